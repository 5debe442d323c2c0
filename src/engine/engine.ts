// The engine: ticked once per sixteenth, it hands each step to the conductor of its mode (free play, a piece or
// a song) and keeps the working state they share: the genome, matrix, harmony, router, onsets and effects.
import { type Chord, clamp, lerp, mixHash, Rng, type Scale } from '../foundations';
import { Harmony, type HarmonyInputs } from '../harmony';
import {
  blendGenomes,
  effectTriggers,
  type Genome,
  mutatePhrase,
  StepRunner,
  styleEffects,
  writeGenome,
} from '../patterns';
import {
  DEFAULT_MAPPING,
  type DialValues,
  type Mapping,
  ModMatrix,
  mergeMapping,
  type Partition,
  partition as partitionOf,
  Router,
} from '../routing';
import {
  type Channel,
  type ChannelDescriptor,
  type Fingerprint,
  Fingerprinter,
  groupOf,
  Hub,
  type Timescale,
} from '../signals';
import { mergeDrift, type Style, type StyleFx } from '../styles';
import { DriftLog } from './driftLog';
import { EffectQueue } from './effectQueue';
import type { EngineEvent, Globals } from './events';
import { defaultGlobals } from './events';
import { FreeConductor } from './freeConductor';
import { feedMatrix, MatrixKeys } from './matrixFeed';
import { type Conductor, MODE_MAKERS, type ModeMakers } from './modes';
import type { NewsWhat } from './news';
import { News } from './news';
import type { EngineOptions, KeySource, RebuildInfo, RebuildReason } from './options';
import { PieceConductor } from './piece/pieceConductor';
import { Realizer } from './realizer';
import { TrackParamMixer } from './trackParams';
import {
  copyPartitionView,
  type EngineView,
  type PartitionView,
  partitionView,
  type Snapshot,
  type TrackMachine,
  type TrackState,
} from './views';

/** A theme to blend from instead of the current genome (piece mode). */
export interface RebuildTheme {
  base: Genome;
  rate: number;
}

/** The number that seeds a slot's runner: the digits after its first letter, else its length ("fx" gives 2). */
export function slotNumber(slot: string): number {
  const digits = slot.slice(1);
  return /^\d+$/.test(digits) ? Number(digits) : slot.length;
}

/**
 * The engine of the music. `tick` is called once per sixteenth step and returns the step's events; the mode's
 * conductor plays it. Between ticks the engine keeps the genome, its matrix, runners and realizers, the harmony,
 * the effect queue and the drift. The public fields are its working state, read and written by the engine's own
 * modules (the conductors, step play, piece form, song playback); screens read `snapshot` and `view`, which are
 * copies.
 */
export class Engine {
  style: Style;
  readonly seed0: number;
  readonly keyRoot: number | undefined;
  readonly hub: Hub;
  readonly router: Router;
  readonly fingerprinter = new Fingerprinter();
  /** The default mapping merged with the style's. */
  mapping: Mapping;

  genome: Genome | undefined = undefined;
  matrix: ModMatrix | undefined = undefined;
  harmony: Harmony | undefined = undefined;
  runners: StepRunner[] = [];
  realizers: Record<string, Realizer> = {};
  /** The matrix source keys of the channels. */
  readonly keys = new MatrixKeys();
  /** Turns the matrix's evaluation into every track's parameters. */
  readonly mixer = new TrackParamMixer();

  /** The chain seed, rehashed at every rebuild. */
  chain = 0;
  /** Index of the next tick. */
  step = 0;
  /** The step the current genome was written at. */
  sectionStart = 0;
  /** Rebuilds after the first. */
  section = 0;
  waiting = true;
  anchor: Fingerprint | undefined = undefined;

  farSteps = 0;
  farChannel: string | undefined = undefined;
  farChannelId: string | undefined = undefined;
  sceneAt: number | undefined = undefined;
  sceneRisen = false;

  fillUntilStep = -1;
  pendingAccent = 0;

  /** Channel id → onset envelope 0..1 (1 on the step after an onset, ×0.6 per step). */
  onsetEnv: Record<string, number> = Object.create(null);
  /** Channel id → time of the last onset seen. */
  onsetSeen: Record<string, number> = Object.create(null);
  /** Channels with an onset since the previous tick. */
  readonly freshOnsets: string[] = [];

