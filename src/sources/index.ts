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
export { type DeviceInfo, type DeviceKind, type DeviceWindow, deviceKind, isMac, readDeviceInfo } from './device';
export { type CaptureDevice, deviceError } from './deviceErrors';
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
export { type EventTargetLike, ListenerSet, type ListenOptions } from './listeners';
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
