// The registry of live sensor channels: processing, staleness, pending onsets and listeners.
import { ChannelProcessor, initialFeatures } from './channelProcessor';
import { plainDescriptor, restoreFields, saveFields } from './fieldCopy';
import { timescaleOf } from './kinds';
import { MAX_STALE_SECONDS, usableReading } from './limits';
import type {
  Channel,
  ChannelDescriptor,
  ChannelSample,
  HubListener,
  InputEvent,
  OnsetGate,
  PendingOnset,
  Timescale,
} from './types';

/** Most onsets kept before the router consumes them; older ones are dropped first. */
const MAX_PENDING_ONSETS = 32;

/** The whole working state of a hub: its channels in their order, with processors, and the pending onsets. */
export interface HubState {
  readonly channels: readonly {
    readonly desc: ChannelDescriptor;
    readonly channel: unknown;
    readonly processor: unknown;
    readonly liveT: number;
  }[];
  readonly pending: readonly PendingOnset[];
}

/** A channel as announced: no reading yet. */
function freshChannel(desc: ChannelDescriptor, timescale: Timescale): Channel {
  return {
    desc,
    timescale,
    raw: Number.NaN,
    features: initialFeatures(),
    lastT: -Infinity,
    stale: true,
    lastOnsetT: -Infinity,
    debug: { normalized: 0.5 },
  };
}

interface Entry {
  channel: Channel;
  processor: ChannelProcessor;
  /** Seconds of the last usable (finite, in-bound) reading; −Infinity before one. */
  liveT: number;
}

/**
 * The one registry of live channels. Sources announce channels and push readings; the hub runs each
 * channel's processor, keeps the latest features, marks silent channels stale, queues onsets and
 * forwards everything to its listeners, synchronously and in the order they tapped.
 */
export class Hub {
  private entries: Record<string, Entry> = Object.create(null);
  /** The entries as a list for `markStale`, made again when the version has moved. */
  private entryList: Entry[] = [];
  private entryListVersion = -1;
  private pending: PendingOnset[] = [];
  private listeners: HubListener[] = [];
  private versionCount = 0;
  /** Decides whether an onset may fire triggers; absent allows every onset. */
  onsetGate: OnsetGate | undefined = undefined;

