import { expect, test } from '@playwright/test';
import type {} from './audioLab';
import { openLab } from './labPage';

// A kept piece's tempo change, rendered again: the renderer takes each logged change at the audio time live
// play made it (its lead before the step it came before), to the render quantum, and the steps from then on
// keep the new length. A change handed on with the step before would move the delay's glide a step early.
test('a re-render takes each tempo change at its own audio time, as live play did', async ({ page }) => {
  await openLab(page);
  const r = await page.evaluate(async () => {
    const { audio, session, findStyle } = window.audioLab;
    const style = findStyle('techno');
    if (!style) throw new Error('no techno');
    const bpm = 120;
    const rig = new session.HeadlessRig(style, bpm, { seed: 7 });
    const log = session.recordRig(rig, 64, {
      styleId: style.id,
      bpm,
      chainSeed: 0,
      piece: 0,
      minSeconds: 20,
      maxSeconds: 30,
      muted: [],
    });
    rig.engine.dispose();
    // Two changes while step 31 is in the look-ahead, 30 ms apart; the second one holds from step 32 on.
    const seconds = log.stepSeconds.slice();
    for (let i = 32; i < seconds.length; i++) seconds[i] = 15 / 150;
    const changed = {
      ...log,
      stepSeconds: seconds,
      ops: [
        { step: 32, op: 'tempo' as const, bpm: 140, leadSeconds: 0.1 },
        { step: 32, op: 'tempo' as const, bpm: 150, leadSeconds: 0.07 },
      ],
    };
    const proto = audio.Renderer.prototype;
    const setTempo = proto.setTempo;
    const schedule = proto.schedule;
    // Each graph of the render (one per track slot) takes the same calls at the same audio times.
    type Seen = { tempos: [number, number][]; times: number[] };
    const seen = new Map<object, Seen>();
    const of = (renderer: object): Seen => {
      let entry = seen.get(renderer);
      if (!entry) {
        entry = { tempos: [], times: [] };
        seen.set(renderer, entry);
      }
      return entry;
    };
    proto.setTempo = function (this: InstanceType<typeof audio.Renderer>, value: number) {
      const ctx = (this as unknown as { ctx: BaseAudioContext }).ctx;
      of(this).tempos.push([value, ctx.currentTime]);
      setTempo.call(this, value);
    };
    proto.schedule = function (this: InstanceType<typeof audio.Renderer>, ...args: Parameters<typeof schedule>) {
      of(this).times.push(args[1]);
      schedule.apply(this, args);
    };
    try {
      await session.renderPieceWav(changed);
    } finally {
      proto.setTempo = setTempo;
      proto.schedule = schedule;
    }
    const all = [...seen.values()];
    return { ...all[0], same: all.every((e) => JSON.stringify(e) === JSON.stringify(all[0])), graphs: all.length };
  });
  expect(r.graphs).toBeGreaterThan(0);
  expect(r.same, 'every graph of the render takes the changes alike').toBe(true);
  const quantum = 128 / 48000;
  const changes = r.tempos.filter(([bpm]) => bpm !== 120);
  expect(changes.map(([bpm]) => bpm)).toEqual([140, 150]);
  const step32 = r.times[32];
  for (const [[, at], lead] of changes.map((c, k) => [c, [0.1, 0.07][k]] as const)) {
    expect(Math.abs(at * 48000 - Math.round(at * 48000))).toBeLessThan(1e-6);
    expect(at).toBeGreaterThanOrEqual(step32 - lead - 1e-9);
    expect(at).toBeLessThan(step32 - lead + quantum);
  }
  expect(r.times[32] - r.times[31]).toBeCloseTo(0.125, 9);
  expect(r.times[33] - r.times[32]).toBeCloseTo(0.1, 9);
  expect(r.times[63] - r.times[62]).toBeCloseTo(0.1, 9);
});
