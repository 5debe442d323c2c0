// Public surface of the signals subsystem.

export { ChannelProcessor, initialFeatures } from './channelProcessor';
export { ExpSmoother } from './expSmoother';
export { plainDescriptor, restoreFields, saveFields } from './fieldCopy';
export { AnchorDistance, fingerprintDistance } from './fingerprintDistance';
export { Fingerprinter } from './fingerprinter';
export { Hub, type HubState } from './hub';
export { jitterOf } from './jitter';
export { groupOf, KINDS, type KindInfo, timescaleOf } from './kinds';
export { MAX_READING_MAGNITUDE, MAX_STALE_SECONDS, usableReading } from './limits';
export { MedianFilter } from './medianFilter';
export { OneEuroFilter, type OneEuroOptions } from './oneEuroFilter';
export { OnsetDetector, type OnsetOptions } from './onsetDetector';
export { TIMESCALE_PRESETS, type TimescalePreset } from './presets';
export { RangeNormalizer, type RangeNormalizerOptions } from './rangeNormalizer';
export type {
  Channel,
  ChannelDescriptor,
  ChannelPrint,
  ChannelSample,
  Features,
  Fingerprint,
  HubListener,
  InputEvent,
  OnsetGate,
  PendingOnset,
  Timescale,
} from './types';
