// The Lab's wordings: the readout of one history entry, the bounds of the mapped range, the description
// of a channel and the chips of the live sensors list. Pure, tested in Node.
import type { MacroRoute, TriggerRoute } from '../routing';
import type { ChannelDescriptor, Timescale } from '../signals';

/** One reading of the selected channel as the Lab keeps it. */
export interface LabEntry {
  /** Seconds on the page clock. */
  readonly t: number;
  readonly raw: number;
  readonly normalized: number;
  readonly level: number;
  readonly activity: number;
  readonly trend: number;
  /** Whether this reading set the channel's last onset. */
  onset: boolean;
}

/**
 * Marks the newest entry as an onset when the channel's last onset time is that entry's time. A hub tap sees a
 * reading before the hub has decided whether it is an onset, so each tap marks the previous reading when the next
 * one arrives, and a view marks the newest one before it draws.
 */
export function markOnset(entries: readonly { readonly t: number; onset: boolean }[], lastOnsetT: number): void {
  const last = entries[entries.length - 1];
  if (last && !last.onset && last.t === lastOnsetT) last.onset = true;
}

/** The Lab keeps this many seconds of history; charts show the last 15. */
export const LAB_KEEP_SECONDS = 16;
export const LAB_WINDOW_SECONDS = 15;

/** Decimals that show a window of width `w`: 0 from 100, 1 from 10, 2 from 1, else 3, more for tiny widths, at most 6. */
export function boundDecimals(width: number): number {
  const w = Math.abs(width);
  if (!Number.isFinite(w)) return 0;
  if (w >= 100) return 0;
  if (w >= 10) return 1;
  if (w >= 1) return 2;
  if (w <= 0) return 6;
  return Math.min(6, Math.max(3, Math.ceil(-Math.log10(w / 2))));
}

const withUnit = (text: string, unit: string | undefined): string => (unit ? `${text} ${unit}` : text);

/** A raw value in the readout: "–" when not finite; 1 decimal from 100, 2 from 10, else 3; then the unit. */
export function labRawText(raw: number, unit: string | undefined): string {
  if (!Number.isFinite(raw)) return '–';
  const a = Math.abs(raw);
  return withUnit(raw.toFixed(a >= 100 ? 1 : a >= 10 ? 2 : 3), unit);
}

/** A value in the live sensors list: "–" when not finite; 0 decimals from 100, 1 from 10, else 2; then the unit. */
export function liveValueText(raw: number, unit: string | undefined): string {
  if (!Number.isFinite(raw)) return '–';
  const a = Math.abs(raw);
  return withUnit(raw.toFixed(a >= 100 ? 0 : a >= 10 ? 1 : 2), unit);
}

/** The mapped range as "{low} – {high}" with the unit, or "–" without a finite window. */
export function mappedRangeText(bounds: readonly [number, number] | undefined, unit: string | undefined): string {
  if (!bounds || !Number.isFinite(bounds[0]) || !Number.isFinite(bounds[1])) return '–';
  const d = boundDecimals(bounds[1] - bounds[0]);
  return withUnit(`${bounds[0].toFixed(d)} – ${bounds[1].toFixed(d)}`, unit);
}

/** The readout's fields for one moment. */
export interface LabReadout {
  readonly time: string;
  readonly raw: string;
  readonly level: string;
  readonly normalized: string;
  readonly activity: string;
  readonly trend: string;
  readonly onsets: string;
  readonly range: string;
  readonly readings: string;
  readonly timescale: string;
}

/** What the readout is made of. */
export interface ReadoutInput {
  readonly history: readonly LabEntry[];
  /** Page clock, seconds. */
  readonly now: number;
  /** The hovered time, when the pointer is over a chart. */
  readonly hoverT?: number;
  readonly unit?: string;
  readonly bounds?: readonly [number, number];
  readonly timescale: Timescale;
}

const two = (x: number): string => (Number.isFinite(x) ? x.toFixed(2) : '–');

