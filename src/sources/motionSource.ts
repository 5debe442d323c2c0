// The Motion & tilt source: shake, spin, tilt, roll and compass from the device's motion and orientation events.
import { clamp, mod } from '../foundations';
import type { ChannelDescriptor } from '../signals';
import { type DeviceInfo, isMac } from './device';
import { type EventTargetLike, ListenerSet } from './listeners';
import {
  copyDescriptor,
  type SensorSource,
  SourceError,
  type SourceHelpLink,
  type SourceHub,
  type SourceSink,
} from './sensorSource';
import type { RepeatingTimer } from './simSource';
import { sourceInfo } from './sourceInfo';

/** What the motion source needs of the platform. */
export interface MotionPlatform {
  /** Monotonic clock in seconds (the page's clock). */
  clock(): number;
  /** Repeating timer. */
  timer: RepeatingTimer;
  /** Where motion and orientation events arrive (the window). */
  events: EventTargetLike;
  /** Whether the browser has motion or orientation events at all. */
  hasMotionEvents?: boolean;
  /** The explicit permission request for motion events, where the platform requires one; answers "granted" or not. */
  requestMotionPermission?: () => Promise<string>;
  /** The same for orientation events. */
  requestOrientationPermission?: () => Promise<string>;
}

/** Three optional components, as motion events carry them (null where the device has no value). */
export interface Vec3Like {
  x?: number | null;
  y?: number | null;
  z?: number | null;
}

/** The fields of a motion event the source reads. */
export interface MotionEventLike {
  acceleration?: Vec3Like | null;
  accelerationIncludingGravity?: Vec3Like | null;
  rotationRate?: { alpha?: number | null; beta?: number | null; gamma?: number | null } | null;
}

/** The fields of an orientation event the source reads, angles in degrees. */
export interface OrientationEventLike {
  alpha?: number | null;
  beta?: number | null;
  gamma?: number | null;
  absolute?: boolean;
  /** Safari's compass heading, degrees clockwise from north. */
  webkitCompassHeading?: number | null;
}

function channel(id: string, kind: string, label: string, unit: string, extra: Partial<ChannelDescriptor>) {
  return Object.freeze({ id, kind, label, unit, ...extra, rateHz: 60, source: 'phone' }) as ChannelDescriptor;
}

/** Shake, spin, tilt and roll, announced at start. */
export const MOTION_CHANNELS: readonly ChannelDescriptor[] = Object.freeze([
  channel('phone.accel', 'motion.accel', 'Shake', 'm/s²', { range: [0, 40], adaptive: true, minSpan: 3 }),
  channel('phone.rotation', 'rotation.rate', 'Spin', '°/s', { range: [0, 2000], adaptive: true, minSpan: 90 }),
  channel('phone.tilt', 'orientation.pitch', 'Tilt', '°', { range: [-90, 90] }),
  channel('phone.roll', 'orientation.roll', 'Roll', '°', { range: [-90, 90] }),
]);

/** The compass, announced on its first value. */
export const HEADING_CHANNEL: ChannelDescriptor = channel('phone.heading', 'heading', 'Compass', '°', {
  range: [0, 360],
  circular: true,
});

/** Unsupported on a Mac inside the companion app: its own source reads the tilt. */
export const MAC_MOTION_IN_APP = 'A Mac’s tilt comes from Mac motion, below.';
/** Unsupported on a Mac in a plain browser. */
export const MAC_MOTION_NO_APP = 'Browsers can’t read a Mac’s tilt sensor: get the Mac app and turn on Mac motion.';
/** Unsupported where the browser has no motion events. */
export const NO_MOTION_EVENTS = 'This browser has no motion sensor access.';
/** A permission request that failed (made outside a tap, for one). */
export const MOTION_TAP_TO_ALLOW = 'Tap the switch to allow motion access.';
/** A permission request answered with anything but "granted". */
export const MOTION_DENIED = 'Motion access was denied.';
/** No motion or orientation value within the wait. */
export const MOTION_NO_ANSWER = 'No motion sensor answered. Is this a phone or tablet?';
/** Where the Mac app is downloaded from (a setting of the build). */
export const MAC_APP_DOWNLOAD = Object.freeze({ href: 'https://korvalen.app/mac', label: 'Download Korvalen for Mac' });

/** How long the start waits for a first value, and how often it looks, milliseconds. */
const ANSWER_WAIT_MS = 2000;
const ANSWER_CHECK_MS = 50;
/** Share of the way the gravity estimate moves towards each raw vector. */
const GRAVITY_FOLLOW = 0.1;

function finite(v: number | null | undefined): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** The three components of a vector when all are finite numbers. */
function vec3(v: Vec3Like | null | undefined): [number, number, number] | undefined {
  if (v == null || !finite(v.x) || !finite(v.y) || !finite(v.z)) return undefined;
  return [v.x, v.y, v.z];
}

/**
 * The `motion` source: `phone.accel` (m/s², acceleration without gravity), `phone.rotation` (°/s),
 * `phone.tilt` and `phone.roll` (°) and `phone.heading` (0..360°, announced on its first value).
 */
export class MotionSource implements SensorSource {
  readonly id = 'motion';
  readonly label = sourceInfo('motion').label;
  readonly description = sourceInfo('motion').description;
  private readonly platform: MotionPlatform;
  private readonly device: DeviceInfo;
  private readonly listeners = new ListenerSet();
  private run = 0;
  private cancelWait: (() => void) | undefined = undefined;
  private gravity: [number, number, number] = [0, 0, 0];
  private headingOn = false;
  private answered = false;

