// The "Tracks" panel: one row per sounding track with its mute, waveform, step grid and parameter meters.
import { EFFECT_IDS, EFFECTS, type EffectId, type EngineView, isEffectId, type TrackView } from '../engine';
import { TRACK_PARAMS, type TrackParam } from '../patterns';
import { theme, trackColour } from '../stage';
import { element, setText } from './element';
import {
  drawGrid,
  drawGridStill,
  drawPlayingStep,
  type GridTheme,
  gridGeometry,
  gridKey,
  gridLabel,
  stepBox,
  stepLayersApart,
  trackMeta,
} from './trackGrid';
import { TrackScope } from './trackScope';

/** The parameters a row meters, in order. */
export const SHOWN_PARAMS: readonly TrackParam[] = Object.freeze(['cutoff', 'decay', 'timbre', 'tune', 'level', 'pan']);
/** Canvas pixels per page pixel at most. */
const MAX_PIXEL_RATIO = 2;
/** The mute button's face, unmuted and muted. */
export const MUTE_TEXT = 'Mute';
export const MUTED_TEXT = 'Muted';
/** The effects lane's slot. */
const FX_SLOT = 'fx';

/** The row signature: each track's slot and machine; the rows are rebuilt exactly when it changes. */
export function tracksSignature(tracks: readonly Pick<TrackView, 'slot' | 'machine'>[]): string {
  return tracks.map((t) => `${t.slot}:${t.machine}`).join('|');
}

/** The effects box's text: the labels of the effects sounding now joined by " + ", or "No effect". */
export function fxNowText(now: readonly string[]): string {
  const labels = now.filter(isEffectId).map((id) => EFFECTS[id].label);
  return labels.length > 0 ? labels.join(' + ') : 'No effect';
}

/** The effects some trig of the lane throws, in catalogue order. */
export function usedEffects(view: Pick<TrackView, 'trigs'>): EffectId[] {
  const used = new Set<string>();
  for (const trig of view.trigs) if (trig?.fx !== undefined) used.add(trig.fx);
  return EFFECT_IDS.filter((id) => used.has(id));
}

/** A meter's texts: the bar's scale (0..1), the base tick's place ("37.5%") and the value text ("42"). */
export function meterTexts(value: number, base: number): { scale: number; baseAt: string; text: string } {
  const unit = (v: number): number => (Number.isFinite(v) ? Math.max(0, Math.min(1, v)) : 0);
  const v = unit(value);
  return { scale: v, baseAt: `${(unit(base) * 100).toFixed(1)}%`, text: String(Math.round(v * 100)) };
}

/** What the panel asks of the session. */
export interface TracksControls {
  /** A track's analyser, none when not playing. */
  analyser(slot: string): AnalyserNode | undefined;
  isMuted(slot: string): boolean;
  setMuted(slot: string, on: boolean): void;
  /** Ids of the master effects sounding now. */
  fxNow(): readonly string[];
}

/** How the panel is built. */
export interface TracksPanelOptions {
  readonly doc: Document;
  /** The ordered list the rows go in. */
  readonly list: HTMLElement;
  /** "Press play to see each track.", shown while there are no tracks. */
  readonly empty: HTMLElement;
  readonly controls: TracksControls;
  /** Device pixels per page pixel. */
  readonly pixelRatio?: () => number;
}

interface Meter {
  param: TrackParam;
  fill: HTMLElement;
  base: HTMLElement;
  value: HTMLElement;
  scale: string;
  baseAt: string;
  /** The value and base the texts were last made from (NaN before any). */
  lastValue: number;
  lastBase: number;
  /** The value text made and not written yet (texts are written only a few times a second). */
  pendingText?: string;
}

interface DeviceBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

interface Row {
  slot: string;
  colour: string;
  el: HTMLLIElement;
  meta: HTMLElement;
  /** What the meta line was last made from. */
  metaKey: string;
  mute: HTMLButtonElement;
  muted: boolean | undefined;
  scope?: TrackScope;
  scopeCanvas?: HTMLCanvasElement;
  fxBox?: HTMLElement;
  legend?: Map<EffectId, HTMLElement>;
  legendKey: string;
  grid: HTMLCanvasElement;
  gridCtx: CanvasRenderingContext2D | null;
  gridWidth: number;
  key: string;
  /** The grid without its playing step, at the canvas's size, and what it was drawn for ("" when none). */
  still?: HTMLCanvasElement;
  stillCtx?: CanvasRenderingContext2D;
  stillKey: string;
  /** What the grid's name was last made from. */
  labelKey: string;
  /** The device-pixel box the playing step was last drawn in. */
  stepAt?: DeviceBox;
  label: string;
  meters: Meter[];
}

