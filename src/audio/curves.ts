// Wave-shaper curves of the track drive, the master clipper and the bit crusher.

/** Points of the soft-clip curve. */
const SOFT_CLIP_POINTS = 2048;
/** Largest magnitude of the soft-clip curve. */
export const SOFT_CLIP_PEAK = 0.95;
/** Points of the ceiling curve: a grid step of 0.001 puts any ceiling of three decimals on a point. */
const CEILING_POINTS = 2001;
/** Points of the crusher's quantiser curve. */
const CRUSH_POINTS = 4096;

/** Soft-clip curve of strength k over −1..1: 0.95·tanh(k·x) / tanh(k), 2048 points. */
export function softClipCurve(strength: number): Float32Array<ArrayBuffer> {
  if (!(strength > 0)) throw new Error(`softClipCurve: bad strength ${strength}`);
  const out = new Float32Array(SOFT_CLIP_POINTS);
  const norm = Math.tanh(strength);
  for (let i = 0; i < SOFT_CLIP_POINTS; i++) {
    const x = (i / (SOFT_CLIP_POINTS - 1)) * 2 - 1;
    out[i] = (SOFT_CLIP_PEAK * Math.tanh(strength * x)) / norm;
  }
  return out;
}

/**
 * Identity over −1..1 held flat beyond ±`level` (0..1, three decimals): a wave shaper with it passes
 * everything within the ceiling untouched and never outputs more than `level`.
 */
export function ceilingCurve(level: number): Float32Array<ArrayBuffer> {
  if (!(level > 0 && level <= 1)) throw new Error(`ceilingCurve: bad level ${level}`);
  const out = new Float32Array(CEILING_POINTS);
  for (let i = 0; i < CEILING_POINTS; i++) {
    const x = (i / (CEILING_POINTS - 1)) * 2 - 1;
    out[i] = Math.min(level, Math.max(-level, x));
  }
  return out;
}

/** Three-bit quantiser over −1..1: round(x·4) / 4, 4096 points. */
export function crushCurve(): Float32Array<ArrayBuffer> {
  const out = new Float32Array(CRUSH_POINTS);
  for (let i = 0; i < CRUSH_POINTS; i++) {
    const x = (i / (CRUSH_POINTS - 1)) * 2 - 1;
    out[i] = Math.round(x * 4) / 4;
  }
  return out;
}
