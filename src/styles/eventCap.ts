// The per-step cap on note events.

/** What the cap reads of an event: its track, pitch and velocity. */
export interface CappableEvent {
  /** Track slot the event belongs to. */
  readonly part: string;
  /** MIDI note; events without one count as pitch 0. */
  readonly midi?: number;
  /** Velocity 0..1. */
  readonly vel: number;
}

/**
 * Keeps at most `cap` events: first thins the track with the most events (earliest first event on a
 * tie) by its highest note, while some track has more than one; then keeps the loudest. The input is
 * not changed; the result is a new list.
 */
export function EventCap<E extends CappableEvent>(events: readonly E[], cap: number): E[] {
  const limit = Math.max(0, Math.floor(cap));
  const kept = events.slice();
  if (kept.length <= limit) return kept;
  while (kept.length > limit) {
    // Insertion order of the map is the order of each part's first event, which settles ties.
    const counts = new Map<string, number>();
    for (const e of kept) counts.set(e.part, (counts.get(e.part) ?? 0) + 1);
    let busiest: string | undefined;
    let most = 1;
    for (const [part, count] of counts) {
      if (count > most) {
        most = count;
        busiest = part;
      }
    }
    if (busiest === undefined) break;
    let highest = -1;
    let highestPitch = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < kept.length; i++) {
      if (kept[i].part !== busiest) continue;
      const pitch = kept[i].midi ?? 0;
      if (pitch > highestPitch) {
        highestPitch = pitch;
        highest = i;
      }
    }
    kept.splice(highest, 1);
  }
  if (kept.length <= limit) return kept;
  // Array sort is stable, so equal velocities keep their event order.
  return kept.sort((a, b) => b.vel - a.vel).slice(0, limit);
}
