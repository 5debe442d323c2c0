// The working state of an engine in one record: what the conductors share from step to step.
import type { Harmony } from '../harmony';
import type { Genome, StepRunner } from '../patterns';
import type { Mapping, ModMatrix, Partition } from '../routing';
import type { Fingerprint } from '../signals';
import type { Style } from '../styles';
import type { KeySource, RebuildInfo } from './options';
import type { Realizer } from './realizer';
import type { PartitionView, TrackState } from './views';

/** The working state of an engine, changed only through the engine's methods. */
export interface EngineState {
  /** The style playing. */
  style: Style;
  /** The default mapping merged with the style's. */
  mapping: Mapping;
  /** The genome of the current section. */
  genome: Genome | undefined;
  /** The modulation matrix of the genome (or of the song's loop). */
  matrix: ModMatrix | undefined;
  /** The harmony of free play and pieces. */
  harmony: Harmony | undefined;
  /** One runner per track, in track order. */
  runners: StepRunner[];
  /** The realizer of each slot. */
  realizers: Record<string, Realizer>;
  /** The chain seed, rehashed at every rebuild. */
  chain: number;
  /** Index of the next tick. */
  step: number;
  /** The step the current genome was written at. */
  sectionStart: number;
  /** Rebuilds after the first. */
  section: number;
  /** Whether the engine waits for a live channel (and then a bar line). */
  waiting: boolean;
  /** The fingerprint the section was written from. */
  anchor: Fingerprint | undefined;
  /** Steps in a row far from the anchor. */
  farSteps: number;
  /** Label of the channel that moved furthest from the anchor. */
  farChannel: string | undefined;
  /** Its id. */
  farChannelId: string | undefined;
  /** The step a planned scene starts at. */
  sceneAt: number | undefined;
  /** Whether the planned scene's riser was queued. */
  sceneRisen: boolean;
  /** Steps before this one play with the fill condition. */
  fillUntilStep: number;
  /** An accent 0..1 waiting for the next even step. */
  pendingAccent: number;
  /** Channel id → onset envelope 0..1 (1 on the step after an onset, ×0.6 per step). */
  onsetEnv: Record<string, number>;
  /** Channel id → time of the last onset seen. */
  onsetSeen: Record<string, number>;
  /** Per-slot parameters and loudness of the last step. */
  trackState: Record<string, TrackState>;
  /** Closed by a fast lid closing; opened again once the lid has moved back. */
  lidLatched: boolean;
  /** The last rewrite. */
  rebuildInfo: RebuildInfo;
  /** Where the key came from. */
  keySource: KeySource;
  /** What the last blend or phrase mutation changed. */
  mutations: string[];
  /** Counts rewrites of the music. */
  genomeVersion: number;
  /** Counts changes of the patterns (rewrites, mutations, sections). */
  patternVersion: number;
  /** The current partition of the areas among the channels. */
  partition: Partition | undefined;
  /** The partition new partitions keep close to. */
  settled: Partition | undefined;
  /** The channels the partition was made for. */
  partitionKey: string;
  /** The partition's view. */
  partitionInfoView: PartitionView;
  /** Length of the last tick's step in seconds. */
  stepSeconds: number;
}

export function newState(style: Style, mapping: Mapping): EngineState {
  return {
    style,
    mapping,
    genome: undefined,
    matrix: undefined,
    harmony: undefined,
    runners: [],
    realizers: {},
    chain: 0,
    step: 0,
    sectionStart: 0,
    section: 0,
    waiting: true,
    anchor: undefined,
    farSteps: 0,
    farChannel: undefined,
    farChannelId: undefined,
    sceneAt: undefined,
    sceneRisen: false,
    fillUntilStep: -1,
    pendingAccent: 0,
    onsetEnv: Object.create(null),
    onsetSeen: Object.create(null),
    trackState: {},
    lidLatched: false,
    rebuildInfo: { reason: 'start', step: 0 },
    keySource: 'sensors',
    mutations: [],
    genomeVersion: 0,
    patternVersion: 0,
    partition: undefined,
    settled: undefined,
    partitionKey: '',
    partitionInfoView: { level: 'all', groups: [] },
    stepSeconds: 0.125,
  };
}
