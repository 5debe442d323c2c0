// Public surface of the audio subsystem.
export {
  audibleLength,
  convolverScale,
  crackleBuffer,
  noiseBuffer,
  reverbImpulse,
  toAudioBuffer,
  trimmedImpulse,
} from './buffers';
export { type CeilingHits, ceilingHits, MASTER_CEILING } from './ceilingHits';
export { Fft } from './convolve';
export { type BlockConvolver, ConvolvePool, LocalConvolver } from './convolvePool';
export { ceilingCurve, crushCurve, SOFT_CLIP_PEAK, softClipCurve } from './curves';
export { DRUM_KIT_VOICES, type DrumLayer, drumLayers } from './drumKits';
export type { Instrument, InstrumentShared, PlayEvent, PlayParams } from './instrument';
export { integratedLoudness, samplePeak } from './loudness';
export { makeInstrument } from './makeInstrument';
export { MasterFx, type MasterFxConnections, type PlayingFx } from './masterFx';
export { type MasterCall, type MasterStage, standaloneMasterStage } from './masterStage';
export { exactFrame, type MasterFeed, masterStream } from './masterStream';
export { type NotePlay, notePlays, ratchetVelocities } from './mixMath';
export { type OfflineResult, type OfflineStep, type RenderStepsOptions, renderSteps } from './offline';
export { mixParts, slotPart } from './offlineFrames';
export { panGains, panPairBus } from './panPair';
export { type BusName, type MixView, Renderer, type TrackSpec } from './renderer';
export { ReverbStream } from './reverbStream';
export { Scheduler, type SchedulerOptions, type StepCallback } from './scheduler';
export { browserTimerPlatform, pageTimer, type TimerFactory, type TimerPlatform, workerTimer } from './timers';
export { makeLedger, type NodeLedger } from './voices';
export { encodeWav } from './wav';
export { pulseCoefficients, pulseWave } from './waves';
