// The Lab: one sensor at a time, raw and processed over 15 s, with the facts of its processing and a solo switch.
import type { Router } from '../routing';
import type { Hub } from '../signals';
import { byId, element, setText } from './element';
import { LabChart } from './labChart';
import { describeChannel, drivesText, LAB_KEEP_SECONDS, type LabEntry, type LabReadout, labReadout } from './labTexts';
import { SampleHistory } from './sampleHistory';
import { sourceGroupName } from './sourceGroups';

/** The Lab's elements, found once in the page. */
export interface LabElements {
  readonly picker: HTMLSelectElement;
  readonly body: HTMLElement;
  readonly empty: HTMLElement;
  readonly description: HTMLElement;
  readonly drives: HTMLElement;
  readonly solo: HTMLInputElement;
  readonly rawTitle: HTMLElement;
  readonly raw: HTMLCanvasElement;
  readonly processed: HTMLCanvasElement;
  /** One element per readout field. */
  readonly readout: { readonly [K in keyof LabReadout]: HTMLElement };
}

/** Finds the Lab's elements by id; a missing one throws naming it. */
export function labElements(doc: Document): LabElements {
  const get = <T extends HTMLElement>(id: string): T => byId<T>(doc, id, 'labElements');
  const fields: (keyof LabReadout)[] = [
    'time',
    'raw',
    'level',
    'normalized',
    'activity',
    'trend',
    'onsets',
    'range',
    'readings',
    'timescale',
  ];
  const readout = Object.fromEntries(fields.map((f) => [f, get(`lab-ro-${f}`)])) as LabElements['readout'];
  return {
    picker: get('lab-picker'),
    body: get('lab-body'),
    empty: get('lab-empty'),
    description: get('lab-desc'),
    drives: get('lab-drives'),
    solo: get('lab-solo'),
    rawTitle: get('lab-raw-title'),
    raw: get('lab-raw'),
    processed: get('lab-processed'),
    readout,
  };
}

/** Frames closer together than this are skipped, milliseconds. */
const FRAME_MS = 30;

/**
 * The charts are drawn again only when a reading arrived or the pointer moved, and then at most this often,
 * milliseconds: 15 s across the plot moves about a pixel per 15 ms, too little to read between two readings.
 */
const CHART_MS = 1000 / 12;

/** Without new readings the charts still move with the clock this often, milliseconds. */
const CHART_IDLE_MS = 1000;

/** Display frames jitter: a period this much short still counts as passed, milliseconds. */
const FRAME_SLACK_MS = 4;

/** The Lab view: active only in its mode; `frame` once per display frame. */
export class LabView {
  private readonly hub: Hub;
  private readonly router: () => Router;
  private readonly setSolo: (id: string | undefined) => void;
  private readonly el: LabElements;
  private readonly clock: () => number;
  private readonly rawChart: LabChart;
  private readonly processedChart: LabChart;
  /** The selected channel's readings since it was picked (at most the last 16 s), read again each frame. */
  private history: LabEntry[] = [];
  /** Page clock when the channel was picked, seconds: readings from before belong to no chart of it. */
  private selectedAt = Number.NEGATIVE_INFINITY;
  private readonly samples: SampleHistory;
  private readonly ownsSamples: boolean;
  private selected: string | undefined;
  private active = false;
  private lastFrame = Number.NEGATIVE_INFINITY;
  private seenVersion = -1;
  private seenPartition: unknown = null;
  private seenRouter: Router | undefined;
  private hoverT: number | undefined;
  private hoverX: number | undefined;
  private hoverChart: LabChart | undefined;
  /** When the charts were last drawn (−∞: draw at the next frame), and what they showed then. */
  private chartMs = Number.NEGATIVE_INFINITY;
  private chartNewest = Number.NaN;
  private chartCount = -1;
  private chartHover: number | undefined;
  private readonly cleanups: (() => void)[] = [];
  private disposed = false;

