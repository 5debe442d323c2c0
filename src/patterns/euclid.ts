import { mod } from '../foundations';

/**
 * Euclidean rhythm: `k` hits spread as evenly as possible over `n` steps, turned by `rotation` steps.
 * k is rounded and limited to 0..n; rotation may be any integer (negative turns the other way).
 * Euclid(3, 8) gives hits at steps 0, 3 and 6.
 */
export function euclid(k: number, n: number, rotation = 0): boolean[] {
  const len = Math.max(0, Math.floor(n));
  const r = Math.min(len, Math.max(0, Math.round(k)));
  const out = new Array<boolean>(len);
  for (let i = 0; i < len; i++) out[i] = r > 0 && (mod(i + rotation, len) * r) % len < r;
  return out;
}
