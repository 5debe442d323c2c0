// The per-piece choices of the stage: the piece seed and the numbers it fixes by name.
import { hashUnit } from '../foundations';

/** The multiplier of the name hash; its product must keep the low 32 bits, so it goes through `Math.imul`. */
const NAME_PRIME = 2654435761;

/**
 * A whole number 0..n − 1 fixed by the piece seed and a name: the seed (as a 32-bit integer) folds in each
 * character code by XOR and a multiply that keeps the low 32 bits. n below 1 counts as 1.
 */
export function vary(seed: number, name: string, n: number): number {
  let r = seed | 0;
  for (let i = 0; i < name.length; i++) r = Math.imul(r ^ name.charCodeAt(i), NAME_PRIME);
  const m = Math.max(1, Math.floor(n) || 1);
  return Math.floor(hashUnit(r) * m) % m;
}

/** The key that tells one piece from the next: "{piece}:{first drift mark's reason}:{style id}". */
export function pieceKey(piece: number, firstReason: string, styleId: string): string {
  return `${piece}:${firstReason}:${styleId}`;
}

/** The piece seed: the genome text read as hexadecimal (1 when that gives 0 or nothing) plus 7919 × piece. */
export function pieceSeed(genome: string, piece: number): number {
  const read = Number.parseInt(genome, 16);
  const base = Number.isFinite(read) && read !== 0 ? read : 1;
  return base + 7919 * (Number.isFinite(piece) ? piece : 0);
}
