// Sky colours that turn with the piece's drift: bands mixed between neighbouring palettes.
import { mixColour } from './colour';

/** Drift at which a scene's light has fully turned: 1 / 1.6. */
const TURN_RATE = 1.6;

/**
 * The band colours for `drift` (0..1, clamped; NaN counts as 0) over `palettes` (each a list of band colours,
 * top to bottom): a = clamp(drift × 1.6) × (n − 1), i = min(n − 2, floor(a)); band k lies a − i of the way
 * from palette i's band k to palette i + 1's (a band the later palette lacks keeps the earlier one's colour).
 * One palette gives a copy of it, none an empty list.
 */
export function skyBands(palettes: readonly (readonly string[])[], drift: number): string[] {
  const n = palettes.length;
  if (n === 0) return [];
  if (n === 1) return [...palettes[0]];
  const turned = Number.isFinite(drift) ? Math.min(1, Math.max(0, drift * TURN_RATE)) : 0;
  const a = turned * (n - 1);
  const i = Math.max(0, Math.min(n - 2, Math.floor(a)));
  const from = palettes[i];
  const to = palettes[i + 1];
  const k = a - i;
  return from.map((colour, band) => (band < to.length ? mixColour(colour, to[band], k) : colour));
}