  trackState: Record<string, TrackState> = {};
  readonly effects: EffectQueue;
  /** Closed by a fast lid closing; opened again once the lid has moved back. */
  lidLatched = false;
  readonly globals: Globals = defaultGlobals();

  rebuildInfo: RebuildInfo = { reason: 'start', step: 0 };
  keySource: KeySource = 'sensors';
  mutations: string[] = [];
  genomeVersion = 0;
  patternVersion = 0;

  partition: Partition | undefined = undefined;
  settled: Partition | undefined = undefined;
  partitionKey = '';
  partitionInfoView: PartitionView = { level: 'all', groups: [] };

  readonly drift = new DriftLog();
  /** The mode the engine plays in: free play, a piece or a song. */
  readonly conductor: Conductor;

  /** Length of the last tick's step in seconds. */
  stepSeconds = 0.125;
  readonly news = new News();

  private channelsVersion = -1;
  private channels: Channel[] = [];
  private live: Channel[] = [];
  private liveBefore: Channel[] = [];
  /** The ids of `onsetEnv` (for `onsetIdsOf`), in the record's order. */
  private onsetIds: string[] = [];
  private onsetIdsOf: Record<string, number> | undefined = undefined;

  /** Makes an engine; `makers` supply the piece form and the song player (modes without a maker play free). */
  constructor(options: EngineOptions, makers: ModeMakers = MODE_MAKERS) {
    if (!options?.style) throw new Error('Engine: no style');
    this.style = options.style;
    this.seed0 = Number.isFinite(options.seed) ? Math.floor(options.seed as number) : 0;
    this.keyRoot = Number.isFinite(options.keyRoot) ? options.keyRoot : undefined;
    this.hub = options.hub ?? new Hub();
    this.mapping = mergeMapping(DEFAULT_MAPPING, this.style.mapping);
    this.router = new Router(this.hub, this.mapping);
    this.effects = new EffectQueue(styleEffects(this.style));
    if (options.deterministic && makers.songPlayer) {
      this.keySource = 'seed';
      this.conductor = makers.songPlayer(this, options.deterministic);
    } else if (options.form && makers.pieceForm) {
      this.conductor = new PieceConductor(this, makers.pieceForm(this, options.form));
    } else {
      this.conductor = new FreeConductor(this);
    }
  }

  /** Plays one sixteenth step of `stepSeconds` and returns its events. */
  tick(stepSeconds: number): EngineEvent[] {
    return this.conductor.tick(stepSeconds);
  }

  /** While nothing plays: the partition follows the live channels and the dials keep moving. */
  idle(dtSeconds: number): void {
    this.conductor.idle(dtSeconds);
  }

  /** Chooses a style; it takes effect at the next bar line. */
  setStyle(style: Style): void {
    if (!style) throw new Error('Engine.setStyle: no style');
    this.conductor.setStyle(style);
  }

  /** Song mode: catches up on steps the scheduler could not play. Does nothing in the other modes. */
  skip(steps: number, stepSeconds: number): void {
    this.conductor.skip(steps, stepSeconds);
  }

  /** Releases the song model; safe to call twice. */
  dispose(): void {
    this.conductor.dispose();
  }

  /** Piece mode: ends the piece early, with its outro from the next section boundary; otherwise nothing. */
  windDown(): void {
    this.conductor.windDown();
  }

  /** Whether the piece has ended (never outside piece mode). */
  get ended(): boolean {
    return this.conductor.ended;
  }

  /**
   * Starts a free or piece step: counts it, sets its length and clears the news; returns its index. Everything
   * queued on this step (the scene riser in the boundary checks, too) waits from this step on.
   */
  beginStep(stepSeconds: number): number {
    const s = this.step++;
    this.effects.now = s;
    if (Number.isFinite(stepSeconds) && stepSeconds > 0) this.stepSeconds = stepSeconds;
    this.news.clear();
    return s;
  }

  /** The current chain seed. */
  get chainSeed(): number {
    return this.chain;
  }

  get isWaiting(): boolean {
    return this.waiting;
  }

  get currentStyle(): Style {
    return this.style;
  }

  /** The song seed; undefined outside song mode. */
  get seed(): number | undefined {
    return this.conductor.seed;
  }

  get scale(): Scale | undefined {
    return this.conductor.scale;
  }

  get chord(): Chord | undefined {
    return this.conductor.chord;
  }

  /** The key's root pitch class. */
  get key(): number | undefined {
    return this.conductor.key;
  }

  /** The mix preset in force: the genome's (or song's) own, else the style's. */
  get fx(): StyleFx {
    return this.conductor.fx;
  }

