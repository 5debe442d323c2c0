// The heart-rate source: a Bluetooth chest strap, watch or band read over Web Bluetooth's standard
// heart-rate service, as a rate, a beat train and the beat-to-beat variability.
import type { ChannelDescriptor } from '../signals';
import { after } from './companionBridge';
import { type DeviceInfo, isMac } from './device';
import { parseHeartRateMeasurement } from './heartRateMeasurement';
import type {
  BluetoothCharacteristicLike,
  BluetoothDeviceLike,
  BluetoothLike,
  BluetoothServerLike,
  BluetoothValueLike,
  HeartRatePlatform,
} from './heartRatePlatform';
import { BeatPlanner, RrWindow } from './heartRhythm';
import { ListenerSet } from './listeners';
import { copyDescriptor, type SensorSource, SourceError, type SourceHub, type SourceSink } from './sensorSource';
import { sourceInfo } from './sourceInfo';

/** The heart-rate profile's standard service, by its Web Bluetooth name. */
export const HEART_RATE_SERVICE = 'heart_rate';
/** The service's Heart Rate Measurement characteristic, by its Web Bluetooth name. */
export const HEART_RATE_MEASUREMENT = 'heart_rate_measurement';

/** The source's channels: rate, beat train (the interval as the value of each beat) and variability. */
export const HEART_CHANNELS = Object.freeze({
  rate: Object.freeze<ChannelDescriptor>({
    id: 'heart.rate',
    kind: 'heart.rate',
    label: 'Heart rate',
    unit: 'BPM',
    range: [40, 190],
    adaptive: false,
    rateHz: 1,
    source: 'heart',
  }),
  beat: Object.freeze<ChannelDescriptor>({
    id: 'heart.beat',
    kind: 'heart.beat',
    label: 'Heartbeat',
    unit: 's',
    range: [0, 1],
    adaptive: false,
    rateHz: 20,
    source: 'heart',
  }),
  variability: Object.freeze<ChannelDescriptor>({
    id: 'heart.variability',
    kind: 'heart.variability',
    label: 'Heart-rate variability',
    unit: 'ms',
    range: [0, 200],
    adaptive: true,
    minSpan: 20,
    rateHz: 1,
    source: 'heart',
  }),
});

const CHANNEL_LIST: readonly ChannelDescriptor[] = [
  HEART_CHANNELS.rate,
  HEART_CHANNELS.beat,
  HEART_CHANNELS.variability,
];

/** The user's sentences of the heart-rate source. */
export const HEART_MESSAGES = Object.freeze({
  insecure: 'Web Bluetooth needs a secure (HTTPS) page.',
  apple: 'iPhone and iPad browsers have no Web Bluetooth.',
  noBluetooth: 'This browser has no Web Bluetooth (try Chrome or Edge).',
  adapterOff: 'Bluetooth is off or missing on this device.',
  noneChosen: 'No heart-rate device chosen. Tap again to choose one.',
  tapToChoose: 'Tap to choose your heart-rate device.',
  blocked: "Bluetooth is blocked. Allow it in the browser's site settings.",
  reconnecting: 'Reconnecting…',
  noContact: 'No skin contact: wear it snugly against the skin.',
});

/** "{name} did not connect…", for a device that could not be reached. */
export function notConnectedMessage(name: string): string {
  return `${name} did not connect. Wear it or wake it, then tap again.`;
}

/** "{name} sends no heart rate.", for a device without the heart-rate service. */
export function noServiceMessage(name: string): string {
  return `${name} sends no heart rate.`;
}

/** Milliseconds between beat-train readings; between beats the train reads 0. */
const BEAT_TICK_MS = 50;
/** Waits before each reconnection attempt, milliseconds; the last repeats. */
export const RECONNECT_DELAYS_MS: readonly number[] = Object.freeze([1000, 2000, 4000, 8000, 15000, 30000]);
/** Longest device name used in a sentence; longer or empty names read as "The device". */
const MAX_NAME_LENGTH = 40;

