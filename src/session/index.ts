// Public surface of the session subsystem.

export {
  INFLUENCE_AREA_IDS,
  INFLUENCE_AREAS,
  type InfluenceArea,
  type InfluenceAreaInfo,
  MAX_PIECE_MARKS,
  type PerArea,
  type PieceKeyChange,
  type PieceLog,
  type PieceMark,
  type PieceMarkKind,
  type PieceReading,
  PieceRecorder,
  type PieceSection,
  type PieceSectionChoice,
  type PieceStyle,
  type SensorTrace,
} from '../engine';
export { type AudioSessionLike, type UnlockContext, unlockAudio } from './audioUnlock';
export { BackgroundPlayback, type BackgroundPlugin } from './background';
export {
  browserSessionPlatform,
  documentVisibility,
  playbackPlugin,
  reachableIndexedDb,
  type SessionWindow,
} from './browserPlatform';
export {
  HeadlessRig,
  type HeadlessRigOptions,
  pieceReplayFeed,
  pieceReplayRig,
  type ReadingFeed,
  recordingFeed,
  recordingSeconds,
  recordRig,
  replaySteps,
  simulatedFeed,
} from './headlessRig';
export { InterruptionWatcher, isInterrupted, type WatchedContext } from './interruptions';
export { MemoryShelf, newestFirst, SHELF_SIZE } from './memoryShelf';
export {
  CLOCK_IN_MAX_BPM,
  CLOCK_IN_MIN_BPM,
  CLOCK_LOST_MS,
  CLOCK_PPQN,
  ClockFollower,
  type ClockInAction,
  ClockMap,
  stepPulses,
} from './midiClock';
export { type ClockInHooks, ClockInput } from './midiClockIn';
export {
  GM_DRUM_NOTES,
  gmDrumNote,
  MIDI_DRUM_CHANNEL,
  MIDI_TICKS_PER_QUARTER,
  type MidiStep,
  midiVelocity,
  writeMidiFile,
} from './midiFile';
export { type LedgerNote, MidiLedger, type TimedMessage } from './midiLedger';
export {
  allNotesOff,
  MIDI_CLOCK,
  MIDI_CONTINUE,
  MIDI_START,
  MIDI_STOP,
  type MidiNote,
  midiChannelOf,
  midiKeyOf,
  noteOff,
  noteOn,
  type StepTiming,
  stepMidiNotes,
} from './midiNotes';
export {
  clampLatency,
  DEFAULT_MIDI_SETTINGS,
  MIDI_LATENCY_MAX,
  MIDI_LATENCY_MIN,
  type MidiInputPortLike,
  type MidiMessageLike,
  MidiOut,
  type MidiOutAccess,
  type MidiOutPlatform,
  type MidiOutputLike,
  type MidiPortLike,
  type MidiSettings,
  portName,
} from './midiOut';
export { GUARD_AFTER, GUARD_BEFORE, GUARD_HITS, OnsetGuard } from './onsetGuard';
export {
  AREA_COLOURS,
  DIAGRAM_COLOURS,
  DIAGRAM_WIDTH,
  diagramHeight,
  levelPath,
  MARK_STYLES,
  type MarkStyle,
  mixWidths,
  NO_SENSOR_TEXT,
  pieceDiagram,
  pieceTitle,
  rankedSensors,
  SECTION_COLOURS,
} from './pieceDiagram';
export { pieceMidi, rigMidiSteps } from './pieceMidi';
export {
  numberOf,
  type ReadPiece,
  type ReadPieceHead,
  type ReadSection,
  readPiece,
  readPieceHead,
  readTrace,
  textOf,
} from './pieceRead';
export type { PieceRecord } from './pieceRecord';
export {
  PIECE_RING_SECONDS,
  type PieceRender,
  type PieceRenderOptions,
  type RenderProgress,
  renderPieceWav,
} from './pieceRender';
export {
  PieceShelf,
  SHELF_DATABASE,
  SHELF_MEMORY_NOTE,
  SHELF_OPEN_TIMEOUT_MS,
  SHELF_STORE,
  SHELF_VERSION,
  type ShelfPlatform,
  type ShelfTimers,
} from './pieceShelf';
export {
  audioExtension,
  DIAGRAM_TYPE,
  diagramFileName,
  fileStamp,
  type LocalStamp,
  localStamp,
  minutesSeconds,
  musicFileName,
  pieceFileBase,
  stampText,
  type TimeZone,
  UTC,
} from './pieceTime';
export type {
  EngineOptions,
  SessionEngine,
  SessionPlatform,
  SessionRenderer,
  SessionTape,
  SongOptions,
} from './platform';
export {
  copyPlaylist,
  nextPiece,
  nextPieceTempo,
  PIECE_WINDOW_MAX_SECONDS,
  PIECE_WINDOW_MIN_SECONDS,
  type PlaylistOptions,
  usablePieceWindow,
} from './playlist';
export type { PlayedStep, PlayTap, TapClock } from './playTap';
export { type RenderOfflineOptions, type RenderOfflineResult, renderOffline } from './renderOffline';
export {
  EMPTY_EVENT_HASH,
  eventStreamHash,
  type PieceReplay,
  REPLAY_FORMAT,
  REPLAY_VERSION,
  type ReplayOp,
  ReplayRecorder,
  type ReplayStart,
  replayBytes,
} from './replayLog';
export { RENDER_DIFFERS, ReplayMismatch, type ReplayRead, readReplay, replayRefusal } from './replayRead';
export { SUMMARY_AREAS, SUMMARY_MIN_SHARE, SUMMARY_WRAP, sensorSummary, wrapWords } from './sensorSummary';
export {
  AudioStartError,
  LOOKAHEAD_HIDDEN,
  LOOKAHEAD_VISIBLE,
  MIN_PIECE_SECONDS,
  type PieceStart,
  Session,
  START_AHEAD,
} from './session';
export { isPieceRecord, latestFirst } from './shelfOrder';
export {
  type EndingAction,
  type EndingMode,
  type EndingStep,
  FADE_BARS,
  readStopAfter,
  STOP_AFTER_CHOICES,
  type StopAfterMinutes,
  StopAfterTimer,
} from './stopAfter';
export { escapeXml, svgNumber } from './svgText';
export {
  type StopTape,
  TAPE_BITS_PER_SECOND,
  TAPE_CHUNK_MS,
  TAPE_STOP_GRACE_MS,
  TAPE_TYPES,
  Tape,
  type TapeContext,
  type TapeDestination,
  type TapeOutput,
  type TapePlatform,
  type TapeRecorder,
  type TapeRecorderClass,
  type TapeTimers,
} from './tape';
export { type QueuedStep, VIEW_QUEUE_SIZE, ViewQueue } from './viewQueue';
export { alwaysVisible, type PageVisibility } from './visibility';
export { WakeLock, type WakeLockRequest, type WakeLockSentinelLike } from './wakeLock';
