// Checks a parsed recording file; the first failing check names the fault in one sentence.
import { isRecord } from '../foundations';
import { type ChannelDescriptor, MAX_READING_MAGNITUDE } from '../signals';
import { RECORDED_EVENT_KINDS, RECORDING_FORMAT, RECORDING_VERSION, type SensorRecording } from './format';

/** Files larger than this many bytes are refused before they are read (64 MB). */
export const MAX_RECORDING_BYTES = 64 * 1024 * 1024;
/** Recorded times lie within 0 and this many seconds (a day). */
export const MAX_RECORDING_SECONDS = 86_400;
/** At most this many characters of a value from a file appear in a message. */
export const QUOTE_LIMIT = 40;
/** Texts of a descriptor (id, kind, label, unit, source, group) hold at most this many characters. */
export const MAX_TEXT_LENGTH = 200;
/** Highest `rateHz` a descriptor may give. */
export const MAX_RATE_HZ = 100_000;

/** A value from a file as message text: at most 40 characters, an ellipsis marking a cut. */
export function quote(text: string): string {
  return text.length > QUOTE_LIMIT ? `${text.slice(0, QUOTE_LIMIT - 1)}…` : text;
}

/** The validation messages, in the order the checks run. */
export const RECORDING_MESSAGES = Object.freeze({
  notRecording: 'Not a Korvalen sensor recording.',
  version: (version: string) => `Unsupported recording version ${quote(version)}.`,
  missing: 'The recording is missing its channels or samples.',
  channel: 'The recording has a malformed channel.',
  duplicate: (id: string) => `The recording has two channels with the id ${quote(id)}.`,
  samples: 'The recording has malformed or out-of-order samples.',
  eventsShape: 'The recording has malformed events.',
  events: 'The recording has malformed or out-of-order events.',
  notJson: (fileName: string) => `${fileName} is not valid JSON.`,
  tooLarge: (fileName: string) => `${fileName} is too large to be a sensor recording.`,
  unreadable: (fileName: string) => `${fileName} could not be read.`,
});

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function versionText(version: unknown): string {
  if (typeof version === 'string') return version.slice(0, QUOTE_LIMIT + 1);
  if (typeof version === 'object' && version !== null) {
    try {
      return (JSON.stringify(version) ?? 'unknown').slice(0, QUOTE_LIMIT + 1);
    } catch {
      // A value that cannot be written as JSON is still only a wrong version.
      return 'unknown';
    }
  }
  return String(version);
}

/** A channel index is usable when it is a whole number below the descriptor count. */
function isIndex(value: unknown, count: number): boolean {
  return isNumber(value) && Number.isInteger(value) && value >= 0 && value < count;
}

/** A recorded time is usable when it lies within 0 and a day. */
function isTime(value: unknown): value is number {
  return isNumber(value) && value >= 0 && value <= MAX_RECORDING_SECONDS;
}

function isText(value: unknown, optional: boolean): boolean {
  if (value === undefined) return optional;
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_TEXT_LENGTH;
}

function isOptionalFlag(value: unknown): boolean {
  return value === undefined || typeof value === 'boolean';
}

function isOptionalNumberIn(value: unknown, lo: number, hi: number): boolean {
  return value === undefined || (isNumber(value) && value >= lo && value <= hi);
}

/** A range is a pair of finite readings, low below high. */
function isOptionalRange(value: unknown): boolean {
  if (value === undefined) return true;
  if (!Array.isArray(value) || value.length !== 2) return false;
  const [lo, hi] = value;
  return (
    isNumber(lo) &&
    isNumber(hi) &&
    Math.abs(lo) <= MAX_READING_MAGNITUDE &&
    Math.abs(hi) <= MAX_READING_MAGNITUDE &&
    lo < hi
  );
}

const TEXT_FIELDS = ['label', 'unit', 'source', 'group'] as const;

/**
 * A descriptor as a recording may hold it: the id and kind as they are (undefined when either is not a
 * usable text), longer texts cut to 200 characters, and optional fields of the wrong type or out of range
 * left out, so that every file the recorder writes passes validation.
 */
