// Fakes of the session's platform for unit tests: a manual audio clock, timers, engine, renderer and tape.
import type { TrackSpec } from '../audio';
import type { EngineEvent, EngineOptions, EngineView, PieceLog } from '../engine';
import type { Router } from '../routing';
import { defaultDials } from '../routing';
import { type Style, type StyleFx, StyleList } from '../styles';
import type { BackgroundPlugin } from './background';
import type { SessionEngine, SessionPlatform, SessionRenderer, SessionTape } from './platform';
import type { WakeLockSentinelLike } from './wakeLock';

/** A scripted engine: waiting, ending and its events are set by the test. */
export class FakeEngine implements SessionEngine {
  readonly options: EngineOptions;
  ended = false;
  chainSeed = 0;
  isWaiting = false;
  currentStyle: Style;
  seed: number | undefined = undefined;
  fx = {} as StyleFx;
  machines: TrackSpec[] = [];
  log: PieceLog | undefined;
  partitionInfo = { level: 'all' as const, groups: [] };
  genomeVersion = 0;
  /**
   * Counts the ticks so far, which is also the index of the next step.
   */
  steps = 0;
  skipped = 0;
  disposed = false;
  woundDown = false;
  pendingStyle: Style | undefined;
  /** Events returned by the next ticks (step index → events). */
  script: (step: number) => EngineEvent[] = () => [];
  /**
   * Kept under its own type so that `macros` and `solo` can be read directly. `router` is the same
   * object under a cast, so a change through either name shows in both.
   */
  readonly fakeRouter = {
    macros: defaultDials(),
    solo: undefined as string | undefined,
    setSolo(id: string | undefined) {
      this.solo = id;
    },
  };
  readonly router = this.fakeRouter as unknown as Router;

  constructor(options: EngineOptions) {
    this.options = options;
    this.currentStyle = options.style;
    // A log exists only for an engine made with a form; without one `pieceLog()` returns
    // undefined.
    if (options.form) this.log = pieceLog(options.style, options.form.piece ?? 0);
  }
  tick(): EngineEvent[] {
    const s = this.steps++;
    // A new style waits for the start of a bar: set after step 5 was handed out, it becomes
    // current in the tick of step 16. Setting another before then replaces the waiting one.
    if (this.pendingStyle && s % 16 === 0) {
      this.currentStyle = this.pendingStyle;
      this.pendingStyle = undefined;
    }
    // A waiting engine hands out no events, but its step has been counted and a pending style
    // taken over all the same.
    return this.isWaiting ? [] : this.script(s);
  }
  idle(): void {}
  trackMachines(): TrackSpec[] {
    return this.machines;
  }
  pieceLog(): PieceLog | undefined {
    return this.log;
  }
  setStyle(style: Style): void {
    this.pendingStyle = style;
  }
  skip(steps: number): void {
    this.skipped += steps;
  }
  windDown(): void {
    // Only noted. The engine goes on handing out steps until the test sets `ended` and the session
    // reacts.
    this.woundDown = true;
  }
  snapshot() {
    return this.view().snapshot;
  }
  view(): EngineView {
    // Built anew on each call with a copy of the macros, so an earlier view keeps its values when
    // the router changes. The step is the last one handed out, or -1 before the first tick.
    return {
      snapshot: { step: this.steps - 1, macros: { ...this.fakeRouter.macros }, waiting: this.isWaiting },
      globals: { tension: 0.5, brightness: 0.5, swing: 0, space: 0.5, fx: 0.5 },
      swing: 0.5,
      tracks: [],
    } as unknown as EngineView;
  }
  dispose(): void {
    this.disposed = true;
  }
}

/**
 * `complete` starts false and stays so until a test sets it. The bar length is fixed at 2 s, which
 * fits 16 steps at 120 BPM.
 */
function pieceLog(style: Style, piece: number): PieceLog {
  return {
    piece,
    styleId: style.id,
    styleName: style.name,
    key: 'C ionian',
    bars: 0,
    barSeconds: 2,
    sections: [],
    sensors: [],
    keys: [],
    complete: false,
  };
}

