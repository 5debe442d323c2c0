// Song mode in the engine: the song clock, the delayed inputs, the bar-line rebuild and the loop it plays.
import type { Chord, Scale } from '../../foundations';
import type { DialValues } from '../../routing';
import type { Fingerprint } from '../../signals';
import {
  applyEdits,
  baseSong,
  evolvePeriod,
  evolveSong,
  type PlayingSong,
  type SongChord,
  type SongEdit,
  type SongSpec,
} from '../../song';
import type { Style, StyleFx } from '../../styles';
import type { Engine } from '../engine';
import type { EngineEvent } from '../events';
import { MODE_MAKERS, type SongPlayer, type SongPlayerMaker } from '../modes';
import type { NewsWhat } from '../news';
import type { SongOptions } from '../options';
import type { InfluenceArea } from '../piece/pieceLog';
import {
  copyPartitionView,
  type EngineView,
  type Snapshot,
  type TrackMachine,
  TrigCopies,
  trackMachines,
  trackViews,
} from '../views';
import { chordAt, LoopKeys, playLoopStep, restartLoop, songDials } from './loopPlay';
import { SongDrift } from './songDrift';
import { copyEdit, type PendingEdit, pendingEdits, type StoredEdit, storedEdit } from './songEdits';
import { SongInputs } from './songInputs';
import { mergeEdits, type ScriptEntry, scriptedEdits } from './songScript';
import { type SongSettings, songSettings } from './songSettings';
import { editsPart, songVersion } from './songVersion';
import { type SongView, songSnapshot } from './songView';

/** Evolution by generations: the generation reached and its spec. */
interface Generations {
  /** Bars between generations. */
  readonly bars: number;
  k: number;
  spec: SongSpec;
}

/**
 * The song playback of a song engine. It keeps the song clock (seconds played), reads the inputs a fixed delay
 * behind it, rebuilds the playing song at bar lines when the edits, the generation or the style changed, and
 * plays the loop through the engine's runners, realizers, matrix and effect queue with fixed dials.
 */
export class SongPlayback implements SongPlayer {
  /** The song seed, an unsigned 32-bit integer. */
  readonly seed: number;
  /** Song time zero on the page's monotonic clock, seconds. */
  readonly origin: number;
  /** Input delay in seconds. */
  readonly delay: number;
  readonly loopBars: number;
  /** Whether evolution may swap machines. */
  readonly instruments: boolean;
  readonly inputs: SongInputs;
  /** Song seconds played so far (sum of step durations). */
  clock = 0;
  /** The seed's song for the current style. */
  base: SongSpec;
  /** The playing song, once the first bar line built it. */
  song: PlayingSong | undefined = undefined;
  /** Identity of the playing song; empty before the first build. */
  version = '';
  /** The edits the playing song was built with. */
  edits: StoredEdit[] = [];
  /** Current step within the loop. */
  pos = 0;
  /** Set after skipped steps: restart the loop at the next step. */
  resync = false;
  readonly generations: Generations | undefined;
  /** Edits that came with the options, by bar. */
  readonly script: readonly ScriptEntry[];
  private readonly engine: Engine;
  private pendingStyle: Style | undefined = undefined;
  private dials: DialValues | undefined = undefined;
  private readonly drift = new SongDrift();
  private readonly copies = new TrigCopies();
  private readonly keys = new LoopKeys();
  private pending = { version: -1, bar: -1, list: [] as PendingEdit[] };

  constructor(engine: Engine, settings: SongSettings) {
    this.engine = engine;
    this.seed = settings.seed;
    this.origin = settings.origin;
    this.delay = settings.delay;
    this.loopBars = settings.loopBars;
    this.instruments = settings.instruments;
    this.inputs = new SongInputs(engine.hub, settings);
    this.script = settings.script;
    this.base = baseSong(engine.style, this.seed, this.loopBars);
    this.generations = settings.evolve ? { bars: evolvePeriod(this.loopBars), k: 0, spec: this.base } : undefined;
  }

