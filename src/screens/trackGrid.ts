// A track's step grid: its layout numbers, its texts, and the drawing as a plain function of a track view.
import { EFFECTS, isEffectId, type TrackView } from '../engine';
import type { Trig, TrigCondition } from '../patterns';
import { type Theme, trackColour } from '../stage';

/** Steps in one grid row. */
export const GRID_STEPS_PER_ROW = 16;
/** Smallest and largest cell, page pixels. */
export const GRID_CELL_MIN = 10;
export const GRID_CELL_MAX = 28;
/** The label line under the cells (11) and the space below it (3), page pixels. */
const ROW_EXTRA = 14;
/** Width assumed while the canvas has none yet, page pixels. */
export const GRID_DEFAULT_WIDTH = 320;
/** Roll ticks drawn in one cell at most. */
const MAX_ROLL_TICKS = 6;

/** Where the cells of a grid go, in page pixels. */
export interface GridGeometry {
  /** The canvas width used (320 when unknown). */
  readonly width: number;
  readonly rows: number;
  readonly cell: number;
  /** Space between two cells of a row. */
  readonly gap: number;
  readonly rowHeight: number;
  /** The canvas height: rowHeight × rows. */
  readonly height: number;
}

/** A pattern length as a whole number of steps, 0 for anything that is not one. */
export function gridLength(length: number): number {
  return Number.isFinite(length) && length > 0 ? Math.floor(length) : 0;
}

/** The layout of a grid `widthPx` wide (320 when not a positive number) for a track of `length` steps. */
export function gridGeometry(widthPx: number, length: number): GridGeometry {
  const width = Number.isFinite(widthPx) && widthPx > 0 ? widthPx : GRID_DEFAULT_WIDTH;
  const rows = Math.max(1, Math.ceil(gridLength(length) / GRID_STEPS_PER_ROW));
  const cell = Math.min(GRID_CELL_MAX, Math.max(GRID_CELL_MIN, (width - 45) / GRID_STEPS_PER_ROW));
  const gap = (width - GRID_STEPS_PER_ROW * cell) / (GRID_STEPS_PER_ROW - 1);
  const rowHeight = cell + ROW_EXTRA;
  return { width, rows, cell, gap, rowHeight, height: rowHeight * rows };
}

/** The drawing key of a grid: it changes exactly when the drawing would. */
export function gridKey(widthPx: number, view: Pick<TrackView, 'position' | 'fired' | 'length' | 'version'>): string {
  return `${widthPx}:${view.position}:${view.fired > 0}:${view.length}:${view.version}`;
}

/** The short text of a play condition: empty for `always`, "a:b" for a ratio, else its kind ("!" when negated). */
export function conditionLabel(cond: TrigCondition | undefined): string {
  if (!cond || cond.kind === 'always') return '';
  if (cond.kind === 'ratio') return `${cond.a}:${cond.b}`;
  return `${cond.not ? '!' : ''}${cond.kind}`;
}

/** The text under a trig's cell: its condition's label, else its probability as a percentage when below 1. */
export function trigLabel(trig: Pick<Trig, 'cond' | 'prob'>): string {
  const label = conditionLabel(trig.cond);
  if (label !== '') return label;
  return trig.prob < 1 ? `${Math.round(Math.max(0, trig.prob) * 100)}%` : '';
}

/** Whether a trig carries at least one parameter lock. */
export function hasLocks(trig: Pick<Trig, 'locks'>): boolean {
  if (!trig.locks) return false;
  for (const _ in trig.locks) return true;
  return false;
}

/** The counts a grid's name gives: trigs, trigs with a condition or probability label, trigs with locks. */
export interface GridCounts {
  trigs: number;
  labelled: number;
  locked: number;
}

/** Counts the trigs of the first `length` steps of a track view. */
export function gridCounts(view: Pick<TrackView, 'trigs' | 'length'>): GridCounts {
  const out: GridCounts = { trigs: 0, labelled: 0, locked: 0 };
  const length = gridLength(view.length);
  for (let i = 0; i < length; i++) {
    const trig = view.trigs[i];
    if (!trig) continue;
    out.trigs++;
    if (trigLabel(trig) !== '') out.labelled++;
    if (hasLocks(trig)) out.locked++;
  }
  return out;
}

