// The Phone sensors (app) source: every channel the Android app's NativeSensors plugin describes and streams.
import type { ChannelDescriptor } from '../signals';
import { appChannels } from './appChannels';
import { after } from './companionBridge';
import type { DeviceInfo } from './device';
import { type SensorSource, SourceError, type SourceHub, type SourceSink } from './sensorSource';
import type { RepeatingTimer } from './simSource';
import { sourceInfo } from './sourceInfo';

/** A channel as the plugin describes it. */
export interface NativeChannelInfo {
  id: string;
  kind: string;
  label: string;
  unit?: string;
  range?: [number, number];
  adaptive?: boolean;
  minSpan?: number;
  rateHz?: number;
}

/** One batch of readings: [channel id, value] pairs. */
export interface NativeReadings {
  r: [string, number][];
}

/** Ends a subscription to the plugin's readings. */
export interface NativeListenerHandle {
  remove(): unknown;
}

/**
 * The Android app's `NativeSensors` plugin (or the page's `korvalenNativeStub` in its place): describes the
 * phone's further sensors and streams their readings between `start` and `stop`.
 */
export interface NativeSensors {
  describe(): Promise<{ channels: NativeChannelInfo[] }>;
  addListener(
    event: 'readings',
    callback: (data: NativeReadings) => void,
  ): NativeListenerHandle | Promise<NativeListenerHandle>;
  start(): Promise<unknown>;
  stop(): Promise<unknown>;
}

/** What the native source needs of the platform. */
export interface NativePlatform {
  /** Monotonic clock in seconds (the page's clock). */
  clock(): number;
  /** Repeating timer. */
  timer: RepeatingTimer;
  /** The app's plugin, or the page's stub; missing outside the Android app. */
  nativeSensors?: NativeSensors;
}

/** Shown outside the Android app. */
export const ONLY_IN_ANDROID_APP = 'Only in the Android app: browsers hide these sensors.';
/** The plugin described no channel. */
export const NO_EXTRA_SENSORS = 'This phone reports no extra sensors.';

/** Milliseconds between two re-pushes of the remembered values. */
const REPUSH_MS = 1000;
/** Milliseconds the plugin has to answer `describe`, and then `start`, as the Mac app has. */
export const DESCRIBE_TIMEOUT_MS = 5000;
/** Shown when the plugin does not answer in time. */
export const NO_PLUGIN_ANSWER = 'The phone app did not answer.';

