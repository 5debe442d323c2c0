import type { Rng } from './rng';

/** A shuffled copy of a list: from the last position down to the second, swap with an integer 0..t. */
export function shuffle<T>(list: readonly T[], rng: Rng): T[] {
  const out = list.slice();
  for (let t = out.length - 1; t >= 1; t--) {
    const j = rng.int(0, t);
    const x = out[t];
    out[t] = out[j];
    out[j] = x;
  }
  return out;
}
