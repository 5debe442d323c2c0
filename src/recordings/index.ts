// Public surface of the recordings subsystem.
export {
  formatDuration,
  isoTimestamp,
  RECORDING_FORMAT,
  RECORDING_VERSION,
  type RecordedEvent,
  type RecordedEventKind,
  type RecordedSample,
  roundMs,
  roundSignificant,
  type SensorRecording,
  serializeRecording,
} from './format';
export { type RecordableEvent, type RecordableHub, Recorder } from './recorder';
export { REPLAY_GAP_SECONDS, type ReplayEvent, Replayer, type ReplayerOptions } from './replayer';
export { type ReplayHub, type ReplayPlatform, type ReplaySink, ReplaySource } from './replaySource';
export { loadRecording, RECORDING_MESSAGES, validateRecording } from './validate';
