// The Flow graph's node elements: bars, meters, the small charts and the fixed modulator and bus nodes.
import { DIALS } from '../routing';
import { theme } from '../stage';
import type { CanvasBox } from './canvasSizes';
import { element, setText } from './element';

/** One reading of a channel as the sensor nodes' small charts keep it. */
export interface FlowSample {
  /**
   * Seconds on the same clock as the `now` given to the chart functions, which leave out readings
   * older than `now` − 12.
   */
  readonly t: number;
  /**
   * May be non-finite: the raw chart then breaks its line at this reading and keeps it out of the
   * range.
   */
  readonly raw: number;
  readonly normalized: number;
  readonly level: number;
  readonly activity: number;
  /** Whether this reading set the channel's last onset. */
  onset: boolean;
}

/** A bar whose fill is written only when its width changes. */
export class Bar {
  readonly row: HTMLElement;
  private readonly fill: HTMLElement;
  /**
   * The position and width last written, as one "left|width" text, so a single comparison in `set`
   * decides whether the style is touched.
   */
  private last = '';
  private readonly centred: boolean;

  constructor(doc: Document, label: string, centred = false) {
    this.centred = centred;
    this.fill = element(doc, 'span', { class: 'flow-bar-fill' });
    this.row = element(
      doc,
      'span',
      { class: centred ? 'flow-bar centred' : 'flow-bar' },
      element(doc, 'span', { class: 'flow-bar-label' }, label),
      element(doc, 'span', { class: 'flow-bar-track' }, this.fill),
    );
  }

  /** 0..1, or −1..1 for a centred bar; clamped. */
  set(value: number): void {
    // NaN and both infinities count as 0, so an infinite value empties the bar instead of filling
    // it.
    const v = Number.isFinite(value) ? value : 0;
    let text: string;
    // A centred bar grows from the middle: −0.5 gives left 25% and width 25%, while 0.5 gives left
    // 50% and width 25%. Negative values move the left edge so that the right edge stays at 50%.
    if (this.centred) {
      const c = Math.max(-1, Math.min(1, v));
      text = `${Math.round((c < 0 ? 50 + c * 50 : 50) * 10) / 10}%|${Math.round(Math.abs(c) * 500) / 10}%`;
    } else {
      // Rounded to a tenth of a percent, so 0.756 becomes 75.6% and a smaller change yields the
      // same text and no style write.
      text = `0%|${Math.round(Math.max(0, Math.min(1, v)) * 1000) / 10}%`;
    }
    if (text === this.last) return;
    this.last = text;
    const [left, width] = text.split('|');
    this.fill.style.left = left;
    this.fill.style.width = width;
  }
}

/** A node's shell: a focusable box carrying its id. */
export function nodeShell(doc: Document, id: string, kind: string, title: string): HTMLElement {
  // The `data-node` id is what FlowView's `registerNode` reads back as the key of this element,
  // and its prefix (`ch:`, `mod:`, `trk:` or another) later decides the column. The tab index lets
  // the box take focus, so key presses on it reach the graph's handler.
  return element(
    doc,
    'div',
    { class: `flow-node ${kind}`, tabindex: 0, 'data-node': id, role: 'button' },
    element(doc, 'span', { class: 'flow-node-title' }, title),
  );
}

/** The fixed modulator nodes. */
export class Modulators {
  readonly genome: HTMLElement;
  readonly genomeCode: HTMLElement;
  readonly genomeNote: HTMLElement;
  readonly dials: HTMLElement;
  /**
   * In the order of DIALS. FlowView sets them by index from its `dialValues`, so the two orders
   * must agree.
   */
  readonly dialBars: Bar[];
  readonly song: HTMLElement;
  readonly songBars: Record<'tension' | 'brightness' | 'space' | 'effects' | 'swing', Bar>;
  readonly lfo: HTMLElement;
  readonly lfoBody: HTMLElement;
  /**
   * Slot to bar. `setLfoSlots` replaces the whole map when the set changes, so read it afresh
   * instead of keeping a reference.
   */
  lfoBars = new Map<string, Bar>();
  readonly chaos: HTMLElement;
  readonly chaosBars: [Bar, Bar];

