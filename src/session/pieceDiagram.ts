// The piece diagram: an SVG document of fixed layout showing what every sensor did in a kept piece.
// Its layout, texts and colours are a file format: users download it, so every number here is part of it.

import { INFLUENCE_AREAS, type InfluenceArea, type PieceMarkKind, type SensorTrace } from '../engine';
import { clamp } from '../foundations';
import { SECTION_KINDS, type SectionKind } from '../harmony';
import { type ReadPiece, readPiece, readPieceHead } from './pieceRead';
import type { PieceRecord } from './pieceRecord';
import { localStamp, minutesSeconds, stampText, type TimeZone, UTC } from './pieceTime';
import { SUMMARY_WRAP, sensorSummary, wrapWords } from './sensorSummary';
import { escapeXml, svgNumber as n } from './svgText';

/** Width of the diagram in SVG units. */
export const DIAGRAM_WIDTH = 1120;
/** The time axis: from x = 190 over 680 units. */
export const AXIS_X = 190;
export const AXIS_WIDTH = 680;
/** Sensor rows: the first at y = 132, one every 64 units, each with a 48-high band. */
export const ROWS_Y = 132;
export const ROW_PITCH = 64;
export const BAND_HEIGHT = 48;
/** Room under the rows for the footer and the mark legend. */
const FOOT_HEIGHT = 78;

/** The diagram's colours by use. */
export const DIAGRAM_COLOURS = Object.freeze({
  background: '#0b0805',
  panel: '#15100a',
  ink: '#f3dcb4',
  muted: '#a98f66',
  line: 'rgba(255,179,71,0.22)',
  amber: '#ffb347',
});

/** The colour of each influence area. */
export const AREA_COLOURS: Readonly<Record<InfluenceArea, string>> = Object.freeze({
  rhythm: '#e07a5f',
  harmony: '#e9d16c',
  sound: '#6fb3b8',
  space: '#c48fc0',
  motion: '#8fbf7f',
});

/** The colour of each section kind. */
export const SECTION_COLOURS: Readonly<Record<SectionKind, string>> = Object.freeze({
  intro: '#6b5a3c',
  riff: '#c98a3a',
  voice: '#d9b64a',
  solo: '#e07a5f',
  break: '#5f8f96',
  outro: '#6b5a3c',
});

/** One kind of mark: its glyph, colour and legend text. */
export interface MarkStyle {
  readonly what: PieceMarkKind;
  readonly glyph: string;
  readonly colour: string;
  readonly legend: string;
}

/** The marks in legend order. */
export const MARK_STYLES: readonly MarkStyle[] = Object.freeze([
  { what: 'fx', glyph: '▼', colour: '#c48fc0', legend: 'fired an effect' },
  { what: 'accent', glyph: '•', colour: '#e07a5f', legend: 'added an accent' },
  { what: 'fill', glyph: '■', colour: '#e07a5f', legend: 'asked for a fill' },
  { what: 'scene', glyph: '★', colour: '#ffffff', legend: 'changed the scene' },
  { what: 'section', glyph: '◆', colour: '#ffb347', legend: 'chose the next section' },
] as const);

const MARK_BY_KIND = new Map<string, MarkStyle>(MARK_STYLES.map((m) => [m.what, m]));

const SANS = "'IBM Plex Sans', system-ui, sans-serif";
const DISPLAY = "'Chakra Petch', 'IBM Plex Sans', sans-serif";
const TAGLINE = 'korvalen — every note here came from these sensors';
const FOOTER_1 =
  "Bars: how much the sensor moved the music in each bar, by what it moved. Line: its own reading. The sections' kinds were chosen by the dials the sensors drive;";
const FOOTER_2 = 'the notes, the instruments, the key and the length come from a hash of every reading.';
/** The text drawn in place of the rows when no sensor was live. */
export const NO_SENSOR_TEXT = 'No sensor was live.';
/** Time ticks every this many seconds. */
const TICK_SECONDS = 30;
/** A hand-edited length must not make the drawing loop for ever; a real piece has a few dozen ticks. */
const MAX_TICKS = 400;

/** Height of the diagram for a number of sensors (one row's room when there is none). */
export function diagramHeight(sensors: number): number {
  return ROWS_Y + Math.max(1, sensors) * ROW_PITCH + FOOT_HEIGHT;
}

/** "Piece 3 · Techno": the title of a kept piece. */
export function pieceTitle(record: PieceRecord): string {
  const piece = readPieceHead(record);
  return `Piece ${piece.number} · ${piece.styleName}`;
}

