/*
 * Checks the caps and bar arithmetic of the drift log, and its harmony figure for a changed key,
 * using a genome taken from a rig after one step.
 */
import { describe, expect, it } from 'vitest';
import { findStyle, type Style } from '../styles';
import { DRIFT_HISTORY_MAX, DRIFT_MARKS_MAX, DriftLog } from './driftLog';
import { EngineRig } from './engineRig.test-helpers';

describe('drift log', () => {
  it('keeps at most 512 totals and 64 marks, measured from the origin bar', () => {
    const rig = new EngineRig();
    rig.add('x.light', 'light');
    rig.tickTo(1);
    const genome = rig.engine.genome!;
    const log = new DriftLog();
    log.setOrigin(genome, { root: 0, mode: 'aeolian' }, 3, 'start');
    // Step 48 is bar 3, the origin, so it counts as bar 0; the last, 9632, is bar 602 − 3 = 599.
    for (let i = 0; i < 600; i++) log.measure(48 + 16 * i, genome, { root: 0, mode: 'aeolian' });
    // With the opening 'start' mark this makes 71, so the seven oldest drop out.
    for (let i = 0; i < 70; i++) log.mark(48 + 16 * i, 'section');
    const record = log.record();
    expect(record.history).toHaveLength(DRIFT_HISTORY_MAX);
    expect(record.marks).toHaveLength(DRIFT_MARKS_MAX);
    expect(record.marks[DRIFT_MARKS_MAX - 1]).toEqual({ bar: 69, reason: 'section' });
    expect(record).toMatchObject({ bar: 599, total: 0, harmony: 0 });
  });

  it('drifts from the origin a key a fifth away by one sixth of the harmony terms', () => {
    const rig = new EngineRig(findStyle('techno') as Style);
    rig.add('x.light', 'light');
    rig.tickTo(1);
    const genome = rig.engine.genome!;
    const log = new DriftLog();
    log.setOrigin(genome, { root: 0, mode: 'aeolian' }, 0, 'start');
    // The genome is the origin's own, so only the root differs; the expected harmony is 1/30,
    // about 0.033.
    log.measure(16, genome, { root: 7, mode: 'aeolian' });
    expect(log.record().harmony).toBeCloseTo(1 / 6 / 5, 12);
  });
});
