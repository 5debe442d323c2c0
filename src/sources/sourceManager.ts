// The source registry: every source the page knows, in a fixed order, driven through its states.
import type { ChannelDescriptor } from '../signals';
import {
  type SensorSource,
  type SourceHub,
  type SourceSink,
  type SourceState,
  startFailureMessage,
} from './sensorSource';

/** Shown under a restored source whose permission is not granted yet; the user's tap then asks for it. */
export const TAP_HINT = 'Tap to turn on (asks for permission).';
/** Shown while a source starts. */
export const STARTING_MESSAGE = 'Starting…';

/** Answers the state of a platform permission ("granted", "prompt", "denied"); may reject. */
export type PermissionQuery = (name: string) => Promise<string>;

/** What the registry needs of the platform beyond the hub. */
export interface SourceManagerOptions {
  /** The platform's permission query; without one no permission counts as granted. */
  queryPermission?: PermissionQuery;
}

const OFF: SourceState = Object.freeze({ status: 'off' });

/**
 * Holds the sources in list order with one state each, and drives them through unsupported, off,
 * starting, on and error. `onChange` is called after every state change and every add or remove.
 */
export class SourceManager {
  /** The hub every source writes into. */
  readonly hub: SourceHub;
  /** Called after every state change, add and remove. */
  onChange: (() => void) | undefined = undefined;
  private sources: SensorSource[] = [];
  private states: Record<string, SourceState> = Object.create(null);
  private attempts: Record<string, number> = Object.create(null);
  private unwatch: Record<string, () => void> = Object.create(null);
  private attemptCount = 0;
  /** Raised by every turn on and off, so a restore that waited can tell the user acted meanwhile. */
  private moves: Record<string, number> = Object.create(null);
  private readonly queryPermission: PermissionQuery | undefined;

  constructor(hub: SourceHub, sources: readonly SensorSource[] = [], options: SourceManagerOptions = {}) {
    this.hub = hub;
    this.queryPermission = options.queryPermission;
    for (const source of sources) this.add(source);
  }

  /** The sources in list order. */
  list(): readonly SensorSource[] {
    return this.sources.slice();
  }

  /** Replaces any source with the same id and appends this one, unsupported (with its reason) or off. */
  add(source: SensorSource): void {
    if (this.get(source.id) !== undefined) this.remove(source.id);
    this.sources.push(source);
    const reason = source.unsupportedReason();
    this.states[source.id] = reason !== undefined ? Object.freeze({ status: 'unsupported', message: reason }) : OFF;
    this.notify();
  }

  /** Turns the source off, takes it out of the list and forgets its state; an unknown id does nothing. */
  remove(id: string): void {
    if (this.get(id) === undefined) return;
    this.disable(id);
    this.sources = this.sources.filter((s) => s.id !== id);
    delete this.states[id];
    delete this.attempts[id];
    this.notify();
  }

  /** The source with this id, or undefined. */
  get(id: string): SensorSource | undefined {
    return this.sources.find((s) => s.id === id);
  }

  /** The stored state, or off when there is none. */
  state(id: string): SourceState {
    return this.states[id] ?? OFF;
  }

  /** True while the source is on or starting. */
  isOn(id: string): boolean {
    const status = this.state(id).status;
    return status === 'on' || status === 'starting';
  }

  /**
   * Starts the source; resolves whether it is on afterwards. Unknown, unsupported, on and starting
   * sources are left alone (false). A source turned off while it started is stopped again and stays off.
   */
  async enable(id: string): Promise<boolean> {
    const source = this.get(id);
    if (source === undefined) return false;
    const status = this.state(id).status;
    if (status === 'on' || status === 'starting' || status === 'unsupported') return false;
    const attempt = ++this.attemptCount;
    this.attempts[id] = attempt;
    this.moves[id] = (this.moves[id] ?? 0) + 1;
    this.set(id, { status: 'starting', message: STARTING_MESSAGE });
    try {
      await source.start(this.sinkFor(source, attempt));
    } catch (error) {
      if (!this.current(source, attempt)) return this.overtaken(source);
      source.stop(this.hub);
      this.set(id, { status: 'error', message: startFailureMessage(error) });
      return false;
    }
    if (!this.current(source, attempt)) return this.overtaken(source);
    if (this.state(id).status !== 'starting') {
      source.stop(this.hub);
      return false;
    }
    this.set(id, { status: 'on' });
    this.watch(id, source);
    return true;
  }