/** The grid canvas's accessible name: "T1 Kick: 16 steps, 5 trigs, 1 with conditions or probability, 0 with parameter locks". */
export function gridLabel(view: Pick<TrackView, 'slot' | 'label' | 'trigs' | 'length'>): string {
  const c = gridCounts(view);
  return (
    `${view.slot.toUpperCase()} ${view.label}: ${gridLength(view.length)} steps, ${c.trigs} trigs, ` +
    `${c.labelled} with conditions or probability, ${c.locked} with parameter locks`
  );
}

const SPEEDS: ReadonlyMap<number, string> = new Map([
  [0.5, '½×'],
  [0.75, '¾×'],
  [1, '1×'],
  [1.5, '1½×'],
  [2, '2×'],
]);

/** A track's speed as shown: "½×", "¾×", "1×", "1½×", "2×", or any other value followed by "×". */
export function speedLabel(scale: number): string {
  return SPEEDS.get(scale) ?? `${scale}×`;
}

const ROLE_NAMES: ReadonlyMap<string, string> = new Map([
  ['drum', 'Drum'],
  ['bass', 'Bass'],
  ['lead', 'Lead'],
  ['arp', 'Arp'],
  ['chords', 'Chords'],
  ['pad', 'Pad'],
  ['drone', 'Drone'],
  ['fx', 'Effects'],
]);

/** The name of a track role ("Bass"); an unknown role is shown as it is. */
export function roleName(role: string): string {
  return ROLE_NAMES.get(role) ?? role;
}

/** The row's meta line: "Bass · 16 steps · 1×", with " · drift 12%" when a drift value is given. */
export function trackMeta(view: Pick<TrackView, 'role' | 'length' | 'scale'>, drift?: number): string {
  const base = `${roleName(view.role)} · ${gridLength(view.length)} steps · ${speedLabel(view.scale)}`;
  return drift !== undefined && Number.isFinite(drift) ? `${base} · drift ${Math.round(drift * 100)}%` : base;
}

/** What the grid drawing reads of the page's theme. */
export type GridTheme = Pick<Theme, 'line' | 'inset' | 'ink' | 'muted' | 'magenta' | 'tracks' | 'fontMono'>;

/** The context calls a grid drawing makes. */
export type GridContext = Pick<
  CanvasRenderingContext2D,
  | 'fillRect'
  | 'strokeRect'
  | 'clearRect'
  | 'fillText'
  | 'setLineDash'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'globalAlpha'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>;

function unit(value: number): number {
  return Number.isFinite(value) ? Math.max(0, Math.min(1, value)) : 0;
}