  /** One song step of `stepSeconds`: reads the inputs, runs a bar line on bar lines, plays the loop step. */
  tick(stepSeconds: number): EngineEvent[] {
    const engine = this.engine;
    const n = this.advance(stepSeconds);
    engine.news.clear();
    const restarted = n % 16 === 0 ? this.barLine(n, true) : false;
    if (this.resync) {
      this.resync = false;
      if (!restarted && this.song) restartLoop(engine, this.keys, this.song, this.songDials(), this.pos);
    }
    const song = this.song;
    if (!song) return [];
    return playLoopStep(engine, this.keys, song, this.songDials(), this.pos, n);
  }

  /** Catches up on `steps` steps the scheduler could not play: inputs are read and bar lines run, silently. */
  skip(steps: number, stepSeconds: number): void {
    const count = Number.isFinite(steps) ? Math.max(0, Math.floor(steps)) : 0;
    for (let i = 0; i < count; i++) {
      const n = this.advance(stepSeconds);
      if (n % 16 === 0) this.barLine(n, false);
    }
    if (count > 0) this.resync = true;
  }

  /** While nothing plays: the partition follows the song's channels and the dials keep moving. */
  idle(dtSeconds: number): void {
    this.inputs.idlePartition(this.engine);
    this.engine.router.update(dtSeconds);
  }

  /** Remembers a style; it takes effect at the next bar line. */
  setStyle(style: Style): void {
    this.pendingStyle = style;
  }

  /** The playing song's chord at the current loop step; undefined before the first song. */
  get songChord(): SongChord | undefined {
    return this.song ? chordAt(this.song, this.pos) : undefined;
  }

  get scale(): Scale | undefined {
    return this.songChord?.scale;
  }

  get chord(): Chord | undefined {
    return this.songChord?.chord;
  }

  /** The song's root pitch class. */
  get key(): number | undefined {
    return this.song?.root;
  }

  /** The song's mix preset when it has one, else the style's. */
  get fx(): StyleFx {
    return this.song?.fx ?? this.engine.style.fx;
  }

  /** The song's instrument tracks with their machines. */
  trackMachines(): TrackMachine[] {
    const song = this.song;
    return song ? trackMachines(song.tracks, song.style.palette.machines) : [];
  }

  /** The edits that change at the next bar line, cached until the tracker or the next bar changes. */
  pendingEdits(): PendingEdit[] {
    const tracker = this.inputs.tracker;
    const bar = Math.floor(Math.max(0, this.engine.step - 1) / 16) + 1;
    const cache = this.pending;
    if (cache.version !== tracker.version || cache.bar !== bar) {
      const list = pendingEdits(this.editsAt(bar), this.edits, this.song ?? this.base, bar);
      this.pending = { version: tracker.version, bar, list };
    }
    return this.pending.list.map(copyEdit);
  }

  /** The song snapshot of the last ticked step. */
  snapshot(): Snapshot {
    const engine = this.engine;
    return songSnapshot({
      step: engine.step,
      pos: this.pos,
      styleId: engine.style.id,
      chord: this.songChord,
      macros: engine.router.macros,
      waiting: engine.waiting,
      version: this.version,
      seed: this.seed,
    });
  }

  /** The song part of the engine view. */
  songView(): SongView {
    const g = this.generations;
    const view: SongView = {
      version: this.version,
      loopBar: Math.floor(this.pos / 16),
      loopBars: this.loopBars,
      edits: this.edits.map(copyEdit),
      pending: this.pendingEdits(),
      sensors: this.inputs.tracker.sensors().map((z) => ({ ...z, effect: { ...z.effect } })),
      muted: this.song ? [...this.song.muted] : [],
    };
    if (g) view.evolve = { generation: g.k, bars: g.bars };
    return view;
  }

  /** The engine view in song mode: copies only. */
  view(): EngineView {
    const engine = this.engine;
    const song = this.song;
    const palette = (song ? song.style : engine.style).palette;
    return {
      snapshot: this.snapshot(),
      tracks: trackViews({
        tracks: song ? song.tracks : [],
        runners: engine.runners,
        state: engine.trackState,
        palette,
        version: engine.patternVersion,
        copies: this.copies,
      }),
      ...engine.controlView(palette),
      fxTriggers: [],
      song: this.songView(),
      partition: copyPartitionView(engine.partitionInfoView),
      drift: this.drift.record(),
      news: engine.news.copy(),
    };
  }

