// The choice of mode by brightness, with hysteresis.
import type { ModeId } from '../foundations';

/** How far (in list positions) the brightness target may stray before the current mode gives way. */
const HYSTERESIS = 0.75;

/**
 * The mode for a brightness 0..1 from a dark-to-bright list: the current mode is kept while the target position
 * brightness·(n − 1) lies within 0.75 of it, so a hovering brightness does not flip modes at every phrase;
 * otherwise the mode at the rounded target. Undefined only for an empty list.
 */
export function modeFor(modes: readonly ModeId[], brightness: number, current?: ModeId): ModeId | undefined {
  const n = modes.length;
  if (n === 0) return undefined;
  const p = (Number.isFinite(brightness) ? brightness : 0.5) * (n - 1);
  if (current !== undefined) {
    const k = modes.indexOf(current);
    if (k >= 0 && Math.abs(p - k) <= HYSTERESIS) return current;
  }
  return modes[Math.min(n - 1, Math.max(0, Math.round(p)))];
}
