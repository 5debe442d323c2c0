// The records the screens and the renderer read: copies of what plays, never live engine state.
import type { Chord } from '../foundations';
import {
  copyTrig,
  type FxTrigger,
  type StepRunner,
  type Track,
  type TrackParams,
  type TrackRole,
  type Trig,
} from '../patterns';
import type { Area, DialValues, ModRouteView, Partition, PartitionLevel } from '../routing';
import { groupOf, type Hub } from '../signals';
import type { Machine, Palette } from '../styles';
import type { DriftRecord } from './driftLog';
import type { Globals } from './events';
import type { NewsItem } from './news';
import type { KeySource, RebuildInfo } from './options';
import type { FormView } from './piece/formState';

/** What the screens show of the position and the harmony, for the last ticked step. */
export interface Snapshot {
  step: number;
  bar: number;
  /** 0..3 within the bar. */
  beat: number;
  styleId: string;
  /** "–" before there is a harmony. */
  keyName: string;
  mode: string;
  chord: Chord;
  chordRoman: string;
  chordName: string;
  /** Copy of the dial values. */
  macros: DialValues;
  waiting: boolean;
  /** Piece mode: index of the last section; otherwise the rebuild count. */
  section: number;
  phrase: number;
  /** Six hexadecimal digits of the genome's chain seed (song mode: the song's version). */
  genome: string;
  /** Song mode only: the song seed. */
  seed?: number;
}

/** One track as the screens draw it. */
export interface TrackView {
  slot: string;
  role: TrackRole;
  machine: string;
  label: string;
  voice?: string;
  option?: number;
  /** Pattern length in steps. */
  length: number;
  /** Speed: track steps per sixteenth. */
  scale: number;
  /** Frozen copies of the first `length` trigs, shared between views while `version` holds. */
  trigs: (Trig | null)[];
  /** The pattern version the trigs were copied at. */
  version: number;
  position: number;
  loop: number;
  params: TrackParams;
  base: TrackParams;
  /** Loudest velocity of its last played step, 0 if none. */
  fired: number;
  resting: boolean;
  featured: boolean;
}

/** One channel of a partition group. */
export interface PartitionChannelView {
  id: string;
  label: string;
  areas: Area[];
}

/** How the live channels share the areas, for the screens. */
export interface PartitionView {
  level: PartitionLevel;
  groups: { group: string; areas: Area[]; channels: PartitionChannelView[] }[];
}

/** Everything the screens and the renderer read after a tick. */
export interface EngineView {
  snapshot: Snapshot;
  tracks: TrackView[];
  routes: ModRouteView[];
  globals: Globals;
  /** The swing ratio the renderer plays. */
  swing: number;
  rebuild: RebuildInfo;
  keySource: KeySource;
  mutations: string[];
  fxTriggers: FxTrigger[];
  /** Song mode only. */
  song?: unknown;
  partition: PartitionView;
  drift: DriftRecord;
  /** Piece mode only. */
  form?: FormView;
  news: NewsItem[];
}

/** A track's state on its last played step. */
export interface TrackState {
  params: TrackParams;
  fired: number;
}

/** Six lowercase hexadecimal digits of a 32-bit seed (eight digits, zero padded, first six kept). */
export function seedText(seed: number): string {
  return (seed >>> 0).toString(16).padStart(8, '0').slice(0, 6);
}

/** The partition view of a partition, labels from the hub; `level` `all` and no groups without one. */
export function partitionView(partition: Partition | undefined, hub: Pick<Hub, 'get'>): PartitionView {
  if (!partition) return { level: 'all', groups: [] };
  return {
    level: partition.level,
    groups: partition.groups.map((g) => {
      const ids = Object.keys(partition.channels)
        .filter((id) => {
          const ch = hub.get(id);
          return ch !== undefined && groupOf(ch.desc) === g.group;
        })
        .sort();
      return {
        group: g.group,
        areas: [...g.areas],
        channels: ids.map((id) => ({
          id,
          label: hub.get(id)?.desc.label || id,
          areas: [...partition.channels[id]],
        })),
      };
    }),
  };
}