function deviceName(device: BluetoothDeviceLike): string {
  const name = typeof device.name === 'string' ? device.name.trim() : '';
  return name !== '' && name.length <= MAX_NAME_LENGTH ? name : 'The device';
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && typeof (error as { name?: unknown }).name === 'string'
    ? (error as { name: string }).name
    : '';
}

function apple(device: Pick<DeviceInfo, 'userAgent' | 'maxTouchPoints'>): boolean {
  // An iPad asks for the desktop site as a Mac with a touch screen.
  return /iPhone|iPad|iPod/.test(device.userAgent) || (/Macintosh/.test(device.userAgent) && !isMac(device));
}

/** Why the chooser failed, as the sentence under the source. */
function chooserError(error: unknown): SourceError {
  const name = errorName(error);
  if (name === 'SecurityError') return new SourceError(HEART_MESSAGES.tapToChoose);
  if (name === 'NotAllowedError') return new SourceError(HEART_MESSAGES.blocked);
  return new SourceError(HEART_MESSAGES.noneChosen);
}

/**
 * The `heart` source. On: a remembered device where the browser lists permitted ones, else the chooser
 * (inside the tap); connect, subscribe to the measurement and push the rate on each notification, the
 * beat train every 50 ms and the variability once it can be told. A lost connection is retried with
 * growing waits while "Reconnecting…" shows and the channels go stale.
 */
export class HeartRateSource implements SensorSource {
  readonly id = 'heart';
  readonly label = sourceInfo('heart').label;
  readonly description = sourceInfo('heart').description;
  private readonly platform: HeartRatePlatform;
  private readonly device: Pick<DeviceInfo, 'userAgent' | 'maxTouchPoints'>;
  private readonly listeners = new ListenerSet();
  private characteristicListeners = new ListenerSet();
  private readonly planner = new BeatPlanner();
  private rr = new RrWindow();
  private connected: { device: BluetoothDeviceLike; characteristic?: BluetoothCharacteristicLike } | undefined;
  private sink: SourceSink | undefined = undefined;
  private cancelBeats: (() => void) | undefined = undefined;
  private cancelRetry: (() => void) | undefined = undefined;
  private attempts = 0;
  private run = 0;
  private rememberedId: string | undefined = undefined;
  private chooseNext = false;
  private notice: string | undefined = undefined;
  private noticeListener: ((notice: string | undefined) => void) | undefined = undefined;
  private refused = 0;

  constructor(platform: HeartRatePlatform, device: Pick<DeviceInfo, 'userAgent' | 'maxTouchPoints'>) {
    this.platform = platform;
    this.device = device;
  }

  /** Unsupported without Web Bluetooth, with the likely reason: an insecure page, an Apple phone or tablet. */
  unsupportedReason(): string | undefined {
    if (this.platform.bluetooth !== undefined) return undefined;
    if (this.platform.secureContext === false) return HEART_MESSAGES.insecure;
    if (apple(this.device)) return HEART_MESSAGES.apple;
    return HEART_MESSAGES.noBluetooth;
  }

  /** Tells the listener the source's passing condition now and whenever it changes; returns the unsubscribe. */
  watchNotice(listener: (notice: string | undefined) => void): () => void {
    this.noticeListener = listener;
    listener(this.notice);
    return () => {
      if (this.noticeListener === listener) this.noticeListener = undefined;
    };
  }

  /** Notifications refused as malformed since the source was made. */
  get refusedCount(): number {
    return this.refused;
  }

  /** Timers still running (the beat train and a pending reconnection). */
  get liveTimers(): number {
    return (this.cancelBeats ? 1 : 0) + (this.cancelRetry ? 1 : 0);
  }

  /** Listeners still added (the device's and the characteristic's). */
  get liveListeners(): number {
    return this.listeners.size + this.characteristicListeners.size;
  }

