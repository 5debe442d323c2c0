// Reading a stored replay log back: every field checked, so a damaged log is refused with its reason.
import { isRecord } from '../foundations';
import { plainDescriptor } from '../signals';
import { findStyle } from '../styles';
import { type PieceReplay, REPLAY_FORMAT, REPLAY_VERSION } from './replayLog';

/** A replay log that can be played again, or the reason it cannot. */
export type ReplayRead =
  { readonly log: PieceReplay; readonly reason?: undefined } | { readonly log?: undefined; readonly reason: string };

/** Why an export saves nothing when its render does not play what the piece played. */
export const RENDER_DIFFERS = 'the render differs from what was heard';

/** Thrown by an export whose replay played other events than the kept piece. */
export class ReplayMismatch extends Error {
  /**
   * The message is fixed, so a caller that shows `message` gives the same wording as
   * `RENDER_DIFFERS`.
   */
  constructor() {
    super(RENDER_DIFFERS);
    // A subclass inherits the name 'Error' from the prototype; setting it here makes logs and name
    // checks tell this error from others.
    this.name = 'ReplayMismatch';
  }
}

/** The line shown beside a piece whose log cannot be played again. */
export function replayRefusal(reason: string): string {
  // The reason is set in mid-sentence, so it has to be a clause without a capital or a final stop:
  // 'it was kept without a replay log' gives "This piece cannot be rendered again: it was kept
  // without a replay log."
  return `This piece cannot be rendered again: ${reason}.`;
}

/**
 * The keys are the field names `readReplay` looks up and the values the exact array kinds it
 * demands. The kind also bounds the elements: a Uint16Array or Uint32Array cannot hold a negative,
 * fractional or NaN index, so later checks need only upper limits.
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
 * `readReplay` tests an operation against this set before it calls `opFault`; a new kind of
 * operation has to be added here and, if it has fields, get its own check.
 */
const OPS = new Set(['announce', 'remove', 'solo', 'mute', 'tempo', 'windDown', 'style']);

/** Longest piece window a log may give, seconds (a day). */
const MAX_WINDOW_SECONDS = 86_400;

/**
 * NaN fails both comparisons and is refused, as are 0 and null; 86400 itself still passes.
 */
function optionalSeconds(value: unknown): boolean {
  return value === undefined || (typeof value === 'number' && value > 0 && value <= MAX_WINDOW_SECONDS);
}

/**
 * The type test comes first so that `findStyle` is given a string whatever the log holds.
 */
function knownStyle(id: unknown): boolean {
  return typeof id === 'string' && findStyle(id) !== undefined;
}

/** Why the start settings cannot start a piece's engine, or undefined. */
function startFault(start: Record<string, unknown>): string | undefined {
  if (!knownStyle(start.styleId)) return 'its replay log names an unknown style';
  const chainSeed = start.chainSeed as number;
  const piece = start.piece as number;
  // The ranges are written as negated conditions so that NaN, for which every comparison is false,
  // counts as a fault. The seed and the piece index must fit an unsigned 32-bit integer, and a key
  // root of 11 passes where 12 does not. `every` on `muted` relies on `readReplay` having found an
  // array there.
  if (
    typeof start.bpm !== 'number' ||
    !(start.bpm > 0 && start.bpm < 1000) ||
    !(Number.isInteger(chainSeed) && chainSeed >= 0 && chainSeed <= 0xffffffff) ||
    !(Number.isInteger(piece) && piece >= 0 && piece <= 0xffffffff) ||
    !optionalSeconds(start.minSeconds) ||
    !optionalSeconds(start.maxSeconds) ||
    !(
      start.keyRoot === undefined ||
      (Number.isInteger(start.keyRoot) && (start.keyRoot as number) >= 0 && (start.keyRoot as number) < 12)
    ) ||
    !(start.solo === undefined || typeof start.solo === 'string') ||
    !(start.muted as unknown[]).every((slot) => typeof slot === 'string')
  ) {
    return 'its replay log has bad start settings';
  }
  // The cast rests on `readReplay`, which calls this function after it has seen that both lists
  // are arrays; their entries are still unchecked.
  const hub = start.hub as { channels: unknown[]; pending: unknown[] };
  // Collects the ids met so far, so that a second channel with the same id is refused.
  const ids = new Set<string>();
  for (const entry of hub.channels) {
    const desc = isRecord(entry) ? plainDescriptor(entry.desc) : undefined;
    // The record test is repeated because it also narrows `entry` for the field accesses after it.
    // `liveT` may be NaN or infinite, since its type alone is tested.
    if (
      !isRecord(entry) ||
      desc === undefined ||
      ids.has(desc.id) ||
      !isRecord(entry.channel) ||
      !isRecord(entry.processor) ||
      typeof entry.liveT !== 'number'
    ) {
      return 'its replay log has a malformed channel';
    }
    ids.add(desc.id);
  }
  for (const p of hub.pending) {
    if (!isRecord(p) || typeof p.id !== 'string' || typeof p.t !== 'number' || typeof p.strength !== 'number') {
      return 'its replay log has a malformed channel';
    }
  }
  return undefined;
}

