/*
 * Checks the mixer's flat offset table against the matrix's own sums keyed by destination, using
 * the genome and matrix of a ticked engine, so both ways of adding up modulation must agree.
 */
import { describe, expect, it } from 'vitest';
import { clamp } from '../foundations';
import { TRACK_PARAM_NAMES } from '../patterns';
import { EngineRig } from './engineRig.test-helpers';
import { TrackParamMixer } from './trackParams';

describe('track parameter mixer', () => {
  it('equals base plus the matrix sum at each track destination, clamped', () => {
    const rig = new EngineRig('free');
    rig.add('x.light', 'light', 0.8);
    rig.add('x.accel', 'motion.accel', 0.3);
    rig.tickTo(40);
    const { genome, matrix } = rig.engine;
    if (!genome || !matrix) throw new Error('no genome');
    matrix.routes.push({ source: 'm:energy', dest: `${genome.tracks[0].slot}.sendDelay`, amount: 1, curve: 'lin' });
    // Has to come before `mix`, which only reads the contributions left by the last evaluation.
    const sums = matrix.evaluate();
    const mixer = new TrackParamMixer();
    mixer.install(genome.tracks);
    const mixed = mixer.mix(genome.tracks, matrix);
    let modulated = 0;
    genome.tracks.forEach((t, i) => {
      for (const p of TRACK_PARAM_NAMES) {
        const sum = sums[`${t.slot}.${p}`];
        if (sum !== undefined) modulated++;
        expect(mixed[i][p]).toBe(clamp(t.base[p] + (sum ?? 0)));
      }
    });
    // Keeps the loop from passing on bare bases: the pushed route accounts for one destination, so
    // another must be modulated too.
    expect(modulated).toBeGreaterThan(1);
  });
});