/** The area total of a trace summed over the five areas. */
function traceSum(trace: SensorTrace): number {
  return INFLUENCE_AREAS.reduce((a, area) => a + trace.total[area.id], 0);
}

type Attrs = Record<string, string | number>;

function attrs(list: Attrs): string {
  let out = '';
  for (const key of Object.keys(list)) {
    const value = list[key];
    out += ` ${key}="${typeof value === 'number' ? n(value) : escapeXml(value)}"`;
  }
  return out;
}

function text(x: number, y: number, fill: string, size: number, content: string, extra: Attrs = {}): string {
  return `<text${attrs({ x, y, fill, 'font-size': size, ...extra })}>${escapeXml(content)}</text>`;
}

function rect(x: number, y: number, width: number, height: number, fill: string, extra: Attrs = {}): string {
  return `<rect${attrs({ x, y, width, height, fill, ...extra })}/>`;
}

function titled(tooltip: string, body: string): string {
  return `<g><title>${escapeXml(tooltip)}</title>${body}</g>`;
}

/** The diagram's scales: bars on the time axis and seconds per bar. */
interface Axis {
  readonly bars: number;
  readonly barSeconds: number;
  x(bar: number): number;
}

/**
 * Most bars the time axis spans: about eleven hours at the slowest tempo, far beyond any piece. A stored
 * count beyond it (a hand-edited record) must not size the drawing's loops.
 */
export const MAX_DIAGRAM_BARS = 10_000;

/** Bars of the axis: the log's count, at least 1, at most `MAX_DIAGRAM_BARS`. */
function axisBars(piece: ReadPiece): number {
  return Math.max(1, Math.min(MAX_DIAGRAM_BARS, piece.bars));
}

/** Bars of a trace worth a loop: no further than its longest list, nor than the axis. */
function traceBars(trace: SensorTrace, bars: number): number {
  let longest = Math.max(trace.level.length, trace.activity.length);
  for (const area of INFLUENCE_AREAS) longest = Math.max(longest, trace.influence[area.id].length);
  return Math.min(bars, longest);
}

function axisOf(piece: ReadPiece): Axis {
  const bars = axisBars(piece);
  const barSeconds = piece.seconds > 0 ? piece.seconds / bars : piece.barSeconds;
  return {
    bars,
    barSeconds,
    x: (bar) => AXIS_X + (clamp(Number.isFinite(bar) ? bar : 0, 0, bars) / bars) * AXIS_WIDTH,
  };
}

function subtitle(piece: ReadPiece, zone: TimeZone): string {
  const parts = [piece.key, `${piece.bpm} BPM`, minutesSeconds(piece.seconds), `${axisBars(piece)} bars`];
  if (!piece.complete) parts.push('stopped before the end');
  parts.push(stampText(localStamp(piece.id, zone)));
  return parts.join(' · ');
}

function areaLegend(): string {
  const { ink } = DIAGRAM_COLOURS;
  let out = '';
  let x = DIAGRAM_WIDTH - 24;
  for (let i = INFLUENCE_AREAS.length - 1; i >= 0; i--) {
    const area = INFLUENCE_AREAS[i];
    x -= area.label.length * 7 + 8;
    out += text(x, 60, ink, 12, area.label);
    x -= 16;
    out += rect(x, 50, 11, 11, AREA_COLOURS[area.id], { rx: 2 });
    x -= 10;
  }
  return out;
}

function sections(piece: ReadPiece, axis: Axis, height: number): string {
  let out = text(24, 95, DIAGRAM_COLOURS.muted, 12, 'Form');
  for (const section of piece.sections) {
    const kind = Object.hasOwn(SECTION_KINDS, section.kind) ? SECTION_KINDS[section.kind as SectionKind] : undefined;
    const x0 = axis.x(section.startBar);
    const x1 = axis.x(section.startBar + section.bars);
    const w = Math.max(2, x1 - x0 - 2);
    let tooltip = `${section.label}: ${kind?.description ?? ''}`;
    if (section.chosenBy) tooltip += `. Chosen by ${section.chosenBy.label} (${section.chosenBy.why})`;
    const fill = kind ? SECTION_COLOURS[kind.id] : DIAGRAM_COLOURS.muted;
    let body = rect(x0, 78, w, 26, fill, { rx: 3, opacity: 0.9 });
    const name = w > section.label.length * 6.4 + 8 ? section.label : kind && w > 34 ? kind.label : '';
    if (name !== '') body += text(x0 + 6, 95, '#120c05', 11.5, name, { 'font-weight': 600 });
    out += titled(tooltip, body);
    out += `<line${attrs({ x1: x0, y1: 106, x2: x0, y2: height - 70, stroke: DIAGRAM_COLOURS.line, 'stroke-dasharray': '2 4' })}/>`;
  }
  return out;
}

