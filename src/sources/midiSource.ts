// The MIDI controllers source: knobs, faders, pitch bend and keys of every MIDI input port.
import { hashString } from '../foundations';
import type { ChannelDescriptor, ChannelSample } from '../signals';
import type { EventTargetLike } from './listeners';
import { type SensorSource, SourceError, type SourceHub, type SourceSink } from './sensorSource';
import type { RepeatingTimer } from './simSource';
import { sourceInfo } from './sourceInfo';

/** A MIDI message event as the platform delivers it. */
export interface MidiMessageEventLike {
  readonly data?: ArrayLike<number> | null;
}

/** One MIDI input port. */
export interface MidiInputLike extends EventTargetLike {
  readonly id: string;
  readonly name?: string | null;
  /** "connected" or "disconnected". */
  readonly state?: string;
}

/** The platform's MIDI access: its input ports, and `statechange` events when ports come and go. */
export interface MidiAccessLike extends EventTargetLike {
  readonly inputs: { forEach(callback: (input: MidiInputLike) => void): void };
}

/** What the MIDI source needs of the platform. */
export interface MidiPlatform {
  /** Monotonic clock in seconds (the page's clock). */
  clock(): number;
  /** Repeating timer. */
  timer: RepeatingTimer;
  /** Asks for MIDI access; absent when the browser has no MIDI interface. */
  requestMIDIAccess?: () => Promise<MidiAccessLike>;
}

/** Milliseconds between two refreshes of every channel's last value. */
const INTERVAL_MS = 250;
/** Seconds a key's velocity is held before the keys channel falls back to 0. */
const KEY_HOLD_SECONDS = 0.15;
/** How far back the 0 a new keys channel starts from is dated, so the first hit rises from 0. */
const KEY_LEAD_SECONDS = 0.05;

/** Shown when the browser has no MIDI interface. */
export const NO_WEB_MIDI = 'This browser has no Web MIDI (try Chrome, Edge or Firefox).';
/** Shown when the user or the browser refuses MIDI access. */
export const MIDI_BLOCKED = 'MIDI access is blocked. Allow it in the browser’s site settings.';

/**
 * The device key of a port id: the id without characters other than letters, digits, underscore and
 * hyphen. An id that cleans to nothing gets "port" and a hash of the id; a key already in `taken` gets
 * "-2", "-3", ... so that two ports never share channels.
 */
export function midiDeviceKey(portId: string, taken: ReadonlySet<string> = new Set()): string {
  const cleaned = portId.replace(/[^A-Za-z0-9_-]/g, '');
  const base = cleaned !== '' ? cleaned : `port${hashString(portId).toString(36)}`;
  if (!taken.has(base)) return base;
  for (let n = 2; ; n++) {
    const key = `${base}-${n}`;
    if (!taken.has(key)) return key;
  }
}

interface Port {
  readonly key: string;
  readonly name: string;
  readonly listener: (event: Event) => void;
}

interface Value {
  readonly device: string;
  last: number;
  /** Keys channels only: when the held velocity falls to 0. */
  readonly keys: boolean;
  holdUntil: number;
}

function isRefusal(error: unknown): boolean {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return name === 'NotAllowedError' || name === 'SecurityError';
}

/** The `midi` source: channels made on first use per port, refreshed every 250 ms; keys emit `note` events. */
export class MidiSource implements SensorSource {
  readonly id = 'midi';
  readonly label = sourceInfo('midi').label;
  readonly description = sourceInfo('midi').description;
  readonly permission = sourceInfo('midi').permission;
  private readonly platform: MidiPlatform;
  /** Device keys by port id, kept for the life of the source so a port that comes back keeps its channels' ids. */
  private readonly keys = new Map<string, string>();
  private readonly ports = new Map<MidiInputLike, Port>();
  private readonly values = new Map<string, Value>();
  private access: MidiAccessLike | undefined = undefined;
  private sink: SourceSink | undefined = undefined;
  private cancel: (() => void) | undefined = undefined;
  private run = 0;
  private readonly onStateChange = () => this.listen();

  constructor(platform: MidiPlatform) {
    this.platform = platform;
  }

  /** Unsupported without the MIDI interface. */
  unsupportedReason(): string | undefined {
    return this.platform.requestMIDIAccess === undefined ? NO_WEB_MIDI : undefined;
  }

  /** Whether the refresh timer runs. */
  get running(): boolean {
    return this.cancel !== undefined;
  }

  /** Ids of the ports listened to. */
  get portIds(): string[] {
    return [...this.ports.keys()].map((p) => p.id);
  }

  /** Asks for MIDI access, listens to every input port (again when ports change) and refreshes every 250 ms. */
  async start(sink: SourceSink): Promise<void> {
    const request = this.platform.requestMIDIAccess;
    if (request === undefined) throw new SourceError(NO_WEB_MIDI);
    if (this.cancel !== undefined) return;
    const run = ++this.run;
    let access: MidiAccessLike;
    try {
      access = await request();
    } catch (error) {
      // Turned off while the browser asked: the answer, whatever it is, is no longer anyone's news.
      if (run !== this.run) return;
      if (isRefusal(error)) throw new SourceError(MIDI_BLOCKED);
      throw error;
    }
    // Stopped while the browser asked: nothing may be listened to any more.
    if (run !== this.run || this.cancel !== undefined) return;
    this.access = access;
    this.sink = sink;
    access.addEventListener('statechange', this.onStateChange);
    this.listen();
    this.cancel = this.platform.timer(() => this.refresh(), INTERVAL_MS);
  }

