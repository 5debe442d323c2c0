// Who takes a solo.
import type { Rng } from '../foundations';
import type { Track } from '../patterns';
import { type TrackPart, trackPart } from './parts';

/** How strongly each part is drawn to solo; parts not listed cannot solo. */
const SOLO_WEIGHTS: Readonly<Partial<Record<TrackPart, number>>> = Object.freeze({
  lead: 5,
  arp: 3,
  chords: 2,
  bass: 2,
  perc: 1,
  snare: 0.6,
});

/**
 * The soloist of a solo section, or undefined when no track can solo: the first lead while nobody has soloed
 * in this piece, otherwise a weighted draw among the candidates that have not soloed yet (all when all have).
 */
export function chooseSoloist<T extends Track>(
  tracks: readonly T[],
  rng: Rng,
  previous: readonly string[],
): T | undefined {
  const candidates: { track: T; weight: number }[] = [];
  for (const track of tracks) {
    const part = trackPart(track);
    const weight = part === undefined ? undefined : SOLO_WEIGHTS[part];
    if (weight !== undefined) candidates.push({ track, weight });
  }
  if (candidates.length === 0) return undefined;
  if (previous.length === 0) {
    const lead = candidates.find((c) => trackPart(c.track) === 'lead');
    if (lead) return lead.track;
  }
  const fresh = candidates.filter((c) => !previous.includes(c.track.slot));
  const pool = fresh.length > 0 ? fresh : candidates;
  return pool[rng.weightedIndex(pool.map((c) => c.weight))].track;
}
