// Integer and string hashes: 32-bit, deterministic, with good spread of nearby inputs.

/** Murmur3's final avalanche: every input bit affects every output bit. */
function fmix32(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/**
 * Hash of one or more integers (any sign; reals are truncated, values beyond 32 bits wrap) into an
 * unsigned 32-bit integer 0..4294967295. Every argument and its position changes the result.
 */
export function mixHash(...values: number[]): number {
  let h = 0x9747b28c;
  for (let i = 0; i < values.length; i++) {
    let k = values[i] | 0;
    k = Math.imul(k, 0xcc9e2d51);
    k = (k << 15) | (k >>> 17);
    k = Math.imul(k, 0x1b873593);
    h ^= k;
    h = (h << 13) | (h >>> 19);
    h = (Math.imul(h, 5) + 0xe6546b64) | 0;
  }
  return fmix32(h ^ values.length);
}

/** Hash of a text into an unsigned 32-bit integer (FNV-1a over UTF-16 code units, then an avalanche). */
export function hashString(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return fmix32(h ^ text.length);
}

/** Integer-to-unit hash for stable pseudo-random placement: a real in [0, 1), equal for equal integers. */
export function hashUnit(n: number): number {
  let t = Math.imul(n | 0, 2654435761);
  t ^= 1540483477;
  t ^= t >>> 15;
  t = Math.imul(t, 739982445);
  t ^= t >>> 12;
  return (t >>> 0) / 4294967296;
}
