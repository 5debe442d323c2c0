// Evolving one kept track of the band toward its fresh counterpart between sections.
import { clamp, type Rng } from '../foundations';
import type { DriftWeights, Machine, Palette } from '../styles';
import { TRACK_PARAMS } from '../vocabulary';
import { baseRange } from './base';
import { writePattern } from './pattern';
import { reflect } from './reflect';
import { anchors } from './skeleton';
import { padTrigs, type Track } from './track';
import { DEFAULT_RANGE, machineLengths, machineScales, paletteMachine, writeOneTrig } from './trackMaker';
import { copyTrig } from './trig';

/** The palette fields evolution reads. */
export type EvolvePalette = Pick<Palette, 'machines' | 'slots' | 'lengths' | 'scales' | 'lfoPeriod'>;

/** How far and how an evolution goes. */
export interface EvolveOptions {
  /** Blend rate 0..1. */
  rate: number;
  /** Merged drift weights of the style. */
  drift: DriftWeights;
  palette: EvolvePalette;
  /** The genome's density 0..1, handed to the pattern writer when a machine swap rewrites the pattern. */
  density: number;
}

/** Number of trigs within a track's loop. */
function trigCount(track: Pick<Track, 'trigs' | 'length'>): number {
  let n = 0;
  const end = Math.min(track.length, track.trigs.length);
  for (let i = 0; i < end; i++) if (track.trigs[i]) n++;
  return n;
}

/**
 * Swaps a track's machine for another of its palette slot and role, rewriting its register, flags,
 * length and pattern. Returns the change message, or null when the slot offers no other machine.
 */
export function swapMachine(rng: Rng, track: Track, palette: EvolvePalette, density: number): string | null {
  const slot = track.option !== undefined ? palette.slots[track.option] : undefined;
  if (!slot) return null;
  const candidates = slot.machines.filter(
    (id) => id !== track.machine && paletteMachine(palette, id)?.role === track.role,
  );
  if (candidates.length === 0) return null;
  const id = rng.pick(candidates);
  const x = palette.machines[id];
  track.machine = id;
  const range = x.range ?? DEFAULT_RANGE;
  track.range = [range[0], range[1]];
  if (x.patch.type === 'drum') track.voice = x.patch.voice;
  else delete track.voice;
  setFlag(track, 'pentatonic', x.pentatonic);
  setFlag(track, 'fifth', x.fifth);
  setFlag(track, 'blueNotes', x.blueNotes);
  if (x.rhythm && x.rhythm !== 'euclid') track.rhythm = x.rhythm;
  else delete track.rhythm;
  for (const p of TRACK_PARAMS) {
    const [lo, hi] = baseRange(x, p);
    track.base[p.name] = clamp(track.base[p.name], lo, hi);
  }
  const lengths = machineLengths(x, palette);
  if (lengths.length > 0 && !lengths.includes(track.length)) track.length = rng.pick(lengths);
  track.length = clamp(Math.round(track.length), 1, 64);
  track.trigs = writePattern(rng, track, x, density);
  return `${track.slot}: now ${x.label}`;
}

function setFlag(track: Track, key: 'pentatonic' | 'fifth' | 'blueNotes', value: boolean | undefined): void {
  if (value) track[key] = true;
  else delete track[key];
}

/**
 * Evolves track `e` in place toward `target` (machine swap, length, speed, beats, sound, LFO, then the
 * density tidy), drawing in that order; returns the change messages in order.
 */
export function evolveTrack(rng: Rng, e: Track, target: Track, options: EvolveOptions): string[] {
  const { rate, drift: w, palette, density } = options;
  const changes: string[] = [];
  const mRole = w.roles[e.role as keyof DriftWeights['roles']] ?? 1;
  const drone = e.role === 'drone';
  padTrigs(e);
  if (!drone && rng.chance(clamp(0.08 * rate * w.machine))) {
    const message = swapMachine(rng, e, palette, density);
    if (message) changes.push(message);
    padTrigs(e);
  }
  const m = paletteMachine(palette, e.machine);
  let anchorSet = anchors(e);
  if (!drone && rng.chance(clamp(0.12 * rate * w.rhythm * mRole))) {
    const candidate = machineLengths(m, palette).includes(target.length) ? target.length : e.length;
    if (candidate !== e.length && target.machine === e.machine) {
      e.length = target.length;
      e.trigs = target.trigs.map((t) => (t ? copyTrig(t) : null));
      padTrigs(e);
      // The old anchors describe a pattern that is gone; protect the skeleton of the one taken over.
      anchorSet = anchors(e);
      changes.push(`${e.slot}: length ${e.length}`);
    }
  }
  if (rng.chance(clamp(0.1 * rate * w.phase))) {
    if (machineScales(m, palette).includes(target.scale) && target.scale !== e.scale) {
      e.scale = target.scale;
      changes.push(`${e.slot}: speed ×${e.scale}`);
    }
  }
  if (!drone && target.length > 0) {
    const rewritten = rewriteBeats(rng, e, target, anchorSet, clamp(0.7 * rate * w.pattern * mRole));
    if (rewritten > 0) changes.push(`${e.slot}: ${rewritten} ${rewritten === 1 ? 'beat' : 'beats'} rewritten`);
  }
  evolveSound(rng, e, target, m, 0.35 * rate * w.sound);
  evolveLfo(rng, e, target, palette, rate * w.motion);
  tidyDensity(rng, e, m, anchorSet, target);
  return changes;
}