/** A deep copy of a partition view. */
export function copyPartitionView(view: PartitionView): PartitionView {
  return {
    level: view.level,
    groups: view.groups.map((g) => ({
      group: g.group,
      areas: [...g.areas],
      channels: g.channels.map((c) => ({ id: c.id, label: c.label, areas: [...c.areas] })),
    })),
  };
}

/** A deep copy of a trig, frozen with its nested records. */
function frozenCopy(trig: Trig): Trig {
  const copy = copyTrig(trig);
  Object.freeze(copy.cond);
  if (copy.note) Object.freeze(copy.note);
  if (copy.retrig) Object.freeze(copy.retrig);
  if (copy.locks) Object.freeze(copy.locks);
  return Object.freeze(copy);
}

/** Trig copies per slot, frozen and kept while the pattern version holds. */
export class TrigCopies {
  private version = -1;
  private bySlot: Record<string, (Trig | null)[]> = {};

  /** The copies of the first `length` trigs of `track` at pattern version `version`. */
  of(track: Track, version: number): (Trig | null)[] {
    if (version !== this.version) {
      this.version = version;
      this.bySlot = {};
    }
    let copies = this.bySlot[track.slot];
    if (copies === undefined) {
      const n = Math.max(0, Math.min(track.trigs.length, Math.floor(track.length)));
      copies = [];
      for (let i = 0; i < n; i++) {
        const t = track.trigs[i];
        copies.push(t ? frozenCopy(t) : null);
      }
      // Shared by every view until the pattern changes, so frozen: a screen's write must not reach later views.
      Object.freeze(copies);
      this.bySlot[track.slot] = copies;
    }
    return copies;
  }
}

/** What the track views are made from. */
export interface TrackViewSource {
  tracks: readonly Track[];
  runners: readonly StepRunner[];
  state: Readonly<Record<string, TrackState>>;
  palette: Palette;
  version: number;
  copies: TrigCopies;
  resting?: (slot: string) => boolean;
  featured?: (slot: string) => boolean;
}

/** One view per track, in genome order. */
export function trackViews(src: TrackViewSource): TrackView[] {
  return src.tracks.map((track, i) => {
    const runner = src.runners[i];
    const state = Object.hasOwn(src.state, track.slot) ? src.state[track.slot] : undefined;
    const machine = Object.hasOwn(src.palette.machines, track.machine)
      ? src.palette.machines[track.machine]
      : undefined;
    const view: TrackView = {
      slot: track.slot,
      role: track.role,
      machine: track.machine,
      label: machine ? machine.label : track.role === 'fx' ? 'FX lane' : track.machine,
      length: track.length,
      scale: track.scale,
      trigs: src.copies.of(track, src.version),
      version: src.version,
      position: runner ? runner.position : -1,
      loop: runner ? runner.loop : 0,
      params: { ...(state ? state.params : track.base) },
      base: { ...track.base },
      fired: state ? state.fired : 0,
      resting: src.resting ? src.resting(track.slot) : false,
      featured: src.featured ? src.featured(track.slot) : false,
    };
    if (track.voice !== undefined) view.voice = track.voice;
    if (track.option !== undefined) view.option = track.option;
    return view;
  });
}

/** An instrument track's slot and machine, as the renderer builds its voices. */
export interface TrackMachine {
  slot: string;
  machineId: string;
  machine: Machine;
}

/** The tracks' slots and machines in track order, leaving out the effects lane and machines `machines` lacks. */
export function trackMachines(tracks: readonly Track[], machines: Readonly<Record<string, Machine>>): TrackMachine[] {
  const out: TrackMachine[] = [];
  for (const t of tracks) {
    if (t.role === 'fx' || !Object.hasOwn(machines, t.machine)) continue;
    out.push({ slot: t.slot, machineId: t.machine, machine: machines[t.machine] });
  }
  return out;
}