  /** Stops the source when it is on or starting; sets it off with no message unless it is unsupported. */
  disable(id: string): void {
    const source = this.get(id);
    if (source === undefined) return;
    const status = this.state(id).status;
    if (status === 'unsupported') return;
    this.moves[id] = (this.moves[id] ?? 0) + 1;
    this.unwatch[id]?.();
    delete this.unwatch[id];
    if (status === 'on' || status === 'starting') source.stop(this.hub);
    this.set(id, OFF);
  }

  /**
   * Turns on a source that was on at the previous visit. One that needs a permission not granted now
   * (a failed query counts as not granted) is left off with the tap hint instead of prompting.
   */
  async restore(id: string): Promise<boolean> {
    const source = this.get(id);
    if (source === undefined || !this.restorable(id)) return false;
    const moves = this.moves[id];
    if (source.permission !== undefined) {
      let granted = false;
      try {
        granted = this.queryPermission !== undefined && (await this.queryPermission(source.permission)) === 'granted';
      } catch {
        // The permission API is missing or refuses this name: treated as not granted, as restores must not prompt.
        granted = false;
      }
      // The user turned the source on or off while the query was out: that choice stands.
      if (this.get(id) !== source || !this.restorable(id) || this.moves[id] !== moves) return false;
      if (!granted) {
        this.set(id, { status: 'off', message: TAP_HINT });
        return false;
      }
    }
    return this.enable(id);
  }

  /** Shows the notices of a source that is on as its message, for as long as it stays on. */
  private watch(id: string, source: SensorSource): void {
    if (source.watchNotice === undefined) return;
    this.unwatch[id] = source.watchNotice((notice) => {
      if (this.get(id) !== source || this.state(id).status !== 'on') return;
      if (this.state(id).message === notice) return;
      this.set(id, notice === undefined ? { status: 'on' } : { status: 'on', message: notice });
    });
  }

  private restorable(id: string): boolean {
    const status = this.state(id).status;
    return status === 'off' || status === 'error';
  }

  /** Whether this start is still the one the registry waits for, on the source still registered. */
  private current(source: SensorSource, attempt: number): boolean {
    return this.get(source.id) === source && this.attempts[source.id] === attempt;
  }

  /**
   * A start that finished after its source was replaced, or after a newer start of the same source.
   * A replaced source is stopped; a newer start owns the source, and the disable in between stopped it.
   */
  private overtaken(source: SensorSource): false {
    if (this.get(source.id) !== source) source.stop(this.hub);
    return false;
  }

  /**
   * The hub with one change (a descriptor announced without a group gets the source id as its group), and a
   * way to report a failure after the start: the registry stops the source and shows the failure as it shows a
   * failed start. A report of a start that is no longer current changes nothing.
   */
  private sinkFor(source: SensorSource, attempt: number): SourceSink {
    const hub = this.hub;
    const id = source.id;
    return {
      announce: (desc: ChannelDescriptor) => hub.announce(desc.group === undefined ? { ...desc, group: id } : desc),
      push: (sample) => hub.push(sample),
      pushAll: (samples) => hub.pushAll(samples),
      emit: (event) => hub.emit(event),
      remove: (channelId) => hub.remove(channelId),
      get: (channelId) => hub.get(channelId),
      list: () => hub.list(),
      fail: (error) => {
        if (!this.current(source, attempt) || !this.isOn(id)) return;
        this.moves[id] = (this.moves[id] ?? 0) + 1;
        this.unwatch[id]?.();
        delete this.unwatch[id];
        source.stop(hub);
        this.set(id, { status: 'error', message: startFailureMessage(error) });
      },
    };
  }

  private set(id: string, state: SourceState): void {
    this.states[id] = state === OFF ? OFF : Object.freeze({ ...state });
    this.notify();
  }

  private notify(): void {
    this.onChange?.();
  }
}
