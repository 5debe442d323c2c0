// How far the music has wandered: the current genome (or song) against the origin it started from.
import { clamp, mod } from '../foundations';
import type { HarmonyGenes } from '../vocabulary';
import { TRACK_PARAM_NAMES } from '../vocabulary';
import type { Track } from './track';
import type { Trig } from './trig';

/** A key for the harmony distance: root pitch class and mode id. */
export interface DriftKey {
  root: number;
  mode: string;
}

/** The drift of one instrument track, 0..1; `gone` marks a track that no longer exists. */
export interface TrackDrift {
  slot: string;
  role: string;
  machine: string;
  value: number;
  gone?: true;
}

/** The drift of a genome or song from its origin. */
export interface Drift {
  total: number;
  harmony: number;
  tracks: TrackDrift[];
}

/** What the drift reads of a genome or a song. */
export interface DriftSubject {
  tracks: readonly Track[];
  harmony: Pick<HarmonyGenes, 'modes' | 'forms' | 'chordRateBars' | 'progressionBias'>;
}

const UNROLLED = 64;

function unrolledAt(trigs: readonly (Trig | null)[], scale: number, length: number, r: number): Trig | null {
  return trigs[mod(Math.floor(r * scale), Math.max(1, length))] ?? null;
}

/** Distance 0..1 of two patterns compared over 64 sixteenths at their own speeds. */
export function patternDistance(a: Track, b: Track): number {
  let union = 0;
  let overlap = 0;
  let differ = 0;
  // Read once: tracks come in many shapes, so each field read is a slow lookup.
  const { trigs: trigsA, scale: scaleA, length: lengthA } = a;
  const { trigs: trigsB, scale: scaleB, length: lengthB } = b;
  for (let r = 0; r < UNROLLED; r++) {
    const x = unrolledAt(trigsA, scaleA, lengthA, r);
    const y = unrolledAt(trigsB, scaleB, lengthB, r);
    if (!x && !y) continue;
    union++;
    if (!x || !y) continue;
    overlap++;
    if (x.note && y.note && (x.note.tone !== y.note.tone || x.note.oct !== y.note.oct || x.note.chord !== y.note.chord))
      differ++;
  }
  if (union === 0) return 0;
  return clamp(0.7 * (1 - overlap / union) + 0.3 * (overlap === 0 ? 0 : differ / overlap));
}

/** Distance 0..1 of two tracks: role, machine, pattern, shape and sound. */
export function trackDistance(a: Track, b: Track): number {
  if (a.role !== b.role) return 1;
  const m = a.machine === b.machine ? 0 : 1;
  const h = (a.length !== b.length ? 0.5 : 0) + (a.scale !== b.scale ? 0.5 : 0);
  let sum = 0;
  for (const p of TRACK_PARAM_NAMES) sum += Math.abs(a.base[p] - b.base[p]);
  const q = clamp((3 * sum) / 14);
  return clamp(0.3 * m + 0.4 * patternDistance(a, b) + 0.1 * h + 0.2 * q);
}

/** Fifths between two roots, 0..6. */
export function fifthsDistance(a: number, b: number): number {
  const n = mod(mod(b - a, 12) * 7, 12);
  return Math.min(n, 12 - n);
}

/** Distance 0..1 of two sets of harmony genes, with the keys when given. */
export function harmonyDistance(
  a: DriftSubject['harmony'],
  b: DriftSubject['harmony'],
  keys?: { a: DriftKey; b: DriftKey },
): number {
  const setA = new Set<string>([...a.modes, ...a.forms]);
  const setB = new Set<string>([...b.modes, ...b.forms]);
  let inter = 0;
  for (const x of setA) if (setB.has(x)) inter++;
  const unionSize = setA.size + setB.size - inter;
  const terms = [unionSize === 0 ? 0 : 1 - inter / unionSize];
  const l = Math.min(a.progressionBias.length, b.progressionBias.length);
  let bias = 0;
  for (let i = 0; i < l; i++) {
    const d = Math.abs(a.progressionBias[i] - b.progressionBias[i]);
    bias += Number.isFinite(d) ? d : 1;
  }
  terms.push(l === 0 ? 0 : clamp(bias / l / 1.4));
  terms.push(a.chordRateBars === b.chordRateBars ? 0 : 1);
  if (keys) {
    terms.push(fifthsDistance(keys.a.root, keys.b.root) / 6);
    terms.push(keys.a.mode === keys.b.mode ? 0 : 1);
  }
  let sum = 0;
  for (const t of terms) sum += t;
  return sum / terms.length;
}

/** How far `current` has drifted from `origin`; the effects lane is ignored. */
export function genomeDrift(origin: DriftSubject, current: DriftSubject, keys?: { a: DriftKey; b: DriftKey }): Drift {
  const instruments = (g: DriftSubject) => g.tracks.filter((t) => t.role !== 'fx');
  const before = instruments(origin);
  const now = instruments(current);
  const bySlot: Record<string, Track> = {};
  for (const t of before) bySlot[t.slot] = t;
  const tracks: TrackDrift[] = now.map((t) => ({
    slot: t.slot,
    role: t.role,
    machine: t.machine,
    value: Object.hasOwn(bySlot, t.slot) ? trackDistance(bySlot[t.slot], t) : 1,
  }));
  const present = new Set(now.map((t) => t.slot));
  for (const t of before) {
    if (!present.has(t.slot)) tracks.push({ slot: t.slot, role: t.role, machine: t.machine, value: 1, gone: true });
  }
  const harmony = harmonyDistance(origin.harmony, current.harmony, keys);
  let mean = 0;
  for (const t of tracks) mean += t.value;
  mean = tracks.length > 0 ? mean / tracks.length : 0;
  return { total: clamp(0.75 * mean + 0.25 * harmony), harmony, tracks };
}
