// The Flow view: every link from a sensor to the sound as a four-column graph, live.
import type { EngineView } from '../engine';
import type { Router } from '../routing';
import type { Channel, Hub } from '../signals';
import { CanvasSizes } from './canvasSizes';
import { byId, element, setText } from './element';
import { foldText, pathNodes } from './flowFold';
import { type NodeBox, railPath, widePaths } from './flowGeometry';
import {
  type FlowLink,
  flowLinks,
  flowNames,
  flowSummaries,
  instrumentTracks,
  LINK_ORDER,
  type LitSet,
  linkListLines,
  linkStyle,
  linkTooltip,
  litLinks,
} from './flowLinks';
import {
  Bar,
  BusNode,
  drawMiniProcessed,
  drawMiniRaw,
  drawMiniScope,
  loudnessOf,
  Modulators,
  nodeShell,
} from './flowNodes';
import { flowScene } from './flowScene';
import type { SampleHistory } from './sampleHistory';

/** What the view reads of the session and the page. */
export interface FlowContext {
  /**
   * The live channels are listed from here at each refresh, and `nodeLabel` looks single channels
   * up.
   */
  readonly hub: Hub;
  /** The page's one history of the hub's readings (the small charts draw from it). */
  readonly history: SampleHistory;
  /**
   * A getter, like those below it, because the view asks again at each refresh and keeps no
   * router, view or analyser between them.
   */
  router(): Router;
  view(): EngineView | undefined;
  /**
   * Without an analyser the track's level reads 0 and its scope is drawn as a flat line.
   */
  trackAnalyser(slot: string): AnalyserNode | undefined;
  busAnalyser(name: 'reverb' | 'delay' | 'fx'): AnalyserNode | undefined;
  masterAnalyser(): AnalyserNode | undefined;
  fxNow(): readonly string[];
  isMuted(slot: string): boolean;
  /** Page clock, seconds. */
  clock(): number;
  sourceName(source: string): string;
  /**
   * Handed to the drawing functions as a bare function, so an implementation must not depend on
   * `this`.
   */
  pixelRatio(): number;
  /** The page's width in page pixels (the layout is narrow below 880). */
  viewportWidth(): number;
}

/** The Flow panel's elements. */
export interface FlowElements {
  /**
   * Its top left corner is the origin of the link coordinates, and the pointer and key listeners
   * for the nodes sit on it.
   */
  readonly graph: HTMLElement;
  readonly svg: SVGSVGElement;
  readonly sensors: HTMLElement;
  readonly sensorsEmpty: HTMLElement;
  readonly modulators: HTMLElement;
  readonly tracks: HTMLElement;
  readonly tracksEmpty: HTMLElement;
  readonly mix: HTMLElement;
  /**
   * Its checked state is read at each refresh, both for the links and for the routes that go into
   * the summaries.
   */
  readonly strong: HTMLInputElement;
  readonly pause: HTMLButtonElement;
  readonly picker: HTMLSelectElement;
  readonly tip: HTMLElement;
  readonly listFold: HTMLDetailsElement;
  readonly list: HTMLElement;
  /** On a narrow screen: shows or folds the nodes off the picked sensor's path. */
  readonly more: HTMLButtonElement;
}

/** Finds the Flow panel's elements by id. */
export function flowElements(doc: Document): FlowElements {
  // The type argument is only asserted by each use below; it follows from the field being filled.
  const get = <T extends Element>(id: string): T => byId<T>(doc, id, 'flowElements');
  return {
    graph: get('flow-graph'),
    svg: get('flow-links'),
    sensors: get('flow-sensors'),
    sensorsEmpty: get('flow-sensors-empty'),
    modulators: get('flow-modulators'),
    tracks: get('flow-tracks'),
    tracksEmpty: get('flow-tracks-empty'),
    mix: get('flow-mix'),
    strong: get('flow-strong'),
    pause: get('flow-pause'),
    picker: get('flow-picker'),
    tip: get('flow-tip'),
    listFold: get('flow-list-fold'),
    list: get('flow-list'),
    more: get('flow-more'),
  };
}

/**
 * Path elements must be created in this namespace, or the browser would not draw them as SVG.
 */
const SVG = 'http://www.w3.org/2000/svg';
/** Meters, the links' strength and the track scopes follow the sound this often, milliseconds. */
const REFRESH_MS = 50;
/** Texts and the sensors' 12-second charts change at most this often (a person reads no faster), milliseconds. */
const TEXT_MS = 200;
/**
 * Boxes are re-read when the graph or a node changes size (a resize observer) or the structure changes; this is
 * only a fallback for a move no size change reports, milliseconds.
 */
const LAYOUT_MS = 2000;
/**
 * Compared with the viewport's width, not the graph's; at exactly 880 the layout is wide.
 */
const NARROW_PX = 880;
const DOT_WRAP = 1600;
/**
 * Distance between the starts of two dots along a link. Each dot is a dash of length zero, visible
 * only through its line cap.
 */
const DOT_GAP = 22;
/** How long links keep their opacity transition after the focus changes, milliseconds. */
const FADE_MS = 250;
/** The kept focus after a refresh: no real node id, so the next frame re-lights the links. */
const REFRESHED = '\u0000';
/** What the small charts read of the history: beyond 64 readings, only those of the last 13 s. */
const HISTORY_SECONDS = 13;
const HISTORY_MIN = 64;

/**
 * References to the parts that a refresh writes, so it need not search the page. The unit is taken
 * when the node is built and stays until the next rebuild.
 */
interface SensorNode {
  readonly node: HTMLElement;
  readonly raw: HTMLCanvasElement;
  readonly rawCtx: CanvasRenderingContext2D | null;
  readonly processed: HTMLCanvasElement;
  readonly processedCtx: CanvasRenderingContext2D | null;
  readonly value: HTMLElement;
  readonly level: HTMLElement;
  readonly out: HTMLElement;
  readonly unit: string | undefined;
}

/**
 * The parts of one track node that a refresh writes; its scope keeps its context here too, null
 * when the browser gives none.
 */
