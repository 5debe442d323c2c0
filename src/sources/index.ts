// Public surface of the sources subsystem.

export { browserSourcePlatform, type SourceWindow } from './browserPlatform';
export {
  BATTERY_CHANNEL,
  type BatteryLike,
  type ClockPlatform,
  ClockSource,
  DAYLIGHT_CHANNEL,
  daylight,
  localHours,
} from './clockSource';
// Computer, controller and companion app sources.
export {
  after,
  CompanionBridge,
  type CompanionDescription,
  type CompanionListener,
  type CompanionMessage,
  type CompanionPlatform,
  type CompanionReply,
  type CompanionWindow,
  companionBridgeOf,
  companionChannel,
  companionChannels,
  DESCRIBE_TIMEOUT_MS,
  NO_ANSWER,
  ONLY_IN_MAC_APP,
} from './companionBridge';
export { CompanionFeed } from './companionFeed';
export {
  type ControllerNavigator,
  type ControllerPlatform,
  type ControllerWindow,
  controllerPlatformOf,
} from './controllerPlatform';
export {
  CPU_CHANNEL,
  type CpuPlatform,
  CpuSource,
  NO_PRESSURE_API,
  PRESSURE_VALUES,
  type PressureObserverLike,
  type PressureRecordLike,
} from './cpuSource';
export { type DeviceInfo, type DeviceKind, type DeviceWindow, deviceKind, isMac, readDeviceInfo } from './device';
export { type CaptureDevice, deviceError } from './deviceErrors';
export {
  controllerName,
  type GamepadButtonLike,
  type GamepadLike,
  type GamepadPlatform,
  GamepadSource,
  gamepadChannels,
  NO_GAMEPAD_API,
} from './gamepadSource';
export { HeadlessRig, type HeadlessRigOptions, READINGS_PER_SECOND, SimulatedSensors } from './headlessRig';
export {
  CAPTURED_CODES,
  isTypingTarget,
  KEYS_CHANNEL,
  type KeyboardPlatform,
  KeyboardSource,
  type KeyboardSourceOptions,
  type KeyEventLike,
} from './keyboardSource';
export {
  type HidDeviceLike,
  type HidFilter,
  type HidLike,
  LID_CHANNEL,
  LID_FILTER,
  LID_MESSAGES,
  type LidPlatform,
  LidSource,
  type ReportLike,
  readLidAngle,
} from './lidSource';
export { type EventTargetLike, ListenerSet, type ListenOptions } from './listeners';
export { MAC_MOTION_MESSAGES, MacMotionSource, PASSWORD_TIMEOUT_MS } from './macMotionSource';
export { type CompanionSourceOptions, MacSource, NO_MAC_SENSORS } from './macSource';
export {
  MIDI_BLOCKED,
  type MidiAccessLike,
  type MidiInputLike,
  type MidiMessageEventLike,
  type MidiPlatform,
  MidiSource,
  midiDeviceKey,
  NO_WEB_MIDI,
} from './midiSource';
export { NO_POINTER_EVENTS, POINTER_CHANNELS, type PointerPlatform, PointerSource } from './pointerSource';
export {
  buildSources,
  createSourceManager,
  SOURCE_REGISTRY,
  type SourceContext,
  type SourceEntry,
  type SourcePlatform,
} from './registry';
export {
  copyDescriptor,
  errorText,
  type SensorSource,
  SourceError,
  type SourceHelpLink,
  type SourceHub,
  type SourceSink,
  type SourceState,
  type SourceStatus,
  startFailureMessage,
} from './sensorSource';
export {
  intervalTimer,
  type RepeatingTimer,
  type SimHub,
  type SimSink,
  SimSource,
  type SimSourceOptions,
} from './simSource';
export { SensorSimulator, SIM_CHANNELS } from './simulator';
export { SOURCE_INFO, SOURCE_ORDER, type SourceInfo, sourceInfo } from './sourceInfo';
export { type ListDocument, SourceList, type SourceListOptions, switchId, unsupportedSummary } from './sourceList';
export {
  type PermissionQuery,
  SourceManager,
  type SourceManagerOptions,
  STARTING_MESSAGE,
  TAP_HINT,
} from './sourceManager';
export { DEFAULT_SOURCES, defaultSourceMap, restoreSources, startupSourceMap } from './startup';
export { toggleSource } from './toggle';
