// The message bridge to the desktop companion app: messages out to its `korvalen` handler, answers back
// through the page object `korvalenNative`, and the one `describe` answer of the page's life.
import { isRecord } from '../foundations';
import type { ChannelDescriptor } from '../signals';
import { SourceError } from './sensorSource';
import type { RepeatingTimer } from './simSource';

/** The parts of the page window the bridge uses. */
export interface CompanionWindow {
  webkit?: { messageHandlers?: Record<string, unknown> };
  korvalenNative?: unknown;
}

/** A message from the page to the app. */
export type CompanionMessage =
  { type: 'describe' } | { type: 'start' } | { type: 'stop' } | { type: 'motion'; on: boolean };

/** A message from the app: a record with a text `type`; every other field is read with care. */
export interface CompanionReply {
  readonly type: string;
  readonly [field: string]: unknown;
}

/** Called with every message the app sends. */
export type CompanionListener = (message: CompanionReply) => void;

/** The app's answer to `describe`: its channel records, as sent, and whether it has the motion helper. */
export interface CompanionDescription {
  readonly channels: readonly unknown[];
  readonly motion: boolean;
}

/** What the bridge needs of the platform beyond the window. */
export interface CompanionPlatform {
  /** Monotonic clock in seconds (the page's clock). */
  clock(): number;
  /** Repeating timer, also used once for waits. */
  timer: RepeatingTimer;
  /** The page window the app's bridge lives on; absent outside a page. */
  companion?: CompanionWindow;
}

/** Milliseconds the app has to answer `describe`. */
export const DESCRIBE_TIMEOUT_MS = 5000;
/** Shown when the app never answers `describe`. */
export const NO_ANSWER = 'The Mac app did not answer.';
/** Shown for the companion app's sources outside the app. */
export const ONLY_IN_MAC_APP = 'Only in the Mac app (see the README).';

/** Calls `callback` once after `ms`; returns the function that cancels it. */
export function after(timer: RepeatingTimer, ms: number, callback: () => void): () => void {
  let done = false;
  let cancel: (() => void) | undefined;
  const fire = () => {
    if (done) return;
    done = true;
    cancel?.();
    callback();
  };
  cancel = timer(fire, ms);
  return () => {
    done = true;
    cancel?.();
  };
}

/**
 * The descriptor of a channel record from the app, or undefined when the record lacks a text `id`,
 * `kind` or `label`: `unit`, `range` and `minSpan` only when given and not empty or zero, `adaptive`
 * when given, `rateHz` as given or 1, and `source` "mac".
 */
export function companionChannel(record: unknown): ChannelDescriptor | undefined {
  if (!isRecord(record)) return undefined;
  const { id, kind, label, unit, range, adaptive, minSpan, rateHz } = record;
  if (typeof id !== 'string' || id === '' || typeof kind !== 'string' || typeof label !== 'string') return undefined;
  const desc: ChannelDescriptor = { id, kind, label, source: 'mac' };
  if (typeof unit === 'string' && unit !== '') desc.unit = unit;
  if (
    Array.isArray(range) &&
    range.length === 2 &&
    Number.isFinite(range[0]) &&
    Number.isFinite(range[1]) &&
    range[0] !== range[1]
  ) {
    desc.range = [range[0], range[1]];
  }
  if (typeof adaptive === 'boolean') desc.adaptive = adaptive;
  if (typeof minSpan === 'number' && Number.isFinite(minSpan) && minSpan !== 0) desc.minSpan = minSpan;
  desc.rateHz = typeof rateHz === 'number' && Number.isFinite(rateHz) && rateHz > 0 ? rateHz : 1;
  return desc;
}

/** The descriptors of a list of channel records, records without the needed fields and repeated ids left out. */
export function companionChannels(records: readonly unknown[]): ChannelDescriptor[] {
  const seen = new Set<string>();
  const out: ChannelDescriptor[] = [];
  for (const record of records) {
    const desc = companionChannel(record);
    if (desc === undefined || seen.has(desc.id)) continue;
    seen.add(desc.id);
    out.push(desc);
  }
  return out;
}

interface PostTarget {
  postMessage(message: unknown): void;
}

const bridges = new WeakMap<object, CompanionBridge>();

/** The page's one bridge, made on first use, on the platform's window (a private object without one). */
export function companionBridgeOf(platform: CompanionPlatform): CompanionBridge {
  const key = platform.companion ?? platform;
  let bridge = bridges.get(key);
  if (bridge === undefined) {
    bridge = new CompanionBridge(platform.companion ?? {}, platform.timer);
    bridges.set(key, bridge);
  }
  return bridge;
}

/** Posts to the app's `korvalen` handler and hands every message of the app to its listeners. */
export class CompanionBridge {
  private readonly win: CompanionWindow;
  private readonly timer: RepeatingTimer;
  private listeners: CompanionListener[] = [];
  private description: Promise<CompanionDescription> | undefined = undefined;
  private describes = 0;

  /** Installs `korvalenNative.receive` on the window. */
  constructor(win: CompanionWindow, timer: RepeatingTimer) {
    this.win = win;
    this.timer = timer;
    win.korvalenNative = Object.freeze({ receive: (message: unknown) => this.receive(message) });
  }

  /** Whether the app's handler is on the page. */
  get present(): boolean {
    return this.handler() !== undefined;
  }

  /** How many `describe` messages were posted (one at most in the life of the page). */
  get describeCount(): number {
    return this.describes;
  }

  /** Posts a message to the app; does nothing without the app. */
  post(message: CompanionMessage): void {
    this.handler()?.postMessage(message);
  }

  /** Adds a listener of every app message; returns the function that removes it. */
  on(listener: CompanionListener): () => void {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /**
   * The app's channel records and motion flag. The first call posts `describe` and waits for the first
   * answer, failing after 5 s with "The Mac app did not answer."; that outcome is kept for every later call.
   */
  describe(): Promise<CompanionDescription> {
    if (this.description === undefined) this.description = this.ask();
    return this.description;
  }

  /** Hands one message of the app to every listener; anything but a record with a text `type` is dropped. */
  receive(message: unknown): void {
    if (!isRecord(message) || typeof message.type !== 'string') return;
    const reply = message as CompanionReply;
    for (const listener of this.listeners) listener(reply);
  }

  private handler(): PostTarget | undefined {
    // The app's handlers are named properties of a host object, not always own properties: read by name.
    const handler = this.win.webkit?.messageHandlers?.korvalen as { postMessage?: unknown } | null | undefined;
    return handler != null && typeof handler.postMessage === 'function' ? (handler as PostTarget) : undefined;
  }

  private ask(): Promise<CompanionDescription> {
    return new Promise((resolve, reject) => {
      const finish = () => {
        off();
        cancel();
      };
      const off = this.on((reply) => {
        if (reply.type !== 'describe') return;
        finish();
        resolve({
          channels: Array.isArray(reply.channels) ? reply.channels.slice() : [],
          motion: reply.motion === true,
        });
      });
      const cancel = after(this.timer, DESCRIBE_TIMEOUT_MS, () => {
        off();
        reject(new SourceError(NO_ANSWER));
      });
      this.describes++;
      this.post({ type: 'describe' });
    });
  }
}