  /** Every instrument track's slot and machine. */
  trackMachines(): TrackMachine[] {
    return this.conductor.trackMachines();
  }

  /** The piece log (piece mode), else undefined. */
  pieceLog(): unknown {
    return this.conductor.pieceLog();
  }

  /** A copy of the partition view. */
  get partitionInfo(): PartitionView {
    return copyPartitionView(this.partitionInfoView);
  }

  /** The snapshot of the last ticked step. */
  snapshot(): Snapshot {
    return this.conductor.snapshot();
  }

  /** The view fields every mode shares (copies): routes, globals, swing within `palette`, rebuild, key source, mutations. */
  controlView(
    palette: Style['palette'],
  ): Pick<EngineView, 'routes' | 'globals' | 'swing' | 'rebuild' | 'keySource' | 'mutations'> {
    return {
      routes: this.matrix ? this.matrix.view() : [],
      globals: { ...this.globals },
      swing: lerp(palette.swing[0], palette.swing[1], this.globals.swing),
      rebuild: { ...this.rebuildInfo },
      keySource: this.keySource,
      mutations: [...this.mutations],
    };
  }

  /** The view of the last ticked step: copies only. */
  view(): EngineView {
    return this.conductor.view();
  }

  /** The role of a slot's track in the current genome, or undefined (made once: the step path passes it on). */
  readonly roleOfSlot = (slot: string): string | undefined => {
    const t = this.genome?.tracks.find((x) => x.slot === slot);
    return t ? t.role : undefined;
  };

  /** Tells the news (and the piece log) that a channel did something, at `beat` 0..3.99 of the current bar. */
  tell(channelId: string, what: NewsWhat, text: string, beat = 0): void {
    const ch = this.hub.get(channelId);
    this.news.add(channelId, ch?.desc.label || channelId, what, text);
    this.conductor.mark(channelId, what, text, beat);
  }

  /** Credits a channel in an influence area of the piece log (piece mode only). */
  credit(channelId: string, area: 'rhythm' | 'harmony' | 'sound' | 'space' | 'motion', amount: number): void {
    this.conductor.credit(channelId, area, amount);
  }

  /** Queues a master effect at the last played step; ignored when the style does not offer it. */
  queueEffect(fx: string, depth: number, steps: number, channelId?: string): void {
    this.effects.queue(fx, depth, steps, channelId);
  }

  /** The harmony inputs of this moment: tension and brightness globals, texture and colour dials. */
  harmonyInputs(dials: Readonly<DialValues>): HarmonyInputs {
    return {
      tension: this.globals.tension,
      brightness: this.globals.brightness,
      texture: dials.texture,
      color: dials.color,
    };
  }

  /** The hub's channels that are not stale (only the solo channel when there is one), sorted by id. */
  liveChannels(): Channel[] {
    const hub = this.hub;
    if (hub.version !== this.channelsVersion) {
      this.channels = hub.list();
      this.channelsVersion = hub.version;
      this.pruneOnsets();
    }
    const solo = this.router.solo;
    // Two buffers in turn: the last list stays intact for the partition's change test.
    const out = this.liveBefore;
    this.liveBefore = this.live;
    this.live = out;
    out.length = 0;
    for (const ch of this.channels) if (!ch.stale && (solo === undefined || ch.desc.id === solo)) out.push(ch);
    return out;
  }

  /**
   * Keys `channels` by group and id; when the key differs from the last one (or there is no partition yet),
   * partitions them afresh against the settled partition, hands the result to the router and the view and
   * returns it. Undefined when nothing changed; settling the new partition is the caller's choice.
   */
  repartition(channels: readonly { desc: ChannelDescriptor; timescale: Timescale }[]): Partition | undefined {
    const key = channels
      .map((c) => `${groupOf(c.desc)}/${c.desc.id}`)
      .sort()
      .join('|');
    if (key === this.partitionKey && this.partition) return undefined;
    this.partitionKey = key;
    const p = partitionOf(
      channels.map((c) => ({ id: c.desc.id, kind: c.desc.kind, group: groupOf(c.desc), timescale: c.timescale })),
      this.mapping,
      this.settled,
    );
    this.partition = p;
    this.router.setPartition(p);
    this.partitionInfoView = partitionView(p, this.hub);
    return p;
  }