interface TrackNode {
  readonly node: HTMLElement;
  readonly led: HTMLElement;
  readonly scope: HTMLCanvasElement;
  readonly scopeCtx: CanvasRenderingContext2D | null;
  readonly bars: { lvl: Bar; pan: Bar; rev: Bar; dly: Bar };
  readonly muted: HTMLElement;
  readonly input: HTMLElement;
}

/**
 * One link on screen. `link` is swapped at each refresh while the two elements stay, and the other
 * fields remember what was last written to them.
 */
interface DrawnLink {
  link: FlowLink;
  readonly path: SVGPathElement;
  readonly dots: SVGPathElement;
  /**
   * How far the dots have travelled, kept here so they do not jump back when the links are
   * rebuilt.
   */
  offset: number;
  /**
   * The rounded stroke values last written, as one text that `applyStyles` compares.
   */
  look: string;
  /**
   * The path data last applied by `layout`. While it is empty the link is hidden, and `moveDots`
   * passes over it.
   */
  d: string;
  dotsOn: boolean;
}

/** A raw value in a sensor node: 0 decimals from 1000, 1 from 100, 2 from 10, else 3; then the unit. */
export function flowValueText(raw: number, unit: string | undefined): string {
  if (!Number.isFinite(raw)) return '–';
  // The magnitude picks the decimals, so −12.5 reads "-12.50". It is taken before rounding, so
  // 999.96 still gets one decimal and reads "1000.0".
  const a = Math.abs(raw);
  const text = raw.toFixed(a >= 1000 ? 0 : a >= 100 ? 1 : a >= 10 ? 2 : 3);
  return unit ? `${text} ${unit}` : text;
}

/** The Flow view; inactive it does nothing; `frame` once per display frame. */
export class FlowView {
  private readonly ctx: FlowContext;
  private readonly el: FlowElements;
  private readonly doc: Document;
  /**
   * Built once in the constructor and kept for the view's life, like the buses; only sensor and
   * track nodes are rebuilt.
   */
  private readonly mods: Modulators;
  private readonly buses: Record<'reverb' | 'delay' | 'fx' | 'master', BusNode>;
  private sensorNodes = new Map<string, SensorNode>();
  private trackNodes = new Map<string, TrackNode>();
  /** Every node element to its id, and back: events find their node through these, never a selector. */
  private readonly nodeOf = new Map<Element, string>();
  private readonly elementOf = new Map<string, HTMLElement>();
  /**
   * Link key to its drawn elements. Together with `pathOf`, which leads from a path back to its
   * key, it lets a pointer event find its link.
   */
  private readonly drawn = new Map<string, DrawnLink>();
  private readonly pathOf = new Map<Element, string>();
  private links: FlowLink[] = [];
  /**
   * The keys of the current links in drawing order. While it stays equal, the SVG elements are
   * kept and only their data is swapped.
   */
  private linkSignature = '';
  /**
   * The live channel ids and the tracks' slots and machines, in order; a change rebuilds the
   * sensor and track nodes.
   */
  private structure = '';
  private active = false;
  private paused = false;
  /**
   * A node id with its prefix, such as `ch:` plus the channel id. The same holds for `hovered`,
   * but not for `picked`.
   */
  private pinned: string | undefined;
  private hovered: string | undefined;
  /**
   * A bare channel id without the `ch:` prefix, as the picker's options carry it.
   */
  private picked: string | undefined;
  private narrow = false;
  // Narrow screens: every node shown (true) or only the picked sensor's path; the fold's last signature.
  private showAll = false;
  private foldShown = '';
  /**
   * Asks for a layout at the next active frame. Whatever may move a node or change which links are
   * drawn has to set it.
   */
  private dirty = true;
  private lit: LitSet = litLinks([], undefined);
  private litFocus: string | undefined = REFRESHED;
  /**
   * Kept apart from `litFocus`, which each refresh resets; this one changes only with the real
   * focus, so a refresh starts no fade.
   */
  private fadedFocus: string | undefined;
  private fadeUntil = Number.NEGATIVE_INFINITY;
  /**
   * Undefined before the first frame after activation, which makes that frame's time step 0.
   */
  private lastFrame: number | undefined;
  private lastRefresh = Number.NEGATIVE_INFINITY;
  private lastTexts = Number.NEGATIVE_INFINITY;
  /** Per scope canvas, the size it was last drawn flat at (a silent scope is not drawn again). */
  private readonly flatScopes = new Map<HTMLCanvasElement, string>();
  private lastLayout = Number.NEGATIVE_INFINITY;
  private listLines: string[] = [];
  /**
   * One buffer shared by the analysers. Each `loudness` call that has an analyser overwrites it,
   * so a waveform must be used before the next call.
   */
  private scratch: Float32Array<ArrayBuffer> = new Float32Array(0);
  /**
   * One undo function per listener, run once by `dispose`.
   */
  private readonly cleanups: (() => void)[] = [];
  /**
   * Undefined where the page has no ResizeObserver; boxes are then re-read on structure changes
   * and by the LAYOUT_MS fallback.
   */
  private readonly resize: ResizeObserver | undefined;
  private readonly sizes: CanvasSizes;
  private disposed = false;

