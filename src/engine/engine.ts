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
  type Track,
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
import { type EngineState, newState } from './engineState';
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
 * the effect queue and the drift in one private record: the conductors, the step play, the piece form and the
 * song playback read it through getters and change it through the named methods below. Screens read
 * `snapshot` and `view`, which are copies.
 */
export class Engine {
  /** The working state; only the engine's own methods change it. */
  private readonly state: EngineState;
  readonly seed0: number;
  readonly keyRoot: number | undefined;
  readonly hub: Hub;
  readonly router: Router;
  readonly fingerprinter = new Fingerprinter();

  /** The matrix source keys of the channels. */
  readonly keys = new MatrixKeys();
  /** Turns the matrix's evaluation into every track's parameters. */
  readonly mixer = new TrackParamMixer();

  /** Channels with an onset since the previous tick. */
  readonly freshOnsets: string[] = [];

  readonly effects: EffectQueue;
  readonly globals: Globals = defaultGlobals();

  readonly drift = new DriftLog();
  /** The mode the engine plays in: free play, a piece or a song. */
  readonly conductor: Conductor;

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
    this.state = newState(options.style, mergeMapping(DEFAULT_MAPPING, options.style.mapping));
    this.seed0 = Number.isFinite(options.seed) ? Math.floor(options.seed as number) : 0;
    this.keyRoot = Number.isFinite(options.keyRoot) ? options.keyRoot : undefined;
    this.hub = options.hub ?? new Hub();
    this.router = new Router(this.hub, this.state.mapping);
    this.effects = new EffectQueue(styleEffects(this.state.style));
    if (options.deterministic && makers.songPlayer) {
      this.state.keySource = 'seed';
      this.conductor = makers.songPlayer(this, options.deterministic);
    } else if (options.form && makers.pieceForm) {
      this.conductor = new PieceConductor(this, makers.pieceForm(this, options.form));
    } else {
      this.conductor = new FreeConductor(this);
    }
  }

  // Read-only views of the working state (records are the engine's own: read, never keep).

  /** The style playing. */
  get style(): Style {
    return this.state.style;
  }

  /** The default mapping merged with the style's. */
  get mapping(): Mapping {
    return this.state.mapping;
  }

  /** The genome of the current section. */
  get genome(): Genome | undefined {
    return this.state.genome;
  }

  /** The modulation matrix of the genome (or of the song's loop). */
  get matrix(): ModMatrix | undefined {
    return this.state.matrix;
  }

  /** The harmony of free play and pieces. */
  get harmony(): Harmony | undefined {
    return this.state.harmony;
  }

  /** One runner per track, in track order. */
  get runners(): StepRunner[] {
    return this.state.runners;
  }

  /** The realizer of each slot. */
  get realizers(): Record<string, Realizer> {
    return this.state.realizers;
  }

  /** The chain seed, rehashed at every rebuild. */
  get chain(): number {
    return this.state.chain;
  }

  /** Index of the next tick. */
  get step(): number {
    return this.state.step;
  }

  /** The step the current genome was written at. */
  get sectionStart(): number {
    return this.state.sectionStart;
  }

  /** Rebuilds after the first. */
  get section(): number {
    return this.state.section;
  }

  /** Whether the engine waits for a live channel (and then a bar line). */
  get waiting(): boolean {
    return this.state.waiting;
  }

  /** The fingerprint the section was written from. */
  get anchor(): Fingerprint | undefined {
    return this.state.anchor;
  }

  /** Steps in a row far from the anchor. */
  get farSteps(): number {
    return this.state.farSteps;
  }

  /** Label of the channel that moved furthest from the anchor. */
  get farChannel(): string | undefined {
    return this.state.farChannel;
  }

  /** Its id. */
  get farChannelId(): string | undefined {
    return this.state.farChannelId;
  }

  /** The step a planned scene starts at. */
  get sceneAt(): number | undefined {
    return this.state.sceneAt;
  }

  /** Whether the planned scene's riser was queued. */
  get sceneRisen(): boolean {
    return this.state.sceneRisen;
  }

  /** Steps before this one play with the fill condition. */
  get fillUntilStep(): number {
    return this.state.fillUntilStep;
  }

  /** An accent 0..1 waiting for the next even step. */
  get pendingAccent(): number {
    return this.state.pendingAccent;
  }

  /** Channel id → onset envelope 0..1 (1 on the step after an onset, ×0.6 per step). */
  get onsetEnv(): Record<string, number> {
    return this.state.onsetEnv;
  }

  /** Channel id → time of the last onset seen. */
  get onsetSeen(): Record<string, number> {
    return this.state.onsetSeen;
  }

  /** Per-slot parameters and loudness of the last step. */
  get trackState(): Record<string, TrackState> {
    return this.state.trackState;
  }

  /** Closed by a fast lid closing; opened again once the lid has moved back. */
  get lidLatched(): boolean {
    return this.state.lidLatched;
  }

  /** The last rewrite. */
  get rebuildInfo(): RebuildInfo {
    return this.state.rebuildInfo;
  }

  /** Where the key came from. */
  get keySource(): KeySource {
    return this.state.keySource;
  }

  /** What the last blend or phrase mutation changed. */
  get mutations(): string[] {
    return this.state.mutations;
  }

  /** Counts rewrites of the music. */
  get genomeVersion(): number {
    return this.state.genomeVersion;
  }

  /** Counts changes of the patterns (rewrites, mutations, sections). */
  get patternVersion(): number {
    return this.state.patternVersion;
  }

  /** The current partition of the areas among the channels. */
  get partition(): Partition | undefined {
    return this.state.partition;
  }

  /** The partition new partitions keep close to. */
  get settled(): Partition | undefined {
    return this.state.settled;
  }

  /** The channels the partition was made for. */
  get partitionKey(): string {
    return this.state.partitionKey;
  }

  /** The partition's view. */
  get partitionInfoView(): PartitionView {
    return this.state.partitionInfoView;
  }

  /** Length of the last tick's step in seconds. */
  get stepSeconds(): number {
    return this.state.stepSeconds;
  }

  // The changes the conductors and the step play make to the working state.

  /** No channel is live: wait for one, with no track state and no pending accent. */
  pause(): void {
    const st = this.state;
    st.waiting = true;
    st.trackState = {};
    st.pendingAccent = 0;
  }

  /** A live channel at a bar line ends the wait. */
  resume(): void {
    this.state.waiting = false;
    this.state.pendingAccent = 0;
  }

  /** Forgets every track's state (nothing plays on this step). */
  clearTrackState(): void {
    this.state.trackState = {};
  }

  /** Counts a section: the next rewrite writes section `section + 1`. */
  nextSection(): void {
    this.state.section++;
  }

  /** The patterns changed outside a rewrite (a mutation, a section's arrangement). */
  patternsChanged(): void {
    this.state.patternVersion++;
  }

  /** A step near the section's anchor: no scene is planned. */
  nearAnchor(): void {
    this.state.farSteps = 0;
    this.state.sceneAt = undefined;
  }

  /** A step far from the anchor; `far` is the channel that moved most, when known. */
  farFromAnchor(far: { id: string; label: string } | undefined): void {
    const st = this.state;
    st.farSteps++;
    if (far) {
      st.farChannel = far.label;
      st.farChannelId = far.id;
    }
  }

  /** Plans a scene at step `at`; its riser is still to come. */
  planScene(at: number): void {
    this.state.sceneAt = at;
    this.state.sceneRisen = false;
  }

  /** The planned scene's riser was queued. */
  sceneRises(): void {
    this.state.sceneRisen = true;
  }

  /** Steps before `step` play with the fill condition. */
  fillUntil(step: number): void {
    this.state.fillUntilStep = step;
  }

  /** Sets the accent 0..1 waiting for the next even step (0: none). */
  holdAccent(strength: number): void {
    this.state.pendingAccent = strength;
  }

  /** Closes or opens the lid latch. */
  latchLid(closed: boolean): void {
    this.state.lidLatched = closed;
  }

  /** Starts a song step: counts it and sets its length; the song never waits. Returns its index. */
  beginSongStep(stepSeconds: number): number {
    const st = this.state;
    const n = st.step++;
    if (Number.isFinite(stepSeconds) && stepSeconds > 0) st.stepSeconds = stepSeconds;
    st.waiting = false;
    return n;
  }

  /** A song rewrote its music at step `step` for `reason`. */
  songRewritten(reason: RebuildReason, step: number): void {
    const st = this.state;
    st.genomeVersion++;
    st.patternVersion++;
    st.rebuildInfo = { reason, step };
  }

  /** New partitions keep close to `p`. */
  settle(p: Partition): void {
    this.state.settled = p;
  }

  /**
   * Installs a song's loop: its runners, realizers and matrix, the mixer for its tracks, an empty effect queue
   * and no track state.
   */
  installLoop(
    tracks: readonly Track[],
    runners: StepRunner[],
    realizers: Record<string, Realizer>,
    matrix: ModMatrix,
  ): void {
    const st = this.state;
    st.runners = runners;
    st.realizers = realizers;
    st.matrix = matrix;
    this.mixer.install(tracks);
    this.effects.reset();
    st.trackState = {};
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
    const s = this.state.step++;
    this.effects.now = s;
    if (Number.isFinite(stepSeconds) && stepSeconds > 0) this.state.stepSeconds = stepSeconds;
    this.news.clear();
    return s;
  }

  /** The current chain seed. */
  get chainSeed(): number {
    return this.state.chain;
  }

  get isWaiting(): boolean {
    return this.state.waiting;
  }

  get currentStyle(): Style {
    return this.state.style;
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
    return copyPartitionView(this.state.partitionInfoView);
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
      routes: this.state.matrix ? this.state.matrix.view() : [],
      globals: { ...this.globals },
      swing: lerp(palette.swing[0], palette.swing[1], this.globals.swing),
      rebuild: { ...this.state.rebuildInfo },
      keySource: this.state.keySource,
      mutations: [...this.state.mutations],
    };
  }

  /** The view of the last ticked step: copies only. */
  view(): EngineView {
    return this.conductor.view();
  }

  /** The role of a slot's track in the current genome, or undefined (made once: the step path passes it on). */
  readonly roleOfSlot = (slot: string): string | undefined => {
    const t = this.state.genome?.tracks.find((x) => x.slot === slot);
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
    if (key === this.state.partitionKey && this.state.partition) return undefined;
    this.state.partitionKey = key;
    const p = partitionOf(
      channels.map((c) => ({ id: c.desc.id, kind: c.desc.kind, group: groupOf(c.desc), timescale: c.timescale })),
      this.state.mapping,
      this.state.settled,
    );
    this.state.partition = p;
    this.router.setPartition(p);
    this.state.partitionInfoView = partitionView(p, this.hub);
    return p;
  }

  /** Recomputes the partition when the live channel set changed (or none exists yet). */
  updatePartition(live: readonly Channel[]): void {
    if (this.state.partition && sameChannels(live, this.liveBefore) && this.state.partitionKey !== '') return;
    const p = this.repartition(live);
    if (!p) return;
    if (this.router.solo === undefined) this.state.settled = p;
    const genome = this.state.genome;
    if (genome) {
      genome.fxTriggers = effectTriggers(
        live.map((c) => ({ id: c.desc.id, kind: c.desc.kind, timescale: c.timescale })),
        genome.chain,
        styleEffects(this.state.style),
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
    const style = this.state.style;
    const palette = style.palette;
    const previous = this.state.genome;
    this.state.chain = previous
      ? mixHash(this.state.chain, fp.coarseHash, this.state.section)
      : mixHash(this.seed0, fp.coarseHash, fp.fineHash);
    const fresh = writeGenome(style, fp, this.state.chain, this.state.section, dials, this.state.partition ?? null);
    const rng = new Rng(mixHash(this.state.chain, 59137));
    const drift = mergeDrift(style);
    let genome = fresh;
    let changes: string[] = [];
    if (theme) {
      ({ genome, changes } = blendGenomes(theme.base, fresh, rng, { rate: theme.rate, drift, palette }));
    } else if (previous && (reason === 'section' || reason === 'scene' || reason === 'resume')) {
      const rate = reason === 'scene' ? 0.65 : reason === 'resume' ? 0.5 : 0.2 * (0.5 + dials.variation);
      ({ genome, changes } = blendGenomes(previous, fresh, rng, { rate, drift, palette }));
    }
    this.state.mutations = changes;
    this.install(genome, previous);

    this.state.sectionStart = s;
    this.state.anchor = fp;
    this.state.farSteps = 0;
    this.state.sceneAt = undefined;
    this.state.genomeVersion++;
    this.state.patternVersion++;
    if (reason === 'scene' && this.state.farChannelId !== undefined)
      this.tell(this.state.farChannelId, 'scene', 'New scene');
    this.state.rebuildInfo =
      reason === 'scene' && this.state.farChannel !== undefined
        ? { reason, step: s, channel: this.state.farChannel }
        : { reason, step: s };
    this.drift.mark(s, reason);
    const matrix = this.state.matrix as ModMatrix;
    feedMatrix(matrix, this.keys, live, dials, this.state.onsetEnv);
    matrix.compute();
    this.computeGlobals(matrix, dials);

    const inputs = this.harmonyInputs(dials);
    const harmony = this.state.harmony;
    if (harmony) {
      harmony.setGenes(palette, genome.harmony, inputs);
      if (reason === 'scene' || reason === 'resume') {
        harmony.setRoot(this.nextKey(fp, harmony.root), inputs);
      } else {
        if (harmony.onSectionStart(inputs)) this.state.keySource = 'colour';
        const y = Math.max(1, Math.round(genome.harmony.chordRateBars * 16));
        harmony.advance(inputs, y % (Math.max(1, palette.phraseBars) * 16) === 0);
      }
    } else {
      const hinted = this.keyRoot !== undefined;
      const root = hinted ? (this.keyRoot as number) : mixHash(fp.coarseHash, 12) % 12;
      this.state.keySource = hinted ? 'place' : 'sensors';
      this.state.harmony = new Harmony(
        palette,
        new Rng(mixHash(this.state.chain, 18961)),
        genome.harmony,
        inputs,
        root,
      );
    }
    const h = this.state.harmony as Harmony;
    const restarted = !previous || reason === 'start' || reason === 'style';
    if (restarted) this.drift.setOrigin(genome, { root: h.root, mode: h.mode }, Math.floor(s / 16), reason);
    this.conductor.rewritten(fp, dials as DialValues, restarted);
  }

  /** The globals from the dials, the base `swing` 0..1 (the genome's) and the sums of the matrix's last evaluation. */
  computeGlobals(
    matrix: ModMatrix,
    dials: Readonly<DialValues>,
    swing = this.state.genome ? this.state.genome.swing : 0,
  ): void {
    const g = this.globals;
    g.tension = clamp(dials.tension + matrix.sum('g.tension'));
    g.brightness = clamp(dials.brightness + matrix.sum('g.brightness'));
    g.space = clamp(dials.space + matrix.sum('g.space'));
    g.swing = clamp(swing + matrix.sum('g.swing'));
    g.fx = clamp(0.5 + matrix.sum('g.fx'));
  }

  /** The phrase mutations of a phrase start, seeded by `bar` and the fingerprint. */
  mutatePhrase(bar: number, fp: Fingerprint, dials: Readonly<DialValues>, kept?: readonly string[]): void {
    const genome = this.state.genome;
    if (!genome) return;
    const rng = new Rng(mixHash(this.state.chain, bar, fp.fineHash));
    this.state.mutations = mutatePhrase(
      genome,
      rng,
      clamp(0.25 + 0.75 * dials.variation),
      this.state.style.palette,
      kept,
    );
    this.state.patternVersion++;
    this.state.harmony?.onPhraseStart(this.harmonyInputs(dials));
  }

  /** The step the current section ends at, seen from step `s`. */
  sectionEnd(s: number, bars: number, length: number): number {
    return s - (s % 16) + Math.max(0, length - bars) * 16;
  }

  private install(genome: Genome, previous: Genome | undefined): void {
    this.state.genome = genome;
    this.state.matrix = new ModMatrix(genome.matrix);
    const chain = this.state.chain;
    this.state.runners = genome.tracks.map(
      (t) => new StepRunner(t, new Rng(mixHash(chain, slotNumber(t.slot), 24301))),
    );
    const realizers: Record<string, Realizer> = {};
    for (const t of genome.tracks) {
      const old = previous?.tracks.find((p) => p.slot === t.slot);
      const kept = old && old.role === t.role && old.machine === t.machine ? this.state.realizers[t.slot] : undefined;
      realizers[t.slot] = kept ?? new Realizer();
    }
    this.state.realizers = realizers;
    this.mixer.install(genome.tracks);
  }

  private nextKey(fp: Fingerprint, root: number): number {
    if (this.keyRoot === undefined) {
      this.state.keySource = 'sensors';
      return mixHash(fp.coarseHash, this.state.chain) % 12;
    }
    this.state.keySource = 'place';
    return (root + (mixHash(this.state.chain) % 2 === 0 ? 7 : 5)) % 12;
  }

  /** Plays `style` from now on: its mapping, a partition made afresh, and its effects on offer. */
  adoptStyle(style: Style): void {
    this.state.style = style;
    this.state.mapping = mergeMapping(DEFAULT_MAPPING, style.mapping);
    this.router.setRules(this.state.mapping);
    this.state.partitionKey = '';
    this.effects.setOffered(styleEffects(style));
  }

  /** Drops the onset records of channels the hub no longer has, so channels that come and go leave nothing. */
  private pruneOnsets(): void {
    const env: Record<string, number> = Object.create(null);
    const seen: Record<string, number> = Object.create(null);
    for (const ch of this.channels) {
      const id = ch.desc.id;
      if (Object.hasOwn(this.state.onsetEnv, id)) env[id] = this.state.onsetEnv[id];
      if (Object.hasOwn(this.state.onsetSeen, id)) seen[id] = this.state.onsetSeen[id];
    }
    this.state.onsetEnv = env;
    this.state.onsetSeen = seen;
  }

  /** Decays the onset envelopes and notes the live channels' fresh onsets. */
  trackOnsets(live: readonly Channel[]): void {
    const fresh = this.freshOnsets;
    fresh.length = 0;
    const env = this.state.onsetEnv;
    // The envelopes' ids in a list, so the per-step decay enumerates no record.
    if (this.onsetIdsOf !== env) {
      this.onsetIdsOf = env;
      this.onsetIds = Object.keys(env);
    }
    const ids = this.onsetIds;
    for (let i = 0; i < ids.length; i++) env[ids[i]] *= 0.6;
    const seen = this.state.onsetSeen;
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
    const genome = this.state.genome;
    const h = this.state.harmony;
    if (!genome || !h) return;
    this.drift.measure(s, genome, { root: h.root, mode: h.mode });
  }
}

function sameChannels(a: readonly Channel[], b: readonly Channel[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