  /** Recomputes the partition when the live channel set changed (or none exists yet). */
  updatePartition(live: readonly Channel[]): void {
    if (this.partition && sameChannels(live, this.liveBefore) && this.partitionKey !== '') return;
    const p = this.repartition(live);
    if (!p) return;
    if (this.router.solo === undefined) this.settled = p;
    const genome = this.genome;
    if (genome) {
      genome.fxTriggers = effectTriggers(
        live.map((c) => ({ id: c.desc.id, kind: c.desc.kind, timescale: c.timescale })),
        genome.chain,
        styleEffects(this.style),
        p,
      );
    }
  }

  /**
   * Rewrites the music at step `s` from fingerprint `fp`: a fresh genome blended with the previous one (or with
   * `theme`), installed with new runners and matrix, then the harmony, the drift origin and the recorder.
   */
  rebuild(
    s: number,
    fp: Fingerprint,
    live: readonly Channel[],
    dials: Readonly<DialValues>,
    reason: RebuildReason,
    theme?: RebuildTheme,
  ): void {
    const style = this.style;
    const palette = style.palette;
    const previous = this.genome;
    this.chain = previous
      ? mixHash(this.chain, fp.coarseHash, this.section)
      : mixHash(this.seed0, fp.coarseHash, fp.fineHash);
    const fresh = writeGenome(style, fp, this.chain, this.section, dials, this.partition ?? null);
    const rng = new Rng(mixHash(this.chain, 59137));
    const drift = mergeDrift(style);
    let genome = fresh;
    let changes: string[] = [];
    if (theme) {
      ({ genome, changes } = blendGenomes(theme.base, fresh, rng, { rate: theme.rate, drift, palette }));
    } else if (previous && (reason === 'section' || reason === 'scene' || reason === 'resume')) {
      const rate = reason === 'scene' ? 0.65 : reason === 'resume' ? 0.5 : 0.2 * (0.5 + dials.variation);
      ({ genome, changes } = blendGenomes(previous, fresh, rng, { rate, drift, palette }));
    }
    this.mutations = changes;
    this.install(genome, previous);

    this.sectionStart = s;
    this.anchor = fp;
    this.farSteps = 0;
    this.sceneAt = undefined;
    this.genomeVersion++;
    this.patternVersion++;
    if (reason === 'scene' && this.farChannelId !== undefined) this.tell(this.farChannelId, 'scene', 'New scene');
    this.rebuildInfo =
      reason === 'scene' && this.farChannel !== undefined
        ? { reason, step: s, channel: this.farChannel }
        : { reason, step: s };
    this.drift.mark(s, reason);
    const matrix = this.matrix as ModMatrix;
    feedMatrix(matrix, this.keys, live, dials, this.onsetEnv);
    matrix.compute();
    this.computeGlobals(matrix, dials);

    const inputs = this.harmonyInputs(dials);
    const harmony = this.harmony;
    if (harmony) {
      harmony.setGenes(palette, genome.harmony, inputs);
      if (reason === 'scene' || reason === 'resume') {
        harmony.setRoot(this.nextKey(fp, harmony.root), inputs);
      } else {
        if (harmony.onSectionStart(inputs)) this.keySource = 'colour';
        const y = Math.max(1, Math.round(genome.harmony.chordRateBars * 16));
        harmony.advance(inputs, y % (Math.max(1, palette.phraseBars) * 16) === 0);
      }
    } else {
      const hinted = this.keyRoot !== undefined;
      const root = hinted ? (this.keyRoot as number) : mixHash(fp.coarseHash, 12) % 12;
      this.keySource = hinted ? 'place' : 'sensors';
      this.harmony = new Harmony(palette, new Rng(mixHash(this.chain, 18961)), genome.harmony, inputs, root);
    }
    const h = this.harmony as Harmony;
    const restarted = !previous || reason === 'start' || reason === 'style';
    if (restarted) this.drift.setOrigin(genome, { root: h.root, mode: h.mode }, Math.floor(s / 16), reason);
    this.conductor.rewritten(fp, dials as DialValues, restarted);
  }

  /** The globals from the dials, the base `swing` 0..1 (the genome's) and the sums of the matrix's last evaluation. */
  computeGlobals(matrix: ModMatrix, dials: Readonly<DialValues>, swing = this.genome ? this.genome.swing : 0): void {
    const g = this.globals;
    g.tension = clamp(dials.tension + matrix.sum('g.tension'));
    g.brightness = clamp(dials.brightness + matrix.sum('g.brightness'));
    g.space = clamp(dials.space + matrix.sum('g.space'));
    g.swing = clamp(swing + matrix.sum('g.swing'));
    g.fx = clamp(0.5 + matrix.sum('g.fx'));
  }

