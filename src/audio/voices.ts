// Voice bookkeeping: the nodes a voice made (released when it ends) and the per-instrument voice limit.

/** Running counts of audio nodes made and released (disconnected), for graph-growth checks. */
export interface NodeLedger {
  made: number;
  released: number;
}

/** A fresh ledger. */
export function makeLedger(): NodeLedger {
  return { made: 0, released: 0 };
}

/** The nodes of one voice or layer; `release` disconnects them all once. */
export class VoiceNodes {
  private nodes: AudioNode[] = [];
  private params: [AudioNode, AudioParam][] = [];
  private released = false;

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

  /** Releases every node when `source` ends. */
  releaseOnEnd(source: AudioScheduledSourceNode): void {
    source.onended = () => this.release();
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
    for (const node of this.nodes) node.disconnect();
    this.ledger.released += this.nodes.length;
    this.nodes = [];
    this.params = [];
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