  constructor(context: FlowContext, elements: FlowElements) {
    this.ctx = context;
    this.el = elements;
    this.doc = elements.graph.ownerDocument;
    const doc = this.doc;
    this.sizes = new CanvasSizes(doc.defaultView);
    this.mods = new Modulators(doc);
    elements.modulators.replaceChildren(
      this.mods.genome,
      this.mods.dials,
      this.mods.song,
      this.mods.lfo,
      this.mods.chaos,
    );
    this.buses = {
      reverb: new BusNode(doc, 'bus:reverb', 'Reverb'),
      delay: new BusNode(doc, 'bus:delay', 'Delay'),
      fx: new BusNode(doc, 'bus:fx', 'Mix', true),
      master: new BusNode(doc, 'bus:master', 'Master'),
    };
    elements.mix.replaceChildren(...Object.values(this.buses).map((b) => b.node));
    // The observer does not exist yet, so these registrations only fill the maps; the end of the
    // constructor observes the same nodes.
    for (const n of [this.mods.genome, this.mods.dials, this.mods.song, this.mods.lfo, this.mods.chaos]) {
      this.registerNode(n);
    }
    for (const b of Object.values(this.buses)) this.registerNode(b.node);

    // Adds a listener and stores its removal in the same step, so none can be forgotten at
    // disposal.
    const on = <E extends Event>(target: EventTarget, type: string, fn: (e: E) => void): void => {
      target.addEventListener(type, fn as EventListener);
      this.cleanups.push(() => target.removeEventListener(type, fn as EventListener));
    };
    const graph = elements.graph;
    // Climbs from the event's target to the nearest registered node, since events usually start on
    // a label or bar inside it. It stops at the graph and gives undefined for the gaps between
    // nodes.
    const nodeAt = (target: EventTarget | null): string | undefined => {
      let at = target instanceof Element ? target : null;
      while (at && at !== graph) {
        const id = this.nodeOf.get(at);
        if (id !== undefined) return id;
        at = at.parentElement;
      }
      return undefined;
    };
    // Moving onto a gap or a link clears the hover as well, because `nodeAt` finds no node there.
    on<PointerEvent>(graph, 'pointerover', (e) => {
      this.hovered = nodeAt(e.target);
    });
    on<PointerEvent>(graph, 'pointerleave', () => {
      this.hovered = undefined;
      this.hideTip();
    });
    on<MouseEvent>(graph, 'click', (e) => {
      const id = nodeAt(e.target);
      if (id !== undefined) this.togglePin(id);
    });
    on<KeyboardEvent>(graph, 'keydown', (e) => {
      // Works wherever the key focus is inside the graph, with no node needed, and releases the
      // pin but not the pick.
      if (e.key === 'Escape') {
        this.pin(undefined);
        return;
      }
      if (e.key !== 'Enter' && e.key !== ' ') return;
      const id = nodeAt(e.target);
      if (id === undefined) return;
      // Keeps Space from scrolling the page. Keys that hit no node have returned before this and
      // keep their normal effect.
      e.preventDefault();
      this.togglePin(id);
    });
    on<PointerEvent>(elements.svg, 'pointermove', (e) => {
      // Only the link paths are in `pathOf`; the dots are not, so a pointer on a dot element hides
      // the tip.
      const key = e.target instanceof Element ? this.pathOf.get(e.target) : undefined;
      const drawn = key === undefined ? undefined : this.drawn.get(key);
      if (drawn) this.showTip(drawn.link, e.clientX, e.clientY);
      else this.hideTip();
    });
    on<PointerEvent>(elements.svg, 'pointerout', () => this.hideTip());
    on(elements.strong, 'change', () => {
      // Makes a refresh due at once instead of up to 50 ms later; a layout that is also due still
      // goes first.
      this.lastRefresh = Number.NEGATIVE_INFINITY;
    });
    on(elements.pause, 'click', () => this.setPaused(!this.paused));
    on(elements.picker, 'change', () => {
      const id = elements.picker.value;
      if (!id) return;
      this.pick(id);
      // On a wide page the pick alone lights nothing, so the sensor is pinned too. On a narrow one
      // `focus` falls back to the pick by itself.
      if (!this.narrow) this.pinned = `ch:${id}`;
    });
    // `writeList` does nothing while the fold is closed, so the list has to be filled when it
    // opens.
    on(elements.listFold, 'toggle', () => this.writeList());
    on(elements.more, 'click', () => {
      this.showAll = !this.showAll;
      this.dirty = true;
      // Applied at once, so the button answers even before the next frame.
      this.applyFold();
    });
    const win = this.doc.defaultView;
    if (win && typeof win.ResizeObserver === 'function') {
      this.resize = new win.ResizeObserver(() => {
        this.dirty = true;
      });
      this.resize.observe(graph);
      // Covers the fixed nodes registered before the observer existed; later nodes are observed by
      // `registerNode`.
      for (const node of this.elementOf.values()) this.resize.observe(node);
    }
  }

  /** The links drawn at the last refresh (copies are not needed: links are built fresh each time). */
  currentLinks(): readonly FlowLink[] {
    return this.links;
  }

  /** Turns the view on or off; turning it on re-reads the colours and forces a layout and a refresh. */
  setActive(on: boolean): void {
    if (this.disposed) return;
    this.active = on;
    if (!on) {
      this.hideTip();
      return;
    }
    this.dirty = true;
    // Otherwise the time spent inactive would count as one long step for the moving dots.
    this.lastFrame = undefined;
    this.lastRefresh = Number.NEGATIVE_INFINITY;
    this.lastTexts = Number.NEGATIVE_INFINITY;
    // Silent scopes are skipped while their key is unchanged, so they would keep the old colours
    // without this.
    this.flatScopes.clear();
  }

  /** One display frame at `timeMs`. */
  frame(timeMs: number): void {
    if (!this.active || this.disposed) return;
    // Seconds since the last frame, held to 0..0.1: after a stall of 3 s the dots move on by 0.1
    // s, and a clock running backwards moves nothing.
    const dt = this.lastFrame === undefined ? 0 : Math.min(0.1, Math.max(0, (timeMs - this.lastFrame) / 1000));
    this.lastFrame = timeMs;
    const narrow = this.ctx.viewportWidth() < NARROW_PX;
    // Crossing the limit needs a new layout, because the two widths draw different links along
    // different paths.
    if (narrow !== this.narrow) {
      this.narrow = narrow;
      this.dirty = true;
    }
    // The boxes are read in a frame of their own, before the next refresh writes: read right after the
    // refresh's writes they would lay the whole graph out again inside one task, the longest of the page on a
    // slow phone. A layout that is due goes first; the refresh follows at the next frame.
    if (this.dirty || timeMs - this.lastLayout >= LAYOUT_MS) {
      this.dirty = false;
      this.lastLayout = timeMs;
      this.layout();
    } else if (!this.paused && timeMs - this.lastRefresh >= REFRESH_MS) {
      this.lastRefresh = timeMs;
      // Refreshes exactly 50 ms apart write the texts at each fourth one. `lastTexts` moves only
      // then, or the limit would never be reached.
      const texts = timeMs - this.lastTexts >= TEXT_MS;
      if (texts) this.lastTexts = timeMs;
      this.refresh(texts);
    }
    // Comes after the refresh because it needs the new links and nodes. If it changes the fold it
    // sets `dirty`, so the boxes are read in the next frame.
    this.applyFold();
    this.applyStyles(timeMs);
    if (!this.paused) this.moveDots(dt);
  }