export function loadableDescriptor(desc: ChannelDescriptor): ChannelDescriptor | undefined {
  if (!isText(desc.id, false) || !isText(desc.kind, false)) return undefined;
  const out: ChannelDescriptor = { ...desc };
  const fields = out as unknown as Record<string, unknown>;
  for (const key of TEXT_FIELDS) {
    const text = fields[key];
    if (typeof text === 'string' && text.length > MAX_TEXT_LENGTH) fields[key] = text.slice(0, MAX_TEXT_LENGTH);
    if (!isText(fields[key], true)) delete fields[key];
  }
  if (desc.range !== undefined) {
    if (isOptionalRange(desc.range)) out.range = [desc.range[0], desc.range[1]];
    else delete out.range;
  }
  if (!isOptionalFlag(desc.adaptive)) delete out.adaptive;
  if (!isOptionalFlag(desc.circular)) delete out.circular;
  if (!isOptionalNumberIn(desc.minSpan, 0, MAX_READING_MAGNITUDE)) delete out.minSpan;
  if (!isOptionalNumberIn(desc.rateHz, 0, MAX_RATE_HZ)) delete out.rateHz;
  if (!isTimescale(desc.timescale)) delete out.timescale;
  return out;
}

function isTimescale(value: unknown): boolean {
  return value === undefined || value === 'fast' || value === 'medium' || value === 'slow';
}

/** Whether a descriptor from a file has every field of its type and within its range. */
function isDescriptor(d: unknown): boolean {
  if (!isRecord(d)) return false;
  return (
    isText(d.id, false) &&
    isText(d.kind, false) &&
    isText(d.label, true) &&
    isText(d.unit, true) &&
    isText(d.source, true) &&
    isText(d.group, true) &&
    isOptionalRange(d.range) &&
    isOptionalFlag(d.adaptive) &&
    isOptionalFlag(d.circular) &&
    isOptionalNumberIn(d.minSpan, 0, MAX_READING_MAGNITUDE) &&
    isOptionalNumberIn(d.rateHz, 0, MAX_RATE_HZ) &&
    isTimescale(d.timescale)
  );
}

/**
 * Validates a parsed recording file. Returns the recording when every check passes, else the
 * message of the first failing check. Never throws.
 */
export function validateRecording(value: unknown): SensorRecording | string {
  const m = RECORDING_MESSAGES;
  if (!isRecord(value) || value.format !== RECORDING_FORMAT) return m.notRecording;
  if (value.version !== RECORDING_VERSION) return m.version(versionText(value.version));
  const { descriptors, samples, events } = value;
  if (!Array.isArray(descriptors) || !Array.isArray(samples)) return m.missing;
  for (const d of descriptors) if (!isDescriptor(d)) return m.channel;
  // Two channels under one id would be merged into one by the replay.
  const ids = new Set<string>();
  for (const d of descriptors as { id: string }[]) {
    if (ids.has(d.id)) return m.duplicate(d.id);
    ids.add(d.id);
  }
  const count = descriptors.length;
  let last = 0;
  for (const s of samples) {
    if (!Array.isArray(s) || s.length < 3 || !isTime(s[0]) || !isIndex(s[1], count) || !isNumber(s[2])) {
      return m.samples;
    }
    if (s[0] < last) return m.samples;
    last = s[0];
  }
  if (events !== undefined) {
    if (!Array.isArray(events)) return m.eventsShape;
    last = 0;
    for (const e of events) {
      if (
        !Array.isArray(e) ||
        e.length < 5 ||
        !isTime(e[0]) ||
        !isIndex(e[1], count) ||
        !(RECORDED_EVENT_KINDS as readonly unknown[]).includes(e[2]) ||
        !isNumber(e[3]) ||
        !isNumber(e[4])
      ) {
        return m.events;
      }
      if (e[0] < last) return m.events;
      last = e[0];
    }
  }
  return value as unknown as SensorRecording;
}

/** Parses and validates a file's text; a parse failure reads "{file name} is not valid JSON.". */
export function loadRecording(text: string, fileName: string): SensorRecording | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return RECORDING_MESSAGES.notJson(fileName);
  }
  return validateRecording(parsed);
}

/** A file as the loader sees it: its name, its size in bytes and a way to read its text. */
export interface RecordingFile {
  readonly name: string;
  readonly size: number;
  text(): Promise<string>;
}

/**
 * Reads and validates a recording file: one larger than 64 MB is refused before it is read, a read that
 * fails is reported by the file name, anything else as `loadRecording`. Never rejects.
 */
export async function readRecordingFile(file: RecordingFile): Promise<SensorRecording | string> {
  if (!(file.size <= MAX_RECORDING_BYTES)) return RECORDING_MESSAGES.tooLarge(file.name);
  let text: string;
  try {
    text = await file.text();
  } catch {
    return RECORDING_MESSAGES.unreadable(file.name);
  }
  return loadRecording(text, file.name);
}
