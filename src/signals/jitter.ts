// A deterministic scramble of the exact raw reading.
import { hashString } from '../foundations';

/** Jitter of a raw value in [0, 1): the hash of its shortest decimal text over 2^32; 0 when not finite. */
export function jitterOf(raw: number): number {
  if (!Number.isFinite(raw)) return 0;
  return hashString(String(raw)) / 4294967296;
}