/** The tracks of the sounding section, refreshed from each engine view; a track's row flashes when an edit lands. */
export class TracksPanel {
  private readonly doc: Document;
  private readonly list: HTMLElement;
  private readonly empty: HTMLElement;
  private readonly controls: TracksControls;
  private readonly pixelRatio: () => number;
  private readonly resize: ResizeObserver | undefined;
  private rows: Row[] = [];
  private signature: string | undefined;
  private disposed = false;

  constructor(o: TracksPanelOptions) {
    this.doc = o.doc;
    this.list = o.list;
    this.empty = o.empty;
    this.controls = o.controls;
    this.pixelRatio = o.pixelRatio ?? (() => 1);
    // Sizes come from an observer, so a refresh reads no layout after the meters have moved.
    const Observer = o.doc.defaultView?.ResizeObserver;
    this.resize = Observer ? new Observer((entries) => this.resized(entries)) : undefined;
  }

  /**
   * Refreshes from the engine view (or nothing); `drawScopes` also draws the track waveforms, `drawGrids` false
   * leaves the step grids as they are (rows, texts and meters only: the panel is not seen), `writeTexts` false
   * moves the meters and keeps their texts for a later update that writes them.
   */
  update(view: EngineView | undefined, drawScopes: boolean, drawGrids = true, writeTexts = true): void {
    if (this.disposed) return;
    const tracks = view ? view.tracks : [];
    const signature = tracksSignature(tracks);
    if (signature !== this.signature) this.rebuild(tracks, signature);
    const none = tracks.length === 0;
    if (this.empty.hidden === none) this.empty.hidden = !none;
    if (none) return;
    const drift = view?.drift.tracks;
    const t = theme();
    const ratio = Math.min(MAX_PIXEL_RATIO, Math.max(1, this.pixelRatio() || 1));
    for (let i = 0; i < tracks.length; i++) {
      const track = tracks[i];
      const row = this.rows[i];
      if (!row) continue;
      const fx = row.slot === FX_SLOT;
      let d: number | undefined;
      if (!fx && drift) {
        for (const entry of drift) if (entry.slot === track.slot) d = entry.value;
      }
      const metaKey = `${track.role}|${track.length}|${track.scale}|${d}`;
      if (writeTexts && metaKey !== row.metaKey) {
        row.metaKey = metaKey;
        setText(row.meta, trackMeta(track, d));
      }
      this.showMute(row, this.controls.isMuted(row.slot));
      if (drawGrids) this.drawGrid(row, track, t, ratio);
      if (fx) this.refreshEffects(row, track);
      for (const m of row.meters) {
        const value = track.params?.[m.param];
        const baseValue = track.base?.[m.param];
        if (!Object.is(value, m.lastValue) || !Object.is(baseValue, m.lastBase)) {
          m.lastValue = value;
          m.lastBase = baseValue;
          const texts = meterTexts(value, baseValue);
          const scale = `scaleX(${texts.scale})`;
          if (scale !== m.scale) {
            m.scale = scale;
            m.fill.style.transform = scale;
          }
          if (texts.baseAt !== m.baseAt) {
            m.baseAt = texts.baseAt;
            m.base.style.left = texts.baseAt;
          }
          m.pendingText = texts.text;
        }
        if (writeTexts && m.pendingText !== undefined) {
          setText(m.value, m.pendingText);
          m.pendingText = undefined;
        }
      }
      if (drawScopes && row.scope) row.scope.draw(this.controls.analyser(row.slot), row.colour);
    }
  }

  /** Restarts a row's flash: its background tints towards the track colour and back, twice. */
  flash(slot: string): void {
    const row = this.rows.find((r) => r.slot === slot);
    if (!row) return;
    row.el.classList.remove('is-flash');
    // Reading the layout ends the running animation, so adding the class again starts it over.
    void row.el.offsetWidth;
    row.el.classList.add('is-flash');
  }

