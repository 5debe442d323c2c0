// The stems of a mix split over several graphs, read out while they render and added up in part order.
import { yieldToPage } from './slices';

/** Channels of a part's stems: the dry sum (left, right) and the reverb's input (left, right). */
const STEM_CHANNELS = 4;
/** Frames added in one go, and the most milliseconds of adding before the page's thread is handed back. */
const SLICE_FRAMES = 4096;
const SLICE_MS = 0.25;

/** Longest the platform's analyser keeps: the most frames a tap can ever be read behind. */
export const TAP_FRAMES = 32768;

/**
 * Reads a graph's two stereo stems as it renders: an analyser per channel keeps the newest frames, which
 * a suspended context hands out exactly as they were rendered.
 */
export class StemTap {
  private readonly analysers: AnalyserNode[] = [];
  private readonly nodes: AudioNode[] = [];
  /** Frames read so far. */
  readFrames = 0;

  /** The most frames one read can reach back. */
  get frames(): number {
    return TAP_FRAMES;
  }

  /** Taps on `stems` (stereo nodes), read at most `TAP_FRAMES` apart. */
  constructor(ctx: BaseAudioContext, stems: readonly AudioNode[]) {
    for (const stem of stems) {
      const split = ctx.createChannelSplitter(2);
      stem.connect(split);
      this.nodes.push(split);
      for (let c = 0; c < 2; c++) {
        const analyser = ctx.createAnalyser();
        analyser.fftSize = TAP_FRAMES;
        split.connect(analyser, c);
        this.analysers.push(analyser);
        this.nodes.push(analyser);
      }
    }
  }

  /** The frames rendered since the last read, up to `frame` (the suspended context's current frame). */
  read(frame: number): Float32Array[] {
    const count = this.take(frame);
    return this.analysers.map((analyser) => windowOf(analyser, count));
  }

  /** Frames rendered since the last read, up to `frame`; the next read starts there. */
  private take(frame: number): number {
    const count = frame - this.readFrames;
    if (count < 0 || count > TAP_FRAMES) throw new Error(`StemTap.read: ${count} frames since the last read`);
    this.readFrames = frame;
    return count;
  }

  /**
   * The same read a channel at a time, handing the page's thread to the waiting tasks between channels: for
   * a context that stays suspended until it is done.
   */
  async readBehind(frame: number): Promise<Float32Array[]> {
    const count = this.take(frame);
    const out: Float32Array[] = [];
    for (const analyser of this.analysers) {
      if (out.length > 0) await yieldToPage();
      out.push(windowOf(analyser, count));
    }
    return out;
  }

  /** Passes over the frames rendered since the last read, up to `frame`, known to be silent. */
  skip(frame: number): null {
    this.readFrames = frame;
    return null;
  }

  dispose(): void {
    for (const node of this.nodes) node.disconnect();
  }
}

/** The newest `count` frames of an analyser's window: a fresh window, kept as the piece (one copy, not two). */
function windowOf(analyser: AnalyserNode, count: number): Float32Array {
  const window = new Float32Array(TAP_FRAMES);
  analyser.getFloatTimeDomainData(window);
  return window.subarray(TAP_FRAMES - count);
}

/** One stretch of frames a part handed in. */
interface Piece {
  readonly from: number;
  readonly to: number;
  /** The stems' channels, or null for silence. */
  readonly data: Float32Array[] | null;
}

/**
 * Adds the parts' stems into the dry `bus` and the reverb's input `send` (two channels of `frames` each), in
 * part order sample by sample, as soon as every part has handed in a stretch. A part that runs more than
 * `leadFrames` ahead of the slowest waits, so what waits to be added stays small.
 */
export class StemSum {
  readonly bus: Float32Array[];
  readonly send: Float32Array[];
  /** Every frame before this one is added. */
  summedTo = 0;
  private readonly pieces: Piece[][];
  private readonly handed: number[];
  private gates: { frame: number; open: () => void }[] = [];
  private adding = false;
  private readonly scratch = new Float32Array(SLICE_FRAMES);