  constructor(doc: Document) {
    this.genome = nodeShell(doc, 'mod:genome', 'mod', 'Genome');
    this.genomeCode = element(doc, 'span', { class: 'flow-genome-code' }, '–');
    this.genomeNote = element(doc, 'span', { class: 'flow-note' }, 'Waiting for a sensor.');
    this.genome.append(this.genomeCode, this.genomeNote);
    this.dials = nodeShell(doc, 'mod:dials', 'mod', 'Dials');
    this.dialBars = DIALS.map((d) => new Bar(doc, d.label));
    this.dials.append(...this.dialBars.map((b) => b.row));
    this.song = nodeShell(doc, 'mod:song', 'mod', 'Song');
    this.songBars = {
      tension: new Bar(doc, 'Tension'),
      brightness: new Bar(doc, 'Brightness'),
      space: new Bar(doc, 'Space'),
      effects: new Bar(doc, 'Effects'),
      swing: new Bar(doc, 'Swing'),
    };
    // `Object.values` follows the order in which the keys were written above, which is therefore
    // the order of the rows on screen.
    this.song.append(...Object.values(this.songBars).map((b) => b.row));
    this.lfo = nodeShell(doc, 'mod:lfo', 'mod', 'LFOs');
    // The LFO bars get a wrapper of their own because `setLfoSlots` replaces all its children;
    // done on the node itself, that would remove the title too.
    this.lfoBody = element(doc, 'span', { class: 'flow-bars' });
    this.lfo.append(this.lfoBody);
    this.chaos = nodeShell(doc, 'mod:chaos', 'mod', 'Chaos');
    this.chaosBars = [new Bar(doc, 'A', true), new Bar(doc, 'B', true)];
    this.chaos.append(this.chaosBars[0].row, this.chaosBars[1].row);
  }

  /** Sets the LFO bars to these slots, building only when the set changes. */
  setLfoSlots(doc: Document, slots: readonly string[]): void {
    // Compares as sets, with slots expected to be unique: after "1", "2" the list "2", "1" counts
    // as the same, and the bars keep their places.
    const same = slots.length === this.lfoBars.size && slots.every((s) => this.lfoBars.has(s));
    if (same) return;
    const next = new Map<string, Bar>();
    // A slot that stays keeps its bar, and with it the width already written; only new slots get a
    // new one.
    for (const s of slots) next.set(s, this.lfoBars.get(s) ?? new Bar(doc, s.toUpperCase(), true));
    this.lfoBars = next;
    this.lfoBody.replaceChildren(...[...next.values()].map((b) => b.row));
  }
}

/** One bus node: its meter and its note. */
export class BusNode {
  readonly node: HTMLElement;
  readonly meter: Bar;
  readonly note: HTMLElement;
  /**
   * Exists only when the constructor was given `withEffects`; on other buses the `effects` text
   * passed to `set` is ignored.
   */
  readonly effects: HTMLElement | undefined;

  constructor(doc: Document, id: string, title: string, withEffects = false) {
    this.node = nodeShell(doc, id, 'bus', title);
    this.meter = new Bar(doc, 'LVL');
    this.note = element(doc, 'span', { class: 'flow-note' }, 'stopped');
    this.effects = withEffects ? element(doc, 'span', { class: 'flow-effects' }, 'No effect') : undefined;
    this.node.append(this.meter.row, ...(this.effects ? [this.effects] : []), this.note);
  }

  /** The meter; the texts only where given (they are written a few times a second). */
  set(loudness: number, note: string | undefined, effects?: string): void {
    // The meter is set at each call, because Bar itself skips widths that did not change.
    this.meter.set(loudness);
    if (note !== undefined) setText(this.note, note);
    if (this.effects && effects !== undefined) setText(this.effects, effects);
  }
}

/**
 * Upper bound on canvas pixels per page pixel: a screen with ratio 3 still gets 2, which limits
 * the pixels to fill.
 */
const MAX_PIXEL_RATIO = 2;