  /** Removes every handler and channel and forgets all values; safe before `start` and twice. */
  stop(hub: SourceHub): void {
    this.run++;
    const cancel = this.cancel;
    this.cancel = undefined;
    cancel?.();
    this.access?.removeEventListener('statechange', this.onStateChange);
    this.access = undefined;
    for (const [input, port] of this.ports) input.removeEventListener('midimessage', port.listener);
    this.ports.clear();
    for (const id of this.values.keys()) hub.remove(id);
    this.values.clear();
    this.sink = undefined;
  }

  /** Listens to input ports that are new; a port that went away loses its handler and its channels. */
  private listen(): void {
    const access = this.access;
    if (access === undefined) return;
    const now = new Set<MidiInputLike>();
    access.inputs.forEach((input) => {
      if (input.state !== 'disconnected') now.add(input);
    });
    for (const [input, port] of this.ports) {
      if (now.has(input)) continue;
      input.removeEventListener('midimessage', port.listener);
      this.ports.delete(input);
      this.forgetDevice(port.key);
    }
    for (const input of now) {
      if (this.ports.has(input)) continue;
      const id = String(input.id);
      let key = this.keys.get(id);
      if (key === undefined) {
        key = midiDeviceKey(id, new Set(this.keys.values()));
        this.keys.set(id, key);
      }
      const name = typeof input.name === 'string' && input.name.trim() !== '' ? input.name.trim() : 'MIDI';
      const port: Port = { key, name, listener: (event) => this.message(port, event as MidiMessageEventLike) };
      this.ports.set(input, port);
      input.addEventListener('midimessage', port.listener);
    }
  }

  private forgetDevice(key: string): void {
    for (const [id, value] of this.values) {
      if (value.device !== key) continue;
      this.values.delete(id);
      this.sink?.remove(id);
    }
  }

  private message(port: Port, event: MidiMessageEventLike): void {
    const sink = this.sink;
    const data = event.data;
    if (sink === undefined || data == null || data.length < 2) return;
    const status = data[0];
    const t = this.platform.clock();
    if (status >= 176 && status <= 191) {
      if (data.length < 3) return;
      const c = data[1];
      const id = `midi.${port.key}.cc${c}`;
      this.set(sink, port, id, t, data[2], () => ccChannel(id, `${port.name}: CC ${c}`));
    } else if (status >= 224 && status <= 239) {
      const msb = data.length > 2 ? data[2] : 64;
      const id = `midi.${port.key}.bend`;
      this.set(sink, port, id, t, (msb * 128 + data[1]) / 16383, () => bendChannel(id, `${port.name}: pitch bend`));
    } else if (status >= 144 && status <= 159) {
      const velocity = data.length > 2 ? data[2] : 0;
      if (!(velocity > 0)) return;
      const id = `midi.${port.key}.keys`;
      const value = this.set(sink, port, id, t, velocity, () => keysChannel(id, `${port.name}: keys`));
      if (value === undefined) return;
      value.holdUntil = t + KEY_HOLD_SECONDS;
      sink.emit({ id, t, kind: 'note', value: data[1], velocity: velocity / 127 });
    }
  }

  /** Announces the channel the first time, stores the value and pushes it now. */
  private set(
    sink: SourceSink,
    port: Port,
    id: string,
    t: number,
    v: number,
    describe: () => ChannelDescriptor,
  ): Value | undefined {
    if (!Number.isFinite(v)) return undefined;
    let value = this.values.get(id);
    if (value === undefined) {
      const desc = describe();
      const keys = desc.kind === 'midi.note';
      value = { device: port.key, last: 0, keys, holdUntil: 0 };
      this.values.set(id, value);
      sink.announce(desc);
      if (keys) sink.push({ id, t: t - KEY_LEAD_SECONDS, v: 0 });
    }
    value.last = v;
    sink.push({ id, t, v });
    return value;
  }

  private refresh(): void {
    const sink = this.sink;
    if (sink === undefined || this.values.size === 0) return;
    const t = this.platform.clock();
    const samples: ChannelSample[] = [];
    for (const [id, value] of this.values) {
      if (value.keys && value.holdUntil <= t) value.last = 0;
      samples.push({ id, t, v: value.last });
    }
    sink.pushAll(samples);
  }
}

function ccChannel(id: string, label: string): ChannelDescriptor {
  return { id, kind: 'midi.cc', label, range: [0, 127], rateHz: 10, source: 'midi' };
}

function bendChannel(id: string, label: string): ChannelDescriptor {
  return { id, kind: 'midi.cc', label, range: [0, 1], rateHz: 10, source: 'midi' };
}

function keysChannel(id: string, label: string): ChannelDescriptor {
  return { id, kind: 'midi.note', label, range: [0, 127], rateHz: 20, source: 'midi' };
}