function drawTrig(
  ctx: GridContext,
  trig: Trig,
  x: number,
  y: number,
  cell: number,
  colour: string,
  t: GridTheme,
): void {
  const micro = Number.isFinite(trig.micro) ? Math.max(-0.4, Math.min(0.4, trig.micro)) : 0;
  const shift = micro * cell * 0.5;
  ctx.globalAlpha = 0.35 + 0.65 * unit(trig.vel);
  ctx.fillStyle = colour;
  ctx.fillRect(x + shift + 2, y + 2, cell - 4, cell - 4);
  ctx.globalAlpha = 1;
  if (trig.fx !== undefined && isEffectId(trig.fx) && cell >= 18) {
    ctx.font = `${cell >= 24 ? 10 : 9}px ${t.fontMono}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = t.inset;
    ctx.fillText(EFFECTS[trig.fx].short, x + shift + cell / 2, y + cell / 2, cell - 4);
  }
  if ((trig.cond && trig.cond.kind !== 'always') || trig.prob < 1) {
    ctx.setLineDash([2, 2]);
    ctx.lineWidth = 1;
    ctx.strokeStyle = t.ink;
    ctx.strokeRect(x + 0.5, y + 0.5, cell - 1, cell - 1);
    ctx.setLineDash([]);
  }
  if (hasLocks(trig)) {
    ctx.fillStyle = t.magenta;
    ctx.fillRect(x + cell - 7, y + 3, 4, 4);
  }
  if (trig.retrig && Number.isFinite(trig.retrig.count) && trig.retrig.count >= 1) {
    const n = Math.min(MAX_ROLL_TICKS, Math.floor(trig.retrig.count));
    const span = cell - 8;
    ctx.fillStyle = t.ink;
    for (let k = 0; k < n; k++) ctx.fillRect(x + 4 + (n === 1 ? 0 : (k * span) / (n - 1)), y + cell - 6, 1, 3);
  }
}

/**
 * Draws a track's grid on a context in page pixels (the caller sizes the canvas and sets the pixel ratio):
 * the cells with every fourth in the line colour, the trigs, their labels, the playing step, and past a length
 * that is not a multiple of 16 an end bar and empty outlines. A trig that cannot be drawn is skipped.
 */
export function drawGrid(ctx: GridContext, view: TrackView, g: GridGeometry, t: GridTheme): void {
  drawGridCells(ctx, view, g, t);
  drawPlayingStep(ctx, view, g, t);
  drawGridEnd(ctx, view, g, t);
}

/** The grid without its playing step: what stays put while only the position moves. */
export function drawGridStill(ctx: GridContext, view: TrackView, g: GridGeometry, t: GridTheme): void {
  drawGridCells(ctx, view, g, t);
  drawGridEnd(ctx, view, g, t);
}

/**
 * Whether the playing step drawn over `drawGridStill` gives the same pixels as `drawGrid`: it does while the
 * gap keeps the step's frame clear of the end bar, which `drawGrid` draws after it.
 */
export function stepLayersApart(g: GridGeometry): boolean {
  return g.gap >= 3;
}

/** The cell box (page pixels) the playing step of position `p` draws in, or none off the grid. */
export function stepBox(
  g: GridGeometry,
  length: number,
  p: number,
): { x: number; y: number; w: number; h: number } | undefined {
  if (!(Number.isInteger(p) && p >= 0 && p < gridLength(length))) return undefined;
  const pitch = g.cell + g.gap;
  return {
    x: (p % GRID_STEPS_PER_ROW) * pitch,
    y: Math.floor(p / GRID_STEPS_PER_ROW) * g.rowHeight,
    w: g.cell,
    h: g.cell,
  };
}

function drawGridCells(ctx: GridContext, view: TrackView, g: GridGeometry, t: GridTheme): void {
  const length = gridLength(view.length);
  const colour = trackColour(view.slot, t as Theme);
  const { cell, gap, rowHeight } = g;
  const pitch = cell + gap;
  ctx.clearRect(0, 0, g.width, g.height);
  ctx.globalAlpha = 1;
  for (let i = 0; i < length; i++) {
    const x = (i % GRID_STEPS_PER_ROW) * pitch;
    const y = Math.floor(i / GRID_STEPS_PER_ROW) * rowHeight;
    ctx.fillStyle = i % 4 === 0 ? t.line : t.inset;
    ctx.fillRect(x, y, cell, cell);
    const trig = view.trigs[i];
    if (!trig) continue;
    try {
      drawTrig(ctx, trig, x, y, cell, colour, t);
      const label = trigLabel(trig);
      if (label !== '') {
        ctx.font = `10px ${t.fontMono}`;
        ctx.textAlign = 'center';
        ctx.textBaseline = 'top';
        ctx.fillStyle = t.muted;
        ctx.fillText(label, x + cell / 2, y + cell + 1, pitch);
      }
    } catch {
      // A malformed trig from a copied view is left out; the rest of the grid still draws.
      ctx.globalAlpha = 1;
      ctx.setLineDash([]);
    }
  }
}

/** The playing step's frame, filled when its trig fired; nothing for a position off the grid. */
export function drawPlayingStep(ctx: GridContext, view: TrackView, g: GridGeometry, t: GridTheme): void {
  const box = stepBox(g, view.length, view.position);
  if (!box) return;
  const { x, y } = box;
  const cell = g.cell;
  ctx.fillStyle = t.ink;
  if (view.trigs[view.position] && view.fired > 0) ctx.fillRect(x + 2, y + 2, cell - 4, cell - 4);
  ctx.strokeStyle = t.ink;
  ctx.lineWidth = 2;
  ctx.strokeRect(x + 2, y + 2, cell - 4, cell - 4);
}

function drawGridEnd(ctx: GridContext, view: TrackView, g: GridGeometry, t: GridTheme): void {
  const length = gridLength(view.length);
  const { cell, gap, rowHeight } = g;
  const pitch = cell + gap;
  const rest = length % GRID_STEPS_PER_ROW;
  if (rest !== 0) {
    const y = Math.floor((length - 1) / GRID_STEPS_PER_ROW) * rowHeight;
    ctx.fillStyle = trackColour(view.slot, t as Theme);
    ctx.fillRect((rest - 1) * pitch + cell + gap / 2 - 1, y, 2, cell);
    ctx.strokeStyle = t.line;
    ctx.lineWidth = 1;
    for (let col = rest; col < GRID_STEPS_PER_ROW; col++)
      ctx.strokeRect(col * pitch + 0.5, y + 0.5, cell - 1, cell - 1);
  }
}
