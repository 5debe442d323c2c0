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
export {
  type HeartRateMeasurement,
  type MeasurementBytes,
  type MeasurementResult,
  parseHeartRateMeasurement,
  type SensorContact,
} from './heartRateMeasurement';
export {
  type BluetoothCharacteristicLike,
  type BluetoothDeviceLike,
  type BluetoothLike,
  type BluetoothServerLike,
  type BluetoothServiceLike,
  type BluetoothValueLike,
  type HeartRatePlatform,
  type HeartRateWindow,
  heartRatePlatformOf,
} from './heartRatePlatform';
export {
  HEART_CHANNELS,
  HEART_MESSAGES,
  HEART_RATE_MEASUREMENT,
  HEART_RATE_SERVICE,
  HeartRateSource,
  noServiceMessage,
  notConnectedMessage,
  RECONNECT_DELAYS_MS,
} from './heartRateSource';
export { BEATS_FRESH_S, BeatPlanner, RR_PLAUSIBLE_S, RrWindow, VARIABILITY_WINDOW_S } from './heartRhythm';
export {
  CAPTURED_CODES,
  isControlTarget,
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
export { MAC_MOTION_MESSAGES, MacMotionSource, PASSWORD_TIMEOUT_MS } from './macMotionSource';
export { type CompanionSourceOptions, MacSource, NO_MAC_SENSORS } from './macSource';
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
  MIDI_BLOCKED,
  type MidiAccessLike,
  type MidiInputLike,
  type MidiMessageEventLike,
  type MidiPlatform,
  MidiSource,
  midiDeviceKey,
  NO_WEB_MIDI,
} from './midiSource';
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
export { READINGS_PER_SECOND, SimulatedSensors } from './simulatedSensors';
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
