// Copies of the plain working state of processing objects, so a hub can be stood up again exactly as it was.
import type { ChannelDescriptor, Timescale } from './types';

/** A deep copy of an object's own fields as plain data: nested objects become plain records, arrays stay arrays. */
export function saveFields(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (ArrayBuffer.isView(value)) return (value as unknown as { slice(): unknown }).slice();
  if (Array.isArray(value)) return value.map(saveFields);
  const out: Record<string, unknown> = Object.create(null);
  for (const key of Object.keys(value)) out[key] = saveFields((value as Record<string, unknown>)[key]);
  return out;
}

/** Longest list a restored field may hold: the processors' windows are a few dozen readings long. */
const MAX_RESTORED_LIST = 4096;

function restoredList(value: unknown): number[] | undefined {
  if (!Array.isArray(value) || value.length > MAX_RESTORED_LIST) return undefined;
  return value.every((x) => typeof x === 'number') ? value.slice() : undefined;
}

/**
 * Writes saved fields back into an object built the same way. Only the target's own fields are written, and
 * only with a value of the field's own type: numbers from numbers, an unset field from a number or a list of
 * numbers, flags from flags, texts from texts, lists of numbers from lists of numbers, typed arrays from typed arrays of the same type and
 * length; nested objects of the target keep their class and are filled in place the same way. Keys the target
 * lacks (`__proto__`, `constructor`, anything else a stored record may carry) are never read, so no stored key
 * reaches a prototype.
 */
export function restoreFields(target: object, saved: unknown): void {
  if (typeof saved !== 'object' || saved === null || Array.isArray(saved)) return;
  const from = saved as Record<string, unknown>;
  const t = target as Record<string, unknown>;
  for (const key of Object.keys(t)) {
    if (!Object.hasOwn(from, key)) continue;
    const value = from[key];
    const into = t[key];
    if (into === undefined || typeof into === 'number') {
      // A field that is unset until its first reading holds a number, a pair of numbers (a window) or nothing.
      if (typeof value === 'number' || value === undefined) t[key] = value;
      else if (into === undefined && restoredList(value) !== undefined) t[key] = restoredList(value);
    } else if (typeof into === 'boolean' || typeof into === 'string') {
      if (typeof value === typeof into) t[key] = value;
    } else if (typeof into !== 'object' || into === null || Object.isFrozen(into)) {
      // Functions and shared frozen tables (a timescale's preset) are never part of the working state.
    } else if (ArrayBuffer.isView(into)) {
      const view = into as unknown as { constructor: unknown; length: number; set(v: ArrayLike<number>): void };
      const other = value as { constructor?: unknown; length?: number };
      if (ArrayBuffer.isView(value) && other.constructor === view.constructor && other.length === view.length) {
        view.set(value as unknown as ArrayLike<number>);
      }
    } else if (Array.isArray(into)) {
      const list = restoredList(value);
      if (list) {
        into.length = 0;
        into.push(...list);
      }
    } else if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      restoreFields(into, value);
    }
  }
}

const TIMESCALES: readonly string[] = ['fast', 'medium', 'slow'];

/**
 * A fresh descriptor holding only the known fields of a stored one, each of its type: undefined when the id or
 * kind is not a text; other fields of another type are left out.
 */
export function plainDescriptor(raw: unknown): ChannelDescriptor | undefined {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  const d = raw as Record<string, unknown>;
  const { id, kind, label, source } = d;
  if (typeof id !== 'string' || id === '' || typeof kind !== 'string' || kind === '') return undefined;
  // A replayed recording may lack the label or the source (the file reader leaves out bad texts): kept absent.
  const out = { id, kind } as ChannelDescriptor;
  if (typeof label === 'string') out.label = label;
  if (typeof source === 'string') out.source = source;
  if (typeof d.unit === 'string') out.unit = d.unit;
  const range = d.range;
  if (Array.isArray(range) && range.length === 2 && Number.isFinite(range[0]) && Number.isFinite(range[1])) {
    out.range = [range[0], range[1]];
  }
  if (typeof d.adaptive === 'boolean') out.adaptive = d.adaptive;
  if (typeof d.circular === 'boolean') out.circular = d.circular;
  if (typeof d.minSpan === 'number' && Number.isFinite(d.minSpan) && d.minSpan >= 0) out.minSpan = d.minSpan;
  if (typeof d.rateHz === 'number' && Number.isFinite(d.rateHz) && d.rateHz > 0) out.rateHz = d.rateHz;
  if (typeof d.group === 'string') out.group = d.group;
  if (typeof d.timescale === 'string' && TIMESCALES.includes(d.timescale)) out.timescale = d.timescale as Timescale;
  return out;
}
