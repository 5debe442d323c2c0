import type { Rng } from '../foundations';
import type { Machine } from '../styles';
import { euclid } from './euclid';
import { ornament } from './ornament';
import { skeleton } from './skeleton';
import type { Trig, TrigNote } from './trig';

const OFF_TONES: readonly number[] = Object.freeze([0, 2, 1, 0]);
const OFF_OCTS: readonly number[] = Object.freeze([0, 0, 0, 1]);
const OFF_WEIGHTS: readonly number[] = Object.freeze([0.4, 0.25, 0.15, 0.2]);

/**
 * The bass note at step i: on a beat the root (75 %) or the third chord tone, never approaching;
 * elsewhere root, third, second chord tone or the root an octave up, with the approach flag when asked.
 */
export function bassNote(rng: Rng, i: number, approach: boolean): TrigNote {
  if (i % 4 === 0) return { tone: rng.chance(0.75) ? 0 : 2, chord: true, oct: 0 };
  const w = rng.weightedIndex(OFF_WEIGHTS);
  const note: TrigNote = { tone: OFF_TONES[w], chord: true, oct: OFF_OCTS[w] };
  if (approach) note.approach = true;
  return note;
}

const BASS_SKELETONS: readonly string[] = Object.freeze(['pulse', 'offbeat', 'four']);

/**
 * The bass writer: n steps at working density d, on the machine's `pulse`, `offbeat` (plus step 0) or
 * `four` skeleton or else a Euclidean line; notes fill the gaps up to `maxLen` (default 8) and the last
 * note of a bar may approach the next chord. A `walking` machine gets the walking bass instead.
 */
export function writeBass(
  rng: Rng,
  n: number,
  d: number,
  machine: Pick<Machine, 'rhythm' | 'maxLen'>,
): (Trig | null)[] {
  if (machine.rhythm === 'walking') return walkingBass(rng, n);
  const k = Math.min(n, Math.max(1, Math.round(d * n)));
  const rhythm = machine.rhythm;
  const hits =
    rhythm !== undefined && BASS_SKELETONS.includes(rhythm)
      ? (skeleton(rng, rhythm, n, undefined) ?? euclid(k, n, 0))
      : euclid(k, n, 0);
  if (rhythm === 'offbeat' && n > 0) hits[0] = true;
  const maxLen = machine.maxLen ?? 8;
  const trigs: (Trig | null)[] = new Array(n).fill(null);
  const steps = hits.flatMap((h, i) => (h ? [i] : []));
  steps.forEach((p, j) => {
    const q = j + 1 < steps.length ? steps[j + 1] : n;
    const approach = q >= Math.ceil((p + 1) / 16) * 16 && p % 4 !== 0 && rng.chance(0.4);
    const len = Math.max(1, Math.min(maxLen, q - p) * rng.range(0.55, 1));
    const note = bassNote(rng, p, approach);
    const vel = p % 4 === 0 ? rng.range(0.8, 0.95) : rng.range(0.6, 0.8);
    trigs[p] = { prob: 1, len, cond: { kind: 'always' }, micro: 0, vel, note };
  });
  return ornament(rng, trigs, rng.range(0.05, 0.2), { anchor: 0, retrigs: false });
}

/**
 * The walking bass: a note on every beat of n steps, root on the downbeat, an approach tone on the
 * fourth beat, passing chord tones between (15 % an octave up); each lasts 3.6 steps.
 */
export function walkingBass(rng: Rng, n: number): (Trig | null)[] {
  const trigs: (Trig | null)[] = new Array(n).fill(null);
  for (let i = 0; i < n; i += 4) {
    const b = (i / 4) % 4;
    let note: TrigNote;
    if (b === 0) note = { tone: 0, chord: true, oct: 0 };
    else if (b === 3) note = { tone: rng.pick([1, 2]), chord: true, oct: 0, approach: true };
    else {
      const tone = rng.pick([1, 2, 3]);
      note = { tone, chord: true, oct: rng.chance(0.15) ? 1 : 0 };
    }
    const vel = b === 0 ? rng.range(0.8, 0.92) : rng.range(0.65, 0.82);
    trigs[i] = { prob: 1, len: 3.6, cond: { kind: 'always' }, micro: 0, vel, note };
  }
  return trigs;
}
