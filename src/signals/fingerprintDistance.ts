// How far the current fingerprint has moved from the one a section was written from.
import { channelsById, printLevel } from './fingerprinter';
import type { Channel, ChannelPrint, Fingerprint, Timescale } from './types';

/** Kinds whose level counts toward the distance although they are not slow. */
const LEVEL_SENSITIVE_KINDS: readonly string[] = ['light', 'camera.luma', 'camera.hue', 'geo.place', 'geo.altitude'];

function levelSensitive(timescale: Timescale, kind: string): boolean {
  return timescale === 'slow' || LEVEL_SENSITIVE_KINDS.includes(kind);
}

/** The first print of `anchor` whose id is not in `present`, or undefined. */
function firstVanished(anchor: Fingerprint, present: Record<string, true>): ChannelPrint | undefined {
  for (const a of anchor.channels) if (present[a.id] === undefined) return a;
  return undefined;
}

/**
 * Distance 0..1 between an anchor and a current fingerprint, and the print that changed most: 1 for a
 * channel that appeared or vanished, the level change for slow and level-sensitive channels, else 0.
 */
export function fingerprintDistance(
  anchor: Fingerprint,
  current: Fingerprint,
): { distance: number; channel: ChannelPrint | undefined } {
  const byId: Record<string, ChannelPrint> = Object.create(null);
  for (const p of anchor.channels) byId[p.id] = p;
  const present: Record<string, true> = Object.create(null);
  let distance = 0;
  let channel: ChannelPrint | undefined;
  for (const c of current.channels) {
    present[c.id] = true;
    const a = byId[c.id];
    const d = a === undefined ? 1 : levelSensitive(c.timescale, c.kind) ? Math.abs(c.level - a.level) : 0;
    if (d > distance) {
      distance = d;
      channel = c;
    }
  }
  if (distance < 1) {
    const gone = firstVanished(anchor, present);
    if (gone) return { distance: 1, channel: gone };
  }
  return { distance, channel };
}

/**
 * The distance of live channels from one anchor fingerprint, as `fingerprintDistance` gives it against their
 * fingerprint, without making the fingerprint: the anchor's prints are indexed once, for the many steps that
 * measure against the same anchor.
 */
export class AnchorDistance {
  readonly anchor: Fingerprint;
  private readonly byId: Record<string, ChannelPrint> = Object.create(null);
  /** Distinct ids among the anchor's prints. */
  private readonly ids: number;

  constructor(anchor: Fingerprint) {
    this.anchor = anchor;
    let ids = 0;
    for (const p of anchor.channels) {
      if (this.byId[p.id] === undefined) ids++;
      this.byId[p.id] = p;
    }
    this.ids = ids;
  }

  /** The distance 0..1 and the channel that moved most (its descriptor, or the anchor's print of a vanished one). */
  measure(channels: readonly Channel[]): { distance: number; channel: { id: string; label: string } | undefined } {
    const sorted = channelsById(channels);
    const byId = this.byId;
    let distance = 0;
    let channel: { id: string; label: string } | undefined;
    let matched = 0;
    let unique = true;
    for (let i = 0; i < sorted.length; i++) {
      const ch = sorted[i];
      const desc = ch.desc;
      if (i > 0 && sorted[i - 1].desc.id === desc.id) unique = false;
      const a = byId[desc.id];
      if (a !== undefined) matched++;
      const d =
        a === undefined ? 1 : levelSensitive(ch.timescale, desc.kind) ? Math.abs(printLevel(ch.features) - a.level) : 0;
      if (d > distance) {
        distance = d;
        channel = desc;
      }
    }
    // With distinct live ids, every anchor id was seen exactly when each distinct anchor id matched once.
    if (distance < 1 && !(unique && matched === this.ids && this.ids === this.anchor.channels.length)) {
      const present: Record<string, true> = Object.create(null);
      for (const ch of sorted) present[ch.desc.id] = true;
      const gone = firstVanished(this.anchor, present);
      if (gone) return { distance: 1, channel: gone };
    }
    return { distance, channel };
  }
}