  constructor(
    parts: number,
    private readonly frames: number,
    private readonly leadFrames: number,
    private readonly onSummed: (frame: number) => void,
  ) {
    this.bus = [new Float32Array(frames), new Float32Array(frames)];
    this.send = [new Float32Array(frames), new Float32Array(frames)];
    this.pieces = Array.from({ length: parts }, () => []);
    this.handed = new Array(parts).fill(0);
  }

  /**
   * Part `part` hands in its stems from where it left off up to `to`, or null for silence (frames past the
   * end are dropped).
   */
  hand(part: number, to: number, data: Float32Array[] | null): void {
    const from = this.handed[part];
    const end = Math.min(to, this.frames);
    if (end > from) this.pieces[part].push({ from, to: end, data });
    this.handed[part] = Math.max(from, end);
    this.add();
  }

  /** Whether a part at `frame` is too far ahead of the sum to go on now. */
  ahead(frame: number): boolean {
    return frame - this.leadFrames > this.summedTo;
  }

  /** Resolves once the sum has come close enough for a part at `frame` to go on. */
  gate(frame: number): Promise<void> {
    if (!this.ahead(frame)) return Promise.resolve();
    return new Promise((open) => this.gates.push({ frame, open }));
  }

  /**
   * Adds what every part has handed in, a slice at a time: past `SLICE_MS` the rest waits for the next
   * turn of the page's event loop, so the parts' wake-ups (which hold their render threads) come first.
   */
  private add(): void {
    if (this.adding) return;
    const began = performance.now();
    for (;;) {
      const to = Math.min(...this.handed);
      if (to <= this.summedTo) return;
      if (performance.now() - began > SLICE_MS) {
        this.adding = true;
        yieldToPage().then(() => {
          this.adding = false;
          this.add();
        });
        return;
      }
      this.advanceTo(this.addSlice(this.summedTo, Math.min(to, this.summedTo + SLICE_FRAMES)));
    }
  }

  /**
   * Adds the parts over [from, to), or up to where a part's stretch ends, and returns where it stopped:
   * each sample's parts in one go, in part order, rounded to float32 after each addition.
   */
  private addSlice(from: number, to: number): number {
    let end = to;
    const data: { channels: Float32Array[]; offset: number }[] = [];
    for (const list of this.pieces) {
      while (list.length > 0 && list[0].to <= from) list.shift();
      const piece = list[0] as Piece;
      end = Math.min(end, piece.to);
      if (piece.data) data.push({ channels: piece.data, offset: from - piece.from });
    }
    const n = end - from;
    if (data.length === 0) return end;
    // Each sample's parts add in part order, rounded to float32 after each addition: the scratch holds the
    // running sums, one part at a time over the whole slice.
    const sums = this.scratch.subarray(0, n);
    for (let c = 0; c < STEM_CHANNELS; c++) {
      sums.set(data[0].channels[c].subarray(data[0].offset, data[0].offset + n));
      for (let k = 1; k < data.length; k++) {
        const part = data[k].channels[c];
        const offset = data[k].offset;
        for (let i = 0; i < n; i++) sums[i] += part[offset + i];
      }
      // The dry bus may already hold the reverb's tail of an earlier length: the parts' sum joins it in
      // one addition, which rounds the same whichever came first.
      const target = c < 2 ? this.bus[c] : this.send[c - 2];
      for (let i = 0; i < n; i++) target[from + i] += sums[i];
    }
    return end;
  }

  private advanceTo(to: number): void {
    for (const list of this.pieces) while (list.length > 0 && list[0].to <= to) list.shift();
    this.summedTo = to;
    const open = this.gates.filter((g) => g.frame - this.leadFrames <= to);
    this.gates = this.gates.filter((g) => g.frame - this.leadFrames > to);
    for (const g of open) g.open();
    this.onSummed(to);
  }
}