  /** A song never ends by itself. */
  get ended(): boolean {
    return false;
  }

  /** A song has no outro to wind down to (the session's timer finishes the loop). */
  windDown(): void {}

  /** A song keeps no piece log. */
  pieceLog(): unknown {
    return undefined;
  }

  /** A song keeps no piece log: marks and credits go only to the news. */
  mark(_channelId: string, _what: NewsWhat, _text: string, _beat: number): void {}

  credit(_channelId: string, _area: InfluenceArea, _amount: number): void {}

  /** A song rewrites itself at its own bar lines, never through the engine's rewrite. */
  rewritten(_fp: Fingerprint, _dials: DialValues, _restarted: boolean): void {}

  /** Unsubscribes the input log; safe to call twice. */
  dispose(): void {
    this.inputs.dispose();
  }

  /** Counts a step: the read time lags the song clock (before this step) by the delay. Returns the step. */
  private advance(stepSeconds: number): number {
    const engine = this.engine;
    const n = engine.beginSongStep(stepSeconds);
    const t = this.origin + this.clock - this.delay;
    this.clock += engine.stepSeconds;
    this.inputs.readUpTo(engine, t);
    this.pos = n % (16 * this.loopBars);
    return n;
  }

  /** The edits in force at a bar: the script's, with the inputs' own on top. */
  private editsAt(bar: number): SongEdit[] {
    return mergeEdits(scriptedEdits(this.script, bar), this.inputs.tracker.edits());
  }

  private songDials(): DialValues {
    if (!this.dials) this.dials = songDials(this.song as PlayingSong);
    return this.dials;
  }

  /** The bar line at absolute step n; returns whether it restarted the loop (only when playing). */
  private barLine(n: number, playing: boolean): boolean {
    const engine = this.engine;
    const r = n % (16 * this.loopBars);
    let reason: string | undefined = n === 0 ? 'start' : undefined;
    const style = this.pendingStyle;
    const g = this.generations;
    if (style) {
      this.pendingStyle = undefined;
      engine.adoptStyle(style);
      this.base = baseSong(style, this.seed, this.loopBars);
      if (g) {
        g.k = 0;
        g.spec = this.base;
      }
      reason ??= 'style';
    }
    let raised = false;
    if (g) {
      const target = Math.floor(Math.floor(n / 16) / g.bars);
      while (g.k < target) {
        g.k++;
        g.spec = evolveSong(g.spec, g.k, this.instruments);
        raised = true;
      }
    }
    const edits = this.editsAt(Math.floor(n / 16));
    const version = songVersion(edits, g?.k);
    if (reason === undefined && editsPart(version) !== editsPart(this.version)) reason = 'edit';
    if (reason === undefined && raised) reason = 'evolve';
    if (reason === undefined && version !== this.version) reason = 'edit';
    let restarted = false;
    if (reason !== undefined) {
      this.rebuild(n, edits, version, reason);
      if (playing) {
        restartLoop(engine, this.keys, this.song as PlayingSong, this.songDials(), r);
        restarted = true;
      }
    } else if (r === 0 && playing && this.song) {
      restartLoop(engine, this.keys, this.song, this.songDials(), 0);
      restarted = true;
    }
    if (this.song) this.drift.measure(n, this.base, this.song);
    return restarted;
  }

  private rebuild(n: number, edits: readonly SongEdit[], version: string, reason: string): void {
    const engine = this.engine;
    const spec = this.generations ? this.generations.spec : this.base;
    const song = applyEdits(spec, edits);
    this.song = song;
    this.dials = undefined;
    this.edits = edits.map((e) => storedEdit(song, e));
    this.version = version;
    engine.songRewritten(reason, n);
    this.drift.mark(n, reason);
  }
}

/** Makes the song playback of an engine from its song options (checked; throws naming a bad field). */
export const makeSongPlayer: SongPlayerMaker = (engine: Engine, options: SongOptions) =>
  new SongPlayback(engine, songSettings(options));

MODE_MAKERS.songPlayer ??= makeSongPlayer;
