// The interface every source of sensor channels implements, its state record and its error kind.
import type { Channel, ChannelDescriptor, ChannelSample, InputEvent } from '../signals';

/** The hub as a source sees it: channels in, readings and events through, channels out. */
export interface SourceHub {
  announce(desc: ChannelDescriptor): void;
  push(sample: ChannelSample): void;
  pushAll(samples: readonly ChannelSample[]): void;
  emit(event: InputEvent): void;
  remove(id: string): void;
  get(id: string): Channel | undefined;
  list(): Channel[];
}

/**
 * Where a started source writes: the hub, with channels announced without a group tagged with the source id,
 * and a way to tell the registry of a failure after its start.
 */
export interface SourceSink extends SourceHub {
  /** A failure after the start: the registry stops the source and shows the failure as it shows a failed start. */
  fail?(error: unknown): void;
}

/** Where a source is in its life: final `unsupported`, or `off` → `starting` → `on` or `error`. */
export type SourceStatus = 'unsupported' | 'off' | 'starting' | 'on' | 'error';

/** A source's status and the text shown under its description, when there is one. */
export interface SourceState {
  readonly status: SourceStatus;
  readonly message?: string;
}

/** A link that helps the user get what an unsupported source needs. */
export interface SourceHelpLink {
  readonly href: string;
  readonly label: string;
}

/** Anything that can produce sensor channels: a device's sensors, an input, the simulator, a replay. */
export interface SensorSource {
  /** Unique among sources; the preferences key and the `group` of the source's channels. */
  readonly id: string;
  /** Name shown in the sources list. */
  readonly label: string;
  /** One line shown under the name. */
  readonly description: string;
  /** Platform permission the source needs; a restore starts it without a prompt only when granted. */
  readonly permission?: string;
  /** Why the source cannot work here, or undefined when it can; asked once, when the source is added. */
  unsupportedReason(): string | undefined;
  /** Announces the channels and begins pushing readings; rejects when the source cannot start. */
  start(sink: SourceSink): Promise<void>;
  /** Releases every timer, listener and device and removes every announced channel; safe at any time, twice. */
  stop(hub: SourceHub): void;
  /** For an unsupported source, a link that helps; undefined when there is none. */
  helpLink?(): SourceHelpLink | undefined;
  /** Shown at the end of the source's row while it is on (a live camera picture). */
  readonly preview?: HTMLElement;
  /**
   * A running source's passing condition ("Reconnecting…"), shown under it while it stays on: the
   * listener hears the current notice at once and every change after; the result unsubscribes.
   */
  watchNotice?(listener: (notice: string | undefined) => void): () => void;
}

/** A failure a source explains itself: its message is written for the user and shown as it is. */
export class SourceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SourceError';
  }
}

/** An error's message, or the error written as text when it has none (platform errors need not be `Error`s). */
export function errorText(error: unknown): string {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : String(error);
}

/** The message shown for a failed start: a `SourceError`'s own, else "Could not start: {message}". */
export function startFailureMessage(error: unknown): string {
  if (error instanceof SourceError) return error.message;
  return `Could not start: ${errorText(error)}`;
}

/** A fresh copy of a descriptor, its range included, for announcing a frozen table row. */
export function copyDescriptor(desc: ChannelDescriptor): ChannelDescriptor {
  const out = { ...desc };
  if (desc.range !== undefined) out.range = [desc.range[0], desc.range[1]];
  return out;
}
