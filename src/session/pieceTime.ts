// Times and file names of a kept piece: m:ss, the local start stamp and the download names.
import { civilDate } from '../foundations';
import { numberOf, textOf } from './pieceRead';
import type { PieceRecord } from './pieceRecord';

/**
 * A time zone: the offset of local time from UTC in minutes (east positive) at a UTC instant in milliseconds.
 * Pure code gets it as an argument; the page passes the platform's own zone.
 */
export type TimeZone = (utcMs: number) => number;

/** Coordinated universal time, the zone of the pure helpers when none is given. */
export const UTC: TimeZone = () => 0;

/** The fields of a local date and time. */
export interface LocalStamp {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hours: number;
  readonly minutes: number;
}

const DAY_MS = 86_400_000;

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Seconds as m:ss: rounded, at least 0 (not-a-number counts as 0); 605 → "10:05". */
export function minutesSeconds(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.round(seconds)) : 0;
  return `${Math.floor(whole / 60)}:${two(whole % 60)}`;
}

/** The local date and time of a UTC instant in milliseconds (not-a-number counts as 0) in a zone. */
export function localStamp(utcMs: number, zone: TimeZone = UTC): LocalStamp {
  const ms = Number.isFinite(utcMs) ? utcMs : 0;
  const offset = zone(ms);
  const local = ms + (Number.isFinite(offset) ? offset : 0) * 60_000;
  const days = Math.floor(local / DAY_MS);
  const inDay = Math.floor((local - days * DAY_MS) / 60_000);
  const { year, month, day } = civilDate(days);
  return { year, month, day, hours: Math.floor(inDay / 60), minutes: inDay % 60 };
}

/** "2026-12-19 13:05": year-month-day hours:minutes, two-digit fields. */
export function stampText(stamp: LocalStamp): string {
  return `${stamp.year}-${two(stamp.month)}-${two(stamp.day)} ${two(stamp.hours)}:${two(stamp.minutes)}`;
}

/** "20261219-1305": the stamp of a file name. */
export function fileStamp(stamp: LocalStamp): string {
  return `${stamp.year}${two(stamp.month)}${two(stamp.day)}-${two(stamp.hours)}${two(stamp.minutes)}`;
}

/** The file extension of an audio media type: "m4a" for mp4, "ogg" for ogg, else "webm". */
export function audioExtension(mediaType: string): string {
  const type = String(mediaType ?? '').toLowerCase();
  if (type.includes('mp4')) return 'm4a';
  if (type.includes('ogg')) return 'ogg';
  return 'webm';
}

/** "korvalen-20261219-1305-techno": the base of a piece's download names, from its start in a zone. */
export function pieceFileBase(record: Pick<PieceRecord, 'id' | 'styleId'>, zone: TimeZone = UTC): string {
  return `korvalen-${fileStamp(localStamp(numberOf(record.id), zone))}-${textOf(record.styleId)}`;
}

/** The name of a piece's music download, by the media type of its audio. */
export function musicFileName(record: Pick<PieceRecord, 'id' | 'styleId'>, mediaType: string, zone?: TimeZone): string {
  return `${pieceFileBase(record, zone)}.${audioExtension(mediaType)}`;
}

/** The name of a piece's diagram download. */
export function diagramFileName(record: Pick<PieceRecord, 'id' | 'styleId'>, zone?: TimeZone): string {
  return `${pieceFileBase(record, zone)}-sensors.svg`;
}

/** The media type of a diagram download. */
export const DIAGRAM_TYPE = 'image/svg+xml';
