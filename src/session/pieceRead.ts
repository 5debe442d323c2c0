// Reading a stored piece for drawing: whatever the record holds, in full shapes with finite numbers.
// Records come back from the browser database, which a user may have edited by hand: a missing list draws
// nothing of its own and leaves the rest of the piece intact.

import {
  INFLUENCE_AREA_IDS,
  type PerArea,
  type PieceKeyChange,
  type PieceMark,
  type PieceMarkKind,
  type SensorTrace,
} from '../engine';
import { isRecord } from '../foundations';
import type { PieceRecord } from './pieceRecord';

/** A section as the diagram reads it. */
export interface ReadSection {
  readonly kind: string;
  readonly label: string;
  readonly startBar: number;
  readonly bars: number;
  readonly chosenBy?: { readonly label: string; readonly why: string };
}

/** A stored piece with every field present: texts, finite numbers and lists. */
export interface ReadPiece {
  readonly id: number;
  /** The piece's number as written ("?" when the record has none). */
  readonly number: string;
  readonly styleId: string;
  readonly styleName: string;
  readonly key: string;
  readonly bpm: number;
  readonly seconds: number;
  readonly complete: boolean;
  readonly bars: number;
  readonly barSeconds: number;
  readonly sections: readonly ReadSection[];
  readonly sensors: readonly SensorTrace[];
  readonly keys: readonly PieceKeyChange[];
}

const MARK_KINDS: readonly PieceMarkKind[] = ['fx', 'accent', 'fill', 'scene', 'section'];

/** A text field: strings as they are, finite numbers written out, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A number field: finite numbers as they are, anything else `fallback`. */
export function numberOf(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

function numbersOf(value: unknown, missing: number): number[] {
  return listOf(value).map((v) => (typeof v === 'number' && Number.isFinite(v) ? v : missing));
}

function markOf(value: unknown): PieceMark | undefined {
  if (!isRecord(value)) return undefined;
  const what = value.what;
  if (typeof what !== 'string' || !MARK_KINDS.includes(what as PieceMarkKind)) return undefined;
  return { at: numberOf(value.at), what: what as PieceMarkKind, label: textOf(value.label) };
}

/** A sensor trace in full shape; `total` falls back to the sum of the influence when it is missing. */
export function readTrace(value: unknown): SensorTrace {
  const raw = isRecord(value) ? value : {};
  const rawInfluence = isRecord(raw.influence) ? raw.influence : {};
  const rawTotal = isRecord(raw.total) ? raw.total : {};
  const influence = {} as PerArea<number[]>;
  const total = {} as PerArea<number>;
  for (const area of INFLUENCE_AREA_IDS) {
    const bars = numbersOf(Object.hasOwn(rawInfluence, area) ? rawInfluence[area] : undefined, 0);
    influence[area] = bars;
    const given = Object.hasOwn(rawTotal, area) ? rawTotal[area] : undefined;
    total[area] = Math.max(0, typeof given === 'number' ? numberOf(given) : bars.reduce((a, b) => a + b, 0));
  }
  const marks: PieceMark[] = [];
  for (const m of listOf(raw.marks)) {
    const mark = markOf(m);
    if (mark) marks.push(mark);
  }
  const trace: SensorTrace = {
    id: textOf(raw.id),
    label: textOf(raw.label),
    group: textOf(raw.group),
    kind: textOf(raw.kind),
    areas: [],
    level: numbersOf(raw.level, Number.NaN),
    activity: numbersOf(raw.activity, 0),
    influence,
    marks,
    total,
  };
  return trace;
}

function sectionOf(value: unknown): ReadSection | undefined {
  if (!isRecord(value)) return undefined;
  const section: ReadSection = {
    kind: textOf(value.kind),
    label: textOf(value.label),
    startBar: numberOf(value.startBar),
    bars: Math.max(0, numberOf(value.bars)),
  };
  const chosen = value.chosenBy;
  return isRecord(chosen)
    ? { ...section, chosenBy: { label: textOf(chosen.label), why: textOf(chosen.why) } }
    : section;
}

/** A stored piece's fields without its sensor traces. */
export type ReadPieceHead = Omit<ReadPiece, 'sensors'> & { readonly sensorCount: number };

/** A stored piece in full shape, sensor traces included. */
export function readPiece(record: PieceRecord | Record<string, unknown>): ReadPiece {
  const { sensorCount: _count, ...head } = readPieceHead(record);
  const log = isRecord(record) && isRecord(record.log) ? record.log : {};
  return { ...head, sensors: listOf(log.sensors).map(readTrace) };
}

/** A stored piece's fields and sections, leaving its traces (the bulk of it) unread. */
export function readPieceHead(record: PieceRecord | Record<string, unknown>): ReadPieceHead {
  const raw = (isRecord(record) ? record : {}) as Record<string, unknown>;
  const log = isRecord(raw.log) ? raw.log : {};
  const sections: ReadSection[] = [];
  for (const s of listOf(log.sections)) {
    const section = sectionOf(s);
    if (section) sections.push(section);
  }
  const keys: PieceKeyChange[] = [];
  for (const k of listOf(log.keys)) {
    if (isRecord(k)) keys.push({ bar: numberOf(k.bar), name: textOf(k.name) });
  }
  const number = numberOf(raw.number, Number.NaN);
  return {
    id: numberOf(raw.id),
    number: Number.isFinite(number) ? String(Math.round(number)) : '?',
    styleId: textOf(raw.styleId),
    styleName: textOf(raw.styleName),
    key: textOf(raw.key),
    bpm: Math.round(numberOf(raw.bpm)),
    seconds: numberOf(raw.seconds),
    complete: raw.complete === true,
    bars: Math.max(0, Math.floor(numberOf(log.bars))),
    barSeconds: Math.max(0, numberOf(log.barSeconds)),
    sections,
    sensorCount: listOf(log.sensors).length,
    keys,
  };
}
