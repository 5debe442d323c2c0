// Public surface of the sources subsystem.

export { browserSourcePlatform, type SourceWindow } from './browserPlatform';
export {
  CAMERA_CHANNELS,
  CAMERA_NEEDS_HTTPS,
  type CameraPlatform,
  CameraSource,
  type CameraView,
  FRAME_HEIGHT,
  FRAME_WIDTH,
  FrameAnalyser,
  type FrameReading,
} from './cameraSource';
// Phone and browser sensor sources.
export { type CaptureStream, type CaptureTrack, type OpenCapture, stopStream, streamEnded } from './capture';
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
export {
  LIGHT_CHANNEL,
  LIGHT_FLAGS_PAGE,
  LIGHT_HZ,
  type LightPlatform,
  type LightSensorLike,
  LightSource,
  NO_LIGHT_SENSOR,
} from './lightSource';
export { type EventTargetLike, ListenerSet, type ListenOptions } from './listeners';
export {
  distanceMetres,
  LOCATION_BLOCKED,
  LOCATION_CHANNELS,
  type LocationPlatform,
  LocationSource,
  NO_LOCATION,
  PLACE_CELL_DEGREES,
  type PositionErrorLike,
  type PositionLike,
  placeCell,
  placeKey,
  placeValue,
  type WatchPosition,
} from './locationSource';
export {
  BRIGHTNESS_FLOOR_DB,
  levelDb,
  MIC_FFT_SIZE,
  MIC_NEEDS_HTTPS,
  type MicGraph,
  type MicPlatform,
  MicSource,
  SILENCE_DB,
  SOUND_CHANNEL,
  SOUND_COLOR_CHANNEL,
  spectralCentroid,
} from './micSource';
export {
  HEADING_CHANNEL,
  MAC_APP_DOWNLOAD,
  MAC_MOTION_IN_APP,
  MAC_MOTION_NO_APP,
  MOTION_CHANNELS,
  MOTION_DENIED,
  MOTION_NO_ANSWER,
  MOTION_TAP_TO_ALLOW,
  type MotionEventLike,
  type MotionPlatform,
  MotionSource,
  NO_MOTION_EVENTS,
  type OrientationEventLike,
} from './motionSource';
export {
  type NativeChannelInfo,
  type NativeListenerHandle,
  type NativePlatform,
  type NativeReadings,
  type NativeSensors,
  NativeSensorsSource,
  NO_EXTRA_SENSORS,
  nativeDescriptor,
  ONLY_IN_ANDROID_APP,
} from './nativeSensorsSource';
export { nativeSensorsPlugin, type PhoneWindow, phoneSourcePlatform } from './phoneBrowserPlatform';
export { isPhoneGroup, PHONE_SOURCE_IDS } from './phoneSources';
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
