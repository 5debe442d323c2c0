// The one playback controller: start and stop, tempo, style, solo and mute, the playlist of pieces, the views.
import { type BusName, Renderer, Scheduler, type TrackSpec } from '../audio';
import type { PieceLog } from '../engine';
import {
  Engine,
  type EngineEvent,
  type EngineOptions,
  type EngineView,
  type PartitionView,
  type Snapshot,
} from '../engine';
import type { Router } from '../routing';
import { Hub } from '../signals';
import { type Style, StyleList } from '../styles';
import { BackgroundPlayback } from './background';
import { InterruptionWatcher } from './interruptions';
import { OnsetGuard } from './onsetGuard';
import type { PieceRecord } from './pieceRecord';
import type { SessionEngine, SessionPlatform, SessionRenderer, SessionTape, SongOptions } from './platform';
import { copyPlaylist, nextPiece, type PlaylistOptions } from './playlist';
import type { PlayTap } from './playTap';
import { ReplayRecorder } from './replayLog';
import { type EndingMode, FADE_BARS, type StopAfterMinutes, StopAfterTimer } from './stopAfter';
import type { StopTape } from './tape';
import { Tape } from './tape';
import { ViewQueue } from './viewQueue';
import { WakeLock } from './wakeLock';

/** A piece shorter than this that did not finish is not kept, seconds. */
export const MIN_PIECE_SECONDS = 20;
/** Look-ahead of the scheduler while the page is visible, seconds. */
export const LOOKAHEAD_VISIBLE = 0.12;
/** Look-ahead while the page is hidden (throttled timers), seconds. */
export const LOOKAHEAD_HIDDEN = 0.45;
/** Playback starts this far ahead of now, seconds. */
export const START_AHEAD = 0.08;
/** Points of the output scope's transform. */
const SCOPE_FFT = 2048;
/** The tape stops this long after the last step of its piece has sounded, milliseconds. */
const TAPE_TAIL_MS = 250;
/** The audio context closes this long after a stop, so the renderer's fade-out ends first, milliseconds. */
const CLOSE_DELAY_MS = 400;

/** What the page learns when a piece starts. */
export interface PieceStart {
  readonly number: number;
  readonly style: Style;
  readonly bpm: number;
}

/** Seconds in a minute of the "Stop after" timer unless the platform shortens it for tests. */
const MINUTE_SECONDS = 60;

/** Which machine a muted slot had when muted (null: not known yet). */
type MuteRecord = Record<string, string | null>;

function defaultEngine(options: EngineOptions): SessionEngine {
  return new Engine(options);
}

function defaultRenderer(ctx: AudioContext, style: Style, output: AudioNode): SessionRenderer {
  return new Renderer(ctx, style, output);
}

/** The engine's piece log, when it has one of the expected shape. */
function asPieceLog(value: unknown): PieceLog | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const log = value as Partial<PieceLog>;
  return typeof log.styleId === 'string' && typeof log.complete === 'boolean' ? (value as PieceLog) : undefined;
}

/** A start that failed because the audio context could not be made or resumed; `message` is the platform's. */
export class AudioStartError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error && cause.message ? cause.message : String(cause));
    this.name = 'AudioStartError';
  }
}

function closeQuietly(ctx: AudioContext): void {
  try {
    ctx.close().catch(() => {
      // Closing an already closed context: nothing is left running.
    });
  } catch {
    // As above.
  }
}

/**
 * The playback controller of the page. Owns the hub and the current engine; while playing also the audio
 * context, the renderer, the scheduler, the tape, the output scope, a screen wake lock and the background
 * service. Serves the screens the engine view of the step sounding now.
 */
