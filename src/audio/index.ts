// Public surface of the audio subsystem.
export { crackleBuffer, noiseBuffer, reverbImpulse, toAudioBuffer } from './buffers';
export { crushCurve, softClipCurve } from './curves';
export { DRUM_KIT_VOICES, type DrumLayer, drumLayers } from './drumKits';
export type { Instrument, InstrumentShared, PlayEvent, PlayParams } from './instrument';
export { makeInstrument } from './makeInstrument';
export { MasterFx, type MasterFxConnections, type PlayingFx } from './masterFx';
export { type BusName, type MixView, Renderer, type TrackSpec } from './renderer';
export { Scheduler, type SchedulerOptions, type StepCallback } from './scheduler';
export { browserTimerPlatform, pageTimer, type TimerFactory, type TimerPlatform, workerTimer } from './timers';
export { makeLedger, type NodeLedger } from './voices';
export { pulseCoefficients, pulseWave } from './waves';