/** Records what the session asks of the renderer. */
export class FakeRenderer implements SessionRenderer {
  /**
   * Style, fx and track calls share this list, so their order can be checked; tempo, mutes and
   * scheduled steps go to their own fields instead.
   */
  calls: string[] = [];
  muted: Record<string, boolean> = {};
  scheduled: { time: number; events: readonly EngineEvent[] }[] = [];
  tempo = 0;
  style: Style;
  disposed = false;
  constructor(style: Style) {
    this.style = style;
  }
  setStyle(style: Style): void {
    this.style = style;
    this.calls.push(`style ${style.id}`);
  }
  setFx(): void {
    this.calls.push('fx');
  }
  setTempo(bpm: number): void {
    this.tempo = bpm;
  }
  setTracks(list: readonly TrackSpec[]): void {
    // Two tracks are logged as `tracks a=x,b=y`, in the order given.
    this.calls.push(`tracks ${list.map((t) => `${t.slot}=${t.machineId}`).join(',')}`);
  }
  setMuted(part: string, muted: boolean): void {
    this.muted[part] = muted;
  }
  update(): void {}
  schedule(events: readonly EngineEvent[], time: number): void {
    this.scheduled.push({ time, events });
  }
  fxAt() {
    return [];
  }
  busAnalyser(): AnalyserNode {
    return {} as AnalyserNode;
  }
  analyser(): AnalyserNode | undefined {
    return undefined;
  }
  dispose(): void {
    this.disposed = true;
  }
}

/** A tape whose recordings deliver a marker blob. */
export class FakeTape implements SessionTape {
  available = true;
  started = 0;
  stopped = 0;
  disposed = false;
  /** Every hold and release, in order. */
  holds: boolean[] = [];
  hold(on: boolean): void {
    this.holds.push(on);
  }
  start() {
    // The number is fixed per recording and returned as the blob's size, so a test can tell which
    // recording a blob came from: the first has size 1, the second size 2.
    const n = ++this.started;
    return () => {
      this.stopped++;
      return Promise.resolve({ size: n, type: 'audio/webm' } as unknown as Blob);
    };
  }
  dispose(): void {
    this.disposed = true;
  }
}

/** A gain parameter that records its automation. */
export class FakeParam {
  /**
   * Automation is only written to `calls`; this value does not follow it.
   */
  value = 1;
  readonly calls: string[] = [];
  setValueAtTime(v: number, t: number) {
    // Three fixed decimals make the text predictable: a time of 16.05 is logged as `16.050`.
    this.calls.push(`set ${v} ${t.toFixed(3)}`);
  }
  linearRampToValueAtTime(v: number, t: number) {
    this.calls.push(`ramp ${v} ${t.toFixed(3)}`);
  }
  cancelScheduledValues(t: number) {
    this.calls.push(`cancel ${t.toFixed(3)}`);
  }
}

/** A fake audio context with a settable clock, a state the test may change and a resume it may hold back. */
export class FakeContext {
  currentTime = 0;
  closed = false;
  state = 'running';
  readonly destination = {};
  resumeGate: Promise<void> = Promise.resolve();
  /** The output gains the session made, in order. */
  readonly gains: { gain: FakeParam }[] = [];
  private readonly listeners = new Set<() => void>();
  resume(): Promise<void> {
    // The state changes only once the gate resolves, so a pending gate holds the resume back. A
    // rejected gate skips the change and passes its error to the caller.
    return this.resumeGate.then(() => {
      this.setState('running');
    });
  }
  /** The page's own pause: the clock holds until `resume`. */
  suspend(): Promise<void> {
    // Listeners run inside this call, before the returned promise settles.
    this.setState('suspended');
    return Promise.resolve();
  }
  close(): Promise<void> {
    this.closed = true;
    this.setState('closed');
    return Promise.resolve();
  }
  /** The platform changes the state (an interruption, its end). */
  setState(state: string): void {
    // Setting the state it already has is no change, so listeners are not told twice.
    if (state === this.state) return;
    this.state = state;
    // Iterates over a copy, because a listener may add or remove listeners while it runs.
    for (const l of [...this.listeners]) l();
  }
  addEventListener(_type: string, listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: string, listener: () => void): void {
    this.listeners.delete(listener);
  }
  get listening(): number {
    return this.listeners.size;
  }
  createGain() {
    const node = { gain: new FakeParam(), connect() {}, disconnect() {} };
    this.gains.push(node);
    return node;
  }
  createAnalyser() {
    return { fftSize: 0, connect() {}, disconnect() {} };
  }
}

