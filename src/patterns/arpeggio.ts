import type { Rng } from '../foundations';
import { ornament } from './ornament';
import type { Trig } from './trig';

/** The orders an arpeggio walks its chord tones in. */
export type ArpOrder = 'up' | 'down' | 'updown' | 'random' | 'converge';

const ORDERS: readonly ArpOrder[] = Object.freeze(['up', 'down', 'updown', 'random', 'converge']);

/**
 * The chord-tone index of the k-th note (k ≥ 0) of an arpeggio of span a (≥ 1) in an order;
 * `sequence` (2a entries in 0..a−1) serves the `random` order.
 */
export function arpTone(order: ArpOrder, k: number, a: number, sequence: readonly number[]): number {
  const t = k % a;
  switch (order) {
    case 'up':
      return t;
    case 'down':
      return a - 1 - t;
    case 'updown': {
      const P = Math.max(1, 2 * a - 2);
      const q = k % P;
      return q < a ? q : P - q;
    }
    case 'random':
      return sequence[k % (2 * a)];
    case 'converge':
      return t % 2 === 0 ? t / 2 : a - 1 - (t - 1) / 2;
  }
}

/**
 * The arpeggio over n steps at working density d: a note every 1 to 4 steps (faster when denser),
 * walking 3 to 6 chord tones in one of five orders; then the ornament pass anchored at step 0.
 */
export function arpeggio(rng: Rng, n: number, density: number): (Trig | null)[] {
  const r = density > 0.6 ? rng.pick([1, 2]) : density > 0.3 ? rng.pick([2, 2, 3]) : rng.pick([3, 4]);
  const order = rng.pick(ORDERS);
  const a = rng.int(3, 6);
  const sequence: number[] = [];
  for (let j = 0; j < 2 * a; j++) sequence.push(rng.int(0, a - 1));
  const trigs: (Trig | null)[] = new Array(Math.max(0, n)).fill(null);
  for (let s = 0, k = 0; s < n; s += r, k++) {
    const vel = s % 4 === 0 ? rng.range(0.6, 0.75) : rng.range(0.4, 0.6);
    const note = { tone: arpTone(order, k, a, sequence), chord: true, oct: 0 };
    trigs[s] = { prob: 1, len: 0.85 * r, cond: { kind: 'always' }, micro: 0, vel, note };
  }
  return ornament(rng, trigs, rng.range(0.05, 0.2), { anchor: 0, retrigs: false });
}