  /** Empties the list and stops observing; safe to call twice. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clearRows();
    this.resize?.disconnect();
    this.signature = undefined;
  }

  private clearRows(): void {
    for (const row of this.rows) {
      row.scope?.dispose();
      if (this.resize) {
        this.resize.unobserve(row.grid);
        if (row.scopeCanvas) this.resize.unobserve(row.scopeCanvas);
      }
    }
    this.rows = [];
    this.list.replaceChildren();
  }

  private rebuild(tracks: readonly TrackView[], signature: string): void {
    this.clearRows();
    this.signature = signature;
    const rows = tracks.map((t) => this.buildRow(t));
    this.rows = rows;
    this.list.append(...rows.map((r) => r.el));
    for (const row of rows) {
      this.resize?.observe(row.grid);
      if (row.scopeCanvas) this.resize?.observe(row.scopeCanvas);
    }
  }

  private buildRow(track: TrackView): Row {
    const doc = this.doc;
    const fx = track.slot === FX_SLOT;
    const colour = trackColour(track.slot);
    const slotText = track.slot.toUpperCase();
    const meta = element(doc, 'span', { class: 'track-meta' });
    const mute = element(
      doc,
      'button',
      { type: 'button', class: 'track-mute', 'aria-pressed': 'false', 'aria-label': `Mute ${slotText} ${track.label}` },
      MUTE_TEXT,
    );
    const head = element(
      doc,
      'div',
      { class: 'track-head' },
      element(doc, 'span', { class: 'track-slot' }, slotText),
      element(doc, 'span', { class: 'track-name' }, track.label),
      meta,
      mute,
    );
    const grid = element(doc, 'canvas', { class: 'track-grid', role: 'img' });
    const el = element(doc, 'li', { class: fx ? 'track-row is-fx' : 'track-row', 'data-slot': track.slot }, head);
    el.style.setProperty('--track', colour);
    const row: Row = {
      slot: track.slot,
      colour,
      el,
      meta,
      metaKey: '',
      mute,
      muted: undefined,
      legendKey: '',
      grid,
      gridCtx: grid.getContext('2d'),
      gridWidth: 0,
      key: '',
      stillKey: '',
      labelKey: '',
      label: '',
      meters: [],
    };
    let side: HTMLElement;
    if (fx) {
      row.fxBox = element(doc, 'div', { class: 'fx-now' }, 'No effect');
      el.append(row.fxBox, grid);
      row.legend = new Map();
      side = element(doc, 'ul', { class: 'fx-legend', 'aria-label': 'Effects of this lane' });
      for (const id of EFFECT_IDS) {
        const info = EFFECTS[id];
        const item = element(
          doc,
          'li',
          { class: 'fx-item', title: info.description },
          element(doc, 'span', { class: 'fx-short' }, info.short),
          element(doc, 'span', { class: 'fx-label' }, info.label),
        );
        row.legend.set(id, item);
        side.append(item);
      }
    } else {
      const scopeCanvas = element(doc, 'canvas', { class: 'track-scope', 'aria-hidden': 'true' });
      row.scopeCanvas = scopeCanvas;
      row.scope = new TrackScope(scopeCanvas, this.pixelRatio);
      el.append(scopeCanvas, grid);
      side = element(doc, 'ul', { class: 'track-meters' });
      for (const param of SHOWN_PARAMS) {
        const info = TRACK_PARAMS.find((p) => p.name === param);
        const fill = element(doc, 'span', { class: 'meter-fill' });
        const base = element(doc, 'span', { class: 'meter-base' });
        const value = element(doc, 'span', { class: 'meter-value' }, '–');
        side.append(
          element(
            doc,
            'li',
            { class: 'meter', title: info?.label ?? param },
            element(doc, 'span', { class: 'meter-name' }, info?.short ?? param),
            element(doc, 'span', { class: 'meter-bar' }, fill, base),
            value,
          ),
        );
        row.meters.push({
          param,
          fill,
          base,
          value,
          scale: '',
          baseAt: '',
          lastValue: Number.NaN,
          lastBase: Number.NaN,
        });
      }
    }
    el.append(side);
    mute.addEventListener('click', () => {
      const on = !this.controls.isMuted(row.slot);
      this.controls.setMuted(row.slot, on);
      this.showMute(row, this.controls.isMuted(row.slot));
    });
    return row;
  }

  private showMute(row: Row, muted: boolean): void {
    if (row.muted === muted) return;
    row.muted = muted;
    row.mute.setAttribute('aria-pressed', String(muted));
    // The name stays "Mute …" with its pressed state; the face says what is true now.
    setText(row.mute, muted ? MUTED_TEXT : MUTE_TEXT);
    row.el.classList.toggle('is-muted', muted);
  }

  /**
   * Draws a row's grid when its key changed. The grid without the playing step is kept on a canvas of its own,
   * so a step that moved only puts back the cell it left and draws the new one.
   */
  private drawGrid(row: Row, track: TrackView, t: GridTheme, ratio: number): void {
    let width = row.gridWidth;
    if (width <= 0) width = row.gridWidth = row.grid.clientWidth;
    const g = gridGeometry(width, track.length);
    const key = gridKey(g.width, track);
    if (key === row.key) return;
    row.key = key;
    const ctx = row.gridCtx;
    if (ctx) {
      const cw = Math.max(1, Math.round(g.width * ratio));
      const ch = Math.max(1, Math.round(g.height * ratio));
      if (row.grid.width !== cw) row.grid.width = cw;
      if (row.grid.height !== ch) {
        row.grid.height = ch;
        row.grid.style.height = `${g.height}px`;
      }
      const stillKey = `${cw}:${ch}:${ratio}:${track.length}:${track.version}`;
      const still = stepLayersApart(g) ? this.stillLayer(row, stillKey, cw, ch) : undefined;
      if (!still) {
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        drawGrid(ctx, track, g, t);
        row.stillKey = '';
        row.stepAt = undefined;
      } else {
        const sctx = row.stillCtx;
        if (row.stillKey !== stillKey && sctx) {
          sctx.setTransform(ratio, 0, 0, ratio, 0, 0);
          drawGridStill(sctx, track, g, t);
          row.stillKey = stillKey;
          row.stepAt = undefined;
          putBack(ctx, still, { x: 0, y: 0, w: cw, h: ch });
        } else if (row.stepAt) putBack(ctx, still, row.stepAt);
        const box = stepBox(g, track.length, track.position);
        row.stepAt = box ? deviceBox(box, ratio, cw, ch) : undefined;
        if (row.stepAt) putBack(ctx, still, row.stepAt);
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        drawPlayingStep(ctx, track, g, t);
      }
    }
    const labelKey = `${track.slot}|${track.label}|${track.length}|${track.version}`;
    if (labelKey === row.labelKey) return;
    row.labelKey = labelKey;
    const label = gridLabel(track);
    if (label !== row.label) {
      row.label = label;
      row.grid.setAttribute('aria-label', label);
    }
  }

