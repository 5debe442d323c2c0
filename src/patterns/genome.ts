// The genome: everything one section plays, written from the sensors' fingerprint and a chain seed.
// The catalogue is a leaf module: importing it directly keeps the engine, which builds on this folder, out of its load order.

import { clamp, hashString, type ModeId, mixHash, Rng, shuffle, sortByBrightness } from '../foundations';
import {
  AREA_IDS,
  type Area,
  copyRoute,
  DEFAULT_MAPPING,
  type DialValues,
  type LfoSpec,
  type ModMatrixSpec,
  mergeMapping,
  type Partition,
  partition as partitionOf,
  writeRoutes,
} from '../routing';
import type { ChannelPrint, Fingerprint } from '../signals';
import { drawBand, type Style, type StyleFx } from '../styles';
import type { HarmonyGenes } from '../vocabulary';
import { EFFECT_IDS, type EffectId, effectForKind } from '../vocabulary';
import { makeEffectsLane } from './lane';
import { copyTrack, type Track } from './track';
import { makeTrack } from './trackMaker';

/** A channel that throws a master effect on its onsets. */
export interface FxTrigger {
  channelId: string;
  fx: EffectId;
}

/** Everything a section plays. A value: keep it beyond the current step only as a `copyGenome` copy. */
export interface Genome {
  /** The section's chain seed, unsigned 32-bit. */
  chain: number;
  /** Coarse hash of the fingerprint it was written from. */
  coarseHash: number;
  /** The engine's section counter when written. */
  section: number;
  /** Instrument tracks `t1`… in palette order, then the effects lane `fx` when the style has effects. */
  tracks: Track[];
  matrix: ModMatrixSpec;
  harmony: HarmonyGenes;
  /** Base of the swing global, 0..1. */
  swing: number;
  /** The section's overall density, 0..1. */
  density: number;
  fxTriggers: FxTrigger[];
  /** Channel id → the areas it owned when the genome was written. */
  ownership: Record<string, Area[]>;
  /** The mix preset of this genome, when the style has presets. */
  fx?: StyleFx;
}

/** The effect ids a style may throw: its palette's list, or the whole catalogue. */
export function styleEffects(style: Style): readonly EffectId[] {
  return style.palette.effects ?? EFFECT_IDS;
}

function defaultPartition(style: Style, channels: readonly ChannelPrint[]): Partition {
  const mapping = mergeMapping(DEFAULT_MAPPING, style.mapping);
  return partitionOf(
    channels.map((c) => ({ id: c.id, kind: c.kind, group: c.group, timescale: c.timescale })),
    mapping,
  );
}

/** Writes a section's genome; every draw after the band comes from one generator seeded with `chain`, in order. */
export function writeGenome(
  style: Style,
  fingerprint: Fingerprint,
  chain: number,
  section: number,
  dials: Pick<DialValues, 'energy'>,
  partition?: Partition | null,
): Genome {
  const palette = style.palette;
  const q = partition ?? defaultPartition(style, fingerprint.channels);
  const band = drawBand(new Rng(mixHash(fingerprint.coarseHash, hashString(style.id))), palette);
  const g = new Rng(chain);
  const energy = Number.isFinite(dials.energy) ? dials.energy : 0.5;
  const density = clamp(0.3 + 0.5 * energy + g.range(-0.2, 0.2));
  const tracks: Track[] = [];
  for (const member of band) {
    const machine = palette.machines[member.machine];
    if (!machine) throw new Error(`writeGenome: unknown machine ${member.machine}`);
    const fork = g.fork(member.slot);
    const trackDensity = clamp(density + g.range(-0.25, 0.25));
    tracks.push(
      makeTrack(fork, {
        slot: member.slot,
        machineId: member.machine,
        machine,
        palette,
        density: trackDensity,
        option: member.option,
      }),
    );
  }
  const effects = styleEffects(style);
  const lane = effects.length > 0 ? makeEffectsLane(g.fork('fx'), effects, palette.lfoPeriod) : undefined;
  const k = Math.min(palette.modes.length, g.int(2, 3));
  const modes = sortByBrightness(shuffle(palette.modes, g).slice(0, k)) as ModeId[];
  const formIds = palette.chordScales ? palette.chordScales.forms.map((f) => f.id) : [];
  let forms: string[] = [];
  if (formIds.length > 0) forms = shuffle(formIds, g).slice(0, g.int(Math.ceil(formIds.length / 2), formIds.length));
  const routes = writeRoutes(g.fork('routes'), fingerprint, tracks, q);
  const chaos = {
    a: { start: (fingerprint.fineHash % 9973) / 9973, r: g.range(0.3, 0.95) },
    b: { start: (mixHash(fingerprint.fineHash, 7) % 9967) / 9967, r: g.range(0.3, 0.95) },
  };
  const chordRateBars = g.pick(palette.chordRates);
  const progressionBias: number[] = [];
  for (let i = 0; i < 7; i++) progressionBias.push(g.range(0.4, 1.8));
  const swing = g.next();
  const fxTriggers = effectTriggers(fingerprint.channels, chain, effects, q);
  // Keyed by channel ids from outside: no prototype, so "__proto__" is an ordinary channel.
  const ownership: Record<string, Area[]> = Object.create(null);
  for (const c of fingerprint.channels) {
    const owned = q.channels[c.id];
    ownership[c.id] = owned ? [...owned] : [...AREA_IDS];
  }
  const lfos = trackLfos(tracks);
  const genome: Genome = {
    chain,
    coarseHash: fingerprint.coarseHash,
    section,
    tracks: lane ? [...tracks, lane] : tracks,
    matrix: { routes, lfos, chaos },
    harmony: { modes, forms, chordRateBars, progressionBias },
    swing,
    density,
    fxTriggers,
    ownership,
  };
  if (style.fxPresets && style.fxPresets.length > 0) {
    genome.fx = copyFx(style.fxPresets[mixHash(chain, 240) % style.fxPresets.length]);
  }
  return genome;
}