  /** Finds or asks for the device, connects, announces the channels and starts the beat train. */
  async start(sink: SourceSink): Promise<void> {
    const bluetooth = this.platform.bluetooth;
    if (bluetooth === undefined) throw new SourceError(this.unsupportedReason() ?? HEART_MESSAGES.noBluetooth);
    if (this.sink !== undefined) return;
    const run = ++this.run;
    const live = () => run === this.run;
    let device = this.chooseNext ? undefined : await this.remembered(bluetooth);
    if (!live()) return;
    const fromMemory = device !== undefined;
    if (device === undefined) {
      if (bluetooth.getAvailability !== undefined) {
        const available = await bluetooth.getAvailability().catch(() => true);
        if (!live()) return;
        if (!available) throw new SourceError(HEART_MESSAGES.adapterOff);
      }
      try {
        device = await bluetooth.requestDevice({ filters: [{ services: [HEART_RATE_SERVICE] }] });
      } catch (error) {
        // Turned off while the chooser was open: the refusal is no longer anyone's news.
        if (!live()) return;
        throw chooserError(error);
      }
      if (!live()) return;
      if (device == null) throw new SourceError(HEART_MESSAGES.noneChosen);
    }
    this.connected = { device };
    const failure = await this.subscribe(device, run);
    if (!live()) return;
    if (failure !== undefined) {
      // A remembered device that cannot be reached may be gone for good: the next tap offers the chooser.
      if (fromMemory) this.chooseNext = true;
      throw new SourceError(failure);
    }
    this.chooseNext = false;
    this.rememberedId = device.id;
    this.sink = sink;
    for (const desc of CHANNEL_LIST) sink.announce(copyDescriptor(desc));
    this.listeners.on(device, 'gattserverdisconnected', () => this.disconnected(run));
    this.cancelBeats = this.platform.timer(() => this.beat(), BEAT_TICK_MS);
  }

  /** Stops the train and any reconnection, unsubscribes, disconnects and removes the channels; safe twice. */
  stop(hub: SourceHub): void {
    this.run++;
    this.cancelBeats?.();
    this.cancelBeats = undefined;
    this.cancelRetry?.();
    this.cancelRetry = undefined;
    this.listeners.clear();
    const connected = this.connected;
    this.connected = undefined;
    if (connected !== undefined) this.release(connected);
    this.sink = undefined;
    this.attempts = 0;
    this.planner.reset();
    this.rr = new RrWindow();
    this.setNotice(undefined);
    for (const desc of CHANNEL_LIST) hub.remove(desc.id);
  }

  private release(connected: { device: BluetoothDeviceLike; characteristic?: BluetoothCharacteristicLike }): void {
    this.characteristicListeners.clear();
    const server = connected.device.gatt;
    if (server?.connected === true) {
      // Releases: a device that cannot stop notifying or disconnect is gone already, and nothing waits for it.
      connected.characteristic?.stopNotifications?.().catch(() => undefined);
      try {
        server.disconnect();
      } catch {
        // As above.
      }
    }
  }

  private async remembered(bluetooth: BluetoothLike): Promise<BluetoothDeviceLike | undefined> {
    if (bluetooth.getDevices === undefined) return undefined;
    let devices: readonly BluetoothDeviceLike[];
    try {
      devices = await bluetooth.getDevices();
    } catch {
      // A browser that cannot list permitted devices still lets the user choose one.
      return undefined;
    }
    return devices.find((d) => d.id !== undefined && d.id === this.rememberedId) ?? devices[0];
  }

