// The Pointer source: speed, position and press force of a mouse, trackpad or pen, scrolling included.
import { clamp } from '../foundations';
import type { ChannelDescriptor } from '../signals';
import { type EventTargetLike, ListenerSet } from './listeners';
import { copyDescriptor, type SensorSource, type SourceHub, type SourceSink } from './sensorSource';
import type { RepeatingTimer } from './simSource';
import { sourceInfo } from './sourceInfo';

/** What the pointer source needs of the platform. */
export interface PointerPlatform {
  /** Monotonic clock in seconds (the page's clock). */
  clock(): number;
  /** Repeating timer. */
  timer: RepeatingTimer;
  /** Where pointer, wheel and force-touch events arrive (the window). */
  events: EventTargetLike;
  /** The window's inner size in pixels, read at every movement. */
  viewport(): { width: number; height: number };
  /** Whether the browser has pointer events. */
  hasPointerEvents: boolean;
}

/** The fields of a pointer event the source reads. */
export interface PointerEventLike {
  clientX: number;
  clientY: number;
  pointerType?: string;
  pressure?: number;
  buttons?: number;
}

/** The field of a force-touch event the source reads (0..3, trackpad force). */
export interface ForceEventLike {
  webkitForce?: number;
}

/** The fields of a wheel event the source reads, in pixels. */
export interface WheelEventLike {
  deltaX: number;
  deltaY: number;
}

/** Milliseconds between two sample sets. */
const INTERVAL_MS = 33;
/** Most pixels one wheel step counts, so a flung wheel does not read as a frantic mouse. */
const MAX_WHEEL_PX = 400;

function channel(id: string, kind: string, label: string, extra: Partial<ChannelDescriptor>): ChannelDescriptor {
  return Object.freeze({ id, kind, label, ...extra, rateHz: 30, source: 'computer' });
}

/** The four pointer channels, in announcement order. */
export const POINTER_CHANNELS: readonly ChannelDescriptor[] = Object.freeze([
  channel('computer.pointerSpeed', 'pointer.speed', 'Pointer speed', {
    unit: 'px/s',
    range: [0, 20000],
    adaptive: true,
    minSpan: 400,
  }),
  channel('computer.pointerX', 'pointer.x', 'Pointer left–right', { range: [0, 1] }),
  channel('computer.pointerY', 'pointer.y', 'Pointer height', { range: [0, 1] }),
  channel('computer.force', 'pointer.force', 'Press force', { range: [0, 1] }),
]);

/** Shown when the browser has no pointer events. */
export const NO_POINTER_EVENTS = 'This browser has no pointer events.';

/** The `pointer` source: pushes speed (px/s), x, y (0..1, y is 1 at the top) and force (0..1) every 33 ms. */
export class PointerSource implements SensorSource {
  readonly id = 'pointer';
  readonly label = sourceInfo('pointer').label;
  readonly description = sourceInfo('pointer').description;
  private readonly platform: PointerPlatform;
  private readonly listeners = new ListenerSet();
  private cancel: (() => void) | undefined = undefined;
  private distancePx = 0;
  private lastTickT = 0;
  private prev: { x: number; y: number } | undefined = undefined;
  // The centre until the pointer first moves: the page's position is unknown before that.
  private x01 = 0.5;
  private y01 = 0.5;
  private force01 = 0;
  private forceTouchSeen = false;

  constructor(platform: PointerPlatform) {
    this.platform = platform;
  }

  /** Unsupported without pointer events. */
  unsupportedReason(): string | undefined {
    return this.platform.hasPointerEvents ? undefined : NO_POINTER_EVENTS;
  }

  /** Whether the timer runs. */
  get running(): boolean {
    return this.cancel !== undefined;
  }

  /** Announces the four channels, listens passively and pushes every 33 ms; does nothing when running. */
  async start(sink: SourceSink): Promise<void> {
    if (this.cancel !== undefined) return;
    for (const desc of POINTER_CHANNELS) sink.announce(copyDescriptor(desc));
    const events = this.platform.events;
    const passive = { passive: true };
    this.listeners.on<PointerEventLike>(events, 'pointermove', (e) => this.move(e), passive);
    this.listeners.on<PointerEventLike>(events, 'pointerdown', (e) => this.press(e), passive);
    this.listeners.on(events, 'pointerup', () => this.release(), passive);
    this.listeners.on(events, 'pointercancel', () => this.release(), passive);
    this.listeners.on<ForceEventLike>(events, 'webkitmouseforcechanged', (e) => this.forceTouch(e), passive);
    this.listeners.on<WheelEventLike>(events, 'wheel', (e) => this.wheel(e), passive);
    this.distancePx = 0;
    this.lastTickT = this.platform.clock();
    this.cancel = this.platform.timer(() => this.tick(sink), INTERVAL_MS);
  }

  /** Stops the timer and the listeners and removes the four channels; safe before `start` and twice. */
  stop(hub: SourceHub): void {
    const cancel = this.cancel;
    this.cancel = undefined;
    cancel?.();
    this.listeners.clear();
    this.distancePx = 0;
    this.prev = undefined;
    for (const desc of POINTER_CHANNELS) hub.remove(desc.id);
  }

  private tick(sink: SourceSink): void {
    const t = this.platform.clock();
    const speed = this.distancePx / Math.max(0.001, t - this.lastTickT);
    this.lastTickT = t;
    this.distancePx = 0;
    sink.pushAll([
      { id: 'computer.pointerSpeed', t, v: speed },
      { id: 'computer.pointerX', t, v: this.x01 },
      { id: 'computer.pointerY', t, v: this.y01 },
      { id: 'computer.force', t, v: this.force01 },
    ]);
  }

  private move(e: PointerEventLike): void {
    if (!Number.isFinite(e.clientX) || !Number.isFinite(e.clientY)) return;
    if (this.prev !== undefined) this.distancePx += Math.hypot(e.clientX - this.prev.x, e.clientY - this.prev.y);
    this.prev = { x: e.clientX, y: e.clientY };
    const { width, height } = this.platform.viewport();
    if (width > 0) this.x01 = clamp(e.clientX / width, 0, 1);
    if (height > 0) this.y01 = clamp(1 - e.clientY / height, 0, 1);
    this.penForce(e);
  }

  private press(e: PointerEventLike): void {
    this.penForce(e);
  }

  /** Before any force-touch event, a pen with a button held gives its pressure; anything else 0. */
  private penForce(e: PointerEventLike): void {
    if (this.forceTouchSeen) return;
    const pen = e.pointerType === 'pen' && (e.buttons ?? 0) > 0;
    const pressure = e.pressure ?? 0;
    this.force01 = pen && Number.isFinite(pressure) ? clamp(pressure, 0, 1) : 0;
  }

  private release(): void {
    this.force01 = 0;
  }

  private forceTouch(e: ForceEventLike): void {
    const force = e.webkitForce;
    if (typeof force !== 'number' || !Number.isFinite(force)) return;
    this.forceTouchSeen = true;
    this.force01 = clamp(force / 3, 0, 1);
  }

  private wheel(e: WheelEventLike): void {
    const dx = Number.isFinite(e.deltaX) ? e.deltaX : 0;
    const dy = Number.isFinite(e.deltaY) ? e.deltaY : 0;
    this.distancePx += Math.min(MAX_WHEEL_PX, Math.hypot(dx, dy));
  }
}