/** Fits a canvas to its box (the given one, else read from layout); returns its context and size in page pixels, or undefined. */
function fitted(
  canvas: HTMLCanvasElement,
  ctx: CanvasRenderingContext2D | null,
  ratioOf: () => number,
  box: CanvasBox | undefined,
): { w: number; h: number } | undefined {
  if (!ctx) return undefined;
  const ratio = Math.min(MAX_PIXEL_RATIO, Math.max(1, ratioOf()));
  // At least 1, so that a canvas without a layout size still gives a usable width and height to
  // divide and scale by.
  const w = Math.max(1, box ? box.w : canvas.clientWidth);
  const h = Math.max(1, box ? box.h : canvas.clientHeight);
  const pw = Math.round(w * ratio);
  const ph = Math.round(h * ratio);
  // Assigning a canvas size clears the canvas and resets its context even when the number is the
  // same, so it is written only on a change. A box 120 wide at ratio 1.5 needs 180 pixels.
  if (canvas.width !== pw) canvas.width = pw;
  if (canvas.height !== ph) canvas.height = ph;
  // Set after the resize, which would reset it. `setTransform` replaces the old matrix, so
  // repeated calls do not add up, and callers can draw in page pixels.
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  return { w, h };
}

/** Seconds the small charts cover. */
const MINI_SECONDS = 12;

/** Draws a sensor's raw chart: the last 12 s of raw values scaled to their own range. */
export function drawMiniRaw(
  canvas: HTMLCanvasElement,
  ctx: CanvasRenderingContext2D | null,
  ratio: () => number,
  samples: readonly FlowSample[],
  now: number,
  box?: CanvasBox,
): void {
  const size = fitted(canvas, ctx, ratio, box);
  if (!size || !ctx) return;
  const c = theme();
  ctx.fillStyle = c.inset;
  ctx.fillRect(0, 0, size.w, size.h);
  const from = now - MINI_SECONDS;
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  // A first pass finds the range of the readings that will be drawn; the second pass must skip by
  // the same test, or points could fall outside the chart.
  for (const s of samples) {
    if (s.t < from || !Number.isFinite(s.raw)) continue;
    lo = Math.min(lo, s.raw);
    hi = Math.max(hi, s.raw);
  }
  // The limits are still crossed when no reading qualified; the chart then stays an empty
  // background.
  if (lo > hi) return;
  // A constant signal has a span of 0; using 1 avoids 0 / 0 and draws it as a line along the
  // bottom.
  const span = hi - lo || 1;
  ctx.strokeStyle = c.accent;
  ctx.lineWidth = 1;
  ctx.beginPath();
  // Tells whether the line can continue. A skipped reading closes it, so the next good one starts
  // with `moveTo` and the gap stays visible.
  let open = false;
  for (const s of samples) {
    if (s.t < from || !Number.isFinite(s.raw)) {
      open = false;
      continue;
    }
    // A reading 3 s old lies 9 s into the window, at 0.75 of the width.
    const x = ((s.t - from) / MINI_SECONDS) * size.w;
    // The lowest value lands at h − 1 and the highest at 1, which keeps the stroke inside the
    // canvas.
    const y = size.h - 1 - ((s.raw - lo) / span) * (size.h - 2);
    if (open) ctx.lineTo(x, y);
    else ctx.moveTo(x, y);
    open = true;
  }
  ctx.stroke();
}

