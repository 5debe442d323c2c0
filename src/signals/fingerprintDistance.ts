// How far the current fingerprint has moved from the one a section was written from.
import type { ChannelPrint, Fingerprint } from './types';

/** Kinds whose level counts toward the distance although they are not slow. */
const LEVEL_SENSITIVE_KINDS: readonly string[] = ['light', 'camera.luma', 'camera.hue', 'geo.place', 'geo.altitude'];

function levelSensitive(p: ChannelPrint): boolean {
  return p.timescale === 'slow' || LEVEL_SENSITIVE_KINDS.includes(p.kind);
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
    const d = a === undefined ? 1 : levelSensitive(c) ? Math.abs(c.level - a.level) : 0;
    if (d > distance) {
      distance = d;
      channel = c;
    }
  }
  if (distance < 1) {
    for (const a of anchor.channels) {
      if (present[a.id] === undefined) return { distance: 1, channel: a };
    }
  }
  return { distance, channel };
}