/** Why an operation cannot be played, or undefined. */
function opFault(o: Record<string, unknown>): string | undefined {
  // Each case checks just the fields its operation carries; `step` has been checked by the caller.
  switch (o.op) {
    case 'announce':
      return Number.isInteger(o.reading) && plainDescriptor(o.desc) !== undefined
        ? undefined
        : 'its replay log has a malformed channel';
    case 'remove':
      return Number.isInteger(o.reading) && typeof o.id === 'string'
        ? undefined
        : 'its replay log has a malformed channel';
    // A solo without an id is valid, as the field is optional in `ReplayOp`.
    case 'solo':
      return o.id === undefined || typeof o.id === 'string' ? undefined : 'its replay log has an unknown operation';
    case 'mute':
      return typeof o.slot === 'string' && typeof o.on === 'boolean'
        ? undefined
        : 'its replay log has an unknown operation';
    case 'style':
      return knownStyle(o.styleId) ? undefined : 'its replay log names an unknown style';
    // Reached by 'tempo', whose numbers `readReplay` checks itself, and by 'windDown', which has
    // no fields.
    default:
      return undefined;
  }
}

/** Checks a stored value as a replay log; `undefined` (a piece kept before logs existed) has none. */
export function readReplay(value: unknown): ReplayRead {
  if (value === undefined || value === null) return { reason: 'it was kept without a replay log' };
  if (typeof value !== 'object') return { reason: 'its replay log is not readable' };
  const v = value as Record<string, unknown>;
  // The format is compared before the version, so a foreign object is called unreadable instead of
  // being reported with whatever its `version` holds.
  if (v.format !== REPLAY_FORMAT) return { reason: 'its replay log is not readable' };
  if (v.version !== REPLAY_VERSION) return { reason: `its replay log is of version ${String(v.version)}` };
  for (const [name, type] of Object.entries(ARRAYS)) {
    // A plain array or another kind of typed array fails too, even with the right numbers in it.
    if (!(v[name] instanceof type)) return { reason: 'its replay log is truncated' };
  }
  const log = value as PieceReplay;
  // Only the arrays are proven at this point, so the typed `start` is turned back into unknown
  // fields.
  const start = log.start as unknown as Record<string, unknown> | undefined;
  // These shape tests must come before `startFault`, which reads `muted`, `hub.channels` and
  // `hub.pending` as arrays without asking.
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
  const badStart = startFault(start);
  if (badStart !== undefined) return { reason: badStart };
  if (!Array.isArray(log.channelIds) || !log.channelIds.every((id) => typeof id === 'string')) {
    return { reason: 'its replay log is truncated' };
  }
  const readings = log.readingChannel.length;
  const steps = log.stepReadings.length;
  // Readings and steps each have parallel arrays of one length. The two time-fix arrays are
  // matched with each other alone, because they hold entries just for some readings.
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
  let before = 0;
  for (const n of log.stepReadings) {
    // The counts are cumulative: with 5 readings, 0, 3, 3, 5 passes (the third step brought none),
    // while 0, 3, 2 runs backwards and 0, 6 exceeds the readings.
    if (n < before || n > readings) return { reason: 'its replay log is truncated' };
    before = n;
  }
  // With two channel ids the indexes 0 and 1 pass and 2 is refused, so a lookup by index finds an
  // id.
  for (const c of log.readingChannel) if (c >= log.channelIds.length) return { reason: 'its replay log is truncated' };
  for (const s of log.stepSeconds) if (!(s > 0 && s < 10)) return { reason: 'its replay log has a bad step length' };
  if (!Array.isArray(log.ops)) return { reason: 'its replay log is truncated' };
  for (const op of log.ops as unknown[]) {
    const o = op as Record<string, unknown> | null;
    // The null test is needed because `typeof null` is 'object'; it has to precede the access to
    // `o.op`.
    if (typeof o !== 'object' || o === null || !OPS.has(o.op as string) || !Number.isInteger(o.step)) {
      return { reason: 'its replay log has an unknown operation' };
    }
    const badOp = opFault(o);
    if (badOp !== undefined) return { reason: badOp };
    // A lead of 0 passes and 10 does not; a missing one is accepted.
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
  // Empty arrays pass the loops above, so a log without steps needs its own refusal.
  if (steps === 0) return { reason: 'its replay log holds no step' };
  // The checked object itself is handed on, not a copy.
  return { log };
}
