// The processing constants of each timescale.
import type { Timescale } from './types';

/** Processing constants of one timescale: window length in readings, cutoffs in Hz, times in seconds. */
export interface TimescalePreset {
  readonly median: number;
  readonly minCutoff: number;
  readonly beta: number;
  readonly relaxTau: number;
  readonly trendTau: number;
  readonly trendGain: number;
  readonly activityTau: number;
  readonly activityBaseTau: number;
  readonly activityGain: number;
  readonly onsetThreshold: number;
}

/** The presets by timescale: a shake is tracked within tens of milliseconds, a barometer over minutes. */
export const TIMESCALE_PRESETS: Readonly<Record<Timescale, TimescalePreset>> = Object.freeze({
  fast: Object.freeze({
    median: 1,
    minCutoff: 3,
    beta: 4,
    relaxTau: 20,
    trendTau: 0.2,
    trendGain: 1,
    activityTau: 0.4,
    activityBaseTau: 0.5,
    activityGain: 4,
    onsetThreshold: 0.25,
  }),
  medium: Object.freeze({
    median: 5,
    minCutoff: 0.8,
    beta: 2,
    relaxTau: 60,
    trendTau: 1,
    trendGain: 3,
    activityTau: 2,
    activityBaseTau: 3,
    activityGain: 5,
    onsetThreshold: 0.3,
  }),
  slow: Object.freeze({
    median: 5,
    minCutoff: 0.1,
    beta: 0.5,
    relaxTau: 900,
    trendTau: 20,
    trendGain: 60,
    activityTau: 30,
    activityBaseTau: 60,
    activityGain: 8,
    onsetThreshold: 0.4,
  }),
});
