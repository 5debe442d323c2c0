import type { Rng } from '../foundations';
import type { Track } from './track';

/** The named rhythms a machine may fix for its pattern writer (`euclid` means none). */
export type RhythmName = 'four' | 'offbeat' | 'backbeat' | 'pulse' | 'ride' | 'break' | 'walking' | 'charleston';

/** Period in steps of each named rhythm: mutations keep to whole periods. `break` on a kick spans two bars. */
const RHYTHM_PERIODS: Readonly<Record<RhythmName, number>> = Object.freeze({
  four: 4,
  offbeat: 4,
  backbeat: 8,
  pulse: 2,
  ride: 16,
  break: 16,
  walking: 4,
  charleston: 16,
});

const RIDE_POSITIONS: readonly number[] = Object.freeze([0, 4, 6, 8, 12, 14]);
const BREAK_KICK_EXTRAS: readonly number[] = Object.freeze([7, 11, 14]);

/** Whether a text is one of the named rhythms. */
export function isRhythmName(rhythm: string | undefined): rhythm is RhythmName {
  return rhythm !== undefined && Object.hasOwn(RHYTHM_PERIODS, rhythm);
}

/**
 * Whether step i is a skeleton hit of a rhythm for a voice. `breakExtra` is the odd-bar position of a
 * `break` kick (omitted by the anchor test, which counts only positions 0 and 10).
 */
function hitAt(rhythm: RhythmName, voice: string | undefined, i: number, breakExtra?: number): boolean {
  const pos = i % 16;
  switch (rhythm) {
    case 'four':
    case 'walking':
      return i % 4 === 0;
    case 'offbeat':
      return i % 4 === 2;
    case 'backbeat':
      return i % 8 === 4;
    case 'pulse':
      return i % 2 === 0;
    case 'ride':
      return RIDE_POSITIONS.includes(pos);
    case 'charleston':
      return pos === 0 || pos === 6;
    case 'break':
      if (voice === 'snare' || voice === 'clap') return i % 8 === 4;
      if (voice === 'kick') return pos === 0 || pos === 10 || (Math.floor(i / 16) % 2 === 1 && pos === breakExtra);
      return false;
  }
}

/** Whether a rhythm has a skeleton for a voice (`break` only for kick, snare and clap). */
function hasSkeleton(rhythm: RhythmName, voice: string | undefined): boolean {
  return rhythm !== 'break' || voice === 'kick' || voice === 'snare' || voice === 'clap';
}

/**
 * The skeleton of a named rhythm over n steps for a drum voice: true where the rhythm places a hit.
 * Nothing for `euclid`, an unknown rhythm, or a `break` voice other than kick, snare and clap.
 * A `break` kick draws its odd-bar extra position (a pick of 7, 11, 14) once per call.
 */
export function skeleton(rng: Rng, rhythm: string | undefined, n: number, voice: string | undefined): boolean[] | null {
  if (!isRhythmName(rhythm) || !hasSkeleton(rhythm, voice)) return null;
  const extra = rhythm === 'break' && voice === 'kick' ? rng.pick(BREAK_KICK_EXTRAS) : undefined;
  const out = new Array<boolean>(Math.max(0, n));
  for (let i = 0; i < out.length; i++) out[i] = hitAt(rhythm, voice, i, extra);
  return out;
}

/** Whether a step is a skeleton hit of the track's rhythm; draws nothing (a `break` kick counts 0 and 10 only). */
export function isSkeletonHit(track: Track, step: number): boolean {
  const rhythm = track.rhythm;
  if (!isRhythmName(rhythm) || !hasSkeleton(rhythm, track.voice) || step < 0) return false;
  return hitAt(rhythm, track.voice, step);
}

/** The track's rhythm period in steps: the rhythm's period (32 for a `break` kick), 1 without a named rhythm. */
export function rhythmPeriod(track: Track): number {
  const rhythm = track.rhythm;
  if (!isRhythmName(rhythm)) return 1;
  if (rhythm === 'break' && track.voice === 'kick') return 32;
  return RHYTHM_PERIODS[rhythm];
}

/**
 * Steps that mutations must leave alone, ascending: for drum and bass tracks, step 0 when it holds a
 * trig and every step below `length` holding a trig that is a skeleton hit. Other roles have none.
 */
export function anchors(track: Track): Set<number> {
  const out = new Set<number>();
  if (track.role !== 'drum' && track.role !== 'bass') return out;
  if (track.trigs[0]) out.add(0);
  const n = Math.min(track.length, track.trigs.length);
  for (let i = 0; i < n; i++) if (track.trigs[i] && isSkeletonHit(track, i)) out.add(i);
  return out;
}