export class Session {
  /** The live sensor channels. */
  readonly hub = new Hub();
  /** The screen wake lock held while playing. */
  readonly wakeLock: WakeLock;
  /** The phone app's background playback, on while playing. */
  readonly background: BackgroundPlayback;
  /** The current style and tempo (BPM). */
  style: Style;
  bpm: number;
  /** The location source's key hint: a pitch class 0..11 or undefined. */
  keyHint: () => number | undefined = () => undefined;
  /** Song mode: called with the start time (page-clock seconds) before the first step. */
  beforeStart: (startSeconds: number) => void = () => {};
  /** Called when a piece of the playlist starts. */
  onPieceStart: (start: PieceStart) => void = () => {};
  /** Called with each finished piece that is kept. */
  onPieceDone: (record: PieceRecord) => void = () => {};
  /** Called when the platform takes the audio away (true) or gives it back (false) while playing. */
  onInterruption: (interrupted: boolean) => void = () => {};
  /** Called when playback ended by itself (the "Stop after" timer). */
  onEnded: () => void = () => {};
  /** Told every step as it is scheduled, and of starts, stops and cuts (the MIDI output). */
  tap: PlayTap | undefined;

  private engine: SessionEngine;
  private readonly platform: SessionPlatform;
  private readonly makeEngineFn: (options: EngineOptions) => SessionEngine;
  private ctx: AudioContext | undefined;
  private renderer: SessionRenderer | undefined;
  private scheduler: Scheduler | undefined;
  private tape: SessionTape | undefined;
  private scope: AnalyserNode | undefined;
  private output: GainNode | undefined;
  private speaker: GainNode | undefined;
  private pageSound = true;
  private watcher: InterruptionWatcher | undefined;
  private readonly timer = new StopAfterTimer();
  private stopAfterMinutes: StopAfterMinutes = 0;
  // The audio time at which a timed ending stops: no step is played from then on.
  private endAt: number | undefined;
  private lastView: EngineView | undefined;
  private readonly guard = new OnsetGuard();
  private soloId: string | undefined;
  private readonly muted: MuteRecord = {};
  private machines: Record<string, string> = {};
  private readonly views = new ViewQueue<EngineView, EngineEvent>();
  private starting: Promise<void> | undefined;
  private stopAsked = false;
  // The held audio is the user's pause (media controls, another player), not the platform's.
  private pauseAsked = false;
  private restarting = false;
  private seeded: SongOptions | undefined;
  private songEngine = false;
  private playlist: PlaylistOptions | undefined;
  private pieceCount = 0;
  private chain = 0;
  private pieceSteps = 0;
  private pieceSeconds = 0;
  private pieceBegan = 0;
  private stopTape: StopTape | undefined;
  private nextStyle: Style | undefined;
  private genomeSeen = -1;
  private readonly timeouts = new Set<unknown>();
  // Stopped contexts waiting for the renderer's fade before they close.
  private readonly closing = new Set<AudioContext>();
  private readonly unlisten: () => void;
  // The replay log of the piece playing, and whether its first step's stale check came before it began.
  private replay: ReplayRecorder | undefined;
  private replayFresh = false;
  private engineOptions: EngineOptions | undefined;
  /** The running event hash of the last piece kept or ended, for checks of a re-render. */
  lastEventHash: number | undefined;

  constructor(style: Style, bpm: number, platform: SessionPlatform) {
    this.style = style;
    this.bpm = bpm;
    this.platform = platform;
    this.makeEngineFn = platform.makeEngine ?? defaultEngine;
    this.wakeLock = new WakeLock(platform.wakeLock, platform.visibility);
    this.background = new BackgroundPlayback(platform.playback);
    this.engine = this.makeEngine();
    this.hub.onsetGate = (id, t) => {
      const allowed = this.guard.allows(this.hub.get(id)?.desc.kind ?? '', t, this.playing);
      if (!allowed) this.replay?.gateRefused();
      return allowed;
    };
    this.unlisten = platform.visibility.onChange(() => this.followVisibility());
  }

  /** Whether the scheduler runs. */
  get playing(): boolean {
    return this.scheduler?.running ?? false;
  }

  /** Whether a "Start over" is under way. */
  get isRestarting(): boolean {
    return this.restarting;
  }

  /** The current engine's router. */
  get router(): Router {
    return this.engine.router;
  }

  /** A copy of the song mode options, or undefined when song mode is off. */
  get deterministic(): SongOptions | undefined {
    return this.seeded ? structuredClone(this.seeded) : undefined;
  }

  /** Playing a song of song mode. */
  get playingDeterministic(): boolean {
    return this.playing && this.songEngine;
  }