  /**
   * Narrow screens: nodes off the picked sensor's path are folded until the control shows them; the other
   * sensors stay as one line each (a tap picks one), so the picked sensor keeps its place among them. Written
   * only when the path, the pick or the choice changed.
   */
  private applyFold(): void {
    // True only while nodes are really folded; without a pick there is no path to keep, so
    // everything stays visible.
    const fold = this.narrow && !this.showAll && this.picked !== undefined;
    // Includes the links and the structure, because new links can change the path and newly built
    // nodes carry no fold classes yet.
    const signature = `${this.narrow}|${this.showAll}|${this.picked}|${this.linkSignature}|${this.structure}`;
    if (signature === this.foldShown) return;
    this.foldShown = signature;
    const path = pathNodes(this.links, this.picked);
    let folded = 0;
    for (const [id, node] of this.elementOf) {
      // Leaves out `showAll` on purpose: the count must hold while the nodes are unfolded too, or
      // the button to fold them again would vanish.
      const off = this.narrow && this.picked !== undefined && !path.has(id);
      if (off) folded++;
      const sensor = id.startsWith('ch:');
      // A sensor off the path shrinks to one line, while any other node off the path is hidden; a
      // node never gets both classes.
      const compact = fold && off && sensor;
      const hidden = fold && off && !sensor;
      if (node.classList.contains('is-compact') !== compact) node.classList.toggle('is-compact', compact);
      if (node.classList.contains('off-path') !== hidden) node.classList.toggle('off-path', hidden);
    }
    const more = this.el.more;
    const offered = this.narrow && this.picked !== undefined && folded > 0;
    if (more.hidden === offered) more.hidden = !offered;
    if (offered) {
      setText(more, foldText(folded, this.showAll));
      more.setAttribute('aria-expanded', String(this.showAll));
    }
    // Folding moves the nodes, so the links need new paths. The signature check above keeps this
    // from asking for a layout in each frame.
    this.dirty = true;
  }

  /** Releases the hub tap, every listener and the resize observer; safe twice. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.active = false;
    // `splice(0)` empties the array as it hands the functions over, so none can run twice.
    for (const fn of this.cleanups.splice(0)) fn();
    this.resize?.disconnect();
    this.sizes.dispose();
  }

  private registerNode(node: HTMLElement): void {
    // The id set by `nodeShell`. A second element with the same id would take over the entry in
    // `elementOf`.
    const id = node.dataset.node ?? '';
    this.nodeOf.set(node, id);
    this.elementOf.set(id, node);
    this.resize?.observe(node);
  }

  private unregisterNode(node: HTMLElement): void {
    const id = this.nodeOf.get(node);
    this.nodeOf.delete(node);
    this.resize?.unobserve(node);
    // Removes the id only while it still points at this element, so a newer node registered under
    // the same id is kept.
    if (id !== undefined && this.elementOf.get(id) === node) this.elementOf.delete(id);
  }

  private setPaused(on: boolean): void {
    // `frame` reads this flag for the refreshes and the dots. The button's text names what the
    // next click does, while `aria-pressed` gives the present state.
    this.paused = on;
    setText(this.el.pause, on ? 'Resume' : 'Pause');
    this.el.pause.setAttribute('aria-pressed', String(on));
  }

  private togglePin(id: string): void {
    // Acting on the pinned node releases it; acting on another moves the pin there, so at most one
    // node is pinned.
    this.pin(this.pinned === id ? undefined : id);
  }

  private pin(id: string | undefined): void {
    this.pinned = id;
    // Pinning a sensor also picks it, which keeps the picker in step. Releasing the pin, or
    // pinning another kind of node, leaves the pick alone.
    if (id?.startsWith('ch:')) this.pick(id.slice(3));
  }

  private pick(channelId: string): void {
    // Stops early on the same channel, so pinning it again causes no layout.
    if (this.picked === channelId) return;
    this.picked = channelId;
    if (this.el.picker.value !== channelId) this.el.picker.value = channelId;
    // On a narrow page only the picked sensor's links have paths, so a new pick needs a layout.
    this.dirty = true;
  }

  private focus(): string | undefined {
    // A pin outranks the hover, so moving the pointer does not disturb it. The pick counts only on
    // a narrow page and only when neither is set.
    return this.pinned ?? this.hovered ?? (this.narrow && this.picked ? `ch:${this.picked}` : undefined);
  }

  /**
   * An arrow field, because it is handed as a callback to the tooltip and list functions and must
   * keep its `this`.
   */
  private nodeLabel = (id: string): string => {
    if (id.startsWith('ch:')) {
      // A channel that is gone from the hub, or has an empty label, is shown by its bare id.
      const ch = this.ctx.hub.get(id.slice(3));
      return ch?.desc.label || id.slice(3);
    }
    if (id.startsWith('trk:')) return flowNames([], this.ctx.view()).slotLabel(id.slice(4));
    const fixed: Record<string, string> = {
      'mod:genome': 'Genome',
      'mod:dials': 'Dials',
      'mod:song': 'Song',
      'mod:lfo': 'LFOs',
      'mod:chaos': 'Chaos',
      'bus:reverb': 'Reverb',
      'bus:delay': 'Delay',
      'bus:fx': 'Mix',
      'bus:master': 'Master',
    };
    // Looks only at the table's own keys, so an id that matches an inherited property name is
    // returned as it is.
    return Object.hasOwn(fixed, id) ? fixed[id] : id;
  };

  private loudness(analyser: AnalyserNode | undefined): number {
    if (!analyser) return 0;
    // The buffer must be as long as the analyser's `fftSize` to receive the whole waveform; it is
    // allocated anew only when the length differs.
    if (this.scratch.length !== analyser.fftSize) this.scratch = new Float32Array(analyser.fftSize);
    analyser.getFloatTimeDomainData(this.scratch);
    return loudnessOf(this.scratch);
  }

