// The band draw: which palette slots play in a section and on which machines.
import type { Rng } from '../foundations';
import type { Palette, Role } from './style';

/** One drawn track of a band. */
export interface BandSlot {
  /** Track slot name, `t1`, `t2`, ... in palette order. */
  readonly slot: string;
  readonly role: Role;
  /** Id of the machine picked from the slot. */
  readonly machine: string;
  /** Index of the palette slot the track fills. */
  readonly option: number;
}

/**
 * Draws a band: a track count in `trackCount`, every required slot, then optional slots by weight
 * until the count is reached or none remain; the slots in palette order, one machine picked each.
 */
export function drawBand(rng: Rng, palette: Palette): BandSlot[] {
  const n = rng.int(palette.trackCount[0], palette.trackCount[1]);
  const taken: number[] = [];
  const pool: number[] = [];
  palette.slots.forEach((slot, index) => {
    if (slot.required) taken.push(index);
    else pool.push(index);
  });
  while (taken.length < n && pool.length > 0) {
    const weights = pool.map((index) => palette.slots[index].weight ?? 1);
    // Slots weighted 0 can never be drawn; stop rather than ask for an impossible draw.
    if (!weights.some((w) => w > 0 && w < Number.POSITIVE_INFINITY)) break;
    const k = rng.weightedIndex(weights);
    taken.push(pool[k]);
    pool.splice(k, 1);
  }
  taken.sort((a, b) => a - b);
  return taken.map((index, k) => {
    const slot = palette.slots[index];
    if (slot.machines.length === 0) throw new Error(`drawBand: slot ${index} has no machines`);
    return { slot: `t${k + 1}`, role: slot.role, machine: rng.pick(slot.machines), option: index };
  });
}
