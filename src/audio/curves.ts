// Wave-shaper curves of the track drive, the master clipper and the bit crusher.

/** Points of the soft-clip curve. */
const SOFT_CLIP_POINTS = 2048;
/** Points of the crusher's quantiser curve. */
const CRUSH_POINTS = 4096;

/** Soft-clip curve of strength k over −1..1: 0.95·tanh(k·x) / tanh(k), 2048 points. */
export function softClipCurve(strength: number): Float32Array<ArrayBuffer> {
  if (!(strength > 0)) throw new Error(`softClipCurve: bad strength ${strength}`);
  const out = new Float32Array(SOFT_CLIP_POINTS);
  const norm = Math.tanh(strength);
  for (let i = 0; i < SOFT_CLIP_POINTS; i++) {
    const x = (i / (SOFT_CLIP_POINTS - 1)) * 2 - 1;
    out[i] = (0.95 * Math.tanh(strength * x)) / norm;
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