  /** Playing the playlist's pieces (no song). */
  get playingPieces(): boolean {
    return this.playing && !this.songEngine && this.playlist !== undefined;
  }

  /** Whether the tape can record the pieces. */
  get canRecord(): boolean {
    return this.tape?.available ?? false;
  }

  /** The output scope while playing. */
  get analyserNode(): AnalyserNode | undefined {
    return this.scope;
  }

  /** Whether the platform holds the audio while playing (a call, another app); `resume` gives it back. */
  get interrupted(): boolean {
    return this.playing && (this.watcher?.interrupted ?? false);
  }

  /** Whether the held audio is the user's pause (`pause`), rather than the platform's. */
  get paused(): boolean {
    return this.interrupted && this.pauseAsked;
  }

  /**
   * Pauses the music where it is, as the platform does when it takes the audio: the same engine, piece and
   * step wait with the audio clock, the "Stop after" timer is held, and `resume` goes on from there. Does
   * nothing when not playing or already held.
   */
  async pause(): Promise<void> {
    const ctx = this.ctx;
    if (!ctx || !this.playing || this.interrupted) return;
    this.pauseAsked = true;
    this.timer.hold(this.platform.pageNow());
    try {
      await ctx.suspend();
    } catch (error) {
      // A context that refuses to hold goes on playing; the music stays as it was.
      this.pauseAsked = false;
      if (!this.interrupted) this.timer.release(this.platform.pageNow());
      throw error;
    }
  }

  /**
   * Resumes the audio the platform held: the same engine goes on where it was, the steps whose time passed
   * are skipped. When the audio cannot run again, playback stops as `stop` does and the failure reaches the
   * caller.
   */
  async resume(): Promise<void> {
    const ctx = this.ctx;
    if (!ctx || !this.interrupted) return;
    try {
      await ctx.resume();
    } catch (error) {
      if (this.ctx === ctx) this.stop();
      throw error;
    }
    if (this.ctx === ctx) this.scheduler?.realign();
  }

  /** "Stop after" in minutes (0: Off); counted from now while playing, else from the next start. */
  setStopAfter(minutes: StopAfterMinutes): void {
    this.stopAfterMinutes = minutes;
    if (minutes === 0) this.cancelEnding();
    else if (this.playing) this.armTimer();
  }

  /** Seconds until the "Stop after" time is up (0 once the music is ending); undefined when off or stopped. */
  stopAfterLeft(): number | undefined {
    return this.playing ? this.timer.left(this.platform.pageNow()) : undefined;
  }

  /** Page-clock times (s) of the recent drum hits, for the onset guard. */
  get recentHits(): readonly number[] {
    return this.guard.recentHits;
  }

  /** Starts playback; joins a start in progress. Rejects when the audio cannot start. */
  async start(): Promise<void> {
    if (this.playing) return;
    if (this.starting) {
      // A later press means play: a stop asked meanwhile is overruled.
      this.stopAsked = false;
      return this.starting;
    }
    this.stopAsked = false;
    await this.runBegin();
    if (this.playing) {
      this.wakeLock.enable();
      this.background.enable();
    }
  }

  /** "Start over": a fresh engine from the top, without releasing the wake lock. */
  async restart(): Promise<void> {
    if (this.starting) {
      try {
        await this.starting;
      } catch {
        // The failed start was reported to its own caller; starting over tries again.
      }
    }
    if (!this.playing) return this.start();
    this.halt();
    this.stopAsked = false;
    this.restarting = true;
    try {
      await this.runBegin();
    } catch (error) {
      this.wakeLock.disable();
      this.background.disable();
      throw error;
    } finally {
      this.restarting = false;
    }
  }

  /** Stops playback (a start in progress gives up), keeps the piece when it qualifies, releases the lock. */
  stop(): void {
    if (this.starting) this.stopAsked = true;
    this.restarting = false;
    this.halt();
    this.wakeLock.disable();
    this.background.disable();
  }

