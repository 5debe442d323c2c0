import { describe, expect, it } from 'vitest';
import { type Style, techno } from '../styles';
import { EngineRig } from './engineRig.test-helpers';

/** A techno rig whose second channel, far from the first, comes live on step `appearAt`. */
function farRig(appearAt: number, style: Style = techno): EngineRig {
  const rig = new EngineRig(style);
  rig.add('x.light', 'light');
  const far = rig.add('x.new', 'light', 0.9, false);
  rig.tickTo(appearAt);
  far.on = true;
  return rig;
}

describe('scenes in free mode', () => {
  it('are planned no later than the end of the section', () => {
    // Far for four steps on step 253: the next bar line is under 4 steps away, one bar later would be 272.
    const rig = farRig(250);
    rig.tickTo(254);
    expect(rig.engine.sceneAt).toBe(256);
    rig.tickTo(257);
    expect(rig.engine.rebuildInfo).toEqual({ reason: 'scene', step: 256, channel: 'x.new label' });
  });

  it.each([
    ['offers', techno, 1],
    ['lacks', { ...techno, palette: { ...techno.palette, effects: ['wash', 'dive'] } } as Style, 0],
  ] as const)('rise with a sweep over the last 16 steps when the style %s it (%i)', (_, style, count) => {
    const rig = farRig(20, style);
    rig.tickTo(129);
    expect(rig.engine.rebuildInfo.reason).toBe('scene');
    const sweeps = rig.log.flat().filter((e) => e.fx === 'sweep');
    expect(sweeps.map((e) => [e.step, e.durSteps])).toEqual(count ? [[112, 16]] : []);
  });

  it('queue the riser on the step it is planned from, so it may wait four steps from there', () => {
    const rig = farRig(20);
    rig.tickTo(112);
    // A resting sweep keeps the riser waiting in the queue, where its last start step shows.
    rig.engine.effects.cooldown.sweep = 1000;
    rig.tick();
    expect(rig.engine.effects.entries).toEqual([{ fx: 'sweep', depth: 0.8, steps: 16, until: 116 }]);
    rig.engine.effects.cooldown.sweep = 0;
    rig.tickTo(117);
    expect(
      rig.log
        .flat()
        .filter((e) => e.fx === 'sweep')
        .map((e) => e.step),
    ).toEqual([113]);
  });
});
