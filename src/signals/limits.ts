// Bounds past which a reading or a staleness timeout means a fault, not a sensor.

/**
 * Readings whose magnitude is above this are dropped like non-finite ones: no sensor reports such values
 * (a byte rate of a terabyte a second is 1e12), and the normaliser's window must stay finite.
 */
export const MAX_READING_MAGNITUDE = 1e12;

/** A staleness timeout is never longer than this, seconds, however slow a channel says it is. */
export const MAX_STALE_SECONDS = 600;

/** Whether a raw reading is one the processing can use: finite and within the magnitude bound. */
export function usableReading(v: number): boolean {
  return Number.isFinite(v) && Math.abs(v) <= MAX_READING_MAGNITUDE;
}