  /** Tempo in BPM for the scheduler and the renderer. */
  setTempo(bpm: number): void {
    this.bpm = bpm;
    // The audio time of the change, against the next step's: the re-render starts the delay's glide there.
    const lead = this.scheduler && this.ctx ? this.scheduler.nextTime - this.ctx.currentTime : Number.NaN;
    this.replay?.op(
      Number.isFinite(lead) ? { op: 'tempo', bpm, leadSeconds: Math.max(0, lead) } : { op: 'tempo', bpm },
    );
    this.scheduler?.setTempo(bpm);
    this.renderer?.setTempo(bpm);
  }

  /**
   * A new style: while playing pieces it ends the piece at the next bar line and the next piece uses it;
   * while playing otherwise the engine applies it at its next bar line; when stopped the engine is replaced.
   */
  setStyle(style: Style): void {
    if (this.playingPieces) {
      this.nextStyle = style;
    } else if (this.playing) {
      this.replay?.op({ op: 'style', styleId: style.id });
      this.engine.setStyle(style);
    } else {
      this.style = style;
      this.engine.dispose();
      this.engine = this.makeEngine();
    }
  }

  /** "Next piece": ends the piece at the next bar line; does nothing unless playing pieces. */
  skipPiece(): void {
    if (this.playingPieces && this.nextStyle === undefined) this.nextStyle = this.style;
  }

  /** Whether the page's own sound reaches the speakers (off: only the tap's instruments play; the tape still records). */
  setPageSound(on: boolean): void {
    this.pageSound = on;
    if (this.speaker && this.ctx) this.speaker.gain.setValueAtTime(on ? 1 : 0, this.ctx.currentTime);
  }

  /** Lets only this channel drive the music (undefined: every channel). */
  setSolo(channelId: string | undefined): void {
    if (channelId !== this.soloId) this.tap?.cut();
    this.soloId = channelId;
    this.replay?.op(channelId === undefined ? { op: 'solo' } : { op: 'solo', id: channelId });
    this.engine.router.setSolo(channelId);
  }

  /** Mutes or unmutes a slot; a mute is lifted by itself when the slot later gets another machine. */
  setMuted(slot: string, on: boolean): void {
    if (on) this.muted[slot] = Object.hasOwn(this.machines, slot) ? this.machines[slot] : null;
    else delete this.muted[slot];
    if (on) this.tap?.cut(undefined, slot);
    this.replay?.op({ op: 'mute', slot, on });
    this.renderer?.setMuted(slot, on);
  }

  /** Whether a slot is muted. */
  isMuted(slot: string): boolean {
    return Object.hasOwn(this.muted, slot);
  }

  /** Song mode options, or undefined for song mode off (a copy is kept). */
  setDeterministic(options: SongOptions | undefined): void {
    // Deep: the rule map and any edit lists inside must not change under a song that is playing.
    this.seeded = options ? structuredClone(options) : undefined;
  }

  /** Playlist options, or undefined for one endless piece (a copy is kept). */
  setPlaylist(options: PlaylistOptions | undefined): void {
    this.playlist = options ? copyPlaylist(options) : undefined;
  }

  /** The engine's piece log while playing. */
  pieceLog(): PieceLog | undefined {
    return this.playing ? asPieceLog(this.engine.pieceLog()) : undefined;
  }

  /** The view of the step sounding now (popping every queued step whose time has come); none when stopped. */
  view(): EngineView | undefined {
    if (!this.playing || !this.ctx) return undefined;
    return this.views.take(this.ctx.currentTime)?.view;
  }

  /** The events of the step sounding now. */
  events(): readonly EngineEvent[] | undefined {
    return this.playing ? this.views.current?.events : undefined;
  }

  /** The snapshot of the step sounding now. */
  snapshot(): Snapshot | undefined {
    return this.playing ? this.views.current?.view.snapshot : undefined;
  }

  /** The engine's partition view. */
  partition(): PartitionView {
    return this.engine.partitionInfo;
  }

  /** A bus analyser of the renderer while playing. */
  busAnalyser(name: BusName): AnalyserNode | undefined {
    return this.renderer?.busAnalyser(name);
  }

  /** A track's analyser while playing. */
  trackAnalyser(slot: string): AnalyserNode | undefined {
    return this.renderer?.analyser(slot);
  }

