// The sensor recording file: one compact JSON object, the one place its shape is defined.
import { civilDate } from '../foundations';
import type { ChannelDescriptor } from '../signals';

/** The `format` field of every recording. */
export const RECORDING_FORMAT = 'korvalen-recording';
/** The only `version` this system writes and reads. */
export const RECORDING_VERSION = 1;

/** Kinds of recorded events. */
export const RECORDED_EVENT_KINDS = Object.freeze(['key', 'note', 'button', 'onset'] as const);

/** Kind of a recorded event. */
export type RecordedEventKind = (typeof RECORDED_EVENT_KINDS)[number];

/** A recorded sample: seconds since the recording's origin (to the ms), descriptor index, raw value (6 digits). */
export type RecordedSample = [t: number, channel: number, v: number];

/** A recorded event: time and channel as for samples, kind, value, velocity (4 digits). */
export type RecordedEvent = [t: number, channel: number, kind: RecordedEventKind, value: number, velocity: number];

/** A sensor recording as saved to and loaded from a file. */
export interface SensorRecording {
  format: typeof RECORDING_FORMAT;
  version: typeof RECORDING_VERSION;
  /** ISO 8601 UTC timestamp with milliseconds of when recording started; informational. */
  startedAt: string;
  /** The recorded channels, as announced, in the order first seen. */
  descriptors: ChannelDescriptor[];
  /** In non-decreasing order of time. */
  samples: RecordedSample[];
  /** In non-decreasing order of time; present only when there is at least one. */
  events?: RecordedEvent[];
}

/** Seconds rounded to the millisecond. */
export function roundMs(seconds: number): number {
  return Math.round(seconds * 1000) / 1000;
}

/** A number rounded to `digits` significant digits (6 for values, 4 for velocities). */
export function roundSignificant(x: number, digits: number): number {
  if (x === 0 || !Number.isFinite(x)) return x;
  return Number(x.toPrecision(digits));
}

/** The recording as file text: compact JSON, no whitespace. */
export function serializeRecording(recording: SensorRecording): string {
  return JSON.stringify(recording);
}

/** A duration as minutes, a colon and two-digit seconds of the rounded seconds (75.4 → "1:15"). */
export function formatDuration(seconds: number): string {
  const s = Number.isFinite(seconds) ? Math.max(0, Math.round(seconds)) : 0;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** An epoch time in milliseconds as an ISO 8601 UTC timestamp with milliseconds (2026-12-19T13:31:39.123Z). */
export function isoTimestamp(epochMs: number): string {
  const ms = Math.floor(Number.isFinite(epochMs) ? epochMs : 0);
  const days = Math.floor(ms / 86_400_000);
  const rest = ms - days * 86_400_000;
  const { year, month, day } = civilDate(days);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  const h = Math.floor(rest / 3_600_000);
  const m = Math.floor((rest % 3_600_000) / 60_000);
  const s = Math.floor((rest % 60_000) / 1000);
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}T${pad(h)}:${pad(m)}:${pad(s)}.${pad(rest % 1000, 3)}Z`;
}
