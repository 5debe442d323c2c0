// Checks a parsed recording file; the first failing check names the fault in one sentence.
import { isRecord } from '../foundations';
import { RECORDED_EVENT_KINDS, RECORDING_FORMAT, RECORDING_VERSION, type SensorRecording } from './format';

/** The validation messages, in the order the checks run. */
export const RECORDING_MESSAGES = Object.freeze({
  notRecording: 'Not a Korvalen sensor recording.',
  version: (version: string) => `Unsupported recording version ${version}.`,
  missing: 'The recording is missing its channels or samples.',
  channel: 'The recording has a malformed channel.',
  samples: 'The recording has malformed or out-of-order samples.',
  eventsShape: 'The recording has malformed events.',
  events: 'The recording has malformed or out-of-order events.',
});

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function versionText(version: unknown): string {
  if (typeof version === 'object' && version !== null) {
    try {
      return JSON.stringify(version) ?? 'unknown';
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
  for (const d of descriptors) {
    if (!isRecord(d) || typeof d.id !== 'string' || typeof d.kind !== 'string') return m.channel;
  }
  const count = descriptors.length;
  let last = -Infinity;
  for (const s of samples) {
    if (!Array.isArray(s) || s.length < 3 || !isNumber(s[0]) || !isIndex(s[1], count) || !isNumber(s[2])) {
      return m.samples;
    }
    if (s[0] < last) return m.samples;
    last = s[0];
  }
  if (events !== undefined) {
    if (!Array.isArray(events)) return m.eventsShape;
    last = -Infinity;
    for (const e of events) {
      if (
        !Array.isArray(e) ||
        e.length < 5 ||
        !isNumber(e[0]) ||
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
    return `${fileName} is not valid JSON.`;
  }
  return validateRecording(parsed);
}