  /** Ids of the master effects sounding now. */
  fxNow(): string[] {
    if (!this.renderer || !this.ctx) return [];
    return this.renderer.fxAt(this.ctx.currentTime).map((f) => f.fx);
  }

  /** While stopped: marks stale channels and lets the router move; `dtSeconds` is the frame's length. */
  idleUpdate(dtSeconds: number): void {
    if (this.playing) return;
    this.hub.markStale(this.platform.pageNow());
    this.engine.idle(dtSeconds);
  }

  /** Stops everything and lets go of the page; safe twice. */
  dispose(): void {
    this.stop();
    this.unlisten();
    this.wakeLock.dispose();
    this.background.dispose();
    for (const handle of this.timeouts) this.platform.clearTimeout(handle);
    this.timeouts.clear();
    // Their delayed close was just cleared with the other timeouts.
    for (const ctx of this.closing) closeQuietly(ctx);
    this.closing.clear();
    this.hub.onsetGate = undefined;
  }

  private later(fn: () => void, ms: number): void {
    const handle = this.platform.setTimeout(() => {
      this.timeouts.delete(handle);
      fn();
    }, ms);
    this.timeouts.add(handle);
  }

  private makeEngine(songStart?: number): SessionEngine {
    const song = songStart !== undefined && this.seeded !== undefined;
    const options: EngineOptions = { style: this.style, hub: this.hub, seed: this.chain };
    if (!song) {
      const root = this.keyHint();
      if (root !== undefined) options.keyRoot = root;
    }
    if (song && this.seeded) {
      options.deterministic = { ...this.seeded, origin: songStart };
    } else if (this.playlist) {
      options.form = { piece: this.pieceCount };
      if (this.playlist.seconds) {
        options.form.minSeconds = this.playlist.seconds[0];
        options.form.maxSeconds = this.playlist.seconds[1];
      }
    }
    const engine = this.makeEngineFn(options);
    this.engineOptions = options;
    engine.router.setSolo(this.soloId);
    return engine;
  }

  private runBegin(): Promise<void> {
    const run = this.begin().finally(() => {
      if (this.starting === run) this.starting = undefined;
    });
    this.starting = run;
    return run;
  }

  private async begin(): Promise<void> {
    const platform = this.platform;
    let ctx: AudioContext;
    try {
      ctx = platform.createAudioContext();
    } catch (error) {
      throw new AudioStartError(error);
    }
    try {
      await ctx.resume();
    } catch (error) {
      closeQuietly(ctx);
      throw new AudioStartError(error);
    }
    if (this.stopAsked) {
      this.stopAsked = false;
      closeQuietly(ctx);
      return;
    }
    try {
      this.play(ctx);
    } catch (error) {
      // Whatever this start made goes again, so a failed start leaves nothing running.
      this.releasePlayback();
      closeQuietly(ctx);
      throw error;
    }
  }

  private play(ctx: AudioContext): void {
    const platform = this.platform;
    const startSeconds = platform.pageNow() + START_AHEAD;
    const song = this.seeded !== undefined;
    if (song) this.beforeStart(startSeconds);
    // The new engine takes over only once everything else stands, so a failed start leaves the stopped
    // session's engine (and the router the page shows) as they were.
    const engine = this.makeEngine(song ? startSeconds : undefined);
    try {
      this.pieceCount = 0;
      this.chain = 0;
      this.nextStyle = undefined;
      this.genomeSeen = -1;
      this.views.clear();
      this.guard.clear();

      const scope = ctx.createAnalyser();
      scope.fftSize = SCOPE_FFT;
      const output = ctx.createGain();
      // The speakers hang off their own gain, so turning the page's sound off leaves the scope and the tape.
      const speaker = ctx.createGain();
      speaker.gain.value = this.pageSound ? 1 : 0;
      output.connect(speaker);
      speaker.connect(ctx.destination);
      output.connect(scope);
      this.speaker = speaker;
      this.ctx = ctx;
      this.scope = scope;
      this.output = output;
      this.endAt = undefined;
      this.lastView = undefined;
      this.watcher = new InterruptionWatcher(ctx, (interrupted) => this.followHold(interrupted));
      const renderer = (platform.makeRenderer ?? defaultRenderer)(ctx, this.style, output);
      this.renderer = renderer;
      renderer.setTempo(this.bpm);
      for (const slot of Object.keys(this.muted)) renderer.setMuted(slot, true);
      this.tape = platform.makeTape ? platform.makeTape(ctx, output) : new Tape(ctx, output, platform.tape ?? {});
      this.scheduler = new Scheduler(() => ctx.currentTime, {
        timers: platform.timers,
        onStep: (step, time, stepSeconds, skipped) => this.onStep(step, time, stepSeconds, skipped),
      });
    } catch (error) {
      engine.dispose();
      throw error;
    }
    const old = this.engine;
    this.engine = engine;
    this.songEngine = song;
    old.dispose();
    this.beginPiece();
    this.followVisibility();
    this.tap?.started(ctx);
    this.scheduler.start(this.bpm, START_AHEAD);
    this.armTimer();
  }