/** Draws a sensor's processed chart: activity as an area, normalised value thin, level, onsets as ticks. */
export function drawMiniProcessed(
  canvas: HTMLCanvasElement,
  ctx: CanvasRenderingContext2D | null,
  ratio: () => number,
  samples: readonly FlowSample[],
  now: number,
  box?: CanvasBox,
): void {
  const size = fitted(canvas, ctx, ratio, box);
  if (!size || !ctx) return;
  const c = theme();
  ctx.fillStyle = c.inset;
  ctx.fillRect(0, 0, size.w, size.h);
  const from = now - MINI_SECONDS;
  const xOf = (t: number): number => ((t - from) / MINI_SECONDS) * size.w;
  // Clamped to 0..1 and flipped, since canvas y grows downwards: 0 is the bottom edge and 1 the
  // top.
  const yOf = (v: number): number => size.h - Math.max(0, Math.min(1, v)) * size.h;
  const shown = samples.filter((s) => s.t >= from);
  if (shown.length === 0) return;
  ctx.fillStyle = c.chartActivity;
  ctx.globalAlpha = 0.45;
  ctx.beginPath();
  // The area starts and ends on the bottom edge below its first and last reading. Non-finite
  // activity counts as 0 here to keep one closed shape, whereas the line drawn later breaks there.
  ctx.moveTo(xOf(shown[0].t), size.h);
  for (const s of shown) ctx.lineTo(xOf(s.t), yOf(Number.isFinite(s.activity) ? s.activity : 0));
  ctx.lineTo(xOf(shown[shown.length - 1].t), size.h);
  ctx.closePath();
  ctx.fill();
  // Context state outlives the call, so without this reset the lines below and the next drawing's
  // background would be translucent too.
  ctx.globalAlpha = 1;
  const line = (pick: (s: FlowSample) => number, colour: string, width: number): void => {
    ctx.strokeStyle = colour;
    ctx.lineWidth = width;
    ctx.beginPath();
    let open = false;
    for (const s of shown) {
      const v = pick(s);
      if (!Number.isFinite(v)) {
        open = false;
        continue;
      }
      if (open) ctx.lineTo(xOf(s.t), yOf(v));
      else ctx.moveTo(xOf(s.t), yOf(v));
      open = true;
    }
    ctx.stroke();
  };
  // Later lines paint over earlier ones, so the level ends up above activity and the normalised
  // value.
  line((s) => s.activity, c.chartActivity, 1);
  line((s) => s.normalized, c.muted, 0.6);
  line((s) => s.level, c.chartLevel, 1.25);
  ctx.strokeStyle = c.chartOnset;
  ctx.lineWidth = 1;
  for (const s of shown) {
    if (!s.onset) continue;
    // The half pixel centres the one-wide stroke on a pixel column, so at ratio 1 it does not blur
    // over two.
    const x = Math.round(xOf(s.t)) + 0.5;
    ctx.beginPath();
    ctx.moveTo(x, size.h);
    ctx.lineTo(x, size.h * 0.55);
    ctx.stroke();
  }
}

/** Draws a small waveform of an analyser (a flat line without one). */
export function drawMiniScope(
  canvas: HTMLCanvasElement,
  ctx: CanvasRenderingContext2D | null,
  ratio: () => number,
  data: Float32Array<ArrayBuffer> | undefined,
  box?: CanvasBox,
): void {
  const size = fitted(canvas, ctx, ratio, box);
  if (!size || !ctx) return;
  const c = theme();
  ctx.fillStyle = c.inset;
  ctx.fillRect(0, 0, size.w, size.h);
  ctx.strokeStyle = c.accent;
  ctx.lineWidth = 1;
  ctx.beginPath();
  const mid = size.h / 2;
  if (!data || data.length === 0) {
    ctx.moveTo(0, mid);
    ctx.lineTo(size.w, mid);
  } else {
    // Only the first half of the samples is drawn, stretched over the full width: 2048 samples
    // give 1024 points.
    const n = Math.floor(data.length / 2);
    for (let i = 0; i < n; i++) {
      // The divisor is kept at 1 or more, so a single point does not divide by zero.
      const x = (i / Math.max(1, n - 1)) * size.w;
      // A sample of ±1 reaches 45% of the height from the middle, leaving a margin of 5% at each
      // edge; larger samples are not clamped.
      const y = mid - data[i] * 0.45 * size.h;
      if (i === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
  }
  ctx.stroke();
}

/** Loudness of a waveform: its RMS on a 48 dB scale, 0 below 10^−5. */
export function loudnessOf(data: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < data.length; i++) sum += data[i] * data[i];
  const r = data.length > 0 ? Math.sqrt(sum / data.length) : 0;
  // Written as a negated comparison so that NaN, which fails every comparison, also returns 0. It
  // also keeps zero away from the logarithm.
  if (!(r >= 1e-5)) return 0;
  // An RMS of 0.1 is −20 dB and gives 1 − 20 / 48, about 0.58; −48 dB and below give 0, and an RMS
  // of 1 or more gives 1.
  return Math.max(0, Math.min(1, 1 + (20 * Math.log10(r)) / 48));
}
