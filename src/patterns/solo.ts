import { clamp, metricWeight, type Rng } from '../foundations';
import { drumHit } from './drums';
import type { LinePlacer } from './featured';
import type { Retrig, Trig } from './trig';
import { randomRetrig } from './trigDraws';

/** Steps of a solo or drum solo: four bars. */
const SOLO_STEPS = 64;
/** The climax bar of a solo, where runs go higher, longer and faster. */
const CLIMAX_BAR = 2;

/**
 * The improvised solo over four bars at intensity o: runs of 3 to 6 notes (3 to 9 in the climax bar
 * 2) walking by steps and occasional leaps within −4..7 (−4..9 at the climax), fast runs of
 * sixteenths more likely with intensity; it ends with tone 0 held 6 steps at step 56 or 58, after
 * which nothing else sounds.
 */
export function soloLine(rng: Rng, placer: LinePlacer, o: number, maxLen: number, blue: boolean): void {
  const f = clamp(0.45 + 0.5 * o);
  let p = rng.pick([0, 2, 4]);
  let s = rng.pick([0, 2]);
  let h = 1;
  while (s < 58) {
    const b = Math.floor(s / 16);
    const climax = b === CLIMAX_BAR;
    const R = climax ? rng.int(3, 9) : rng.int(3, 6);
    const fast = rng.chance(climax ? 0.6 * f : 0.3 * f);
    for (let r = 0; r < R && s < 60; r++) {
      const u = fast ? 1 : rng.pick([2, 2, 2, 3, 4]);
      const leap = rng.chance(0.18);
      p += h * (leap ? rng.pick([3, 4, 5]) : rng.pick([1, 1, 1, 2]));
      const top = climax ? 9 : 7;
      if (p > top || p < -4 || leap) h = -h;
      p = clamp(p, -4, top);
      const last = r === R - 1;
      const len = last ? Math.min(maxLen, u + rng.int(1, 3)) : u;
      const vel = 0.6 + 0.22 * metricWeight(s % 16) + (climax ? 0.08 : 0) + rng.range(-0.05, 0.08);
      let isBlue = false;
      if (placer.isLead) isBlue = blue && s % 2 === 1 && len < 3 && rng.chance(0.3);
      let retrig: Retrig | undefined;
      if (fast && rng.chance(0.12)) retrig = { count: 2, rate: 0.5, curve: 0.3 };
      placer.place(s, p, len, vel, { blue: isBlue, retrig });
      s += last ? len : u;
    }
    s += rng.pick([2, 2, 4, 4, 6]);
    if (rng.chance(0.4)) h = -h;
  }
  const e = SOLO_STEPS - rng.pick([6, 8]);
  placer.clearFrom(e);
  placer.place(e, 0, 6, 0.8);
}

/**
 * The drum solo over four bars for a voice: every bar's downbeat plays, other steps more often on
 * strong positions and in later bars, each hit with a growing chance of a random ratchet.
 */
export function drumSolo(rng: Rng, voice: string): (Trig | null)[] {
  const trigs: (Trig | null)[] = new Array(SOLO_STEPS).fill(null);
  for (let t = 0; t < SOLO_STEPS; t++) {
    const b = Math.floor(t / 16);
    const plays =
      t % 16 === 0 || rng.chance(clamp((0.3 + 0.12 * b) * (0.5 + metricWeight(t % 16)) + (t % 2 === 1 ? 0.08 * b : 0)));
    if (!plays) continue;
    const trig = drumHit(rng, t, voice);
    if (rng.chance(0.12 + 0.08 * b)) trig.retrig = randomRetrig(rng);
    trigs[t] = trig;
  }
  return trigs;
}