  /** Lets go of everything a start made (tape, scheduler, renderer, views) without ending a piece. */
  private releasePlayback(): void {
    const stopTape = this.stopTape;
    this.stopTape = undefined;
    if (stopTape) stopTape().catch(() => {});
    this.dropReplay();
    this.tape?.dispose();
    this.tape = undefined;
    this.scheduler?.stop();
    this.scheduler = undefined;
    this.watcher?.dispose();
    this.watcher = undefined;
    this.output = undefined;
    this.speaker = undefined;
    try {
      this.renderer?.dispose();
    } finally {
      this.renderer = undefined;
      this.views.clear();
      this.ctx = undefined;
      this.scope = undefined;
    }
  }

  // Held audio holds the "Stop after" count; a pause ends when the audio runs again.
  private followHold(interrupted: boolean): void {
    const now = this.platform.pageNow();
    this.tape?.hold?.(interrupted);
    if (interrupted) this.timer.hold(now);
    else {
      this.timer.release(now);
      this.pauseAsked = false;
    }
    this.onInterruption(interrupted);
  }

  private armTimer(): void {
    this.timer.arm(this.platform.pageNow(), this.stopAfterMinutes, this.platform.minuteSeconds ?? MINUTE_SECONDS);
  }

  // Turning the timer off mid-ending lifts the fade; a piece told to wind down still ends, and the next follows.
  private cancelEnding(): void {
    const fading = this.timer.fading;
    this.timer.disarm();
    const output = this.output;
    if (fading && output && this.ctx) {
      const now = this.ctx.currentTime;
      output.gain.cancelScheduledValues(now);
      output.gain.setValueAtTime(1, now);
    }
  }

  /** What the "Stop after" timer says of the step about to play at audio time `time`. */
  private timedEnding(time: number, stepSeconds: number, aheadSeconds: number): 'play' | 'stop' {
    const now = this.platform.pageNow();
    if (!this.timer.due(now)) return 'play';
    const mode: EndingMode = this.songEngine ? 'song' : this.playlist ? 'pieces' : 'free';
    const last = this.lastView;
    const song = last?.song as { loopBars?: unknown } | undefined;
    const loopBars = typeof song?.loopBars === 'number' ? song.loopBars : 1;
    const action = this.timer.step({
      nowSeconds: now,
      mode,
      waiting: this.engine.isWaiting,
      nextStep: last ? last.snapshot.step + 1 : 0,
      loopSteps: 16 * loopBars,
      ended: this.engine.ended,
    });
    if (action === 'windDown') {
      this.replay?.op({ op: 'windDown' });
      this.engine.windDown();
    }
    if (action === 'fade' && this.output) {
      const gain = this.output.gain;
      gain.cancelScheduledValues(time);
      gain.setValueAtTime(gain.value, time);
      gain.linearRampToValueAtTime(0, time + FADE_BARS * 16 * stepSeconds);
    }
    if (action !== 'stop') return 'play';
    // The piece that just rang its last chord is kept as usual; nothing plays from this bar line on.
    if (mode === 'pieces') this.endPiece(aheadSeconds);
    this.endAt = time;
    return 'stop';
  }

  private followVisibility(): void {
    this.scheduler?.setLookahead(this.platform.visibility.hidden() ? LOOKAHEAD_HIDDEN : LOOKAHEAD_VISIBLE);
  }

