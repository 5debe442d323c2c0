/*
 * Tests the renderer at awkward moments: an effect that arrives late or is too short, a machine
 * swapped in the middle of a note, and a reverb length changed while its tail sounds. Each test
 * renders offline inside the lab page, and suspends the context where something must happen at an
 * exact time. The sound tests render twice, with and without the change, and compare the two
 * buffers, so the expectations are ratios rather than absolute levels.
 */
import { expect, test } from '@playwright/test';
import type {} from './audioLab';
import { openLab } from './labPage';

/**
 * Passed to each evaluate call as an argument, because a function run in the page can't see this
 * module's constants.
 */
const SR = 48000;

test('a past effect starts now, a short one lasts a step, and activeAt drops it at its end', async ({ page }) => {
  await openLab(page);
  const r = await page.evaluate(async (sr) => {
    const lab = window.audioLab;
    const ctx = new OfflineAudioContext(2, sr, sr);
    const renderer = new lab.audio.Renderer(ctx, lab.findStyle('techno')!, ctx.destination);
    let seen: { fx: string; start: number; end: number }[] = [];
    let atEnd = -1;
    let justBefore = -1;
    // 0.48 s is a whole number of 128-frame render quanta, so the context stops exactly there.
    const done = ctx.suspend(0.48).then(() => {
      // The event is due at 0.2 s but the clock already stands at 0.48, so it starts at 0.48. Its
      // 0.05 of a step is raised to one whole step of 0.125 s, which puts the end at 0.605.
      renderer.schedule([{ part: 'fx', role: 'fx', step: 0, durSteps: 0.05, vel: 0.9, fx: 'dive' }], 0.2, 0.125);
      seen = renderer.fxAt(0.48);
      // The end is exclusive: at 0.605 the effect is gone, while at 0.6049 it is still listed.
      atEnd = renderer.fxAt(0.605).length;
      justBefore = renderer.fxAt(0.6049).length;
      // An offline context stays suspended until it is resumed, and startRendering would then
      // never settle.
      return ctx.resume();
    });
    await ctx.startRendering();
    await done;
    return { seen, atEnd, justBefore };
  }, SR);
  expect(r.seen).toEqual([{ fx: 'dive', start: 0.48, end: 0.605, depth: 0.9 }]);
  expect(r.justBefore).toBe(1);
  expect(r.atEnd).toBe(0);
});

test('a stutter shorter than its loop does nothing audible', async ({ page }) => {
  await openLab(page);
  const diff = await page.evaluate(async (sr) => {
    const lab = window.audioLab;
    const style = lab.findStyle('techno')!;
    const run = async (withFx: boolean) => {
      const ctx = new OfflineAudioContext(2, sr, sr);
      const renderer = new lab.audio.Renderer(ctx, style, ctx.destination);
      renderer.setTracks([{ slot: 't1', machineId: 'acid', machine: style.palette.machines.acid }]);
      const params = lab.neutralParams();
      for (let step = 0; step < 6; step++)
        renderer.schedule(
          [{ part: 't1', role: 'bass', step, durSteps: 1, vel: 0.8, midi: 40 + step, params }],
          0.05 + step * 0.125,
          0.125,
        );
      // The throw asks for 0.8 of a step, 0.1 s, and is the only difference between the two runs.
      if (withFx)
        renderer.schedule([{ part: 'fx', role: 'fx', step: 2, durSteps: 0.8, vel: 0.9, fx: 'stutter' }], 0.3, 0.125);
      return ctx.startRendering();
    };
    const base = await run(false);
    const thrown = await run(true);
    return { diff: lab.diffRms(thrown, base, 0, 1), level: lab.stats(base).rms };
  }, SR);
  // The level is checked so that two silent buffers can't pass as equal. The limit below it, 1e-4
  // of that level, is 80 dB down.
  expect(diff.level).toBeGreaterThan(0.01);
  expect(diff.diff / diff.level).toBeLessThan(1e-4);
});