  constructor(
    hub: Hub,
    router: () => Router,
    setSolo: (id: string | undefined) => void,
    elements: LabElements,
    clock: () => number,
    pixelRatio: () => number = () => 1,
    history?: SampleHistory,
  ) {
    this.hub = hub;
    this.router = router;
    this.setSolo = setSolo;
    this.el = elements;
    this.clock = clock;
    this.rawChart = new LabChart(elements.raw, 'raw', pixelRatio);
    this.processedChart = new LabChart(elements.processed, 'processed', pixelRatio);
    this.samples = history ?? new SampleHistory(hub);
    this.ownsSamples = history === undefined;
    const listen = <K extends keyof HTMLElementEventMap>(
      target: HTMLElement,
      type: K,
      fn: (e: HTMLElementEventMap[K]) => void,
    ): void => {
      target.addEventListener(type, fn as EventListener);
      this.cleanups.push(() => target.removeEventListener(type, fn as EventListener));
    };
    listen(elements.picker, 'change', () => this.select(elements.picker.value || undefined));
    listen(elements.solo, 'change', () => this.applySolo());
    for (const [canvas, chart] of [
      [elements.raw, this.rawChart],
      [elements.processed, this.processedChart],
    ] as const) {
      listen(canvas, 'pointermove', (e) => {
        const box = canvas.getBoundingClientRect();
        this.hoverX = e.clientX - box.left;
        this.hoverChart = chart;
        this.hoverT = chart.timeAt(this.hoverX, this.clock());
      });
      listen(canvas, 'pointerleave', () => {
        this.hoverX = undefined;
        this.hoverT = undefined;
        this.hoverChart = undefined;
      });
    }
  }

  /** The selected channel id. */
  get selectedId(): string | undefined {
    return this.selected;
  }

  /** The kept history of the selected channel (a copy). */
  historyNow(): LabEntry[] {
    return [...this.history];
  }

  /** Shows or leaves the Lab; leaving turns the solo switch off and releases the solo. */
  setActive(on: boolean): void {
    if (this.disposed || on === this.active) return;
    this.active = on;
    if (!on) {
      if (this.el.solo.checked) this.el.solo.checked = false;
      this.setSolo(undefined);
      return;
    }
    this.seenVersion = -1;
    this.seenRouter = undefined;
    this.lastFrame = Number.NEGATIVE_INFINITY;
    this.chartMs = Number.NEGATIVE_INFINITY;
  }

  /** One display frame at `timeMs`; does nothing while inactive or within 30 ms of the last frame drawn. */
  frame(timeMs: number, writeTexts = true): void {
    if (!this.active || this.disposed) return;
    if (timeMs - this.lastFrame < FRAME_MS) return;
    this.lastFrame = timeMs;
    const hub = this.hub;
    const router = this.router();
    if (hub.version !== this.seenVersion) {
      this.seenVersion = hub.version;
      this.refill();
    }
    const partition = router.currentPartition() ?? null;
    if (partition !== this.seenPartition || router !== this.seenRouter) {
      this.seenPartition = partition;
      this.seenRouter = router;
      this.describe();
      // A new engine brings a new router: the solo must follow it.
      if (this.el.solo.checked) this.applySolo();
    }
    const ch = this.selected === undefined ? undefined : hub.get(this.selected);
    if (!ch) return;
    this.samples.markOnset(ch.desc.id, ch.lastOnsetT);
    this.history = this.since(ch.desc.id);
    const now = this.clock();
    if (this.hoverChart && this.hoverX !== undefined) this.hoverT = this.hoverChart.timeAt(this.hoverX, now);
    setText(this.el.rawTitle, ch.desc.unit ? `Raw reading (${ch.desc.unit})` : 'Raw reading');
    this.drawCharts(timeMs, now);
    // The readout's texts change a few times a second at most; the charts move at every frame drawn.
    if (!writeTexts) return;
    const readout = labReadout({
      history: this.history,
      now,
      hoverT: this.hoverT,
      unit: ch.desc.unit,
      bounds: ch.debug.bounds,
      timescale: ch.timescale,
    });
    for (const key of Object.keys(readout) as (keyof LabReadout)[]) setText(this.el.readout[key], readout[key]);
  }

