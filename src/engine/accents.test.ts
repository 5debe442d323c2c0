/*
 * Checks how accent triggers from the router reach the drum events the engine logs. Each case runs
 * two rigs of the same style, one with an empty plan and one with planned accents, and compares
 * their logs step by step. That works only because rigs with equal input play identically, so a
 * difference in the logs comes from the plan.
 */
import { describe, expect, it, vi } from 'vitest';
import { ambient, type Style } from '../styles';
import { EngineRig } from './engineRig.test-helpers';
import type { EngineEvent } from './events';

/** Drum voices an accent prefers, first to last. */
const PREFERENCE = ['ohat', 'clap', 'rim', 'snare', 'perc', 'hat', 'shaker', 'tom', 'zap', 'noise', 'kick'];

/** A rig whose router reports the accent strengths of `plan` (step → strength) and none on other steps. */
function plannedRig(style: Style | string, plan: Record<number, number>): EngineRig {
  const rig = new EngineRig(style);
  rig.add('x.light', 'light');
  const router = rig.engine.router;
  // Bound before the spy replaces the method, since calling `router.update` inside the mock would
  // recurse. The real macros and other triggers still pass through.
  const update = router.update.bind(router);
  vi.spyOn(router, 'update').mockImplementation((dt) => {
    const out = update(dt);
    // The plan is keyed by one less than the engine's counter at the time of the update: key 35
    // answers when the counter reads 36.
    return { macros: out.macros, triggers: { ...out.triggers, accent: plan[rig.engine.step - 1] ?? 0 } };
  });
  return rig;
}

const of = (events: readonly EngineEvent[], slot: string) => events.filter((e) => e.part === slot);

/** The drum track an accent goes to: the first by voice preference, the earlier on a tie. */
function accentTrack(rig: EngineRig) {
  const drums = (rig.engine.genome?.tracks ?? []).filter((t) => t.role === 'drum');
  const rank = (v: string | undefined) => {
    const i = PREFERENCE.indexOf(v ?? 'perc');
    return i < 0 ? PREFERENCE.length : i;
  };
  // The strict comparison keeps the earlier track on a tie. Without an initial value `reduce`
  // throws when there are no drums, so the drumless case doesn't call this helper.
  return { drums, target: drums.reduce((best, t) => (rank(t.voice) < rank(best.voice) ? t : best)) };
}

describe('accents', () => {
  it.each([
    [0.2, 0.8],
    [0.9, 0.1],
    [0.5, 0],
  ])('asked at %f on odd step 35 and %f on step 36, land once on step 36 at the stronger', (odd, even) => {
    const plain = plannedRig('techno', {});
    const rig = plannedRig('techno', { 35: odd, 36: even });
    plain.tickTo(37);
    rig.tickTo(37);
    // Covers steps 0 to 35, so the accent asked on step 35 must leave that step itself unchanged.
    expect(rig.log.slice(0, 36)).toEqual(plain.log.slice(0, 36));

    const { drums, target } = accentTrack(rig);
    // Strengths 0.2 and 0.8 give 0.6 + 0.4 · 0.8 = 0.92; 0.5 and 0 give 0.8.
    const v = Math.min(1, 0.6 + 0.4 * Math.max(odd, even));
    const before = of(plain.log[36], target.slot);
    const after = of(rig.log[36], target.slot);
    if (before.length > 0) {
      expect(after).toHaveLength(before.length);
      expect(after[0].vel).toBeCloseTo(Math.max(before[0].vel, v), 12);
    } else {
      expect(after).toEqual([
        expect.objectContaining({
          part: target.slot,
          role: 'drum',
          step: 36,
          durSteps: 1,
          vel: v,
          voice: target.voice ?? 'perc',
        }),
      ]);
    }
    expect(rig.engine.trackState[target.slot].fired).toBeGreaterThanOrEqual(v);
    for (const t of drums) if (t !== target) expect(of(rig.log[36], t.slot)).toEqual(of(plain.log[36], t.slot));
    expect(rig.engine.pendingAccent).toBe(0);
  });

  it("raise the preferred track's own event on that step instead of adding one", () => {
    const plain = plannedRig('techno', {});
    plain.tickTo(400);
    const { target } = accentTrack(plain);
    // A velocity below 1 leaves room for the raise to show.
    const step = plain.log.findIndex(
      (events, s) => s >= 32 && s % 2 === 0 && of(events, target.slot).some((e) => e.vel < 1),
    );
    expect(step).toBeGreaterThan(0);
    const rig = plannedRig('techno', { [step]: 1 });
    rig.tickTo(step + 1);
    const before = of(plain.log[step], target.slot);
    const after = of(rig.log[step], target.slot);
    // Strength 1 maps to velocity 1, and only the slot's first event takes it.
    expect(after.map((e) => e.vel)).toEqual([1, ...before.slice(1).map((e) => e.vel)]);
    expect(rig.log[step].length).toBe(plain.log[step].length);
  });

  it('are dropped silently by a band without drums', () => {
    const drumless: Style = {
      ...ambient,
      palette: {
        ...ambient.palette,
        slots: ambient.palette.slots.filter((s) => s.role !== 'drum'),
        trackCount: [4, 5],
      },
    };
    const plain = plannedRig(drumless, {});
    const rig = plannedRig(drumless, { 35: 1, 40: 0.5, 41: 0.7, 42: 0.2 });
    plain.tickTo(64);
    rig.tickTo(64);
    expect(rig.engine.genome?.tracks.some((t) => t.role === 'drum')).toBe(false);
    // Two empty logs would also compare equal, so the band must have played something.
    expect(rig.log.flat().length).toBeGreaterThan(0);
    expect(rig.log).toEqual(plain.log);
    expect(rig.engine.pendingAccent).toBe(0);
  });
});
