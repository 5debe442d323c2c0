import type { Rng } from '../foundations';
import { euclid } from './euclid';
import { ornament } from './ornament';
import { skeleton } from './skeleton';
import type { Trig } from './trig';

const GHOST_VOICES: readonly string[] = Object.freeze(['snare', 'hat', 'shaker']);
const RATCHET_VOICES: readonly string[] = Object.freeze(['hat', 'snare', 'perc', 'shaker']);

/** One drum hit at step i: (1, 1), velocity 0.85..1 on multiples of 4, else 0.55..0.85; an `ohat` lasts 2 steps. */
export function drumHit(rng: Rng, i: number, voice: string): Trig {
  const vel = i % 4 === 0 ? rng.range(0.85, 1) : rng.range(0.55, 0.85);
  return { prob: 1, len: voice === 'ohat' ? 2 : 1, cond: { kind: 'always' }, micro: 0, vel };
}

/** The hits of a drum pattern before ghosts and fills: a rhythm skeleton topped up, or a voice's Euclid. */
function drumHits(rng: Rng, n: number, k: number, voice: string, rhythm: string | undefined): boolean[] {
  // The walking and charleston rows serve only the bass and chords writers; a drum with them plays by its voice.
  const skel = rhythm === 'walking' || rhythm === 'charleston' ? null : skeleton(rng, rhythm, n, voice);
  if (skel) {
    const hits = skel.filter(Boolean).length;
    if (hits < k && rhythm !== 'ride') {
      const extra = euclid(Math.min(k - hits, Math.ceil(n / 8)), n, rng.int(0, n - 1));
      return skel.map((h, i) => h || extra[i]);
    }
    return skel;
  }
  switch (voice) {
    case 'kick':
      return euclid(k, n, 0);
    case 'snare':
    case 'clap': {
      if (n % 4 === 0 && n >= 8 && rng.chance(0.7)) {
        const hits = new Array<boolean>(n).fill(false);
        hits[n / 4] = true;
        hits[(3 * n) / 4] = true;
        if (k > 2) {
          const extra = euclid(k - 2, n, rng.int(0, n - 1));
          return hits.map((h, i) => h || extra[i]);
        }
        return hits;
      }
      return euclid(k, n, rng.int(1, n - 1));
    }
    case 'ohat':
      return euclid(k, n, n > 2 ? -2 : 0);
    default:
      return euclid(k, n, rng.int(0, n - 1));
  }
}

/**
 * The drum writer: a loop of n steps for a voice (default `perc`) at working density d (0.02..1),
 * following the machine's rhythm when it has a skeleton for the voice; then ghost notes (snare, hat,
 * shaker), `fill` hits in the last quarter (not for a kick, n ≥ 8) and the ornament pass.
 */
export function writeDrums(
  rng: Rng,
  n: number,
  d: number,
  rhythm: string | undefined,
  voice = 'perc',
): (Trig | null)[] {
  const k = Math.min(n, Math.max(1, Math.round(d * n)));
  const hits = drumHits(rng, n, k, voice, rhythm);
  const trigs: (Trig | null)[] = hits.map((h, i) => (h ? drumHit(rng, i, voice) : null));
  if (rhythm === 'ride') {
    trigs.forEach((t, i) => {
      if (t) t.vel = i % 8 === 4 ? rng.range(0.85, 1) : rng.range(0.5, 0.7);
    });
  }
  if (GHOST_VOICES.includes(voice)) {
    for (let i = 0; i < n; i++) {
      if (trigs[i] || !rng.chance(0.15 * d + 0.03)) continue;
      const prob = rng.range(0.4, 0.8);
      trigs[i] = { prob, len: 1, cond: { kind: 'always' }, micro: 0, vel: rng.range(0.22, 0.38) };
    }
  }
  if (voice !== 'kick' && n >= 8) {
    const count = rng.int(1, 3);
    for (let j = 0; j < count; j++) {
      const i = rng.int(Math.floor((3 * n) / 4), n - 1);
      if (trigs[i]) continue;
      trigs[i] = { prob: 1, len: 1, cond: { kind: 'fill', not: false }, micro: 0, vel: rng.range(0.6, 0.9) };
    }
  }
  const c = rng.range(0.1, 0.3);
  return ornament(rng, trigs, c, { anchor: voice === 'kick' ? 0 : undefined, retrigs: RATCHET_VOICES.includes(voice) });
}