  /**
   * Reads the session and writes what changed. `texts`: this refresh also writes the texts and the sensors'
   * charts (a few times a second); the others only move meters, links and scopes.
   */
  private refresh(texts: boolean): void {
    const ctx = this.ctx;
    const now = ctx.clock();
    const view = ctx.view();
    const name = (c: Channel): string => (c.desc.source ? ctx.sourceName(c.desc.source) : 'Other');
    // `filter` makes a new array, so the sort leaves the hub's list untouched.
    const live = ctx.hub
      .list()
      .filter((c) => !c.stale)
      .sort((a, b) => {
        // Sorted by source name and then by label. `rebuildNodes` depends on this: it starts a
        // heading whenever the name changes, so unsorted channels would repeat headings.
        const na = name(a);
        const nb = name(b);
        if (na !== nb) return na < nb ? -1 : 1;
        return a.desc.label < b.desc.label ? -1 : a.desc.label > b.desc.label ? 1 : 0;
      });
    const tracks = instrumentTracks(view);
    // Channel ids, a bar, then slot and machine pairs, as in `a,b|t1:m,t2:n`. Order counts, so
    // channels that change places also cause a rebuild.
    const structure = `${live.map((c) => c.desc.id).join(',')}|${tracks.map((t) => `${t.slot}:${t.machine}`).join(',')}`;
    const rebuilt = structure !== this.structure;
    if (rebuilt) {
      this.structure = structure;
      this.rebuildNodes(live, tracks, name);
      // The scopes are new canvases that were never drawn, and the map would otherwise hold on to
      // the removed ones.
      this.flatScopes.clear();
    }
    // New nodes show their texts and charts at once.
    const writeTexts = texts || rebuilt;
    // Sensor nodes.
    for (const c of live) ctx.history.markOnset(c.desc.id, c.lastOnsetT);
    // Charts and readings wait for a text refresh, but the onsets above are marked at each
    // refresh: a channel keeps only its last onset time, so one followed quickly by another could
    // otherwise lose its tick.
    for (const c of writeTexts ? live : []) {
      const n = this.sensorNodes.get(c.desc.id);
      if (!n) continue;
      // The window is a second longer than the 12 s the charts show; they drop what is older
      // themselves.
      const samples = ctx.history.window(c.desc.id, HISTORY_SECONDS, HISTORY_MIN);
      drawMiniRaw(n.raw, n.rawCtx, ctx.pixelRatio, samples, now, this.sizes.box(n.raw));
      drawMiniProcessed(n.processed, n.processedCtx, ctx.pixelRatio, samples, now, this.sizes.box(n.processed));
      setText(n.value, flowValueText(c.raw, n.unit));
      setText(n.level, `level ${Number.isFinite(c.features.level) ? c.features.level.toFixed(2) : '–'}`);
    }
    // Modulators.
    const router = ctx.router();
    // Values and bars are paired by index. The optional call drops a value that has no bar.
    dialValues(router).forEach((v, i) => {
      this.mods.dialBars[i]?.set(v);
    });
    const scene = flowScene({ view, fx: ctx.fxNow() });
    const bars = this.mods.songBars;
    bars.tension.set(scene.song.tension);
    bars.brightness.set(scene.song.brightness);
    bars.space.set(scene.song.space);
    bars.effects.set(scene.song.effects);
    bars.swing.set(scene.song.swing);
    if (writeTexts) {
      setText(this.mods.genomeCode, scene.genomeCode);
      setText(this.mods.genomeNote, scene.genomeNote);
    }
    // Must run before the values are set, so that each routed slot already has its bar.
    this.mods.setLfoSlots(
      this.doc,
      scene.lfo.map((l) => l.slot),
    );
    const lfoValue = new Map(scene.lfo.map((l) => [l.slot, l.value]));
    // Goes over the bars rather than the values, so a bar without a value falls to 0 instead of
    // keeping its old width.
    for (const [slot, bar] of this.mods.lfoBars) bar.set(lfoValue.get(slot) ?? 0);
    this.mods.chaosBars[0].set(scene.chaos[0]);
    this.mods.chaosBars[1].set(scene.chaos[1]);
    // Tracks and buses.
    const loud = new Map<string, number>();
    for (const t of tracks) {
      const analyser = ctx.trackAnalyser(t.slot);
      const l = this.loudness(analyser);
      // Stored under the node id, the form in which `flowLinks` asks for it further down.
      loud.set(`trk:${t.slot}`, l);
      const n = this.trackNodes.get(t.slot);
      if (!n) continue;
      const firing = t.fired > 0;
      if (n.led.classList.contains('lit') !== firing) n.led.classList.toggle('lit', firing);
      // Depends on the `loudness` call above having just filled `scratch` with this track's
      // waveform. Without an analyser the buffer still holds an earlier one, so undefined is
      // passed instead.
      this.drawScope(n.scope, n.scopeCtx, analyser ? this.scratch : undefined);
      n.bars.lvl.set(l);
      n.bars.pan.set(t.params.pan);
      n.bars.rev.set(t.params.sendReverb);
      n.bars.dly.set(t.params.sendDelay);
      const muted = ctx.isMuted(t.slot);
      // The two flags are opposites, so equal values mean the element is in the wrong state; only
      // then is it written.
      if (n.muted.hidden === muted) n.muted.hidden = !muted;
    }
    for (const bus of ['reverb', 'delay', 'fx'] as const) loud.set(`bus:${bus}`, this.loudness(ctx.busAnalyser(bus)));
    loud.set('bus:master', this.loudness(ctx.masterAnalyser()));
    // The meter moves at each refresh, while an undefined text leaves the note as it stands.
    this.buses.reverb.set(loud.get('bus:reverb') ?? 0, writeTexts ? scene.buses.reverb : undefined);
    this.buses.delay.set(loud.get('bus:delay') ?? 0, writeTexts ? scene.buses.delay : undefined);
    this.buses.fx.set(
      loud.get('bus:fx') ?? 0,
      writeTexts ? scene.buses.fx : undefined,
      writeTexts ? scene.buses.fxNow : undefined,
    );
    this.buses.master.set(loud.get('bus:master') ?? 0, writeTexts ? scene.buses.master : undefined);
    // Links.
    const routes = router.getRoutes();
    // Built after the loop over tracks and buses because the `loudness` callback reads the levels
    // collected there.
    this.links = flowLinks({
      channels: live,
      macros: routes.macros,
      triggers: routes.triggers,
      view,
      strongOnly: this.el.strong.checked,
      nowSeconds: now,
      // Sensors and modulators have no entry in the map and therefore count as 0.
      loudness: (id) => loud.get(id) ?? 0,
      muted: (slot) => ctx.isMuted(slot),
    });
    // Groups the links by kind, with those of one kind keeping their order. Later kinds are drawn
    // on top, and a steady order keeps the signature from changing needlessly.
    this.links.sort((a, b) => LINK_ORDER.indexOf(a.kind) - LINK_ORDER.indexOf(b.kind));
    const signature = this.links.map((l) => l.key).join('\n');
    if (signature !== this.linkSignature) {
      this.linkSignature = signature;
      this.rebuildLinks();
    } else {
      // The same keys in the same order: only the data behind each drawn link is replaced, so its
      // elements, path and dot position go on undisturbed.
      for (const l of this.links) {
        const d = this.drawn.get(l.key);
        if (d) d.link = l;
      }
    }
    // New link data can change what is lit although the focus is the same, so the next
    // `applyStyles` has to work it out again.
    this.litFocus = REFRESHED;
    if (!writeTexts) return;
    // The summaries use the links just built. With the strong option on, routes are held to an
    // amount of at least 0.4 in size, so −0.5 stays and 0.3 goes.
    const summaries = flowSummaries(
      this.links,
      (view?.routes ?? []).filter((r) => !this.el.strong.checked || Math.abs(r.amount) >= 0.4),
      live.map((c) => `ch:${c.desc.id}`),
      tracks.map((t) => t.slot),
    );
    for (const c of live) {
      const n = this.sensorNodes.get(c.desc.id);
      if (n) setText(n.out, summaries.get(`ch:${c.desc.id}`) ?? '');
    }
    for (const t of tracks) {
      const n = this.trackNodes.get(t.slot);
      if (n) setText(n.input, summaries.get(`trk:${t.slot}`) ?? '');
    }
    this.writeList();
  }

