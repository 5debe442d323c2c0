import { clamp, metricWeight, type Rng } from '../foundations';
import { ornament } from './ornament';
import type { Trig, TrigNote } from './trig';

const MOVES: readonly number[] = Object.freeze([0, 1, -1, 2, -2, 3, -3, 4, -4, 5, -5]);
const MOVE_WEIGHTS: readonly number[] = Object.freeze([1, 6, 6, 3, 3, 1, 1, 0.5, 0.5, 0.3, 0.3]);
/** Bounds of the lead's walking tone, in scale degrees from the register's middle. */
const WALK_LOW = -5;
const WALK_HIGH = 7;

/**
 * The lead line over n steps at working density d: onsets weighted by the metre (odd steps thinned),
 * a stepwise walk of scale degrees in −5..7 that steps back after every leap, notes up to `maxLen`
 * steps, the second half answering the first a degree or two away (from 16 steps), optional blue
 * off-beat notes; then the ornament pass anchored at the first onset.
 */
export function leadLine(rng: Rng, n: number, density: number, maxLen: number, blue: boolean): (Trig | null)[] {
  const w = rng.range(0.2, 0.9);
  const onsets: number[] = [];
  for (let a = 0; a < n; a++) {
    let p = density * (0.35 + 1.3 * metricWeight(a % 16));
    if (a % 2 === 1) p *= w;
    if (a === 0) p = 0.85;
    if (rng.chance(clamp(p))) onsets.push(a);
  }
  if (onsets.length === 0 && n > 0) onsets.push(0);
  const u = rng.pick([-2, -1, 1, 2]);
  let t = rng.pick([0, 2, 4]);
  let m = 0;
  const trigs: (Trig | null)[] = new Array(Math.max(0, n)).fill(null);
  onsets.forEach((i, j) => {
    if (j > 0) {
      let move = MOVES[rng.weightedIndex(MOVE_WEIGHTS)];
      if (Math.abs(m) > 2) move = -Math.sign(m);
      if (t + move < WALK_LOW || t + move > WALK_HIGH) move = -move;
      t += move;
      m = move;
    }
    const tone = t + (n >= 16 && i >= n / 2 ? u : 0);
    const next = j + 1 < onsets.length ? onsets[j + 1] : n;
    const len = Math.max(1, Math.min(maxLen, next - i));
    const note: TrigNote = { tone, chord: false, oct: 0 };
    if (blue && i % 2 === 1 && len < 4 && rng.chance(0.35)) note.blue = true;
    const vel = clamp(0.55 + 0.3 * metricWeight(i % 16) + rng.range(-0.05, 0.1));
    trigs[i] = { prob: 1, len, cond: { kind: 'always' }, micro: 0, vel, note };
  });
  return ornament(rng, trigs, rng.range(0.08, 0.25), { anchor: onsets[0], retrigs: false });
}

/**
 * The pulse lead: a motif of 6 to 12 steps (half tones, half rests, never starting on a rest)
 * repeated on every even step of the n-step loop, each note 1.8 steps long. No ornament pass.
 */
export function pulseLead(rng: Rng, n: number): (Trig | null)[] {
  const L = rng.pick([6, 8, 10, 12]);
  const tones: number[] = [];
  for (let k = 0; k < L / 2; k++) tones.push(rng.pick([0, 1, 2, 4, 5, 7]));
  const rests: boolean[] = [];
  for (let k = 0; k < L / 2; k++) rests.push(rng.chance(0.2));
  rests[0] = false;
  const trigs: (Trig | null)[] = new Array(Math.max(0, n)).fill(null);
  for (let o = 0; o < n; o += 2) {
    const k = Math.floor((o % L) / 2);
    if (rests[k]) continue;
    const vel = k === 0 ? 0.8 : rng.range(0.55, 0.7);
    trigs[o] = {
      prob: 1,
      len: 1.8,
      cond: { kind: 'always' },
      micro: 0,
      vel,
      note: { tone: tones[k], chord: false, oct: 0 },
    };
  }
  return trigs;
}