  /** The phrase mutations of a phrase start, seeded by `bar` and the fingerprint. */
  mutatePhrase(bar: number, fp: Fingerprint, dials: Readonly<DialValues>, kept?: readonly string[]): void {
    const genome = this.genome;
    if (!genome) return;
    const rng = new Rng(mixHash(this.chain, bar, fp.fineHash));
    this.mutations = mutatePhrase(genome, rng, clamp(0.25 + 0.75 * dials.variation), this.style.palette, kept);
    this.patternVersion++;
    this.harmony?.onPhraseStart(this.harmonyInputs(dials));
  }

  /** The step the current section ends at, seen from step `s`. */
  sectionEnd(s: number, bars: number, length: number): number {
    return s - (s % 16) + Math.max(0, length - bars) * 16;
  }

  private install(genome: Genome, previous: Genome | undefined): void {
    this.genome = genome;
    this.matrix = new ModMatrix(genome.matrix);
    const chain = this.chain;
    this.runners = genome.tracks.map((t) => new StepRunner(t, new Rng(mixHash(chain, slotNumber(t.slot), 24301))));
    const realizers: Record<string, Realizer> = {};
    for (const t of genome.tracks) {
      const old = previous?.tracks.find((p) => p.slot === t.slot);
      const kept = old && old.role === t.role && old.machine === t.machine ? this.realizers[t.slot] : undefined;
      realizers[t.slot] = kept ?? new Realizer();
    }
    this.realizers = realizers;
    this.mixer.install(genome.tracks);
  }

  private nextKey(fp: Fingerprint, root: number): number {
    if (this.keyRoot === undefined) {
      this.keySource = 'sensors';
      return mixHash(fp.coarseHash, this.chain) % 12;
    }
    this.keySource = 'place';
    return (root + (mixHash(this.chain) % 2 === 0 ? 7 : 5)) % 12;
  }

  /** Plays `style` from now on: its mapping, a partition made afresh, and its effects on offer. */
  adoptStyle(style: Style): void {
    this.style = style;
    this.mapping = mergeMapping(DEFAULT_MAPPING, style.mapping);
    this.router.setRules(this.mapping);
    this.partitionKey = '';
    this.effects.setOffered(styleEffects(style));
  }

  /** Drops the onset records of channels the hub no longer has, so channels that come and go leave nothing. */
  private pruneOnsets(): void {
    const env: Record<string, number> = Object.create(null);
    const seen: Record<string, number> = Object.create(null);
    for (const ch of this.channels) {
      const id = ch.desc.id;
      if (Object.hasOwn(this.onsetEnv, id)) env[id] = this.onsetEnv[id];
      if (Object.hasOwn(this.onsetSeen, id)) seen[id] = this.onsetSeen[id];
    }
    this.onsetEnv = env;
    this.onsetSeen = seen;
  }

  /** Decays the onset envelopes and notes the live channels' fresh onsets. */
  trackOnsets(live: readonly Channel[]): void {
    const fresh = this.freshOnsets;
    fresh.length = 0;
    const env = this.onsetEnv;
    // The envelopes' ids in a list, so the per-step decay enumerates no record.
    if (this.onsetIdsOf !== env) {
      this.onsetIdsOf = env;
      this.onsetIds = Object.keys(env);
    }
    const ids = this.onsetIds;
    for (let i = 0; i < ids.length; i++) env[ids[i]] *= 0.6;
    const seen = this.onsetSeen;
    for (const ch of live) {
      const id = ch.desc.id;
      if (!Object.hasOwn(seen, id)) {
        if (!Object.hasOwn(env, id)) ids.push(id);
        env[id] = 0;
      } else if (ch.lastOnsetT > seen[id]) {
        if (!Object.hasOwn(env, id)) ids.push(id);
        env[id] = 1;
        fresh.push(id);
      }
      seen[id] = ch.lastOnsetT;
    }
  }

  /** Measures the drift at bar line `s`. */
  measureDrift(s: number): void {
    const genome = this.genome;
    const h = this.harmony;
    if (!genome || !h) return;
    this.drift.measure(s, genome, { root: h.root, mode: h.mode });
  }
}

function sameChannels(a: readonly Channel[], b: readonly Channel[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