/** A deep copy of a mix preset. */
export function copyFx(fx: StyleFx): StyleFx {
  return JSON.parse(JSON.stringify(fx)) as StyleFx;
}

/** The matrix's LFO record of a band: a copy of each track's LFO under its slot. */
export function trackLfos(tracks: readonly Track[]): Record<string, LfoSpec> {
  const lfos: Record<string, LfoSpec> = {};
  for (const t of tracks) lfos[t.slot] = { ...t.lfo };
  return lfos;
}

/** The areas a channel owned when the genome was written, or undefined for a channel it does not list. */
export function channelAreas(genome: Pick<Genome, 'ownership'>, channelId: string): readonly Area[] | undefined {
  return Object.hasOwn(genome.ownership, channelId) ? genome.ownership[channelId] : undefined;
}

/** Which fingerprint channels throw which effects under the partition. */
export function effectTriggers(
  channels: readonly Pick<ChannelPrint, 'id' | 'kind' | 'timescale'>[],
  chain: number,
  effects: readonly EffectId[],
  partition?: Pick<Partition, 'owners'> | null,
): FxTrigger[] {
  if (effects.length === 0) return [];
  const owners = partition ? partition.owners['space.fx'] : undefined;
  const owns = (id: string) => !owners || owners.includes(id);
  let eligible = channels.filter((c) => owns(c.id) && (c.timescale === 'fast' || effectForKind(c.kind) !== undefined));
  if (eligible.length === 0 && owners) {
    const first = owners.length > 0 ? channels.find((c) => c.id === owners[0]) : undefined;
    eligible = first && first.timescale !== 'slow' ? [first] : [];
  }
  return eligible.map((c) => {
    const mapped = effectForKind(c.kind);
    const fx =
      mapped !== undefined && effects.includes(mapped)
        ? mapped
        : effects[mixHash(hashString(c.kind), chain) % effects.length];
    return { channelId: c.id, fx };
  });
}

/** A deep copy of a genome: nothing of the copy is shared with the original. */
export function copyGenome(genome: Genome): Genome {
  const m = genome.matrix;
  const lfos: Record<string, LfoSpec> = {};
  for (const slot of Object.keys(m.lfos)) lfos[slot] = { ...m.lfos[slot] };
  const ownership: Record<string, Area[]> = Object.create(null);
  for (const id of Object.keys(genome.ownership)) ownership[id] = [...genome.ownership[id]];
  const copy: Genome = {
    ...genome,
    tracks: genome.tracks.map(copyTrack),
    matrix: {
      routes: m.routes.map((r) => copyRoute(r)),
      lfos,
      chaos: { a: { ...m.chaos.a }, b: { ...m.chaos.b } },
    },
    harmony: {
      ...genome.harmony,
      modes: [...genome.harmony.modes],
      forms: [...genome.harmony.forms],
      progressionBias: [...genome.harmony.progressionBias],
    },
    fxTriggers: genome.fxTriggers.map((t) => ({ ...t })),
    ownership,
  };
  if (genome.fx) copy.fx = copyFx(genome.fx);
  return copy;
}
