// The frame arithmetic of an offline render: how far a part renders between two wake-ups, how many graphs a
// mix is split over and which of them plays which track, where the next wake-up falls, and when a part is
// ahead of the others. Every figure depends on the render's length and rate only, never on the machine, so the
// same render splits and wakes the same way everywhere.
import { QUANTUM_FRAMES } from './masterStream';
import { TAP_FRAMES } from './stemSum';

/** Longest stretch of audio between two wake-ups of the offline scheduler, seconds. */
const MAX_WAKE_SECONDS = 0.25;
/** Most graphs a mix is split over (one per track slot); each renders on a thread of its own. */
export const MAX_PARTS = 8;
/** Bytes the parts' one-channel outputs, which the platform allocates whole, may hold together. */
const PARTS_BUDGET_BYTES = 256 * 2 ** 20;
/** Seconds of audio a part may run ahead of the slowest before it waits. */
export const PART_LEAD_SECONDS = 4;
/** Seconds of audio past which a part is ahead of the slowest, and its work at a wake-up can wait its turn. */
const AHEAD_SECONDS = 0.5;

/**
 * Most frames between two wake-ups: 0.25 s, or less at very high rates, where the stem taps (read at every
 * wake-up) could not hold that much.
 */
export function maxWake(sampleRate: number): number {
  return Math.min(MAX_WAKE_SECONDS * sampleRate, TAP_FRAMES - 2 * QUANTUM_FRAMES);
}

/** How many graphs a render of `frames` in passes splits its tracks over. */
export function mixParts(frames: number): number {
  return Math.max(1, Math.min(MAX_PARTS, Math.floor(PARTS_BUDGET_BYTES / (Math.max(1, frames) * 4))));
}

/** The part of a split mix that plays track `slot` ("t1" … "t8" in turn, any other name by its letters). */
export function slotPart(slot: string, parts: number): number {
  const numbered = /^t(\d+)$/.exec(slot);
  if (numbered) return (Number(numbered[1]) - 1) % parts;
  let sum = 0;
  for (let i = 0; i < slot.length; i++) sum += slot.charCodeAt(i);
  return sum % parts;
}

/** The first quantum at or after `frames`: the parts' last wake-up, which holds the last read of their taps. */
export function endQuantum(frames: number): number {
  return Math.ceil(frames / QUANTUM_FRAMES) * QUANTUM_FRAMES;
}

/** The first quantum at or after audio time `seconds`: a tempo change there is never before the player made it. */
export function quantumAtOrAfter(seconds: number, sampleRate: number): number {
  return Math.ceil((seconds * sampleRate) / QUANTUM_FRAMES) * QUANTUM_FRAMES;
}

/**
 * The first quantum after `frame` at which the scheduler, whose next step is at `nextTime` seconds, hands it
 * out with `lookahead` seconds of look-ahead; at most `maxWakeFrames` after `frame`.
 */
export function nextStepWake(
  frame: number,
  nextTime: number,
  lookahead: number,
  sampleRate: number,
  maxWakeFrames: number,
): number {
  const due = Math.min((nextTime - lookahead) * sampleRate, frame + maxWakeFrames);
  let at = Math.max(frame + QUANTUM_FRAMES, Math.ceil(due / QUANTUM_FRAMES) * QUANTUM_FRAMES);
  // The scheduler hands out steps strictly inside the look-ahead.
  if (at / sampleRate + lookahead <= nextTime && at - frame < maxWakeFrames) {
    at += QUANTUM_FRAMES;
  }
  return at;
}

/**
 * Whether a part at `frame` is ahead of the slowest part by more than `AHEAD_SECONDS`. The others' frames are
 * those of their latest wake-ups, at most one wake-up behind where they have got to.
 */
export function aheadOfSlowest(at: readonly number[], sampleRate: number, frame: number): boolean {
  return frame - Math.min(...at) > AHEAD_SECONDS * sampleRate;
}
