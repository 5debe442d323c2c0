// Reading a stored replay log back: every field checked, so a damaged log is refused with its reason.
import { type PieceReplay, REPLAY_FORMAT, REPLAY_VERSION } from './replayLog';

/** A replay log that can be played again, or the reason it cannot. */
export type ReplayRead =
  { readonly log: PieceReplay; readonly reason?: undefined } | { readonly log?: undefined; readonly reason: string };

/** The line shown beside a piece whose log cannot be played again. */
export function replayRefusal(reason: string): string {
  return `This piece cannot be rendered again: ${reason}.`;
}

/**
 * The constructor each array must have, checked with instanceof: a plain array with the right
 * numbers is refused as well. An array added to PieceReplay needs an entry here to be checked.
 */
const ARRAYS = {
  readingChannel: Uint16Array,
  readingDt: Float64Array,
  readingValue: Float64Array,
  timeFixIndex: Uint32Array,
  timeFixValue: Float64Array,
  stepReadings: Uint32Array,
  stepStale: Float64Array,
  stepSeconds: Float64Array,
  gateRefused: Uint32Array,
} as const;

/**
 * Must list the same kinds as ReplayOp; a log holding a kind that is absent here is refused whole.
 */
const OPS = new Set(['announce', 'remove', 'solo', 'mute', 'tempo', 'windDown', 'style']);

/** Checks a stored value as a replay log; `undefined` (a piece kept before logs existed) has none. */
export function readReplay(value: unknown): ReplayRead {
  if (value === undefined || value === null) return { reason: 'it was kept without a replay log' };
  if (typeof value !== 'object') return { reason: 'its replay log is not readable' };
  const v = value as Record<string, unknown>;
  if (v.format !== REPLAY_FORMAT) return { reason: 'its replay log is not readable' };
  if (v.version !== REPLAY_VERSION) return { reason: `its replay log is of version ${String(v.version)}` };
  // Comes before any length is read, so the checks below can rely on real typed arrays.
  for (const [name, type] of Object.entries(ARRAYS)) {
    if (!(v[name] instanceof type)) return { reason: 'its replay log is truncated' };
  }
  const log = value as PieceReplay;
  const start = log.start as unknown as Record<string, unknown> | undefined;
  // typeof null is also 'object', hence the separate null tests. Number.isFinite and
  // Number.isInteger refuse strings and missing values without converting them.
  if (
    typeof start !== 'object' ||
    start === null ||
    typeof start.styleId !== 'string' ||
    !Number.isFinite(start.bpm) ||
    !Number.isInteger(start.chainSeed) ||
    !Number.isInteger(start.piece) ||
    !Array.isArray(start.muted) ||
    typeof start.hub !== 'object' ||
    start.hub === null ||
    !Array.isArray((start.hub as { channels?: unknown }).channels) ||
    !Array.isArray((start.hub as { pending?: unknown }).pending)
  ) {
    return { reason: 'its replay log has no start settings' };
  }
  if (!Array.isArray(log.channelIds) || !log.channelIds.every((id) => typeof id === 'string')) {
    return { reason: 'its replay log is truncated' };
  }
  const readings = log.readingChannel.length;
  const steps = log.stepReadings.length;
  if (
    log.readingDt.length !== readings ||
    log.readingValue.length !== readings ||
    log.timeFixIndex.length !== log.timeFixValue.length ||
    log.stepStale.length !== steps ||
    log.stepSeconds.length !== steps ||
    !Number.isInteger(log.eventHash)
  ) {
    return { reason: 'its replay log is truncated' };
  }
  // The counts are cumulative, so they may repeat but not fall or pass the number of readings.
  // With 7 readings, 3, 3, 7 is accepted, while 3, 2 and 3, 8 are refused.
  let before = 0;
  for (const n of log.stepReadings) {
    if (n < before || n > readings) return { reason: 'its replay log is truncated' };
    before = n;
  }
  // Two channel ids allow the indexes 0 and 1 only; with no ids, any reading at all is refused.
  for (const c of log.readingChannel) if (c >= log.channelIds.length) return { reason: 'its replay log is truncated' };
  // Written as a negation so that NaN, which fails both comparisons, is refused too. The stale
  // times get no such check, since NaN is a valid entry there.
  for (const s of log.stepSeconds) if (!(s > 0 && s < 10)) return { reason: 'its replay log has a bad step length' };
  if (!Array.isArray(log.ops)) return { reason: 'its replay log is truncated' };
  for (const op of log.ops as unknown[]) {
    const o = op as Record<string, unknown> | null;
    if (typeof o !== 'object' || o === null || !OPS.has(o.op as string) || !Number.isInteger(o.step)) {
      return { reason: 'its replay log has an unknown operation' };
    }
    // A missing lead is accepted, because the field is optional in the log. A lead of 0 passes,
    // while a negative one or 10 does not.
    if (
      o.op === 'tempo' &&
      (typeof o.bpm !== 'number' ||
        !(o.bpm > 0 && o.bpm < 1000) ||
        (o.leadSeconds !== undefined &&
          !(typeof o.leadSeconds === 'number' && o.leadSeconds >= 0 && o.leadSeconds < 10)))
    ) {
      return { reason: 'its replay log has a bad tempo change' };
    }
  }
  // The loops above pass trivially on empty arrays, so a log without steps has to be caught
  // separately.
  if (steps === 0) return { reason: 'its replay log holds no step' };
  return { log };
}