function ticks(piece: ReadPiece, axis: Axis): string {
  const { muted } = DIAGRAM_COLOURS;
  let out = '';
  const perBar = Math.max(0.01, axis.barSeconds);
  for (let i = 0, t = 0; t <= piece.seconds + 1 && i < MAX_TICKS; i++, t += TICK_SECONDS) {
    const x = axis.x(t / perBar);
    out += `<line${attrs({ x1: x, y1: 106, x2: x, y2: 111, stroke: muted })}/>`;
    out += text(x, 122, muted, 10, minutesSeconds(t), { 'text-anchor': 'middle' });
  }
  return out;
}

function keyChanges(piece: ReadPiece, axis: Axis): string {
  let out = '';
  for (const change of piece.keys) out += text(axis.x(change.bar), 73, DIAGRAM_COLOURS.ink, 10, `→ ${change.name}`);
  return out;
}

/** The largest influence one sensor had in one bar, summed over the areas (at least 0.000001). */
function influencePeak(sensors: readonly SensorTrace[], bars: number): number {
  let peak = 0.000001;
  for (const trace of sensors) {
    const end = traceBars(trace, bars);
    for (let bar = 0; bar < end; bar++) {
      let sum = 0;
      for (const area of INFLUENCE_AREAS) sum += trace.influence[area.id][bar] ?? 0;
      if (sum > peak) peak = sum;
    }
  }
  return peak;
}

function influenceBars(trace: SensorTrace, axis: Axis, peak: number, bottom: number): string {
  let out = '';
  const l = AXIS_WIDTH / axis.bars;
  const w = n(Math.max(0.6, l - 0.4));
  const end = traceBars(trace, axis.bars);
  for (let bar = 0; bar < end; bar++) {
    let stacked = 0;
    for (const area of INFLUENCE_AREAS) {
      const h = ((trace.influence[area.id][bar] ?? 0) / peak) * BAND_HEIGHT;
      if (!(h >= 0.4)) continue;
      // The bulk of the document: written directly, as the colours are constants and need no escaping.
      out += `<rect x="${n(AXIS_X + bar * l)}" y="${n(bottom - stacked - h)}" width="${w}" height="${n(h)}" fill="${AREA_COLOURS[area.id]}"/>`;
      stacked += h;
    }
  }
  return out;
}

/** The level line's path data: one sub-path per run of bars with a finite level. */
export function levelPath(level: readonly number[], bars: number, bottom: number): string {
  const l = AXIS_WIDTH / Math.max(1, bars);
  let d = '';
  let drawing = false;
  const end = Math.min(bars, level.length);
  for (let bar = 0; bar < end; bar++) {
    const v = level[bar];
    if (typeof v !== 'number' || !Number.isFinite(v)) {
      drawing = false;
      continue;
    }
    d += `${d === '' ? '' : ' '}${drawing ? 'L' : 'M'}${n(AXIS_X + (bar + 0.5) * l)} ${n(bottom - 2 - v * 44)}`;
    drawing = true;
  }
  return d;
}

function marks(trace: SensorTrace, axis: Axis, y: number, bottom: number): string {
  let out = '';
  for (const mark of trace.marks) {
    const style = MARK_BY_KIND.get(mark.what);
    if (!style) continue;
    const small = mark.what === 'accent' || mark.what === 'fill';
    // Written directly like the influence bars: a piece has hundreds of marks.
    const glyph = `<text x="${n(axis.x(mark.at))}" y="${n(small ? bottom - 1 : y + 11)}" fill="${style.colour}" font-size="${small ? 8 : 11}" text-anchor="middle">${style.glyph}</text>`;
    out += titled(`${mark.label} (${minutesSeconds(mark.at * axis.barSeconds)})`, glyph);
  }
  return out;
}

/** The widths of the area mix of a sensor: its totals shared out over 166 units scaled by its share. */
export function mixWidths(trace: SensorTrace, share: number): number[] {
  const sum = traceSum(trace);
  if (!(sum > 0)) return INFLUENCE_AREAS.map(() => 0);
  const scale = 166 * Math.min(1, share * 3 + 0.25);
  return INFLUENCE_AREAS.map((area) => (trace.total[area.id] / sum) * scale);
}

function areaMix(trace: SensorTrace, share: number, y: number): string {
  let out = '';
  let x = 930;
  const widths = mixWidths(trace, share);
  INFLUENCE_AREAS.forEach((area, i) => {
    const w = widths[i];
    if (w >= 0.5) out += rect(x, y + 5, w, 12, AREA_COLOURS[area.id]);
    x += w;
  });
  return out;
}