  /** The row's still layer at `w` × `h` device pixels (made or resized as needed), none without a 2D context. */
  private stillLayer(row: Row, key: string, w: number, h: number): HTMLCanvasElement | undefined {
    let still = row.still;
    if (!still) {
      still = this.doc.createElement('canvas');
      const sctx = still.getContext('2d');
      if (!sctx) return undefined;
      row.still = still;
      row.stillCtx = sctx;
    }
    if (still.width !== w || still.height !== h) {
      still.width = w;
      still.height = h;
      row.stillKey = '';
    }
    if (row.stillKey !== key) row.stillKey = '';
    return still;
  }

  private refreshEffects(row: Row, track: TrackView): void {
    const now = this.controls.fxNow().filter(isEffectId);
    const used = usedEffects(track);
    const key = `${used.join(',')}|${now.join(',')}`;
    if (key === row.legendKey) return;
    row.legendKey = key;
    if (row.fxBox) {
      setText(row.fxBox, fxNowText(now));
      row.fxBox.classList.toggle('is-lit', now.length > 0);
    }
    if (!row.legend) return;
    for (const [id, item] of row.legend) {
      item.classList.toggle('is-used', used.includes(id));
      item.classList.toggle('is-on', now.includes(id));
    }
  }

  private resized(entries: readonly ResizeObserverEntry[]): void {
    for (const entry of entries) {
      const target = entry.target;
      const box = entry.contentRect;
      for (const row of this.rows) {
        if (row.grid === target) row.gridWidth = box.width;
        else if (row.scopeCanvas === target) row.scope?.setSize(box.width, box.height);
      }
    }
  }
}

/** A page-pixel box in whole device pixels, one pixel wider each way for the frame's smoothed edge, on the canvas. */
function deviceBox(
  box: { x: number; y: number; w: number; h: number },
  ratio: number,
  cw: number,
  ch: number,
): DeviceBox {
  const x = Math.max(0, Math.floor(box.x * ratio) - 1);
  const y = Math.max(0, Math.floor(box.y * ratio) - 1);
  const right = Math.min(cw, Math.ceil((box.x + box.w) * ratio) + 1);
  const bottom = Math.min(ch, Math.ceil((box.y + box.h) * ratio) + 1);
  return { x, y, w: Math.max(0, right - x), h: Math.max(0, bottom - y) };
}

/** Puts a device-pixel box of the still layer back on the grid canvas, as it is. */
function putBack(ctx: CanvasRenderingContext2D, still: HTMLCanvasElement, b: DeviceBox): void {
  if (b.w <= 0 || b.h <= 0) return;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  ctx.clearRect(b.x, b.y, b.w, b.h);
  ctx.drawImage(still, b.x, b.y, b.w, b.h, b.x, b.y, b.w, b.h);
}
