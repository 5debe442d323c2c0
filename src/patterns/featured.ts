import { clamp, mod, type Rng } from '../foundations';
import type { Machine } from '../styles';
import { drumSolo, soloLine } from './solo';
import { sungLine } from './sung';
import type { Track } from './track';
import type { Retrig, Trig, TrigNote } from './trig';

/** Steps of a featured line: four bars. */
export const FEATURED_STEPS = 64;

/** What a featured line is written for: the sung line of a `voice` section or the runs of a `solo`. */
export type FeaturedKind = 'voice' | 'solo';

/** Extras of one placed note of a featured line. */
export interface PlaceOptions {
  /** The note may bend to a blue note (heard only on a lead). */
  blue?: boolean;
  retrig?: Retrig;
}

/** Places the notes of a featured line by the role's note rule; steps outside 0..63 are ignored. */
export class LinePlacer {
  /** The 64 steps written so far. */
  readonly trigs: (Trig | null)[] = new Array(FEATURED_STEPS).fill(null);

  /** `lead`: whether tones are scale degrees (else chord tones, six to the octave). */
  constructor(readonly isLead: boolean) {}

  /** Puts a note of a tone at step s, at least one step long, its velocity clamped to 0..1. */
  place(s: number, tone: number, length: number, vel: number, options: PlaceOptions = {}): void {
    if (!(s >= 0 && s < FEATURED_STEPS) || !Number.isInteger(s)) return;
    let note: TrigNote;
    if (this.isLead) note = options.blue ? { tone, chord: false, oct: 0, blue: true } : { tone, chord: false, oct: 0 };
    else note = { tone: mod(tone, 6), chord: true, oct: tone >= 6 ? 1 : 0 };
    const trig: Trig = { prob: 1, len: Math.max(1, length), cond: { kind: 'always' }, micro: 0, vel: clamp(vel), note };
    if (options.retrig) trig.retrig = { ...options.retrig };
    this.trigs[s] = trig;
  }

  /** Empties every step from `from` to the end. */
  clearFrom(from: number): void {
    for (let s = Math.max(0, from); s < FEATURED_STEPS; s++) this.trigs[s] = null;
  }
}

/**
 * The 64-step line a featured track plays in a `voice` or `solo` section, at intensity 0..1: a sung
 * four-bar line, improvised runs ending on the root, or a drum solo for a drum track. The caller sets
 * the track's length to 64 and its speed to 1.
 */
export function featuredLine(
  rng: Rng,
  track: Track,
  machine: Pick<Machine, 'maxLen' | 'blueNotes'>,
  kind: FeaturedKind,
  intensity: number,
): (Trig | null)[] {
  if (track.role === 'drum') return drumSolo(rng, track.voice ?? 'perc');
  const placer = new LinePlacer(track.role === 'lead');
  const maxLen = machine.maxLen ?? 6;
  const blue = machine.blueNotes === true;
  if (kind === 'voice') sungLine(rng, placer, intensity, maxLen, blue);
  else soloLine(rng, placer, intensity, maxLen, blue);
  return placer.trigs;
}
