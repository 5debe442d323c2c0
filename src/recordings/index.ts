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
export {
  RECORDER_MAX_BYTES,
  RECORDER_MAX_SECONDS,
  type RecordableEvent,
  type RecordableHub,
  Recorder,
} from './recorder';
export {
  REPLAY_CATCH_UP_SECONDS,
  REPLAY_GAP_SECONDS,
  type ReplayEvent,
  Replayer,
  type ReplayerOptions,
} from './replayer';
export { type ReplayHub, type ReplayPlatform, type ReplaySink, ReplaySource } from './replaySource';
export {
  loadableDescriptor,
  loadRecording,
  MAX_RECORDING_BYTES,
  MAX_RECORDING_SECONDS,
  QUOTE_LIMIT,
  quote,
  RECORDING_MESSAGES,
  type RecordingFile,
  readRecordingFile,
  validateRecording,
} from './validate';
