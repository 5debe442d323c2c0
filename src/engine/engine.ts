// The conductor: ticked once per sixteenth, it waits for sensors, writes and evolves the sections and plays them.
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
  AnchorDistance,
  type Channel,
  type ChannelDescriptor,
  type Fingerprint,
  Fingerprinter,
  groupOf,
  Hub,
  type Timescale,
} from '../signals';
import { mergeDrift, type Style, type StyleFx } from '../styles';
import { SensorCredits } from './credits';
import { DriftLog } from './driftLog';
import { EffectQueue } from './effectQueue';
import type { EngineEvent, Globals } from './events';
import { defaultGlobals } from './events';
import { feedMatrix, MatrixKeys } from './matrixFeed';
import { MODE_MAKERS, type ModeMakers, type PieceForm, type SongPlayer } from './modes';
import type { NewsWhat } from './news';
import { News } from './news';
import type { EngineOptions, KeySource, RebuildInfo, RebuildReason } from './options';
import { Realizer } from './realizer';
import { playStep } from './stepPlay';
import { TrackParamMixer } from './trackParams';
import {
  copyPartitionView,
  type EngineView,
  type PartitionView,
  partitionView,
  type Snapshot,
  seedText,
  type TrackMachine,
  type TrackState,
  TrigCopies,
  trackMachines,
  trackViews,
} from './views';

/** A fingerprint distance above this counts as far from the section's anchor. */
const SCENE_DISTANCE = 0.35;
/** Far steps in a row that plan a scene. */
const SCENE_STEPS = 4;
/** A scene never comes earlier than this many steps after the section start (8 bars). */
const SCENE_MIN_STEPS = 128;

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
 * The conductor of the music. `tick` is called once per sixteenth step and returns the step's events; between
 * ticks the engine keeps the genome, its matrix, runners and realizers, the harmony, the effect queue and the
 * drift. The public fields are its working state, read and written by the engine's own modules (step play,
 * piece form, song playback); screens read `snapshot` and `view`, which are copies.
 */
export class Engine {
  style: Style;
  /** A style chosen while playing, applied at the next bar line. */
  pendingStyle: Style | undefined = undefined;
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
  readonly form: PieceForm | undefined;
  readonly song: SongPlayer | undefined;
  readonly credits: SensorCredits | undefined;

  /** Length of the last tick's step in seconds. */
  stepSeconds = 0.125;
  readonly news = new News();

