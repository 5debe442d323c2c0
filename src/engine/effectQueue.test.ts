/*
 * Drives the effect queue step by step without an engine and compares what it throws with short
 * logs such as `2:stutter@a`. A helper sets the queue's clock before queuing, because an entry's
 * last start step is counted from it. Each test makes its own queue, so no rest or lock carries
 * over.
 */
import { describe, expect, it } from 'vitest';
import { EFFECT_IDS } from '../vocabulary';
import { EffectQueue } from './effectQueue';

/** Runs the queue from step `from` to `to` (exclusive), queuing `plan[s]` before each emission; returns the log. */
function run(q: EffectQueue, from: number, to: number, plan: Record<number, [string, string?][]> = {}) {
  const log: string[] = [];
  for (let s = from; s < to; s++) {
    q.now = s;
    for (const [fx, by] of plan[s] ?? []) q.queue(fx, 1, fx === 'tapeStop' ? 8 : 4, by);
    const thrown = q.emit(s, 0.5);
    if (thrown) log.push(`${s}:${thrown.event.fx}${thrown.by ? `@${thrown.by}` : ''}`);
  }
  return log;
}

describe('effect queue', () => {
  it('throws two stutters of one step once, the second entry removed with the first', () => {
    const q = new EffectQueue(EFFECT_IDS);
    expect(
      run(q, 0, 10, {
        2: [
          ['stutter', 'a'],
          ['stutter', 'b'],
        ],
      }),
    ).toEqual(['2:stutter@a']);
    expect(q.entries).toEqual([]);
  });

  it('rests a tape stop for 72 steps after it starts', () => {
    const q = new EffectQueue(EFFECT_IDS);
    const plan: Record<number, [string][]> = {};
    for (let s = 0; s < 100; s += 4) plan[s] = [['tapeStop']];
    // Each tape stop lasts 8 steps, so the second start at 72 implies a rest of 64. The entry
    // queued at 68 may wait until 72.
    expect(run(q, 0, 100, plan)).toEqual(['0:tapeStop', '72:tapeStop']);
  });

  it('holds an exclusive crush behind a tape stop and drops it after four steps, while a sweep starts at once', () => {
    const q = new EffectQueue(EFFECT_IDS);
    const log = run(q, 0, 20, { 0: [['tapeStop']], 1: [['crush']], 2: [['sweep']] });
    // The crush from step 1 may start up to step 5, but the lock holds until 8.
    expect(log).toEqual(['0:tapeStop', '2:sweep']);
    expect(q.entries).toEqual([]);
  });

  it('lets a waiting exclusive effect start when the lock ends within its four steps', () => {
    const q = new EffectQueue(EFFECT_IDS);
    // Queued at 5, the crush may wait until 9, and the lock frees step 8 itself.
    expect(run(q, 0, 20, { 0: [['tapeStop']], 5: [['crush']] })).toEqual(['0:tapeStop', '8:crush']);
  });

  it('ignores effects the style does not offer', () => {
    const q = new EffectQueue(['wash', 'dive']);
    q.queue('sweep', 0.8, 8);
    q.queue('nonsense', 0.8, 8);
    expect(q.entries).toEqual([]);
    q.queue('wash', 2, 0.2, 'mic');
    // Depth 2 is clamped to 1, and 0.2 steps round to 0, then rise to 1.
    expect(q.entries).toEqual([{ fx: 'wash', depth: 1, steps: 1, until: 4, by: 'mic' }]);
  });

  // Velocity is depth × (0.5 + g), held within 0.1..1: 0.6 × 1.4 = 0.84, while 0.1 × 0.5 = 0.05
  // rises to 0.1.
  it.each([
    [0, 0.5, 0.1],
    [0.5, 0.5, 0.5],
    [0.1, 0, 0.1],
    [1, 1, 1],
    [0.6, 0.9, 0.84],
  ])('scales the velocity of depth %f by the fx global %f to %f', (depth, g, vel) => {
    const q = new EffectQueue(EFFECT_IDS);
    q.queue('wash', depth, 8);
    expect(q.emit(0, g)?.event).toEqual({ part: 'fx', role: 'fx', step: 0, durSteps: 8, vel, fx: 'wash' });
  });
});
