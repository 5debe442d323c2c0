// Half the voices of a heavy track rendered in another graph and fed, as they come, into the graph that
// holds the track's chain and plays the other half: the one thread that would carry them all carries half.
import type { Machine } from '../styles';
import { exactFrame, exactFrameBefore } from './masterStream';
import type { Woken } from './offlineTypes';
import type { Renderer } from './renderer';
import { StemTap } from './stemSum';

/** Oscillators per voice from which a pad's voices render away from its chain. */
const AWAY_OSCILLATORS = 3;

/** Whether a track on `machine` shares its voices with another graph (a wide pad: the heaviest track). */
export function voicesAway(machine: Machine): boolean {
  const patch = machine.patch;
  return patch.type === 'pad' && Math.round(patch.voices) >= AWAY_OSCILLATORS;
}

/**
 * One track's voices on their way from the graph that plays them to the graph of its chain: stretches come
 * in as they are read, and go out as buffers, each starting on the frame the one before ended.
 */
export class VoiceLine {
  /** Every frame before this one has come in. */
  private receivedTo: number;
  /** Every frame before this one is scheduled into the chain's graph. */
  private fedTo: number;
  private stretches: { from: number; to: number; data: Float32Array[] }[] = [];
  private waiters: { frame: number; done: () => void }[] = [];
  private sources: { end: number; leave: () => void }[] = [];

  /** A line from `start`, the frame the track's voices and chain were made at (both graphs at once). */
  constructor(
    start: number,
    private readonly frames: number,
    private readonly sampleRate: number,
  ) {
    this.receivedTo = start;
    // Nothing sounds before the first note, which lies a look-ahead past the start.
    this.fedTo = exactFrame(start, sampleRate);
  }

  /** The voices from where the last stretch ended up to `to`, two channels. */
  receive(to: number, data: Float32Array[]): void {
    if (to <= this.receivedTo) return;
    this.stretches.push({ from: this.receivedTo, to, data });
    this.receivedTo = to;
    const ready = this.waiters.filter((w) => this.canFeed(w.frame));
    this.waiters = this.waiters.filter((w) => !this.canFeed(w.frame));
    for (const w of ready) w.done();
  }

  /** Where the next buffer could end: a frame a buffer after it can start on, or the end of the render. */
  private feedEnd(): number {
    return this.receivedTo >= this.frames ? this.frames : exactFrameBefore(this.receivedTo, this.sampleRate);
  }

  /** Whether every frame that has come in before `frame`, and is not yet fed, is silent. */
  private silentBefore(frame: number): boolean {
    for (const s of this.stretches) {
      for (const channel of s.data) {
        for (let i = Math.max(s.from, this.fedTo); i < Math.min(s.to, frame); i++)
          if (channel[i - s.from] !== 0) return false;
      }
    }
    return true;
  }

  /** Whether what has come in reaches `frame` (or the render's end). */
  canFeed(frame: number): boolean {
    return this.feedEnd() >= Math.min(frame, this.frames);
  }

  /** Resolves once what has come in reaches `frame`. */
  until(frame: number): Promise<void> {
    if (this.canFeed(frame)) return Promise.resolve();
    return new Promise((done) => this.waiters.push({ frame, done }));
  }