/** The plugin's answer, or the "did not answer" failure after `ms`. */
function withTimeout<T>(answer: Promise<T>, timer: RepeatingTimer, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = after(timer, ms, () => reject(new SourceError(NO_PLUGIN_ANSWER)));
    Promise.resolve(answer).then(
      (value) => {
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        reject(error);
      },
    );
  });
}

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function text(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

/**
 * The descriptor of a described channel: its id, kind and label; unit, range and minSpan when given;
 * adaptive when given; rateHz as given or 1; source `native`. A record without a usable id, kind or label
 * is no channel (undefined).
 */
export function nativeDescriptor(info: unknown): ChannelDescriptor | undefined {
  if (typeof info !== 'object' || info === null) return undefined;
  const c = info as Record<string, unknown>;
  if (!text(c.id) || !text(c.kind) || !text(c.label)) return undefined;
  const desc: ChannelDescriptor = { id: c.id, kind: c.kind, label: c.label, source: 'native' };
  if (text(c.unit)) desc.unit = c.unit;
  const range = c.range;
  if (Array.isArray(range) && range.length === 2 && finite(range[0]) && finite(range[1])) {
    desc.range = [range[0], range[1]];
  }
  if (finite(c.minSpan)) desc.minSpan = c.minSpan;
  if (typeof c.adaptive === 'boolean') desc.adaptive = c.adaptive;
  desc.rateHz = finite(c.rateHz) && c.rateHz > 0 ? c.rateHz : 1;
  return desc;
}

/**
 * The `native` source: announces what the plugin describes, pushes each valid reading and re-pushes the
 * last value of every channel each second, so that sensors reporting only on change never go stale.
 */
export class NativeSensorsSource implements SensorSource {
  readonly id = 'native';
  readonly label = sourceInfo('native').label;
  readonly description = sourceInfo('native').description;
  private readonly platform: NativePlatform;
  private readonly device: DeviceInfo;
  private run = 0;
  private ids: string[] = [];
  /** The plugin's id → the page's id of each announced channel. */
  private readonly described = new Map<string, string>();
  private readonly values = new Map<string, number>();
  private cancel: (() => void) | undefined = undefined;
  private unsubscribe: (() => void) | undefined = undefined;
  private started = false;
  /** The line under the source while it is on: what the cap left out. */
  private notice: string | undefined = undefined;

  constructor(platform: NativePlatform, device: DeviceInfo) {
    this.platform = platform;
    this.device = device;
  }

  /** Unsupported outside the Android app (or without its plugin). */
  unsupportedReason(): string | undefined {
    return this.device.androidApp && this.platform.nativeSensors !== undefined ? undefined : ONLY_IN_ANDROID_APP;
  }

  /** Whether the re-push timer runs. */
  get running(): boolean {
    return this.cancel !== undefined;
  }

  /** Describes, announces, subscribes to the readings, starts the re-push timer and starts the plugin. */
  async start(sink: SourceSink): Promise<void> {
    const plugin = this.platform.nativeSensors;
    if (this.cancel !== undefined) return;
    if (plugin === undefined) throw new SourceError(ONLY_IN_ANDROID_APP);
    const run = ++this.run;
    const answer = await withTimeout(plugin.describe(), this.platform.timer, DESCRIBE_TIMEOUT_MS);
    if (run !== this.run) return;
    const list: unknown = (answer as { channels?: unknown } | null | undefined)?.channels;
    const all: ChannelDescriptor[] = [];
    for (const info of Array.isArray(list) ? list : []) {
      const desc = nativeDescriptor(info);
      if (desc !== undefined) all.push(desc);
    }
    const { descs, pageIds, note } = appChannels('native', all, (id) => sink.get(id) !== undefined);
    if (descs.length === 0) throw new SourceError(NO_EXTRA_SENSORS);
    this.described.clear();
    for (const [from, to] of pageIds) this.described.set(from, to);
    this.ids = descs.map((d) => d.id);
    for (const desc of descs) sink.announce(desc);
    this.notice = note;
    this.subscribe(plugin, sink, run);
    this.cancel = this.platform.timer(() => this.repush(sink), REPUSH_MS);
    this.started = true;
    await withTimeout(plugin.start(), this.platform.timer, DESCRIBE_TIMEOUT_MS);
  }

  /** The line under the source while it is on, heard once: it is fixed from the start to the stop. */
  watchNotice(listener: (notice: string | undefined) => void): () => void {
    listener(this.notice);
    return () => {};
  }

  /** Ends the timer and the subscription, stops the plugin, removes the channels and forgets the values. */
  stop(hub: SourceHub): void {
    this.run++;
    const cancel = this.cancel;
    this.cancel = undefined;
    cancel?.();
    const unsubscribe = this.unsubscribe;
    this.unsubscribe = undefined;
    unsubscribe?.();
    const plugin = this.platform.nativeSensors;
    if (this.started && plugin !== undefined) {
      this.started = false;
      try {
        Promise.resolve(plugin.stop()).catch(() => {
          // The plugin stops with the app anyway; the page no longer listens.
        });
      } catch {
        // As above.
      }
    }
    for (const id of this.ids) hub.remove(id);
    this.ids = [];
    this.described.clear();
    this.values.clear();
    this.notice = undefined;
  }

  private subscribe(plugin: NativeSensors, sink: SourceSink, run: number): void {
    const handle = plugin.addListener('readings', (data) => {
      if (run === this.run) this.readings(sink, data);
    });
    let removed = false;
    const remove = (h: NativeListenerHandle | undefined): void => {
      try {
        Promise.resolve(h?.remove()).catch(() => {
          // A subscription the plugin already dropped is gone either way.
        });
      } catch {
        // As above.
      }
    };
    if (handle instanceof Promise) {
      let resolved: NativeListenerHandle | undefined;
      handle.then(
        (h) => {
          resolved = h;
          if (removed) remove(h);
        },
        () => {
          // No subscription was made; nothing to end.
        },
      );
      this.unsubscribe = () => {
        removed = true;
        if (resolved !== undefined) remove(resolved);
      };
    } else {
      this.unsubscribe = () => remove(handle);
    }
  }

  /** Pushes every pair whose id was described and whose value is finite; anything else is dropped. */
  private readings(sink: SourceSink, data: unknown): void {
    const pairs = (data as { r?: unknown } | null | undefined)?.r;
    if (!Array.isArray(pairs)) return;
    const t = this.platform.clock();
    for (const pair of pairs) {
      if (!Array.isArray(pair)) continue;
      const [from, v] = pair as unknown[];
      const id = typeof from === 'string' ? this.described.get(from) : undefined;
      if (id === undefined || !finite(v)) continue;
      this.values.set(id, v);
      sink.push({ id, t, v });
    }
  }

  private repush(sink: SourceSink): void {
    if (this.values.size === 0) return;
    const t = this.platform.clock();
    const samples = [];
    for (const [id, v] of this.values) samples.push({ id, t, v });
    sink.pushAll(samples);
  }
}