  /** Draws both charts when a reading arrived or the hover moved (at most every `CHART_MS`), or the clock moved on. */
  private drawCharts(timeMs: number, now: number): void {
    const history = this.history;
    const newest = history.length > 0 ? history[history.length - 1].t : Number.NaN;
    const changed =
      history.length !== this.chartCount ||
      !Object.is(newest, this.chartNewest) ||
      !Object.is(this.hoverT, this.chartHover);
    // A chart whose box changed is stretched until drawn again: that is drawn at once.
    if (this.rawChart.resized() || this.processedChart.resized()) this.chartMs = Number.NEGATIVE_INFINITY;
    const since = timeMs - this.chartMs;
    if (!(since >= CHART_IDLE_MS || (changed && since >= CHART_MS - FRAME_SLACK_MS))) return;
    this.chartMs = timeMs;
    this.chartCount = history.length;
    this.chartNewest = newest;
    this.chartHover = this.hoverT;
    this.rawChart.draw(history, now, this.hoverT);
    this.processedChart.draw(history, now, this.hoverT);
  }

  /** Releases the hub tap and every listener, and the solo; safe twice. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.active) this.setSolo(undefined);
    this.active = false;
    if (this.ownsSamples) this.samples.dispose();
    for (const fn of this.cleanups.splice(0)) fn();
    this.rawChart.dispose();
    this.processedChart.dispose();
  }

  private select(id: string | undefined): void {
    if (id === this.selected) return;
    this.selected = id;
    this.history = [];
    this.chartMs = Number.NEGATIVE_INFINITY;
    this.selectedAt = this.clock();
    this.describe();
    this.applySolo();
  }

  /** The readings of `id` since it was picked, within 16 s of its newest. */
  private since(id: string): LabEntry[] {
    const all = this.samples.of(id);
    const newest = all.length > 0 ? all[all.length - 1].t : 0;
    let from = all.length;
    while (from > 0 && all[from - 1].t >= this.selectedAt && newest - all[from - 1].t <= LAB_KEEP_SECONDS) from--;
    return all.slice(from);
  }

  /**
   * Solo needs the switch on and a selected channel the hub still has; in every other case it
   * passes undefined, which releases the solo.
   */
  private applySolo(): void {
    const on = this.el.solo.checked && this.selected !== undefined && this.hub.get(this.selected) !== undefined;
    this.setSolo(on ? this.selected : undefined);
  }

  /**
   * Rebuilds the picker and settles the selection: the current channel if the hub still has it,
   * otherwise the first listed. If b is selected among a and b and then disappears, a takes over
   * with an empty history; with no channels left the selection becomes undefined.
   */
  private refill(): void {
    const channels = this.hub.list();
    const doc = this.el.picker.ownerDocument;
    this.el.body.hidden = channels.length === 0;
    this.el.empty.hidden = channels.length > 0;
    // Keyed by group name, so sources sharing a name share one optgroup. Groups appear in the
    // order their first channel is listed.
    const groups = new Map<string, HTMLOptGroupElement>();
    const picker = this.el.picker;
    const built: HTMLOptGroupElement[] = [];
    for (const ch of channels) {
      const name = ch.desc.source ? sourceGroupName(ch.desc.source) : 'other';
      let group = groups.get(name);
      if (!group) {
        group = element(doc, 'optgroup', { label: name });
        groups.set(name, group);
        built.push(group);
      }
      const option = element(doc, 'option', { value: ch.desc.id }, ch.desc.label || ch.desc.id);
      group.append(option);
    }
    picker.replaceChildren(...built);
    const keep = this.selected !== undefined && this.hub.get(this.selected) !== undefined;
    const next = keep ? this.selected : channels[0]?.desc.id;
    // Replacing the options loses the browser's choice, so it is set again. This fires no change
    // event either, hence the explicit `select` or `applySolo` below.
    if (next !== undefined) picker.value = next;
    if (next !== this.selected) this.select(next);
    else this.applySolo();
  }

  private describe(): void {
    const ch = this.selected === undefined ? undefined : this.hub.get(this.selected);
    if (!ch) {
      setText(this.el.description, '');
      setText(this.el.drives, 'nothing');
      return;
    }
    setText(this.el.description, describeChannel(ch.desc));
    const routes = this.router().getRoutes();
    setText(this.el.drives, drivesText(ch.desc.id, routes.macros, routes.triggers));
  }
}
