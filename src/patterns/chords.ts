import type { Rng } from '../foundations';
import { euclid } from './euclid';
import { ornament } from './ornament';
import { skeleton } from './skeleton';
import type { Trig, TrigNote } from './trig';

function rootNote(): TrigNote {
  return { tone: 0, chord: true, oct: 0 };
}

/** The hits of a chords pattern and whether their lengths are fixed (short stabs) or fill the gaps. */
function chordHits(rng: Rng, n: number, d: number, rhythm: string | undefined): { hits: boolean[]; fixed: boolean } {
  if (rhythm === 'charleston') {
    const hits = new Array<boolean>(n);
    for (let i = 0; i < n; i++) hits[i] = i % 16 === 0 || i % 16 === 6;
    if (d > 0.5) for (let i = 0; i < n; i++) if (i % 16 === 14 && rng.chance(0.4)) hits[i] = true;
    return { hits, fixed: true };
  }
  if (rhythm === 'offbeat' || rhythm === 'pulse') {
    return { hits: skeleton(rng, rhythm, n, undefined) ?? [], fixed: true };
  }
  const k = Math.min(n, Math.max(1, Math.round(d * n)));
  return { hits: euclid(k, n, 0), fixed: false };
}

/**
 * The chords writer: n steps at working density d; `charleston` stabs on 0 and 6 of every bar (and
 * sometimes 14 when d > 0.5), `offbeat` and `pulse` skeleton stabs, or Euclidean chords that fill
 * the gaps; then the ornament pass.
 */
export function writeChords(rng: Rng, n: number, d: number, rhythm: string | undefined): (Trig | null)[] {
  const { hits, fixed } = chordHits(rng, n, d, rhythm);
  const trigs: (Trig | null)[] = new Array(n).fill(null);
  const steps = hits.flatMap((h, i) => (h ? [i] : []));
  steps.forEach((p, j) => {
    const q = j + 1 < steps.length ? steps[j + 1] : n;
    const len = fixed ? rng.range(0.8, 1.6) : Math.max(1, (q - p) * rng.range(0.5, 1));
    const vel = rng.range(0.45, 0.7);
    trigs[p] = { prob: 1, len, cond: { kind: 'always' }, micro: 0, vel, note: rootNote() };
  });
  return ornament(rng, trigs, rng.range(0.05, 0.15), { anchor: 0, retrigs: false });
}

/** The pad writer: one chord held for the whole loop, or (40 % from 8 steps) two halves, the second softer. */
export function writePad(rng: Rng, n: number): (Trig | null)[] {
  const trigs: (Trig | null)[] = new Array(n).fill(null);
  const split = n >= 8 && rng.chance(0.4);
  const h = Math.floor(n / 2);
  if (n > 0) trigs[0] = { prob: 1, len: split ? h : n, cond: { kind: 'always' }, micro: 0, vel: 0.6, note: rootNote() };
  if (split)
    trigs[h] = { prob: rng.range(0.6, 1), len: n - h, cond: { kind: 'always' }, micro: 0, vel: 0.5, note: rootNote() };
  return trigs;
}

/** The drone writer: one root held for the whole loop at velocity 0.7. */
export function writeDrone(n: number): (Trig | null)[] {
  const trigs: (Trig | null)[] = new Array(n).fill(null);
  if (n > 0) trigs[0] = { prob: 1, len: n, cond: { kind: 'always' }, micro: 0, vel: 0.7, note: rootNote() };
  return trigs;
}
