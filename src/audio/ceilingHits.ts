// How often a render reaches the mastering ceiling: a mix driven harder shows here before it shows in loudness.
import { SOFT_CLIP_PEAK } from './curves';

/** The level the mastering chain never exceeds: the clipper's peak times the output gain of 0.75. */
export const MASTER_CEILING = SOFT_CLIP_PEAK * 0.75;

/** Ceiling hits of a render. */
export interface CeilingHits {
  /** Sample frames at the ceiling in each minute (the last one may be partial). */
  readonly perMinute: readonly number[];
  /** Longest run of consecutive frames at the ceiling, and where it starts (seconds, −1 for none). */
  readonly longestRun: number;
  readonly longestAt: number;
}

/**
 * Counts the frames where any channel reaches `ceiling` (within a float's rounding of it), per minute of
 * audio, and the longest unbroken run of them.
 */
export function ceilingHits(
  channels: readonly Float32Array[],
  sampleRate: number,
  ceiling = MASTER_CEILING,
): CeilingHits {
  if (!(sampleRate > 0)) throw new Error(`ceilingHits: bad sample rate ${sampleRate}`);
  const frames = channels.length === 0 ? 0 : Math.min(...channels.map((c) => c.length));
  const threshold = Math.fround(ceiling) * (1 - 1e-6);
  const minute = Math.round(60 * sampleRate);
  const perMinute = new Array<number>(Math.ceil(frames / minute)).fill(0);
  let run = 0;
  let longestRun = 0;
  let longestAt = -1;
  for (let i = 0; i < frames; i++) {
    let hit = false;
    for (const channel of channels) if (Math.abs(channel[i]) >= threshold) hit = true;
    if (!hit) {
      run = 0;
      continue;
    }
    perMinute[Math.floor(i / minute)]++;
    run++;
    if (run > longestRun) {
      longestRun = run;
      longestAt = (i - run + 1) / sampleRate;
    }
  }
  return { perMinute, longestRun, longestAt };
}