function rewriteBeats(rng: Rng, e: Track, target: Track, anchorSet: Set<number>, b: number): number {
  const sameMachine = target.machine === e.machine;
  let count = 0;
  for (let beat = 0; 4 * beat < e.length; beat++) {
    if (!rng.chance(b)) continue;
    count++;
    for (let step = 4 * beat; step < 4 * beat + 4 && step < e.length; step++) {
      if (anchorSet.has(step)) continue;
      const there = sameMachine ? target.trigs[step % target.length] : null;
      if (there) e.trigs[step] = copyTrig(there);
      else if (e.trigs[step] && rng.chance(0.5)) e.trigs[step] = null;
      else if (rng.chance(0.3)) e.trigs[step] = writeOneTrig(rng, e, step);
    }
  }
  return count;
}

function evolveSound(rng: Rng, e: Track, target: Track, m: Machine | undefined, s: number): void {
  for (const p of TRACK_PARAMS) {
    const [lo, hi] = baseRange(m, p);
    if (lo === hi) continue;
    const spread = s * (hi - lo + 0.2) * (p.name === 'level' ? 0.4 : 1);
    const pull = 0.1 * (target.base[p.name] - e.base[p.name]);
    e.base[p.name] = reflect(e.base[p.name] + rng.range(-spread, spread) + pull, lo, hi);
  }
}

function evolveLfo(rng: Rng, e: Track, target: Track, palette: EvolvePalette, g: number): void {
  const lfo = e.lfo;
  const lo = Math.max(2, palette.lfoPeriod[0]);
  const hi = Math.max(3, palette.lfoPeriod[1]);
  lfo.periodSteps = Math.round(clamp(lfo.periodSteps * Math.exp(rng.range(-0.4, 0.4) * g), lo, hi));
  lfo.depth = reflect(lfo.depth + rng.range(-0.15, 0.15) * g, 0.1, 0.9);
  if (rng.chance(clamp(0.15 * g))) lfo.shape = target.lfo.shape;
}

/**
 * Keeps a track's trig count near its machine's density and its target's count, then thins its
 * conditions and low probabilities and makes every anchor trig plain. Nothing for drones and the lane.
 */
export function tidyDensity(
  rng: Rng,
  e: Track,
  m: Pick<Machine, 'density'> | undefined,
  anchorSet: ReadonlySet<number>,
  target: Pick<Track, 'trigs' | 'length'>,
): void {
  if (e.role === 'drone' || e.role === 'fx') return;
  padTrigs(e);
  const len = e.length;
  const steps = (full: boolean) => {
    const out: number[] = [];
    for (let i = 0; i < len; i++) if ((e.trigs[i] !== null) === full) out.push(i);
    return out;
  };
  if (m) {
    const t = trigCount(target) * (len / Math.max(1, target.length));
    const lower = Math.max(1, Math.round(Math.min(len * m.density[0], t) * 0.7));
    const upper = Math.max(lower, Math.min(len, Math.round(Math.max(len * m.density[1], t) * 1.2)));
    while (trigCount(e) > upper) {
      const movable = steps(true).filter((i) => !anchorSet.has(i));
      if (movable.length === 0) break;
      e.trigs[rng.pick(movable)] = null;
    }
    for (let k = 0; k < len && trigCount(e) < lower; k++) {
      const empty = steps(false);
      if (empty.length === 0) break;
      const step = rng.pick(empty);
      e.trigs[step] = writeOneTrig(rng, e, step);
    }
  }
  const full = steps(true);
  const conditional = full.filter((i) => e.trigs[i]?.cond.kind !== 'always');
  const keepConditions = Math.floor(0.4 * full.length);
  for (const i of conditional.slice(keepConditions)) {
    const trig = e.trigs[i];
    if (trig) trig.cond = { kind: 'always' };
  }
  const unlikely = full.filter((i) => (e.trigs[i]?.prob ?? 1) < 0.5);
  const keepUnlikely = Math.floor(0.3 * full.length);
  for (const i of unlikely.slice(keepUnlikely)) {
    const trig = e.trigs[i];
    if (trig) trig.prob = 1;
  }
  for (const i of anchorSet) {
    const trig = e.trigs[i];
    if (trig) {
      trig.cond = { kind: 'always' };
      trig.prob = 1;
    }
  }
}