  constructor(platform: MotionPlatform, device: DeviceInfo) {
    this.platform = platform;
    this.device = device;
  }

  /** On a Mac, the Mac's own wording; elsewhere unsupported without motion events. */
  unsupportedReason(): string | undefined {
    if (isMac(this.device)) return this.device.companionApp ? MAC_MOTION_IN_APP : MAC_MOTION_NO_APP;
    return this.platform.hasMotionEvents === true ? undefined : NO_MOTION_EVENTS;
  }

  /** The Mac app's download page, on a Mac without it. */
  helpLink(): SourceHelpLink | undefined {
    return isMac(this.device) && !this.device.companionApp ? MAC_APP_DOWNLOAD : undefined;
  }

  /** Whether listeners are attached. */
  get running(): boolean {
    return this.listeners.size > 0;
  }

  /**
   * Asks the permissions where they are required (both requests go out at once, inside the user's tap),
   * announces four channels, listens, and completes at the first value; rejects after 2 s without one.
   */
  async start(sink: SourceSink): Promise<void> {
    if (this.running) return;
    const run = ++this.run;
    const asks = [this.platform.requestMotionPermission, this.platform.requestOrientationPermission].filter(
      (ask): ask is () => Promise<string> => ask !== undefined,
    );
    if (asks.length > 0) {
      let answers: string[];
      try {
        // Both requests are made before the first await: a platform grants them only inside the tap.
        answers = await Promise.all(asks.map((ask) => ask()));
      } catch {
        throw new SourceError(MOTION_TAP_TO_ALLOW);
      }
      if (answers.some((answer) => answer !== 'granted')) throw new SourceError(MOTION_DENIED);
      if (run !== this.run) return;
    }
    for (const desc of MOTION_CHANNELS) sink.announce(copyDescriptor(desc));
    this.answered = false;
    this.gravity = [0, 0, 0];
    const events = this.platform.events;
    const passive = { passive: true };
    this.listeners.on<MotionEventLike>(events, 'devicemotion', (e) => this.motion(sink, e), passive);
    this.listeners.on<OrientationEventLike>(
      events,
      'deviceorientation',
      (e) => this.orientation(sink, e, false),
      passive,
    );
    this.listeners.on<OrientationEventLike>(
      events,
      'deviceorientationabsolute',
      (e) => this.orientation(sink, e, true),
      passive,
    );
    await this.waitForAnswer(run);
  }

  /** Removes the listeners and the five channels; safe before `start` and twice. */
  stop(hub: SourceHub): void {
    this.run++;
    this.listeners.clear();
    this.endWait();
    this.headingOn = false;
    for (const desc of MOTION_CHANNELS) hub.remove(desc.id);
    hub.remove(HEADING_CHANNEL.id);
  }

  private waitForAnswer(run: number): Promise<void> {
    if (this.answered) return Promise.resolve();
    const began = this.platform.clock();
    return new Promise<void>((resolve, reject) => {
      const cancel = this.platform.timer(() => {
        // Stopped meanwhile: the registry has moved on and reads nothing from this start.
        if (run !== this.run || this.answered) {
          cancel();
          resolve();
        } else if ((this.platform.clock() - began) * 1000 >= ANSWER_WAIT_MS - 1e-6) {
          cancel();
          this.listeners.clear();
          reject(new SourceError(MOTION_NO_ANSWER));
        }
      }, ANSWER_CHECK_MS);
      this.cancelWait = () => {
        cancel();
        resolve();
      };
    }).finally(() => {
      this.cancelWait = undefined;
    });
  }

  private endWait(): void {
    const end = this.cancelWait;
    this.cancelWait = undefined;
    end?.();
  }

  private push(sink: SourceSink, id: string, v: number): void {
    if (!Number.isFinite(v)) return;
    this.answered = true;
    sink.push({ id, t: this.platform.clock(), v });
  }

  private motion(sink: SourceSink, e: MotionEventLike): void {
    const linear = vec3(e.acceleration);
    if (linear !== undefined) {
      this.push(sink, 'phone.accel', Math.hypot(linear[0], linear[1], linear[2]));
    } else {
      const raw = vec3(e.accelerationIncludingGravity);
      if (raw !== undefined) {
        const g = this.gravity;
        for (let i = 0; i < 3; i++) g[i] += GRAVITY_FOLLOW * (raw[i] - g[i]);
        this.push(sink, 'phone.accel', Math.hypot(raw[0] - g[0], raw[1] - g[1], raw[2] - g[2]));
      }
    }
    const r = e.rotationRate;
    if (r != null && finite(r.alpha) && finite(r.beta) && finite(r.gamma)) {
      this.push(sink, 'phone.rotation', Math.hypot(r.alpha, r.beta, r.gamma));
    }
  }

  private orientation(sink: SourceSink, e: OrientationEventLike, absoluteKind: boolean): void {
    if (!absoluteKind && finite(e.beta) && finite(e.gamma)) {
      this.push(sink, 'phone.tilt', clamp(e.beta, -90, 90));
      this.push(sink, 'phone.roll', e.gamma);
    }
    let heading: number | undefined;
    if (finite(e.webkitCompassHeading)) heading = mod(e.webkitCompassHeading, 360);
    else if ((absoluteKind || e.absolute === true) && finite(e.alpha)) heading = mod(360 - e.alpha, 360);
    if (heading === undefined) return;
    if (!this.headingOn) {
      this.headingOn = true;
      sink.announce(copyDescriptor(HEADING_CHANNEL));
    }
    this.push(sink, HEADING_CHANNEL.id, heading);
  }
}
