// The sensors' choice of the next piece's style.
import { clamp, finiteOr } from '../foundations';
import type { Style } from '../styles';

/**
 * The next piece's style: the styles other than the current one ordered by default tempo (ties by id), the at
 * most four nearest to position energy·(count − 1), and among those the one at `hash` (unsigned) modulo their
 * number. So busy sensors choose among the faster styles and calm ones among the slower.
 */
export function chooseStyle<T extends Pick<Style, 'id' | 'defaultTempo'>>(
  styles: readonly T[],
  energy: number,
  hash: number,
  currentId: string | undefined,
): T {
  const others = styles.filter((s) => s.id !== currentId);
  const pool = others.length > 0 ? others : [...styles];
  if (pool.length === 0) throw new Error('chooseStyle: no styles');
  pool.sort((a, b) => a.defaultTempo - b.defaultTempo || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const o = clamp(finiteOr(energy, 0.5)) * (pool.length - 1);
  // Array sort is stable, so equal distances keep tempo order.
  const kept = pool
    .map((style, i) => ({ style, distance: Math.abs(i - o) }))
    .sort((a, b) => a.distance - b.distance)
    .slice(0, 4);
  return kept[(hash >>> 0) % kept.length].style;
}