  /** Connects and subscribes; resolves the sentence of the failure, or undefined once notifications flow. */
  private async subscribe(device: BluetoothDeviceLike, run: number): Promise<string | undefined> {
    const name = deviceName(device);
    const server = device.gatt;
    if (server == null) return noServiceMessage(name);
    // Each attempt listens on its own set, so a late attempt never touches the listeners of a newer one.
    const listeners = new ListenerSet();
    // Stopped while a step was pending: stop found nothing to release yet, so the late connection is
    // dropped here, unless a newer start already uses the same device.
    const abandoned = () => {
      listeners.clear();
      if (server.connected && this.connected?.device !== device) server.disconnect();
      return undefined;
    };
    let gatt: BluetoothServerLike;
    try {
      gatt = await server.connect();
    } catch {
      return notConnectedMessage(name);
    }
    if (run !== this.run) return abandoned();
    let characteristic: BluetoothCharacteristicLike;
    try {
      const service = await gatt.getPrimaryService(HEART_RATE_SERVICE);
      characteristic = await service.getCharacteristic(HEART_RATE_MEASUREMENT);
    } catch {
      if (run !== this.run) return abandoned();
      server.disconnect();
      return noServiceMessage(name);
    }
    if (run !== this.run) return abandoned();
    listeners.on(characteristic, 'characteristicvaluechanged', () => this.measured(characteristic.value, run));
    try {
      await characteristic.startNotifications();
    } catch {
      listeners.clear();
      if (run !== this.run) return abandoned();
      return notConnectedMessage(name);
    }
    if (run !== this.run) return abandoned();
    this.characteristicListeners.clear();
    this.characteristicListeners = listeners;
    if (this.connected !== undefined) this.connected.characteristic = characteristic;
    return undefined;
  }

  private measured(value: BluetoothValueLike | null | undefined, run: number): void {
    if (run !== this.run || this.sink === undefined) return;
    const parsed = parseHeartRateMeasurement(value);
    if (!parsed.ok) {
      this.refused++;
      return;
    }
    const m = parsed.measurement;
    if (m.contact === 'lost' || m.bpm === 0) {
      // Without the skin the device sends stale or zero rates: nothing is pushed, and the channels go stale.
      this.planner.reset();
      this.rr.gap();
      this.setNotice(HEART_MESSAGES.noContact);
      return;
    }
    if (this.notice === HEART_MESSAGES.noContact) this.setNotice(undefined);
    const t = this.platform.clock();
    this.sink.push({ id: HEART_CHANNELS.rate.id, t, v: m.bpm });
    this.planner.measure(t, m.bpm, m.rrSeconds);
    if (m.rrSeconds.length > 0) {
      this.rr.add(m.rrSeconds);
      const rmssd = this.rr.rmssdMs();
      if (rmssd !== undefined) this.sink.push({ id: HEART_CHANNELS.variability.id, t, v: rmssd });
    }
  }

  private beat(): void {
    const sink = this.sink;
    if (sink === undefined) return;
    const now = this.platform.clock();
    if (!this.planner.fresh(now)) return;
    const spacing = this.planner.tick(now);
    sink.push({ id: HEART_CHANNELS.beat.id, t: now, v: spacing ?? 0 });
  }

  private disconnected(run: number): void {
    if (run !== this.run || this.cancelRetry !== undefined) return;
    this.characteristicListeners.clear();
    if (this.connected !== undefined) this.connected.characteristic = undefined;
    this.planner.reset();
    this.rr.gap();
    this.setNotice(HEART_MESSAGES.reconnecting);
    this.retryLater(run);
  }

  private retryLater(run: number): void {
    const delay = RECONNECT_DELAYS_MS[Math.min(this.attempts, RECONNECT_DELAYS_MS.length - 1)];
    this.attempts++;
    this.cancelRetry = after(this.platform.timer, delay, () => void this.retry(run));
  }

  private async retry(run: number): Promise<void> {
    const device = this.connected?.device;
    if (run !== this.run || device === undefined) return;
    const failure = await this.subscribe(device, run);
    if (run !== this.run) return;
    this.cancelRetry = undefined;
    if (failure !== undefined || device.gatt?.connected !== true) {
      this.retryLater(run);
      return;
    }
    this.attempts = 0;
    this.setNotice(undefined);
  }

  private setNotice(notice: string | undefined): void {
    if (notice === this.notice) return;
    this.notice = notice;
    this.noticeListener?.(notice);
  }
}
