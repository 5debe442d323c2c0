// Voice bookkeeping: the nodes a voice made (released when it ends) and the per-instrument voice limit.
import type { Joiner } from './sum';

/** Running counts of audio nodes made and released (disconnected), for graph-growth checks. */
export interface NodeLedger {
  made: number;
  released: number;
  /**
   * Voices waiting for release by audio time instead of by their sources' ended events; present only in
   * an offline render. Ended events reach the page at whatever point the render thread has got to, so a
   * release they trigger lands at a different render quantum every run; a release at the suspend where
   * the audio clock has passed the voice's end lands at the same quantum every time.
   */
  timed?: VoiceNodes[];
}

/** A fresh ledger; `timed` releases voices by audio time (for offline renders). */
export function makeLedger(timed = false): NodeLedger {
  return timed ? { made: 0, released: 0, timed: [] } : { made: 0, released: 0 };
}

/** Seconds after its sources' stop at which a timed voice is released (its last quantum is rendered by then). */
const TIMED_RELEASE_MARGIN = 0.01;

/** Releases the timed voices of `ledger` whose sources stopped before audio time `now`. */
export function releaseEnded(ledger: NodeLedger, now: number): void {
  const timed = ledger.timed;
  if (!timed || timed.length === 0) return;
  let kept = 0;
  for (const voice of timed) {
    if (voice.endAt + TIMED_RELEASE_MARGIN <= now) voice.release();
    else timed[kept++] = voice;
  }
  timed.length = kept;
}

/** The nodes of one voice or layer; `release` disconnects them all once. */
export class VoiceNodes {
  private nodes: AudioNode[] = [];
  private params: [AudioNode, AudioParam][] = [];
  private leaves: (() => void)[] = [];
  private released = false;
  /** Audio time at which the voice's sources stop (for timed release). */
  endAt = Number.POSITIVE_INFINITY;

  constructor(private readonly ledger: NodeLedger) {}

  /** Registers a node made for this voice and returns it. */
  add<T extends AudioNode>(node: T): T {
    this.nodes.push(node);
    this.ledger.made += 1;
    return node;
  }

  /** Connects an outside node (the renderer's wobble sum) to a parameter, undone on release. */
  modulate(source: AudioNode | null, param: AudioParam): void {
    if (!source) return;
    source.connect(param);
    this.params.push([source, param]);
  }

  /**
   * Takes out the outside modulation of `param` made through `modulate` and returns its source, or null
   * when the parameter has none.
   */
  unmodulate(param: AudioParam): AudioNode | null {
    const at = this.params.findIndex(([, p]) => p === param);
    if (at < 0) return null;
    const [source] = this.params[at];
    source.disconnect(param);
    this.params.splice(at, 1);
    return source;
  }

  /**
   * Releases every node when `source` ends, which it is set to do at audio time `endAt`; a later change of
   * that stop goes through `stopAt`. With a timed ledger the release waits for the audio clock instead.
   */
  releaseOnEnd(source: AudioScheduledSourceNode, endAt: number): void {
    this.endAt = endAt;
    if (this.ledger.timed) this.ledger.timed.push(this);
    else source.onended = () => this.release();
  }

  /**
   * Connects `from` into `to` through `join` when given (taken out again on release), else directly.
   */
  connect(from: AudioNode, to: AudioNode, join: Joiner | undefined, input = 0): void {
    if (join) this.leaves.push(join(from, to, input));
    else from.connect(to, 0, input);
  }

  /** Records a new stop time of the voice's sources. */
  stopAt(endAt: number): void {
    this.endAt = endAt;
  }

  /** Disconnects every node of the voice; safe to call twice. */
  release(): void {
    if (this.released) return;
    this.released = true;
    for (const [source, param] of this.params) {
      try {
        source.disconnect(param);
      } catch {
        // Already disconnected when the renderer was disposed first.
      }
    }
    for (const leave of this.leaves) leave();
    for (const node of this.nodes) node.disconnect();
    this.ledger.released += this.nodes.length;
    this.nodes = [];
    this.params = [];
    this.leaves = [];
  }
}

/** One sounding voice as the limit sees it. */
export interface LimitedVoice {
  readonly start: number;
  readonly end: number;
  /** Pulls the voice's gain to silence from audio time `t`. */
  silence(t: number): void;
}

/** Keeps at most `limit` voices sounding: the oldest beyond the limit is silenced at a new voice's start. */
export class VoicePool {
  private voices: LimitedVoice[] = [];

  constructor(readonly limit: number) {}

  /** Voices still tracked. */
  get size(): number {
    return this.voices.length;
  }

  /** Adds a voice starting at `voice.start`, forgetting those ended by then and silencing the oldest extra ones. */
  add(voice: LimitedVoice): void {
    const t = voice.start;
    this.voices = this.voices.filter((v) => v.end > t);
    this.voices.push(voice);
    this.voices.sort((x, y) => x.start - y.start);
    while (this.voices.length > this.limit) {
      const oldest = this.voices.shift()!;
      oldest.silence(t);
    }
  }
}