  private channelsVersion = -1;
  private channels: Channel[] = [];
  private live: Channel[] = [];
  private liveBefore: Channel[] = [];
  private readonly copies = new TrigCopies();
  /** The ids of `onsetEnv` (for `onsetIdsOf`), in the record's order. */
  private onsetIds: string[] = [];
  private onsetIdsOf: Record<string, number> | undefined = undefined;
  /** The anchor's prints indexed for the per-step distance. */
  private anchorDistance: AnchorDistance | undefined = undefined;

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
      this.song = makers.songPlayer(this, options.deterministic);
    } else if (options.form && makers.pieceForm) {
      this.form = makers.pieceForm(this, options.form);
      this.credits = new SensorCredits(this.form.recorder);
    }
  }

  /** Plays one sixteenth step of `stepSeconds` and returns its events. */
  tick(stepSeconds: number): EngineEvent[] {
    if (this.song) return this.song.tick(stepSeconds);
    const s = this.step++;
    // Everything queued on this step (the scene riser in the boundary checks, too) waits from this step on.
    this.effects.now = s;
    if (Number.isFinite(stepSeconds) && stepSeconds > 0) this.stepSeconds = stepSeconds;
    this.news.clear();
    const form = this.form;
    if (form && form.phase === 'ended') {
      this.router.update(this.stepSeconds);
      this.trackState = {};
      return [];
    }
    const live = this.liveChannels();
    this.updatePartition(live);
    const { macros, triggers } = this.router.update(this.stepSeconds);
    const b = s % 16;
    this.trackOnsets(live);
    if (live.length === 0) {
      this.waiting = true;
      this.trackState = {};
      this.pendingAccent = 0;
      return [];
    }
    if (this.waiting) {
      if (b !== 0) return [];
      this.waiting = false;
      this.pendingAccent = 0;
      const styled = this.applyPendingStyle();
      const reason: RebuildReason = this.genome ? (styled ? 'style' : 'resume') : 'start';
      this.rebuild(s, this.fingerprinter.take(live), live, macros, reason);
    } else if (b === 0 && this.pendingStyle) {
      this.applyPendingStyle();
      this.rebuild(s, this.fingerprinter.take(live), live, macros, 'style');
    } else {
      if (b === 0 && form) form.closeBar(16 * this.stepSeconds);
      this.boundaryChecks(s, live, macros);
    }
    if (b === 0) this.measureDrift(s);
    const events = form && form.phase !== 'playing' ? form.playFinal(s) : playStep(this, s, live, macros, triggers);
    form?.refreshView();
    return events;
  }

  /** While nothing plays: the partition follows the live channels and the dials keep moving. */
  idle(dtSeconds: number): void {
    if (this.song) {
      this.song.idle(dtSeconds);
      return;
    }
    this.updatePartition(this.liveChannels());
    this.router.update(dtSeconds);
  }

  /** Chooses a style; it takes effect at the next bar line. */
  setStyle(style: Style): void {
    if (!style) throw new Error('Engine.setStyle: no style');
    if (this.song) this.song.setStyle(style);
    else this.pendingStyle = style;
  }

  /** Song mode: catches up on steps the scheduler could not play. Does nothing in the other modes. */
  skip(steps: number, stepSeconds: number): void {
    this.song?.skip(steps, stepSeconds);
  }

  /** Releases the song model; safe to call twice. */
  dispose(): void {
    this.song?.dispose();
  }

  /** Piece mode: ends the piece early, with its outro from the next section boundary; otherwise nothing. */
  windDown(): void {
    this.form?.windDown();
  }

  /** Whether the piece has ended (never outside piece mode). */
  get ended(): boolean {
    return this.form !== undefined && this.form.phase === 'ended';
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
    return this.song?.seed;
  }

  get scale(): Scale | undefined {
    return this.song ? this.song.scale : this.harmony?.scale;
  }

  get chord(): Chord | undefined {
    return this.song ? this.song.chord : this.harmony?.chord;
  }

  /** The key's root pitch class. */
  get key(): number | undefined {
    return this.song ? this.song.key : this.harmony?.root;
  }

  /** The mix preset in force: the genome's (or song's) own, else the style's. */
  get fx(): StyleFx {
    if (this.song) return this.song.fx;
    return this.genome?.fx ?? this.style.fx;
  }

  /** Every instrument track's slot and machine. */
  trackMachines(): TrackMachine[] {
    if (this.song) return this.song.trackMachines();
    return trackMachines(this.genome?.tracks ?? [], this.style.palette.machines);
  }

  /** The piece log (piece mode), else undefined. */
  pieceLog(): unknown {
    return this.form?.pieceLog();
  }

  /** A copy of the partition view. */
  get partitionInfo(): PartitionView {
    return copyPartitionView(this.partitionInfoView);
  }

  /** The snapshot of the last ticked step. */
  snapshot(): Snapshot {
    if (this.song) return this.song.snapshot();
    const e = Math.max(0, this.step - 1);
    const h = this.harmony;
    const label = h ? h.chordLabel : undefined;
    return {
      step: e,
      bar: Math.floor(e / 16),
      beat: Math.floor((e % 16) / 4),
      styleId: this.style.id,
      keyName: h ? h.keyName : '–',
      mode: h ? h.mode : 'ionian',
      chord: h ? h.chord : { degree: 0, size: 3 },
      chordRoman: label ? label.roman : '–',
      chordName: label ? label.name : '–',
      macros: { ...this.router.macros },
      waiting: this.waiting,
      section: this.form ? Math.max(0, this.form.sectionIndex()) : this.section,
      phrase: Math.floor(Math.max(0, e - this.sectionStart) / 16 / Math.max(1, this.style.palette.phraseBars)),
      genome: seedText(this.genome ? this.genome.chain : 0),
    };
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
    if (this.song) return this.song.view();
    const form = this.form;
    const palette = this.style.palette;
    const view: EngineView = {
      snapshot: this.snapshot(),
      tracks: trackViews({
        tracks: this.genome ? this.genome.tracks : [],
        runners: this.runners,
        state: this.trackState,
        palette,
        version: this.patternVersion,
        copies: this.copies,
        resting: form ? (slot) => form.resting(slot) : undefined,
        featured: form ? (slot) => form.featured(slot) : undefined,
      }),
      ...this.controlView(palette),
      fxTriggers: this.genome ? this.genome.fxTriggers.map((t) => ({ ...t })) : [],
      partition: copyPartitionView(this.partitionInfoView),
      drift: this.drift.record(),
      news: this.news.copy(),
    };
    if (form) view.form = form.view();
    return view;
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
    this.form?.recorder.mark(channelId, what, text, beat);
  }

  /** Credits a channel in an influence area of the piece log (piece mode only). */
  credit(channelId: string, area: 'rhythm' | 'harmony' | 'sound' | 'space' | 'motion', amount: number): void {
    this.form?.recorder.credit(channelId, area, amount);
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
    if (this.song || this.router.solo === undefined) this.settled = p;
    const genome = this.genome;
    if (!this.song && genome) {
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
    if (!previous || reason === 'start' || reason === 'style') {
      this.drift.setOrigin(genome, { root: h.root, mode: h.mode }, Math.floor(s / 16), reason);
      this.form?.startPiece(fp, dials as DialValues);
    }
    const recorder = this.form?.recorder;
    if (recorder) {
      recorder.setStyle(style);
      recorder.setKey(h.keyName);
    }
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

  /** Bars played in the current section at step `s`. */
  barsInSection(s: number): number {
    return this.form ? this.form.barsInSection() : Math.floor((s - this.sectionStart) / 16);
  }

  /** The current section's length in bars. */
  sectionLength(): number {
    return this.form ? this.form.sectionLength() : this.style.palette.sectionBars;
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

  private applyPendingStyle(): boolean {
    const style = this.pendingStyle;
    if (!style) return false;
    this.pendingStyle = undefined;
    this.adoptStyle(style);
    return true;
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

  private trackOnsets(live: readonly Channel[]): void {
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

  private boundaryChecks(s: number, live: readonly Channel[], dials: DialValues): void {
    // Off the bar line the fingerprint would serve only the distance, which needs neither bins nor hashes.
    const fp = s % 16 === 0 ? this.fingerprinter.take(live) : undefined;
    if (!fp) this.fingerprinter.observe(live);
    const form = this.form;
    if (form && form.phase === 'final') {
      form.checkEnd(s);
      return;
    }
    const kind = form?.sectionKind();
    let distance = 0;
    let far: { id: string; label: string } | undefined;
    const anchor = this.anchor;
    if (anchor && kind !== 'intro' && kind !== 'outro') {
      if (this.anchorDistance?.anchor !== anchor) this.anchorDistance = new AnchorDistance(anchor);
      const d = this.anchorDistance.measure(live);
      distance = d.distance;
      far = d.channel;
    }
    if (distance > SCENE_DISTANCE) {
      this.farSteps++;
      if (far) {
        this.farChannel = far.label;
        this.farChannelId = far.id;
      }
      if (this.farSteps >= SCENE_STEPS && this.sceneAt === undefined) {
        let target = s - (s % 16) + 16;
        if (target - s < 4) target += 16;
        if (form) target = form.alignScene(target);
        const end = this.sectionEnd(s, this.barsInSection(s), this.sectionLength());
        this.sceneAt = Math.min(Math.max(target, this.sectionStart + SCENE_MIN_STEPS), end);
        this.sceneRisen = false;
      }
    } else {
      this.farSteps = 0;
      this.sceneAt = undefined;
    }
    const sceneAt = this.sceneAt;
    if (sceneAt !== undefined && !this.sceneRisen && sceneAt - s >= 2 && sceneAt - s <= 16) {
      this.queueEffect('sweep', 0.8, sceneAt - s);
      this.sceneRisen = true;
    }
    if (!fp) return;
    const bars = this.barsInSection(s);
    const length = this.sectionLength();
    const sceneNow = (sceneAt !== undefined && s >= sceneAt) || (bars >= length && this.farSteps > 0);
    const phraseStart = bars > 0 && bars % Math.max(1, this.style.palette.phraseBars) === 0;
    if (form) {
      if (form.sectionBoundary(s, fp, live, dials, sceneNow)) return;
      if (phraseStart) this.mutatePhrase(form.phraseSeedBar(), fp, dials, form.keptSlots());
      return;
    }
    if (sceneNow) {
      this.section++;
      this.rebuild(s, fp, live, dials, 'scene');
    } else if (bars >= length) {
      this.section++;
      this.rebuild(s, fp, live, dials, 'section');
    } else if (phraseStart) {
      this.mutatePhrase(bars, fp, dials);
    }
  }

  private measureDrift(s: number): void {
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
