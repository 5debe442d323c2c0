// Whole-pattern mutations: rotating a loop and changing its length.
import { clamp, mod, type Rng } from '../foundations';
import type { Palette } from '../styles';
import { rhythmPeriod } from './skeleton';
import { padTrigs, type Track } from './track';
import { machineLengths, paletteMachine } from './trackMaker';

/**
 * Rotates a track's loop in place by direction d (+1 right: later, −1 left). A track with a rhythm
 * period r > 1 moves by whole periods, and only when its length is a larger multiple of r; otherwise
 * by one step, drum and bass tracks keeping step 0 in place. Returns whether anything moved.
 */
export function rotateTrack(track: Track, d: 1 | -1): boolean {
  const n = track.length;
  if (n < 2) return false;
  padTrigs(track);
  const r = rhythmPeriod(track);
  if (r > 1) {
    if (n % r !== 0 || n <= r) return false;
    const was = track.trigs.slice(0, n);
    for (let i = 0; i < n; i++) track.trigs[i] = was[mod(i - d * r, n)];
    return true;
  }
  const first = track.role === 'drum' || track.role === 'bass' ? 1 : 0;
  const count = n - first;
  if (count < 2) return false;
  const was = track.trigs.slice(first, n);
  for (let i = 0; i < count; i++) track.trigs[first + i] = was[mod(i - d, count)];
  return true;
}

/**
 * Changes a track's length in place: with a rhythm period r > 1 to a pick of the machine's (or the
 * palette's) other lengths that are multiples of r, else by one step either way within 2..64. The trig
 * list is padded to the new length; later trigs of a shorter loop stay, unplayed. Returns the new
 * length, or null when nothing changed.
 */
export function changeLength(rng: Rng, track: Track, palette: Pick<Palette, 'machines' | 'lengths'>): number | null {
  const r = rhythmPeriod(track);
  let next: number;
  if (r > 1) {
    const lengths = machineLengths(paletteMachine(palette, track.machine), palette);
    const candidates = [...new Set(lengths)].filter((l) => l % r === 0 && l !== track.length && l >= 1 && l <= 64);
    if (candidates.length === 0) return null;
    next = rng.pick(candidates);
  } else {
    next = clamp(track.length + (rng.chance(0.5) ? 1 : -1), 2, 64);
    if (next === track.length) return null;
  }
  track.length = next;
  padTrigs(track);
  return next;
}
