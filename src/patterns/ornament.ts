import type { Rng } from '../foundations';
import type { Machine } from '../styles';
import { randomCondition } from './conditions';
import type { Trig } from './trig';
import { randomLocks, randomRetrig } from './trigDraws';

/** Options of the ornament pass. */
export interface OrnamentOptions {
  /** Step left untouched (the pattern's anchor), if any. */
  anchor?: number;
  /** Whether ratchets may be added. */
  retrigs?: boolean;
}

/**
 * The ornament pass: for every trig but the anchor, in step order, with chance `chance` a rounded
 * probability (0.3..0.85 in 0.05 steps, 45 %) or a random condition; with chance 0.2 micro timing
 * −0.12..0.12; with chance 0.18 random locks; with chance 0.1 a ratchet when `retrigs` is set.
 * Changes the list in place and returns it.
 */
export function ornament(
  rng: Rng,
  trigs: (Trig | null)[],
  chance: number,
  options: OrnamentOptions = {},
): (Trig | null)[] {
  for (let i = 0; i < trigs.length; i++) {
    const trig = trigs[i];
    if (!trig || i === options.anchor) continue;
    if (rng.chance(chance)) {
      if (rng.chance(0.45)) trig.prob = Math.round(rng.range(0.3, 0.85) * 20) / 20;
      else trig.cond = randomCondition(rng);
    }
    if (rng.chance(0.2)) trig.micro = rng.range(-0.12, 0.12);
    if (rng.chance(0.18)) trig.locks = randomLocks(rng);
    if (options.retrigs && rng.chance(0.1)) trig.retrig = randomRetrig(rng);
  }
  return trigs;
}

/**
 * The slide pass of bass and lead lines, with the machine's `slide` s (nothing when s ≤ 0): every trig
 * after the first slides with chance s, then every trig with chance 0.25 is raised to velocity ≥ 0.95.
 * Changes the list in place and returns it.
 */
export function slidePass(rng: Rng, trigs: (Trig | null)[], machine: Pick<Machine, 'slide'>): (Trig | null)[] {
  const s = machine.slide ?? 0;
  if (!(s > 0)) return trigs;
  let first = true;
  for (const trig of trigs) {
    if (!trig) continue;
    if (!first && rng.chance(s)) trig.slide = true;
    first = false;
  }
  for (const trig of trigs) if (trig && rng.chance(0.25)) trig.vel = Math.max(trig.vel, 0.95);
  return trigs;
}