/** The whole fake platform and handles on what the session made with it. */
export function sessionRig() {
  // In seconds, while the wall clock below is in milliseconds. Audio contexts begin at 0, so a
  // time read from the wrong clock is far off.
  let pageNow = 100;
  let wallNow = 1_000_000;
  let hidden = false;
  const visibilityListeners: (() => void)[] = [];
  let tick: (() => void) | null = null;
  const timeouts: { at: number; fn: () => void; done: boolean }[] = [];
  const contexts: FakeContext[] = [];
  const engines: FakeEngine[] = [];
  const renderers: FakeRenderer[] = [];
  const tapes: FakeTape[] = [];
  const lockEvents: string[] = [];
  const playbackCalls: string[] = [];
  let stopRequested: (() => void) | null = null;
  let nextResume: Promise<void> | undefined;
  // The time base of the page timeouts. Only `runTimers` moves it, so `advance` fires none of
  // them.
  let clockMs = 0;

  const playback: BackgroundPlugin = {
    start: () => {
      playbackCalls.push('start');
      return Promise.resolve();
    },
    stop: () => {
      playbackCalls.push('stop');
      return Promise.resolve();
    },
    addListener: (_event, listener) => {
      stopRequested = listener;
      return undefined;
    },
  };

  const platform: SessionPlatform = {
    createAudioContext: () => {
      const ctx = new FakeContext();
      if (nextResume) ctx.resumeGate = nextResume;
      // The gate is used up by one context; the next one resumes freely again.
      nextResume = undefined;
      contexts.push(ctx);
      return ctx as unknown as AudioContext;
    },
    pageNow: () => pageNow,
    wallNow: () => wallNow,
    setTimeout: (fn, ms) => {
      // The due time counts from the timeout clock: 500 ms asked for at 1000 is due at 1500. The
      // entry is also the handle, and clearing it just marks it done.
      const entry = { at: clockMs + ms, fn, done: false };
      timeouts.push(entry);
      return entry;
    },
    clearTimeout: (handle) => {
      (handle as { done: boolean }).done = true;
    },
    // The interval asked for is ignored, since `advance` sets the pace. There is one slot, so a
    // later registration replaces the earlier callback.
    timers: (_ms, fn) => {
      tick = fn;
      return () => {
        tick = null;
      };
    },
    visibility: {
      hidden: () => hidden,
      onChange: (listener) => {
        visibilityListeners.push(listener);
        return () => {};
      },
    },
    wakeLock: () => {
      lockEvents.push('request');
      const sentinel: WakeLockSentinelLike = {
        release: () => {
          lockEvents.push('release');
          return Promise.resolve();
        },
        addEventListener: () => {},
      };
      return Promise.resolve(sentinel);
    },
    playback,
    makeEngine: (options) => {
      const engine = new FakeEngine(options);
      engines.push(engine);
      return engine;
    },
    makeRenderer: (_ctx, style) => {
      const renderer = new FakeRenderer(style);
      renderers.push(renderer);
      return renderer;
    },
    makeTape: () => {
      const tape = new FakeTape();
      tapes.push(tape);
      return tape;
    },
  };

  return {
    platform,
    style: StyleList[0],
    contexts,
    engines,
    renderers,
    tapes,
    lockEvents,
    playbackCalls,
    // Read afresh on every access, so it follows the session to a newer engine. A test that needs
    // the old one must keep it in a variable, and before the first is made this is undefined.
    get engine(): FakeEngine {
      return engines[engines.length - 1];
    },
    get ctx(): FakeContext {
      return contexts[contexts.length - 1];
    },
    get renderer(): FakeRenderer {
      return renderers[renderers.length - 1];
    },
    // Must be called before the session creates the context it is meant for.
    holdNextResume(gate: Promise<void>) {
      nextResume = gate;
    },
    requestStop() {
      stopRequested?.();
    },
    setHidden(value: boolean) {
      // Changed before the listeners run, so they read the new value.
      hidden = value;
      for (const l of visibilityListeners) l();
    },
    setPageNow(seconds: number) {
      pageNow = seconds;
    },
    setWallNow(ms: number) {
      wallNow = ms;
    },
    /** Moves the audio clock (and the page clock with it) in 25 ms ticks of the scheduler. */
    advance(seconds: number) {
      // Without the small margin, rounding in the sum could add a tick. 0.5 s gives 20 ticks, and
      // a part tick counts as a whole one: 0.06 s gives 3.
      for (let t = 0; t < seconds - 1e-9; t += 0.025) {
        const ctx = contexts[contexts.length - 1];
        // A held context's clock stands still, as the platform's does.
        if (ctx && ctx.state !== 'suspended' && ctx.state !== 'interrupted') ctx.currentTime += 0.025;
        // The page clock moves even while the audio is held, so a pause of 30 s shows up here and
        // not in `currentTime`.
        pageNow += 0.025;
        // Comes after both clocks have moved, so the scheduler sees the new time. It does nothing
        // once the scheduler's timer was stopped.
        tick?.();
      }
    },
    /** Runs the page timers due within `ms` milliseconds. */
    async runTimers(ms: number) {
      // The clock jumps by the full amount first. Callbacks then run in the order they were
      // registered, not by due time, and a timeout set by one of them counts from the new time.
      clockMs += ms;
      for (const entry of timeouts) {
        if (!entry.done && entry.at <= clockMs) {
          // Marked before the call, so a callback that ends up here again cannot run twice.
          entry.done = true;
          entry.fn();
        }
      }
      // Gives short promise chains, such as a tape's stop and what waits on it, five turns to
      // finish before the test looks at the result.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
  };
}
