/*
 * Pins the random parameter locks and ratchets for a fixed seed and checks the limits of the locks
 * over many draws. Snapshots catch any change in the number or order of draws, since later results
 * come from the same stream as earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from '../foundations';
import { LOCKABLE_PARAMS, randomLocks, randomRetrig } from './trigDraws';

describe('randomLocks', () => {
  // The three calls share one generator, so the later locks also depend on how many draws the
  // earlier calls made.
  it('gives the pinned locks for a fixed seed', () => {
    const rng = new Rng(11);
    expect([randomLocks(rng), randomLocks(rng), randomLocks(rng)]).toMatchInlineSnapshot(`
      [
        {
          "reso": 0.9359762587118894,
        },
        {
          "cutoff": 0.005470084259286523,
          "timbre": 0.45909147430211306,
        },
        {
          "decay": 0.48460451420396566,
        },
      ]
    `);
  });

  it('locks one or two lockable parameters with values in 0..1', () => {
    const rng = new Rng(5);
    for (let i = 0; i < 200; i++) {
      const locks = randomLocks(rng);
      const keys = Object.keys(locks);
      // Two draws may pick the same parameter, in which case the second value overwrites the first
      // and one key remains.
      expect(keys.length).toBeGreaterThanOrEqual(1);
      expect(keys.length).toBeLessThanOrEqual(2);
      for (const [k, v] of Object.entries(locks)) {
        expect(LOCKABLE_PARAMS).toContain(k);
        expect(v).toBeGreaterThanOrEqual(0);
        expect(v).toBeLessThan(1);
      }
    }
  });
});

describe('randomRetrig', () => {
  it('draws count, rate and curve in that order (pinned)', () => {
    const rng = new Rng(11);
    expect([randomRetrig(rng), randomRetrig(rng)]).toMatchInlineSnapshot(`
      [
        {
          "count": 3,
          "curve": 0.5231715104542672,
          "rate": 0.25,
        },
        {
          "count": 4,
          "curve": -0.5934358988888562,
          "rate": 0.3333333333333333,
        },
      ]
    `);
    // Replays the three draws on a fresh generator; drawing the curve before the count, for
    // example, would give different values.
    const mirror = new Rng(11);
    const count = mirror.int(2, 4);
    const rate = mirror.pick([0.5, 1 / 3, 0.25]);
    const curve = mirror.range(-0.6, 0.6);
    expect(randomRetrig(new Rng(11))).toEqual({ count, rate, curve });
  });
});