  private onStep(_step: number, time: number, stepSeconds: number, skipped: number): void {
    const ctx = this.ctx;
    const renderer = this.renderer;
    if (!ctx || !renderer) return;
    if (this.endAt !== undefined) {
      if (ctx.currentTime >= this.endAt) {
        this.stop();
        this.onEnded();
      }
      return;
    }
    const pageNow = this.platform.pageNow();
    // Hidden pages leave channels as they are: their sources may be throttled too.
    const staleAt = this.platform.visibility.hidden() ? Number.NaN : pageNow;
    if (!Number.isNaN(staleAt)) this.hub.markStale(staleAt);
    if (skipped > 0 && this.songEngine) this.engine.skip(skipped, stepSeconds);
    const aheadSeconds = Math.max(0, time - ctx.currentTime);
    if (this.timedEnding(time, stepSeconds, aheadSeconds) === 'stop') return;
    const styleBefore = this.style;
    if (
      this.playlist &&
      !this.songEngine &&
      (this.engine.ended || (this.nextStyle !== undefined && this.pieceSteps % 16 === 0))
    ) {
      this.endPiece(aheadSeconds);
      this.startNextPiece();
      this.genomeSeen = -1;
    } else if (!this.playlist && !this.songEngine && this.engine.ended) {
      // The playlist was turned off during a piece: once it has rung out, the music goes on in free play.
      this.endPiece(aheadSeconds);
      this.startFreePlay();
      this.genomeSeen = -1;
    }
    const engine = this.engine;
    const events = engine.tick(stepSeconds);
    this.replay?.step(this.replayFresh ? Number.NaN : staleAt, stepSeconds, events);
    this.replayFresh = false;
    if (!engine.isWaiting) {
      this.pieceSteps++;
      this.pieceSeconds += stepSeconds;
    }
    if (engine.currentStyle !== this.style) {
      this.style = engine.currentStyle;
      renderer.setStyle(this.style);
    }
    if (engine.genomeVersion !== this.genomeSeen) {
      this.genomeSeen = engine.genomeVersion;
      renderer.setFx(engine.fx);
      const tracks = engine.trackMachines();
      renderer.setTracks(tracks);
      this.followMachines(tracks);
    }
    const view = engine.view();
    renderer.update(
      { macros: view.snapshot.macros, globals: view.globals, swing: view.swing, tracks: view.tracks },
      time,
    );
    renderer.schedule(events, time, stepSeconds);
    const tap = this.tap;
    if (tap) {
      // A new style (or a new piece in one) starts at this bar line; what the old one still holds ends there.
      if (this.style !== styleBefore) tap.cut(time);
      tap.step({
        events,
        time,
        stepSeconds,
        swing: view.swing,
        humanizeMs: engine.fx.humanize ?? 0,
        muted: new Set(Object.keys(this.muted)),
      });
    }
    this.views.push(time, view, events);
    this.lastView = view;
    if (events.some((e) => e.voice !== undefined)) this.guard.noteHit(pageNow + aheadSeconds);
  }

  private followMachines(tracks: readonly TrackSpec[]): void {
    const machines: Record<string, string> = {};
    for (const t of tracks) machines[t.slot] = t.machineId;
    this.machines = machines;
    for (const slot of Object.keys(this.muted)) {
      const now = Object.hasOwn(machines, slot) ? machines[slot] : null;
      const was = this.muted[slot];
      if (was === null) this.muted[slot] = now;
      else if (now !== was) this.setMuted(slot, false);
    }
  }

  private beginPiece(): void {
    this.pieceSteps = 0;
    this.pieceSeconds = 0;
    this.pieceBegan = this.platform.wallNow();
    this.stopTape = undefined;
    this.dropReplay();
    if (this.playlist && !this.songEngine) {
      this.startReplay();
      this.stopTape = this.tape?.start();
      this.onPieceStart({ number: this.pieceCount + 1, style: this.style, bpm: this.bpm });
    }
  }

