/*
 * Checks how the kind of section steers the engine: whether far steps count towards a scene,
 * whether the effects lane plays, and how a break's last bar rises. Each case holds one kind,
 * ticks to a chosen step, then reads engine state or the event log.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SectionKind } from '../harmony';
import { type Style, techno } from '../styles';
import { EngineRig, holdKind } from './engineRig.test-helpers';

function kindRig(kind: SectionKind, style: Style = techno): EngineRig {
  const rig = new EngineRig(style, { pieceForm: holdKind(kind) });
  rig.add('x.light', 'light');
  return rig;
}

const withoutSweep: Style = {
  ...techno,
  palette: { ...techno.palette, effects: (techno.palette.effects ?? []).filter((fx) => fx !== 'sweep') },
};

describe('section kinds in the engine', () => {
  it.each([
    ['intro', 0, undefined],
    ['outro', 0, undefined],
    ['riff', 8, 128],
  ] as const)('a %s counts %i far steps and plans a scene at %s', (kind, farSteps, sceneAt) => {
    const rig = kindRig(kind);
    const far = rig.add('x.new', 'light', 0.9, false);
    rig.tickTo(20);
    far.on = true;
    // The second channel is on for steps 20 to 27, which makes the riff's 8 far steps.
    rig.tickTo(28);
    expect(rig.engine.farSteps).toBe(farSteps);
    expect(rig.engine.sceneAt).toBe(sceneAt);
  });

  it.each([
    ['intro', false],
    ['outro', false],
    ['break', true],
  ] as const)('the effects lane plays in a %s: %s', (kind, plays) => {
    // Before the last bar nothing but the lane throws an effect: no sensor has onsets, no section end is near.
    const rig = kindRig(kind);
    rig.tickTo(240);
    expect(rig.log.flat().some((e) => e.role === 'fx')).toBe(plays);
  });

  it.each([
    ['offers', techno, 1],
    ['lacks', withoutSweep, 0],
  ] as const)('a break whose style %s the sweep rises on step 8 of its last bar (%i sweeps)', (_, style, sweeps) => {
    const rig = kindRig('break', style);
    const queue = vi.spyOn(rig.engine, 'queueEffect');
    rig.tickTo(256);
    // This call is expected even from the style without the sweep; only the logged events differ.
    const riser = queue.mock.calls.filter((c) => c[0] === 'sweep' && c[1] === 0.7);
    expect(riser).toEqual([['sweep', 0.7, 8]]);
    expect(rig.engine.step).toBe(256);
    // The last bar starts at step 240, so its step 8 is 248; the slice covers 248 to 252, allowing
    // a start up to four steps late.
    const thrown = rig.log.slice(248, 253).flatMap((events) => events.filter((e) => e.fx === 'sweep'));
    expect(thrown.filter((e) => e.durSteps === 8)).toHaveLength(sweeps);
    if (sweeps === 0) expect(rig.log.flat().some((e) => e.fx === 'sweep')).toBe(false);
  });
});