  /** A track's scope: drawn each refresh while it sounds; a silent one stays as last drawn flat at its size. */
  private drawScope(
    canvas: HTMLCanvasElement,
    context: CanvasRenderingContext2D | null,
    data: Float32Array<ArrayBuffer> | undefined,
  ): void {
    const box = this.sizes.box(canvas);
    let silent = true;
    // Stops at the first sample that is not exactly 0, so only silence is read to its end. Having
    // no data counts as silence.
    if (data) for (let i = 0; i < data.length && silent; i++) silent = data[i] === 0;
    if (silent) {
      // Length, box and pixel ratio, such as `2048|120x40@2`. A change in any of them means the
      // flat line has to be drawn again.
      const drawn = `${data ? data.length : 'none'}|${box ? `${box.w}x${box.h}` : '?'}@${this.ctx.pixelRatio()}`;
      // Skips only when the box is known; without it a change of size could not be noticed, so the
      // scope is drawn each time.
      if (box && this.flatScopes.get(canvas) === drawn) return;
      this.flatScopes.set(canvas, drawn);
    } else {
      // Forgets the flat drawing once there is sound, so the next silence draws the line again
      // over the last waveform.
      this.flatScopes.delete(canvas);
    }
    drawMiniScope(canvas, context, this.ctx.pixelRatio, data, box);
  }