  private endPiece(delaySeconds: number): void {
    const stopTape = this.stopTape;
    this.stopTape = undefined;
    const log = asPieceLog(this.engine.pieceLog());
    const replayRecorder = this.replay;
    this.replay = undefined;
    const replay = replayRecorder?.finish();
    if (replay) this.lastEventHash = replay.eventHash;
    if (!stopTape || !log) {
      // A running tape without a piece to file would record for ever.
      if (stopTape) stopTape().catch(() => {});
      return;
    }
    const record: PieceRecord = {
      id: this.pieceBegan,
      number: this.pieceCount + 1,
      styleId: log.styleId,
      styleName: log.styleName,
      key: log.key,
      bpm: this.bpm,
      seconds: this.pieceSeconds,
      complete: log.complete,
      log,
    };
    if (replay && !replayRecorder?.fault) record.replay = replay;
    const kept = record.complete || record.seconds >= MIN_PIECE_SECONDS;
    this.later(
      () => {
        stopTape().then(
          (audio) => {
            if (kept) this.onPieceDone(audio ? { ...record, audio } : record);
          },
          () => {
            if (kept) this.onPieceDone(record);
          },
        );
      },
      Math.round(delaySeconds * 1000) + TAPE_TAIL_MS,
    );
  }

  private startReplay(): void {
    const options = this.engineOptions;
    if (!options?.form) return;
    this.replay = new ReplayRecorder(this.hub, {
      styleId: this.style.id,
      bpm: this.bpm,
      chainSeed: options.seed ?? 0,
      piece: options.form.piece ?? 0,
      ...(options.form.minSeconds !== undefined ? { minSeconds: options.form.minSeconds } : {}),
      ...(options.form.maxSeconds !== undefined ? { maxSeconds: options.form.maxSeconds } : {}),
      ...(options.keyRoot !== undefined ? { keyRoot: options.keyRoot } : {}),
      ...(this.soloId !== undefined ? { solo: this.soloId } : {}),
      muted: Object.keys(this.muted),
    });
    // Inside a step the stale check of this step came before the piece's hub was saved.
    this.replayFresh = this.scheduler?.running === true && this.pieceCount > 0;
  }

  private dropReplay(): void {
    this.replay?.finish();
    this.replay = undefined;
  }

  private startNextPiece(): void {
    const energy = this.engine.router.macros.energy;
    this.chain = this.engine.chainSeed;
    this.pieceCount++;
    if (this.nextStyle !== undefined) {
      this.style = this.nextStyle;
      this.nextStyle = undefined;
    } else if (this.playlist?.styles === 'sensors') {
      const pick = nextPiece(StyleList, energy, this.chain, this.style.id);
      this.style = pick.style;
      this.setTempo(pick.bpm);
    }
    this.engine.dispose();
    this.engine = this.makeEngine();
    this.renderer?.setStyle(this.style);
    this.beginPiece();
  }

  /** A fresh engine without a form, as a start would make it, after the last piece of a playlist turned off. */
  private startFreePlay(): void {
    this.pieceCount = 0;
    this.chain = 0;
    if (this.nextStyle !== undefined) {
      this.style = this.nextStyle;
      this.nextStyle = undefined;
    }
    this.engine.dispose();
    this.engine = this.makeEngine();
    this.renderer?.setStyle(this.style);
    this.beginPiece();
  }

  private halt(): void {
    if (this.scheduler) this.tap?.stopped();
    this.watcher?.dispose();
    this.watcher = undefined;
    this.pauseAsked = false;
    this.timer.disarm();
    this.endAt = undefined;
    this.lastView = undefined;
    this.output = undefined;
    this.speaker = undefined;
    if (this.scheduler) this.endPiece(0);
    this.tape?.dispose();
    this.tape = undefined;
    this.scheduler?.stop();
    this.scheduler = undefined;
    if (this.songEngine) {
      this.engine.dispose();
      this.engine = this.makeEngine();
      this.songEngine = false;
    }
    this.renderer?.dispose();
    this.renderer = undefined;
    this.views.clear();
    const ctx = this.ctx;
    this.ctx = undefined;
    this.scope = undefined;
    if (ctx) {
      this.closing.add(ctx);
      this.later(() => {
        this.closing.delete(ctx);
        closeQuietly(ctx);
      }, CLOSE_DELAY_MS);
    }
  }
}