  /** Adds a listener; returns a function that removes it again. */
  tap(listener: HubListener): () => void {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /** Creates or replaces a channel (a fresh record and processor), then tells the listeners. */
  announce(desc: ChannelDescriptor): void {
    const timescale = timescaleOf(desc);
    const channel = freshChannel(desc, timescale);
    this.entries[desc.id] = { channel, processor: new ChannelProcessor(desc, timescale), liveT: -Infinity };
    this.versionCount++;
    for (const l of this.listeners) l.announce?.(desc);
  }

  /** Deletes a channel when it exists and tells the listeners; an unknown id does nothing. */
  remove(id: string): void {
    if (!Object.hasOwn(this.entries, id)) return;
    delete this.entries[id];
    this.versionCount++;
    for (const l of this.listeners) l.remove?.(id);
  }

  /** Processes one reading; unknown ids, non-finite times and times before the last reading are ignored. */
  push(sample: ChannelSample): void {
    const entry = this.entries[sample.id];
    if (entry === undefined) return;
    const t = sample.t;
    if (!Number.isFinite(t)) return;
    const ch = entry.channel;
    if (t < ch.lastT) return;
    const dt = ch.lastT > -Infinity ? t - ch.lastT : 0;
    const features = entry.processor.update(sample.v, dt);
    ch.features = features;
    ch.debug = { normalized: entry.processor.normalized, bounds: entry.processor.bounds };
    ch.raw = sample.v;
    ch.lastT = t;
    // Only a usable reading is a sign of life: a channel that sends nothing but NaN or ±Infinity stays stale.
    if (usableReading(sample.v)) {
      entry.liveT = t;
      ch.stale = false;
    }
    for (const l of this.listeners) l.push?.(sample);
    if (features.onset > 0 && (this.onsetGate === undefined || this.onsetGate(sample.id, t))) {
      ch.lastOnsetT = t;
      this.pending.push({ id: sample.id, t, strength: features.onset });
      if (this.pending.length > MAX_PENDING_ONSETS) this.pending.shift();
    }
  }

  /** Pushes each sample in order. */
  pushAll(samples: readonly ChannelSample[]): void {
    for (const s of samples) this.push(s);
  }

  /** Forwards an input event of a known channel with a finite time to the listeners; keeps nothing. */
  emit(event: InputEvent): void {
    if (!Object.hasOwn(this.entries, event.id) || !Number.isFinite(event.t)) return;
    for (const l of this.listeners) l.event?.(event);
  }

  /**
   * Marks channels as stale when they have had no usable reading for longer than their limit:
   * max(timeoutSeconds, 3 / rateHz) when rateHz is positive, else timeoutSeconds, never above 600 s.
   * `nowSeconds` is the page's monotonic clock. A channel whose last reading lies further in the future
   * than its limit had a broken time: it becomes stale, and later readings from now on are accepted again.
   */
  markStale(nowSeconds: number, timeoutSeconds = 5): void {
    // A broken clock reading must not revive channels that have never spoken.
    if (!Number.isFinite(nowSeconds)) return;
    const timeout = Number.isNaN(timeoutSeconds) ? 5 : timeoutSeconds;
    if (this.entryListVersion !== this.versionCount) {
      this.entryListVersion = this.versionCount;
      this.entryList = Object.values(this.entries);
    }
    for (const entry of this.entryList) {
      const ch = entry.channel;
      const rate = ch.desc.rateHz;
      const wanted = rate !== undefined && rate > 0 ? Math.max(timeout, 3 / rate) : timeout;
      const limit = Math.min(MAX_STALE_SECONDS, wanted);
      if (ch.lastT - nowSeconds > limit) {
        ch.lastT = nowSeconds;
        entry.liveT = -Infinity;
      }
      ch.stale = entry.liveT === -Infinity || !(nowSeconds - entry.liveT <= limit);
    }
  }

  /** The record of a channel, or undefined. */
  get(id: string): Channel | undefined {
    return Object.hasOwn(this.entries, id) ? this.entries[id].channel : undefined;
  }

  /** Every channel record, sorted by id in plain string order. */
  list(): Channel[] {
    return Object.keys(this.entries)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
      .map((id) => this.entries[id].channel);
  }

  /** The pending onsets in arrival order; the pending list is emptied. */
  consumeOnsets(): PendingOnset[] {
    const out = this.pending;
    this.pending = [];
    return out;
  }

  /** A copy of everything the hub holds, for standing up an identical hub later (`restoreState`). */
  saveState(): HubState {
    return {
      channels: Object.values(this.entries).map((e) => ({
        desc: structuredClone(e.channel.desc),
        channel: saveFields(e.channel),
        processor: saveFields(e.processor),
        liveT: e.liveT,
      })),
      pending: this.pending.map((p) => ({ ...p })),
    };
  }

  /**
   * Replaces every channel and pending onset by a saved state; listeners are kept and told nothing. A saved
   * state may come from storage: each channel is built fresh from its descriptor's known fields and takes
   * only the known fields of its saved working state (`restoreFields`); malformed entries are left out.
   */
  restoreState(state: HubState): void {
    this.entries = Object.create(null);
    for (const saved of Array.isArray(state.channels) ? state.channels : []) {
      const desc = plainDescriptor((saved as { desc?: unknown } | null)?.desc);
      if (desc === undefined) continue;
      const timescale = timescaleOf(desc);
      const processor = new ChannelProcessor(desc, timescale);
      restoreFields(processor, saved.processor);
      // Restored without its descriptor, which is the checked copy above, and with the timescale it implies.
      const channel = freshChannel({} as ChannelDescriptor, timescale);
      restoreFields(channel, saved.channel);
      channel.desc = desc;
      channel.timescale = timescale;
      const liveT = typeof saved.liveT === 'number' ? saved.liveT : -Infinity;
      this.entries[desc.id] = { channel, processor, liveT };
    }
    this.pending = [];
    for (const p of Array.isArray(state.pending) ? state.pending.slice(-MAX_PENDING_ONSETS) : []) {
      const { id, t, strength } = (p ?? {}) as Partial<PendingOnset>;
      if (typeof id === 'string' && typeof t === 'number' && typeof strength === 'number') {
        this.pending.push({ id, t, strength });
      }
    }
    this.versionCount++;
  }

  /** Changes whenever a channel is announced (again) or removed, and only then. */
  get version(): number {
    return this.versionCount;
  }
}