function sensorRow(trace: SensorTrace, share: number, row: number, axis: Axis, peak: number): string {
  const { panel, ink, muted, amber } = DIAGRAM_COLOURS;
  const y = ROWS_Y + row * ROW_PITCH;
  const bottom = y + BAND_HEIGHT;
  let out = rect(AXIS_X, y, AXIS_WIDTH, BAND_HEIGHT, panel);
  out += text(24, y + 18, ink, 13, trace.label, { 'font-weight': 600 });
  out += text(24, y + 34, muted, 11, trace.group);
  out += influenceBars(trace, axis, peak, bottom);
  const d = levelPath(trace.level, axis.bars, bottom);
  if (d !== '') {
    out += `<path${attrs({ d, fill: 'none', stroke: ink, 'stroke-width': 1.2, opacity: 0.75 })}/>`;
  }
  out += marks(trace, axis, y, bottom);
  out += text(886, y + 16, amber, 15, `${Math.round(share * 100)}%`, { 'font-weight': 600 });
  out += areaMix(trace, share, y);
  const lines = wrapWords(sensorSummary(trace), SUMMARY_WRAP);
  if (lines[0] !== undefined) out += text(886, y + 33, muted, 10.5, lines[0]);
  if (lines[1] !== undefined) out += text(886, y + 46, muted, 10.5, lines[1]);
  return out;
}

/** The sensors with their shares of the piece's whole influence, largest share first (ties in first-seen order). */
export function rankedSensors(sensors: readonly SensorTrace[]): { trace: SensorTrace; share: number }[] {
  const sums = sensors.map(traceSum);
  const grand = sums.reduce((a, b) => a + b, 0);
  return sensors
    .map((trace, i) => ({ trace, share: grand > 0 ? sums[i] / grand : 0 }))
    .sort((a, b) => b.share - a.share);
}

function footer(height: number): string {
  const { ink, muted } = DIAGRAM_COLOURS;
  const f = height - 46;
  let out = text(24, f, muted, 11, FOOTER_1) + text(24, f + 14, muted, 11, FOOTER_2);
  let x = 24;
  for (const mark of MARK_STYLES) {
    out += text(x, f + 32, mark.colour, 11, mark.glyph);
    out += text(x + 12, f + 32, ink, 11, mark.legend);
    x += 24 + mark.legend.length * 6.2;
  }
  return out;
}

/**
 * The SVG text of a kept piece's diagram, built from the record alone: the title and the piece's line, the form,
 * the time axis, one row per sensor (largest share first) and the legends. Dates are local to `zone` (UTC by
 * default; the page passes the platform's zone). Tolerates records with missing parts.
 */
export function pieceDiagram(record: PieceRecord, zone: TimeZone = UTC): string {
  const piece = readPiece(record);
  const axis = axisOf(piece);
  const height = diagramHeight(piece.sensors.length);
  const { background, amber, muted } = DIAGRAM_COLOURS;
  const root = attrs({
    xmlns: 'http://www.w3.org/2000/svg',
    viewBox: `0 0 ${DIAGRAM_WIDTH} ${height}`,
    width: DIAGRAM_WIDTH,
    height,
    'font-family': SANS,
    role: 'img',
    'aria-label': `How each sensor contributed to piece ${piece.number}`,
  });
  const out: string[] = [`<svg${root}>`];
  out.push(rect(0, 0, DIAGRAM_WIDTH, height, background));
  out.push(
    text(24, 38, amber, 22, `Piece ${piece.number} · ${piece.styleName}`, {
      'font-weight': 600,
      'font-family': DISPLAY,
    }),
  );
  out.push(text(24, 60, DIAGRAM_COLOURS.ink, 13, subtitle(piece, zone)));
  out.push(text(DIAGRAM_WIDTH - 24, 38, muted, 12, TAGLINE, { 'text-anchor': 'end' }));
  out.push(areaLegend());
  out.push(sections(piece, axis, height));
  out.push(ticks(piece, axis));
  out.push(keyChanges(piece, axis));
  const peak = influencePeak(piece.sensors, axis.bars);
  rankedSensors(piece.sensors).forEach(({ trace, share }, row) => {
    out.push(sensorRow(trace, share, row, axis, peak));
  });
  if (piece.sensors.length === 0) out.push(text(AXIS_X, 162, muted, 13, NO_SENSOR_TEXT));
  out.push(footer(height));
  out.push('</svg>');
  return out.join('');
}