/** The entry nearest to time `t`, or undefined for an empty history. */
export function nearestEntry(history: readonly LabEntry[], t: number): LabEntry | undefined {
  let best: LabEntry | undefined;
  let gap = Number.POSITIVE_INFINITY;
  for (const e of history) {
    const d = Math.abs(e.t - t);
    if (d < gap) {
      gap = d;
      best = e;
    }
  }
  return best;
}

/** The readout: the newest entry, or the one nearest the hovered time. */
export function labReadout(input: ReadoutInput): LabReadout {
  const { history, now } = input;
  const hovering = input.hoverT !== undefined && Number.isFinite(input.hoverT);
  const entry = hovering ? nearestEntry(history, input.hoverT as number) : history[history.length - 1];
  const ago = hovering ? Math.max(0, now - (input.hoverT as number)) : 0;
  let onsets = 0;
  let recent = 0;
  for (const e of history) {
    if (e.onset && now - e.t <= LAB_WINDOW_SECONDS) onsets++;
    if (now - e.t <= 2) recent++;
  }
  let trend = '–';
  if (entry && Number.isFinite(entry.trend)) {
    const word = entry.trend > 0.15 ? '↑ rising' : entry.trend < -0.15 ? '↓ falling' : '→ steady';
    // A trend that rounds to zero reads 0.00, never -0.00.
    const shown = Math.abs(entry.trend) < 0.005 ? 0 : entry.trend;
    trend = `${word} (${shown.toFixed(2)})`;
  }
  return {
    time: hovering ? `at \u2212${ago.toFixed(1)} s` : 'now',
    raw: entry ? labRawText(entry.raw, input.unit) : '–',
    level: entry ? two(entry.level) : '–',
    normalized: entry ? two(entry.normalized) : '–',
    activity: entry ? two(entry.activity) : '–',
    trend,
    onsets: String(onsets),
    range: mappedRangeText(input.bounds, input.unit),
    readings: `${(recent / 2).toFixed(1)} per second`,
    timescale: input.timescale,
  };
}

/** "Kind: {kind} · {range}." for a channel. */
export function describeChannel(desc: ChannelDescriptor): string {
  const unit = desc.unit ? ` ${desc.unit}` : '';
  const r = desc.range;
  let range = 'range learned from the data';
  if (r && desc.circular) range = `wraps around ${r[0]}–${r[1]}${unit}`;
  else if (r) range = `fixed range ${r[0]}–${r[1]}${unit}`;
  return `Kind: ${desc.kind} · ${range}.`;
}

/** What a channel drives: its dial routes, then its trigger routes, or "nothing". */
export function drivesText(
  channelId: string,
  macros: readonly MacroRoute[],
  triggers: readonly TriggerRoute[],
): string {
  const parts: string[] = [];
  for (const r of macros) {
    if (r.channelId !== channelId) continue;
    parts.push(`${r.macro} (${r.invert ? 'inverted ' : ''}${r.feature}${r.auto ? ', auto' : ''})`);
  }
  for (const r of triggers) if (r.channelId === channelId) parts.push(`${r.trigger} (onset)`);
  return parts.length > 0 ? parts.join(', ') : 'nothing';
}

/** One route chip of the live sensors list. */
export interface RouteChip {
  readonly text: string;
  readonly auto: boolean;
}

/** The route chips of a channel: "→ {dial}" for a level route, "{feature} → {dial}" otherwise, "onset → {trigger}". */
export function routeChips(
  channelId: string,
  macros: readonly MacroRoute[],
  triggers: readonly TriggerRoute[],
): RouteChip[] {
  const chips: RouteChip[] = [];
  for (const r of macros) {
    if (r.channelId !== channelId) continue;
    chips.push({ text: r.feature === 'level' ? `→ ${r.macro}` : `${r.feature} → ${r.macro}`, auto: r.auto });
  }
  for (const r of triggers) if (r.channelId === channelId) chips.push({ text: `onset → ${r.trigger}`, auto: r.auto });
  return chips;
}