  private rebuildNodes(live: readonly Channel[], tracks: EngineView['tracks'], name: (c: Channel) => string): void {
    const doc = this.doc;
    // Old nodes are let go before new ones are registered, which stops both the resize observer
    // and the canvas sizes from following removed elements.
    for (const n of this.sensorNodes.values()) {
      this.unregisterNode(n.node);
      this.sizes.unwatch(n.raw);
      this.sizes.unwatch(n.processed);
    }
    for (const n of this.trackNodes.values()) {
      this.unregisterNode(n.node);
      this.sizes.unwatch(n.scope);
    }
    this.sensorNodes = new Map();
    this.trackNodes = new Map();
    const blocks: HTMLElement[] = [];
    let heading = '';
    for (const c of live) {
      const group = name(c);
      // Works because `live` arrives sorted by this name: one heading then stands above each
      // group.
      if (group !== heading) {
        heading = group;
        blocks.push(element(doc, 'h4', { class: 'flow-group' }, group));
      }
      const node = nodeShell(doc, `ch:${c.desc.id}`, 'sensor', c.desc.label || c.desc.id);
      const raw = element(doc, 'canvas', { class: 'flow-mini raw', 'aria-hidden': 'true' });
      const processed = element(doc, 'canvas', { class: 'flow-mini processed', 'aria-hidden': 'true' });
      const value = element(doc, 'span', { class: 'flow-value' }, '–');
      const level = element(doc, 'span', { class: 'flow-level' }, '');
      const out = element(doc, 'span', { class: 'flow-out' }, '');
      node.append(
        element(doc, 'span', { class: 'flow-timescale' }, c.timescale),
        element(doc, 'figure', {}, raw, element(doc, 'figcaption', {}, 'Raw reading, scaled to its recent range')),
        element(
          doc,
          'figure',
          {},
          processed,
          element(
            doc,
            'figcaption',
            {},
            'Processed: level (line), normalized (thin line), movement (area), hits (ticks)',
          ),
        ),
        element(doc, 'span', { class: 'flow-readings' }, value, level),
        out,
      );
      // Makes the node known to events, layout and the resize observer; a node left out here would
      // get no links and no pin.
      this.registerNode(node);
      // The refresh later asks `sizes` for this box; when it has none, the drawing functions read
      // the size from layout.
      this.sizes.watch(raw);
      this.sizes.watch(processed);
      blocks.push(node);
      // The 2D context may be null, which the drawing functions accept by drawing nothing.
      this.sensorNodes.set(c.desc.id, {
        node,
        raw,
        rawCtx: raw.getContext('2d'),
        processed,
        processedCtx: processed.getContext('2d'),
        value,
        level,
        out,
        unit: c.desc.unit,
      });
    }
    this.el.sensors.replaceChildren(...blocks);
    this.el.sensorsEmpty.hidden = live.length > 0;
    const trackEls: HTMLElement[] = [];
    for (const t of tracks) {
      const node = nodeShell(doc, `trk:${t.slot}`, 'track', t.slot.toUpperCase());
      const led = element(doc, 'span', { class: 'flow-led', 'aria-hidden': 'true' });
      const scope = element(doc, 'canvas', { class: 'flow-scope', 'aria-hidden': 'true' });
      const bars = {
        lvl: new Bar(doc, 'LVL'),
        pan: new Bar(doc, 'PAN'),
        rev: new Bar(doc, 'REV'),
        dly: new Bar(doc, 'DLY'),
      };
      const muted = element(doc, 'span', { class: 'flow-muted', hidden: true }, 'muted');
      const input = element(doc, 'span', { class: 'flow-in' }, '');
      node.append(
        led,
        element(doc, 'span', { class: 'flow-track-label' }, t.label),
        muted,
        scope,
        element(doc, 'span', { class: 'flow-meters' }, bars.lvl.row, bars.pan.row, bars.rev.row, bars.dly.row),
        input,
      );
      this.registerNode(node);
      this.sizes.watch(scope);
      trackEls.push(node);
      this.trackNodes.set(t.slot, { node, led, scope, scopeCtx: scope.getContext('2d'), bars, muted, input });
    }
    this.el.tracks.replaceChildren(...trackEls);
    this.el.tracksEmpty.hidden = tracks.length > 0;
    // The picker lists the live channels; a gone pick falls to the most active channel.
    const picker = this.el.picker;
    // New options lose the selection, so the pick is written back to the select below.
    picker.replaceChildren(...live.map((c) => element(doc, 'option', { value: c.desc.id }, c.desc.label || c.desc.id)));
    if (!live.some((c) => c.desc.id === this.picked)) {
      let best: Channel | undefined;
      // The comparison is strict, so of several channels with equal activity the first in display
      // order is taken; without channels the pick becomes undefined.
      for (const c of live) if (!best || c.features.activity > best.features.activity) best = c;
      this.picked = best?.desc.id;
    }
    if (this.picked !== undefined) picker.value = this.picked;
    // A node that is gone must not stay the focus, or `focus` would keep returning an id that no
    // element carries.
    if (this.pinned && !this.elementOf.has(this.pinned)) this.pinned = undefined;
    if (this.hovered && !this.elementOf.has(this.hovered)) this.hovered = undefined;
    this.dirty = true;
  }

  private rebuildLinks(): void {
    const doc = this.doc;
    // Copied before the maps are cleared, so that links which stay can take over their elements.
    const old = new Map(this.drawn);
    this.drawn.clear();
    this.pathOf.clear();
    const children: SVGPathElement[] = [];
    const dotLayer: SVGPathElement[] = [];
    for (const link of this.links) {
      const kept = old.get(link.key);
      const path = kept?.path ?? (doc.createElementNS(SVG, 'path') as SVGPathElement);
      const dots = kept?.dots ?? (doc.createElementNS(SVG, 'path') as SVGPathElement);
      // Class, kind and dash pattern are fixed for a key, so elements that are kept need none of
      // them again.
      if (!kept) {
        path.setAttribute('class', `flow-link ${link.kind}`);
        path.setAttribute('data-kind', link.kind);
        dots.setAttribute('class', `flow-dots ${link.kind}`);
        dots.setAttribute('stroke-dasharray', `0 ${DOT_GAP}`);
      }
      this.pathOf.set(path, link.key);
      // The remembered texts travel with the elements they describe. If the two came apart,
      // `layout` or `applyStyles` could skip a write that is needed.
      this.drawn.set(link.key, {
        link,
        path,
        dots,
        offset: kept?.offset ?? 0,
        look: kept?.look ?? '',
        d: kept?.d ?? '',
        dotsOn: kept?.dotsOn ?? true,
      });
      children.push(path);
      dotLayer.push(dots);
    }
    // The dots follow all the lines, since SVG paints in document order and a line could otherwise
    // cover another link's dots.
    this.el.svg.replaceChildren(...children, ...dotLayer);
    // New links have no path until the next layout.
    this.dirty = true;
  }

  private layout(): void {
    const graph = this.el.graph;
    // Read once, before any write, so that this pass measures one state of the page.
    const g = graph.getBoundingClientRect();
    const boxes = new Map<string, NodeBox>();
    const column = (id: string): number =>
      id.startsWith('ch:') ? 0 : id.startsWith('mod:') ? 1 : id.startsWith('trk:') ? 2 : 3;
    for (const [id, node] of this.elementOf) {
      const r = node.getBoundingClientRect();
      // A folded node that is not displayed measures 0 by 0. It gets no box, so on a narrow page a
      // link to it gets no path.
      if (r.width === 0 && r.height === 0) continue;
      // Relative to the graph, so scrolling does not change them: a node at 340 in a graph that
      // starts at 40 has left 300.
      boxes.set(id, {
        left: r.left - g.left,
        top: r.top - g.top,
        width: r.width,
        height: r.height,
        column: column(id),
      });
    }
    const w = `${Math.round(g.width)}`;
    const h = `${Math.round(g.height)}`;
    // The SVG takes the graph's size in whole pixels and is written only when that changes.
    if (this.el.svg.getAttribute('width') !== w) this.el.svg.setAttribute('width', w);
    if (this.el.svg.getAttribute('height') !== h) this.el.svg.setAttribute('height', h);
    let paths: Map<string, string>;
    if (this.narrow) {
      paths = new Map();
      const from = this.picked === undefined ? undefined : `ch:${this.picked}`;
      for (const l of this.links) {
        // A narrow page shows only the links that leave the picked sensor; without a pick no link
        // matches.
        if (l.from !== from) continue;
        const a = boxes.get(l.from);
        const b = boxes.get(l.to);
        if (a && b) paths.set(l.key, railPath(a, b));
      }
    } else {
      paths = widePaths(this.links, boxes);
    }
    for (const [key, d] of this.drawn) {
      // A link without a path this time is hidden rather than removed, so it keeps its elements
      // for the next layout.
      const next = paths.get(key) ?? '';
      if (next === d.d) continue;
      d.d = next;
      if (next) {
        // Line and dots are two elements with the same geometry and must be given the same data.
        d.path.setAttribute('d', next);
        d.dots.setAttribute('d', next);
        d.path.removeAttribute('visibility');
        d.dots.removeAttribute('visibility');
      } else {
        d.path.setAttribute('visibility', 'hidden');
        d.dots.setAttribute('visibility', 'hidden');
      }
    }
  }