  /**
   * Schedules what has come in on `ctx` as one buffer, joined into the chain by `join` (null once the chain
   * is gone); run while the chain's context is suspended at `now`, a frame before the fed end.
   */
  feed(ctx: BaseAudioContext, now: number, join: (source: AudioNode) => (() => void) | null): void {
    for (const source of this.sources.filter((s) => s.end <= now)) source.leave();
    this.sources = this.sources.filter((s) => s.end > now);
    // Past the end of the render (a last wake-up on the quantum after it) there is nothing left to feed.
    if (this.fedTo >= this.frames) return;
    if (this.fedTo < now) {
      // Made with the first steps, before the render began: the context has rendered on to its first
      // wake-up, before any note, and the buffer starts there.
      const from = exactFrame(now, this.sampleRate);
      if (!this.silentBefore(from)) throw new Error('VoiceLine: voices sounded before they could be fed');
      this.fedTo = from;
    }
    const end = this.feedEnd();
    if (end <= this.fedTo) return;
    const n = end - this.fedTo;
    const buffer = ctx.createBuffer(2, n, this.sampleRate);
    for (let c = 0; c < 2; c++) {
      const out = buffer.getChannelData(c);
      for (const s of this.stretches) {
        const from = Math.max(s.from, this.fedTo);
        const to = Math.min(s.to, end);
        if (to > from) out.set(s.data[c].subarray(from - s.from, to - s.from), from - this.fedTo);
      }
    }
    this.stretches = this.stretches.filter((s) => s.to > end);
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    const leave = join(source);
    if (leave) {
      source.start(this.fedTo / this.sampleRate);
      this.sources.push({ end, leave });
    }
    this.fedTo = end;
  }
}

/**
 * The hand-off of shared voices in a split mix: the line of every track whose voices play away from its chain,
 * by key, and the taps that read those voices out, by part.
 */
export class VoiceHandoff {
  private readonly lines = new Map<string, VoiceLine>();
  private readonly taps: { key: string; tap: StemTap }[][];

  constructor(
    parts: number,
    private readonly frames: number,
    private readonly sampleRate: number,
  ) {
    this.taps = Array.from({ length: parts }, () => []);
  }

  private lineOf(key: string, start: number): VoiceLine {
    let line = this.lines.get(key);
    if (!line) {
      line = new VoiceLine(start, this.frames, this.sampleRate);
      this.lines.set(key, line);
    }
    return line;
  }

  /** Part `k` plays the voices of `key` into `output` from now on: a tap reads them out from this frame. */
  voicesMade(k: number, ctx: BaseAudioContext, key: string, output: AudioNode): void {
    const start = Math.round(ctx.currentTime * this.sampleRate);
    this.lineOf(key, start);
    const tap = new StemTap(ctx, [output]);
    tap.readFrames = start;
    this.taps[k].push({ key, tap });
  }

  /**
   * At a wake-up of part `k` at `frame` (the next at `next`), after its stems' hand-off `woken`: the voices it
   * plays for chains elsewhere go out, and its chains whose voices play elsewhere take in what has come,
   * waiting for what the render needs next.
   */
  wake(
    k: number,
    renderer: Renderer,
    ctx: BaseAudioContext,
    frame: number,
    next: number,
    lastFrame: number,
    woken: Woken,
  ): Woken {
    const fed = renderer.fedKeys();
    const short = fed.filter((key) => !this.lineOf(key, frame).canFeed(next));
    // Voices played here for chains elsewhere go out when the tap is due, and before this part waits: a
    // part that waited holding them could hold up the part that waits for them.
    const waits = woken?.wait !== undefined || short.length > 0;
    for (const away of this.taps[k]) {
      const due = frame >= lastFrame || next - away.tap.readFrames > away.tap.frames;
      if ((due || waits) && frame > away.tap.readFrames) {
        this.lineOf(away.key, frame).receive(frame, away.tap.read(frame));
      }
    }
    if (fed.length === 0) return woken;
    const feed = (): void => {
      for (const key of fed) this.lineOf(key, frame).feed(ctx, frame, (source) => renderer.feedAway(key, source));
    };
    if (short.length === 0) {
      feed();
      return woken;
    }
    const fedWait = Promise.all(short.map((key) => this.lineOf(key, frame).until(next))).then(feed);
    return {
      wait: woken?.wait ? Promise.all([fedWait, woken.wait]).then(() => {}) : fedWait,
      after: woken?.after,
    };
  }

  /** Lets go of the taps. */
  dispose(): void {
    for (const list of this.taps) for (const away of list) away.tap.dispose();
  }
}
