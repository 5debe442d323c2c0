// The table of sources the page builds, in list order: adding a source is one entry here.
import { type CameraPlatform, CameraSource } from './cameraSource';
import { type ClockPlatform, ClockSource } from './clockSource';
import { companionBridgeOf } from './companionBridge';
import type { ControllerPlatform } from './controllerPlatform';
import { CpuSource } from './cpuSource';
import type { DeviceInfo } from './device';
import { GamepadSource } from './gamepadSource';
import type { HeartRatePlatform } from './heartRatePlatform';
import { HeartRateSource } from './heartRateSource';
import { type KeyboardPlatform, KeyboardSource } from './keyboardSource';
import { LidSource } from './lidSource';
import { type LightPlatform, LightSource } from './lightSource';
import { type LocationPlatform, LocationSource } from './locationSource';
import { MacMotionSource } from './macMotionSource';
import { type CompanionSourceOptions, MacSource } from './macSource';
import { type MicPlatform, MicSource } from './micSource';
import { MidiSource } from './midiSource';
import { type MotionPlatform, MotionSource } from './motionSource';
import { type NativePlatform, NativeSensorsSource } from './nativeSensorsSource';
import { type PointerPlatform, PointerSource } from './pointerSource';
import type { SensorSource, SourceHub } from './sensorSource';
import { SimSource } from './simSource';
import { SOURCE_ORDER } from './sourceInfo';
import { type PermissionQuery, SourceManager } from './sourceManager';

/** Everything the sources need of the platform, as one injected object. */
export interface SourcePlatform
  extends ClockPlatform,
    PointerPlatform,
    KeyboardPlatform,
    ControllerPlatform,
    MotionPlatform,
    MicPlatform,
    CameraPlatform,
    LocationPlatform,
    LightPlatform,
    NativePlatform,
    HeartRatePlatform {
  /** The platform's permission query, for restores. */
  queryPermission?: PermissionQuery;
}

/** What a registry entry builds its source from. */
export interface SourceContext {
  readonly platform: SourcePlatform;
  readonly device: DeviceInfo;
  /** The keyboard's capture test: true while a song of song mode plays. */
  readonly captureKeys?: () => boolean;
  /** The location source the page made first (its key hint feeds the session); a new one when absent. */
  readonly location?: LocationSource;
}

/** One source of the registry: its id, how to build it, and on which devices it is left out of the list. */
export interface SourceEntry {
  readonly id: string;
  make(context: SourceContext): SensorSource;
  leaveOut?(device: DeviceInfo): boolean;
}

/** The sources built so far; `buildSources` puts them in list order whatever their place here. */
export const SOURCE_REGISTRY: readonly SourceEntry[] = Object.freeze([
  { id: 'pointer', make: (c: SourceContext) => new PointerSource(c.platform) },
  { id: 'keyboard', make: (c: SourceContext) => new KeyboardSource(c.platform, { capture: c.captureKeys }) },
  { id: 'device', make: (c: SourceContext) => new ClockSource(c.platform) },
  // The phone's and the browser's own sensors.
  { id: 'motion', make: (c: SourceContext) => new MotionSource(c.platform, c.device) },
  { id: 'mic', make: (c: SourceContext) => new MicSource(c.platform) },
  { id: 'camera', make: (c: SourceContext) => new CameraSource(c.platform) },
  { id: 'location', make: (c: SourceContext) => c.location ?? new LocationSource(c.platform) },
  { id: 'native', make: (c: SourceContext) => new NativeSensorsSource(c.platform, c.device) },
  { id: 'light', make: (c: SourceContext) => new LightSource(c.platform), leaveOut: (d: DeviceInfo) => d.androidApp },
  {
    id: 'sim',
    make: (c: SourceContext) => new SimSource({ clock: () => c.platform.clock(), timer: c.platform.timer }),
  },
  // Computer, controller and companion app sources; the app reads the lid itself.
  { id: 'lid', make: (c: SourceContext) => new LidSource(c.platform, c.device), leaveOut: (d) => d.companionApp },
  { id: 'mac', make: (c: SourceContext) => new MacSource(companionOptions(c)) },
  { id: 'macMotion', make: (c: SourceContext) => new MacMotionSource(companionOptions(c)) },
  { id: 'cpu', make: (c: SourceContext) => new CpuSource(c.platform) },
  { id: 'gamepad', make: (c: SourceContext) => new GamepadSource(c.platform) },
  { id: 'midi', make: (c: SourceContext) => new MidiSource(c.platform) },
  { id: 'heart', make: (c: SourceContext) => new HeartRateSource(c.platform, c.device) },
]);

function companionOptions(c: SourceContext): CompanionSourceOptions {
  return {
    bridge: () => companionBridgeOf(c.platform),
    present: c.device.companionApp,
    clock: () => c.platform.clock(),
    timer: c.platform.timer,
  };
}

function orderOf(id: string): number {
  const i = SOURCE_ORDER.indexOf(id);
  return i < 0 ? SOURCE_ORDER.length : i;
}

/** The sources of the registry for this device, in list order, without those left out here. */
export function buildSources(
  context: SourceContext,
  registry: readonly SourceEntry[] = SOURCE_REGISTRY,
): SensorSource[] {
  return registry
    .filter((entry) => entry.leaveOut?.(context.device) !== true)
    .map((entry, i) => ({ entry, i }))
    .sort((a, b) => orderOf(a.entry.id) - orderOf(b.entry.id) || a.i - b.i)
    .map(({ entry }) => entry.make(context));
}

/** A registry over the hub with the sources of this device, restoring through the platform's permission query. */
export function createSourceManager(hub: SourceHub, context: SourceContext): SourceManager {
  return new SourceManager(hub, buildSources(context), { queryPermission: context.platform.queryPermission });
}