test('a machine change fades the old chain from 50 ms on, frees it after 2.5 s and plays the new one at once', async ({
  page,
}) => {
  await openLab(page);
  const r = await page.evaluate(async (sr) => {
    const lab = window.audioLab;
    const style = lab.findStyle('techno')!;
    const { acid, stab } = style.palette.machines;
    // Both sends are off so that a reverb or delay tail can't hide how far the old chain has
    // faded.
    const params = { ...lab.neutralParams(), sendReverb: 0, sendDelay: 0 };
    const run = async (swap: boolean) => {
      const ctx = new OfflineAudioContext(2, 4 * sr, sr);
      const renderer = new lab.audio.Renderer(ctx, style, ctx.destination);
      renderer.setTracks([{ slot: 't1', machineId: 'acid', machine: acid }]);
      // One note of 24 steps lasts 3 s, from 0.1 to 3.1, so it is still held at the swap and
      // throughout the window that measures the fade. Nothing is scheduled for the new machine, so
      // that window hears only the old chain.
      renderer.schedule([{ part: 't1', role: 'bass', step: 0, durSteps: 24, vel: 0.8, midi: 45, params }], 0.1, 0.125);
      let releasedAtSwap = 0;
      let releasedLater = 0;
      // Both runs suspend at the same times and only one swaps, which leaves the swap as the
      // single difference.
      const swapped = ctx.suspend(1).then(() => {
        if (swap) {
          renderer.setTracks([{ slot: 't1', machineId: 'stab', machine: stab }]);
          releasedAtSwap = renderer.nodeCounts().released;
        }
        return ctx.resume();
      });
      // 3.6 s is 2.6 s after the swap, just past the 2.5 s after which the old chain is freed. The
      // same tracks are set again before the count is read.
      const later = ctx.suspend(3.6).then(() => {
        if (swap) renderer.setTracks([{ slot: 't1', machineId: 'stab', machine: stab }]);
        releasedLater = renderer.nodeCounts().released;
        return ctx.resume();
      });
      const buffer = await ctx.startRendering();
      await Promise.all([swapped, later]);
      return { buffer, releasedAtSwap, releasedLater };
    };
    const kept = await run(false);
    const swapped = await run(true);
    // The window ends at 1.04, 40 ms after the swap and inside the 50 ms before the fade begins,
    // so both runs must still match there.
    return {
      before: lab.diffRms(swapped.buffer, kept.buffer, 0.2, 1.04) / lab.stats(kept.buffer, 0.2, 1.04).rms,
      faded: lab.stats(swapped.buffer, 1.5, 2.5).rms / lab.stats(kept.buffer, 1.5, 2.5).rms,
      freed: swapped.releasedLater - swapped.releasedAtSwap,
    };
  }, SR);
  expect(r.before).toBeLessThan(0.01);
  // A ratio of 0.1 is -20 dB, so less than a tenth of the held note's level may remain.
  expect(20 * Math.log10(r.faded)).toBeLessThan(-20);
  expect(r.freed).toBeGreaterThanOrEqual(11);
});

test('a new reverb length lets the old tail ring out', async ({ page }) => {
  await openLab(page);
  const r = await page.evaluate(async (sr) => {
    const lab = window.audioLab;
    const base = lab.findStyle('techno')!;
    const style = { ...base, fx: { ...base.fx, reverb: [1, 1], delay: [0, 0], reverbSeconds: 2.4 } } as typeof base;
    const params = { ...lab.neutralParams(), sendReverb: 1, sendDelay: 0 };
    const run = async (change: boolean) => {
      const ctx = new OfflineAudioContext(2, 2 * sr, sr);
      const renderer = new lab.audio.Renderer(ctx, style, ctx.destination);
      renderer.setTracks([
        { slot: 't1', machineId: 'rim', machine: base.palette.machines.rim ?? base.palette.machines.kick },
      ]);
      renderer.update(lab.mixView(params), 0);
      renderer.schedule([{ part: 't1', role: 'drum', step: 0, durSteps: 1, vel: 1, params }], 0.1, 0.125);
      const changed = ctx.suspend(0.5).then(() => {
        // The length drops from 2.4 s to 1 s while the hit from 0.1 s is still ringing. No later
        // event is scheduled, so the window from 0.5 s on holds only sound that was fed in before
        // the change.
        if (change) renderer.setFx({ ...style.fx, reverbSeconds: 1 });
        return ctx.resume();
      });
      const buffer = await ctx.startRendering();
      await changed;
      return buffer;
    };
    const same = await run(false);
    const changed = await run(true);
    return lab.diffRms(changed, same, 0.5, 1.5) / lab.stats(same, 0.5, 1.5).rms;
  }, SR);
  expect(r).toBeLessThan(0.01);
});