  private applyStyles(timeMs: number): void {
    const focus = this.focus();
    const svg = this.el.svg;
    // Only a change of focus fades the links (a refresh re-lights them without one).
    if (focus !== this.fadedFocus) {
      this.fadedFocus = focus;
      // The class goes on before the new opacities are written below, so that they change under
      // the transition. A further change of focus extends the time.
      this.fadeUntil = timeMs + FADE_MS;
      if (!svg.classList.contains('fading')) svg.classList.add('fading');
    }
    // Runs on a change of focus and also once after each refresh, which leaves a value here that
    // matches no node.
    if (focus !== this.litFocus) {
      this.litFocus = focus;
      this.lit = litLinks(this.links, focus);
      for (const [id, node] of this.elementOf) {
        const on = focus !== undefined && this.lit.nodes.has(id);
        if (node.classList.contains('lit') !== on) node.classList.toggle('lit', on);
        const pinned = id === this.pinned;
        // Pinned is marked apart from lit, since a node can be lit only through its links to the
        // focus.
        if (node.classList.contains('pinned') !== pinned) node.classList.toggle('pinned', pinned);
      }
    }
    for (const d of this.drawn.values()) {
      const s = linkStyle(d.link, focus !== undefined, this.lit.links.has(d.link.key));
      // Rounded to the precision that is written, so changes too small to show cause no attribute
      // writes although this runs each frame.
      const look = `${s.width.toFixed(2)}|${s.opacity.toFixed(3)}|${s.dashed}|${s.dots}|${s.dotWidth.toFixed(2)}`;
      if (look !== d.look) {
        d.look = look;
        d.path.setAttribute('stroke-width', s.width.toFixed(2));
        d.path.setAttribute('stroke-opacity', s.opacity.toFixed(3));
        if (s.dashed) d.path.setAttribute('stroke-dasharray', '6 4');
        else d.path.removeAttribute('stroke-dasharray');
        d.dots.setAttribute('stroke-width', s.dotWidth.toFixed(2));
        // Moving dots stay at an opacity of at least 0.6 even on a faint link; a link without dots
        // gets 0 and keeps the element.
        d.dots.setAttribute('stroke-opacity', s.dots ? Math.max(0.6, s.opacity).toFixed(3) : '0');
      }
      // Set outside the comparison so it holds for each link; `moveDots` reads it later in the
      // same frame.
      d.dotsOn = s.dots;
    }
    if (timeMs > this.fadeUntil && svg.classList.contains('fading')) svg.classList.remove('fading');
  }

  private moveDots(dt: number): void {
    if (dt <= 0) return;
    for (const d of this.drawn.values()) {
      // Links without dots or without a path are passed over, and their offset stays where it was.
      if (!d.dotsOn || !d.d) continue;
      // Between 10 and 90 pixels a second for an intensity of 0 to 1: at 0.5 that is 50, so a step
      // of 0.02 s moves the dots by 1.
      d.offset = (d.offset + (10 + 80 * d.link.intensity) * dt) % DOT_WRAP;
      // The negative sign makes the dots run from the start of the path to its end, from the
      // source to what it drives.
      d.dots.setAttribute('stroke-dashoffset', (-d.offset).toFixed(1));
    }
  }

  private showTip(link: FlowLink, x: number, y: number): void {
    const tip = linkTooltip(link, this.nodeLabel);
    const doc = this.doc;
    const el = this.el.tip;
    el.replaceChildren(
      element(doc, 'strong', {}, tip.heading),
      ...tip.items.map((t) => element(doc, 'span', { class: 'flow-tip-item' }, t)),
      ...(tip.more ? [element(doc, 'span', { class: 'flow-tip-more' }, tip.more)] : []),
    );
    // Shown before it is measured, because a hidden element has an `offsetWidth` of 0.
    el.hidden = false;
    const width = this.ctx.viewportWidth();
    // Within 300 pixels of the right edge the tip goes to the left of the pointer: at x 800 on a
    // page 1000 wide, a tip of 200 starts at 586. Elsewhere it starts 14 to the right, and it
    // never starts left of 0.
    const left = x > width - 300 ? Math.max(0, x - 14 - el.offsetWidth) : x + 14;
    el.style.left = `${Math.round(left)}px`;
    el.style.top = `${Math.round(y + 14)}px`;
  }

  private hideTip(): void {
    if (!this.el.tip.hidden) this.el.tip.hidden = true;
  }

  private writeList(): void {
    // A closed list is not written at all; the fold's toggle listener fills it when it opens.
    if (!this.el.listFold.open) return;
    const lines = linkListLines(this.links, this.nodeLabel);
    const host = this.el.list;
    // A new number of lines, or a list whose children do not match, is rebuilt whole. Otherwise
    // each line is updated in place and the items stay.
    if (lines.length !== this.listLines.length || host.childElementCount !== lines.length) {
      host.replaceChildren(...lines.map((l) => element(this.doc, 'li', {}, l)));
    } else {
      lines.forEach((l, i) => {
        const child = host.children[i];
        if (child) setText(child, l);
      });
    }
    this.listLines = lines;
  }
}

/** The router's eight dial values in dial order. */
function dialValues(router: Router): number[] {
  // The order must match DIALS, because the bars are built from that list and filled from this one
  // by index.
  const m = router.macros;
  return [m.energy, m.tension, m.brightness, m.space, m.variation, m.texture, m.register, m.color];
}
