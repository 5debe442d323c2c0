// The catalogue is a leaf module: importing it directly keeps the engine, which builds on this folder, out of its load order.

import { clamp, type Rng } from '../foundations';
import { drawLfoSpec } from '../routing';
import type { Machine, Palette } from '../styles';
import { EFFECT_IDS, type EffectId, isEffectId } from '../vocabulary';
import { drawBase } from './base';
import { bassNote } from './bass';
import { drumHit } from './drums';
import { lanePool, randomEffectTrig } from './lane';
import { writePattern } from './pattern';
import type { Track } from './track';
import type { Trig } from './trig';

/** Register of a machine that names none, as MIDI notes [low, high]. */
export const DEFAULT_RANGE: readonly [number, number] = Object.freeze([48, 84] as const);

/** The loop lengths a machine may take: its own list, or the palette's when it has none. */
export function machineLengths(
  machine: Pick<Machine, 'lengths'> | undefined,
  palette: Pick<Palette, 'lengths'>,
): readonly number[] {
  return machine?.lengths && machine.lengths.length > 0 ? machine.lengths : palette.lengths;
}

/** The speeds a machine may take: its own list, or the palette's when it has none. */
export function machineScales(
  machine: Pick<Machine, 'scales'> | undefined,
  palette: Pick<Palette, 'scales'>,
): readonly number[] {
  return machine?.scales && machine.scales.length > 0 ? machine.scales : palette.scales;
}

/** The palette's machine of an id, or undefined (an inherited property never counts). */
export function paletteMachine(palette: Pick<Palette, 'machines'>, id: string): Machine | undefined {
  return Object.hasOwn(palette.machines, id) ? palette.machines[id] : undefined;
}

/** What a track is made from. */
export interface MakeTrackOptions {
  /** Slot name: `t1`, `t2`, ... */
  slot: string;
  /** Id of the machine in the palette. */
  machineId: string;
  machine: Machine;
  palette: Pick<Palette, 'lengths' | 'scales' | 'lfoPeriod'>;
  /** The section's density for this track, 0..1. */
  density: number;
  /** Index of the palette slot the track fills. */
  option?: number;
}

/** Makes a track from a palette machine: length, speed, base, LFO, register and flags, then its pattern. */
export function makeTrack(rng: Rng, options: MakeTrackOptions): Track {
  const { machine, palette } = options;
  const lengths = machineLengths(machine, palette);
  const scales = machineScales(machine, palette);
  if (lengths.length === 0) throw new Error(`makeTrack: no lengths for machine ${options.machineId}`);
  if (scales.length === 0) throw new Error(`makeTrack: no scales for machine ${options.machineId}`);
  const length = clamp(Math.round(rng.pick(lengths)), 1, 64);
  const scale = rng.pick(scales);
  const base = drawBase(rng, machine);
  const lfo = drawLfoSpec(rng, palette.lfoPeriod);
  const register = machine.range ?? DEFAULT_RANGE;
  const range: [number, number] = [register[0], register[1]];
  const track: Track = {
    slot: options.slot,
    role: machine.role,
    machine: options.machineId,
    length,
    scale,
    trigs: [],
    base,
    range,
    lfo,
  };
  if (machine.patch.type === 'drum') track.voice = machine.patch.voice;
  if (machine.pentatonic) track.pentatonic = true;
  if (machine.fifth) track.fifth = true;
  if (machine.blueNotes) track.blueNotes = true;
  if (options.option !== undefined) track.option = options.option;
  if (machine.rhythm && machine.rhythm !== 'euclid') track.rhythm = machine.rhythm;
  track.trigs = writePattern(rng, track, machine, options.density);
  return track;
}

/** The effects already thrown by a track's trigs, in order of first appearance. */
function presentEffects(track: Track): EffectId[] {
  const out: EffectId[] = [];
  for (const t of track.trigs) {
    const fx = t?.fx;
    if (fx !== undefined && isEffectId(fx) && !out.includes(fx)) out.push(fx);
  }
  return out;
}

/**
 * Writes one trig for a track at step n by its role (mutations add steps with it). A velocity is
 * drawn first for every role: 0.75..0.95 on multiples of 4, else 0.45..0.75.
 */
export function writeOneTrig(rng: Rng, track: Track, step: number): Trig {
  const v = step % 4 === 0 ? rng.range(0.75, 0.95) : rng.range(0.45, 0.75);
  const always = { kind: 'always' } as const;
  switch (track.role) {
    case 'drum':
      return drumHit(rng, step, track.voice ?? 'perc');
    case 'bass': {
      const len = rng.int(1, 3);
      return { prob: 1, len, cond: always, micro: 0, vel: v, note: bassNote(rng, step, false) };
    }
    case 'lead': {
      const len = rng.int(1, 4);
      return { prob: 1, len, cond: always, micro: 0, vel: v, note: { tone: rng.int(-3, 5), chord: false, oct: 0 } };
    }
    case 'arp':
      return { prob: 1, len: 1, cond: always, micro: 0, vel: v, note: { tone: rng.int(0, 5), chord: true, oct: 0 } };
    case 'chords':
    case 'pad': {
      const len = rng.int(2, 8);
      return { prob: 1, len, cond: always, micro: 0, vel: 0.8 * v, note: { tone: 0, chord: true, oct: 0 } };
    }
    case 'drone':
      return { prob: 1, len: track.length, cond: always, micro: 0, vel: 0.7, note: { tone: 0, chord: true, oct: 0 } };
    case 'fx': {
      const present = presentEffects(track);
      return randomEffectTrig(rng, present.length > 0 ? present : lanePool(EFFECT_IDS));
    }
  }
}
