// Small numeric helpers shared by every subsystem: clamping, wrapping, interpolation and musical time.

/** `x` limited to [lo, hi] (0..1 by default). NaN passes through unchanged. */
export function clamp(x: number, lo = 0, hi = 1): number {
  return Math.min(hi, Math.max(lo, x));
}

/** Positive remainder of `x` by `m` (m > 0), in [0, m): `mod(-1, 12)` is 11; `m` may be fractional. */
export function mod(x: number, m: number): number {
  const r = x - m * Math.floor(x / m);
  // A tiny negative x can round up to exactly m; the result must stay below m.
  return r >= m ? 0 : r;
}

/** `x` when it is finite, else `fallback` (for features and settings that may hold NaN or ±Infinity). */
export function finiteOr(x: number, fallback: number): number {
  return Number.isFinite(x) ? x : fallback;
}

/** Linear interpolation from `a` (t = 0) to `b` (t = 1). */
export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/**
 * Geometric interpolation lo·(hi/lo)^t for strictly positive `lo` and `hi` (frequencies, periods);
 * equal steps of `t` are equal ratios. Falls back to linear interpolation when an end is not positive,
 * so a bad bound never yields NaN.
 */
export function lerpExp(lo: number, hi: number, t: number): number {
  if (!(lo > 0) || !(hi > 0)) return lerp(lo, hi, t);
  return lo * (hi / lo) ** t;
}

/** Fraction 1 − e^(−dt/tau), in [0, 1], by which a first-order smoother moves towards its target after `dt` seconds. */
export function smoothFactor(dt: number, tau: number): number {
  if (!(dt > 0)) return 0;
  if (!(tau > 0)) return 1;
  return 1 - Math.exp(-dt / tau);
}

// Downbeat, half bar, quarters, other eighths, odd sixteenths: strictly falling.
const METRIC_WEIGHTS: readonly number[] = Object.freeze([
  1, 0.1, 0.4, 0.1, 0.6, 0.1, 0.4, 0.1, 0.8, 0.1, 0.4, 0.1, 0.6, 0.1, 0.4, 0.1,
]);

/** Metric strength 0..1 of a sixteenth position within a bar (0..15; other integers are wrapped). */
export function metricWeight(position: number): number {
  return METRIC_WEIGHTS[mod(Math.floor(position), 16)] ?? 0;
}

/** Frequency in Hz of a (possibly fractional) MIDI note number; 69 is 440 Hz. */
export function midiToHz(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

/** Length in seconds of one sixteenth step at `bpm` beats per minute: 15 / bpm. */
export function stepDuration(bpm: number): number {
  return 15 / bpm;
}

/** Delay in seconds of engine step `step` under `swing` (0.5 straight .. 1): 0 on even steps, (2·swing − 1)·stepSeconds on odd ones. */
export function swingOffset(step: number, swing: number, stepSeconds: number): number {
  return mod(Math.floor(step), 2) === 1 ? (2 * swing - 1) * stepSeconds : 0;
}
