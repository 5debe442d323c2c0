/*
 * Checks the audio graph against known references: a hard-driven mix against the clipper's
 * ceiling, the trimmed reverb impulse against the whole one, the pan-pair bus against two stereo
 * panners, and reused effect paths against a fresh graph. All renders are offline in the lab page
 * and the ratios come back to the test for judging. Where a difference is expected to be tiny,
 * most tests also check that there was sound, or an audible effect, to compare.
 */
import { expect, test } from '@playwright/test';
import type {} from './audioLab';
import { openLab } from './labPage';

const SR = 48000;

test('the mastering ceiling holds for a mix driven far past the clipper', async ({ page }) => {
  await openLab(page);
  const r = await page.evaluate(async (sr) => {
    const lab = window.audioLab;
    const base = lab.findStyle('techno')!;
    const style = { ...base, fx: { ...base.fx, trimDb: 24 } } as typeof base;
    const ctx = new OfflineAudioContext(2, 2 * sr, sr);
    const renderer = new lab.audio.Renderer(ctx, style, ctx.destination);
    const { acid, kick } = base.palette.machines;
    renderer.setTracks([
      { slot: 't1', machineId: 'acid', machine: acid },
      { slot: 't2', machineId: 'kick', machine: kick },
    ]);
    const params = { ...lab.neutralParams(), level: 1, drive: 1, cutoff: 1 };
    // The last of the 14 steps starts at 0.05 + 13 * 0.125 = 1.675 s, inside the 2 s render. The
    // bass climbs through 33, 40, 47, 54 and 61, then starts over.
    for (let step = 0; step < 14; step++)
      renderer.schedule(
        [
          { part: 't1', role: 'bass', step, durSteps: 1, vel: 1, midi: 33 + (step % 5) * 7, params },
          { part: 't2', role: 'drum', step, durSteps: 1, vel: 1, params },
        ],
        0.05 + step * 0.125,
        0.125,
      );
    const buffer = await ctx.startRendering();
    return { peak: lab.stats(buffer).peak, finite: lab.stats(buffer).finite, ceiling: lab.audio.SOFT_CLIP_PEAK * 0.75 };
  }, SR);
  expect(r.finite).toBe(true);
  // The lower bound proves the mix really pushes against the ceiling; a quiet mix would meet the
  // upper bound without testing anything. The 1e-6 there leaves room for float rounding.
  expect(r.peak).toBeGreaterThan(0.69);
  expect(r.peak).toBeLessThanOrEqual(r.ceiling + 1e-6);
});

test('the trimmed reverb impulse sounds as the whole normalised one, less a tail 60 dB down', async ({ page }) => {
  await openLab(page);
  const r = await page.evaluate(async (sr) => {
    const { audio } = window.audioLab;
    const seconds = 2.4;
    const render = async (trimmed: boolean) => {
      const ctx = new OfflineAudioContext(2, Math.round((seconds + 0.1) * sr), sr);
      const click = ctx.createBuffer(1, 128, sr);
      // A single sample of 1 makes the convolver put out its own impulse response, so the two
      // impulses are compared directly.
      click.getChannelData(0)[0] = 1;
      const source = ctx.createBufferSource();
      source.buffer = click;
      const convolver = ctx.createConvolver();
      if (trimmed) {
        // The platform's scaling is turned off before the buffer is set, so the trimmed impulse
        // must carry its level itself. The other branch keeps the default normalisation.
        convolver.normalize = false;
        convolver.buffer = audio.toAudioBuffer(ctx, audio.trimmedImpulse(sr, seconds));
      } else {
        convolver.buffer = audio.toAudioBuffer(ctx, audio.reverbImpulse(sr, seconds));
      }
      source.connect(convolver).connect(ctx.destination);
      source.start(0);
      return ctx.startRendering();
    };
    const whole = await render(false);
    const trimmed = await render(true);
    let total = 0;
    let diff = 0;
    for (let c = 0; c < 2; c++) {
      const a = whole.getChannelData(c);
      const b = trimmed.getChannelData(c);
      for (let i = 0; i < a.length; i++) {
        total += a[i] * a[i];
        // Squares are summed over both channels, so the ratio is one of energy and 1e-6 means 60
        // dB down.
        diff += (a[i] - b[i]) ** 2;
      }
    }
    return { total, ratio: diff / total };
  }, SR);
  expect(r.total).toBeGreaterThan(1e-3);
  // A ratio above 1e-8 shows that something was in fact cut off; two identical impulses would give
  // 0 and fail. The upper bound of 1.2e-6 is about -59 dB, just over the nominal 60.
  expect(r.ratio).toBeGreaterThan(1e-8);
  expect(r.ratio).toBeLessThan(1.2e-6);
});

test('a pan-pair bus places its two channels as two stereo panners at ∓pan would', async ({ page }) => {
  await openLab(page);
  const rel = await page.evaluate(async (sr) => {
    const lab = window.audioLab;
    const render = async (pair: boolean) => {
      const ctx = new OfflineAudioContext(2, Math.round(0.2 * sr), sr);
      // The two sources differ in pitch and waveform, so swapped sides would show up as a large
      // difference.
      const a = ctx.createOscillator();
      a.frequency.value = 440;
      const b = ctx.createOscillator();
      b.type = 'sawtooth';
      b.frequency.value = 300;
      if (pair) {
        const merger = ctx.createChannelMerger(2);
        a.connect(merger, 0, 0);
        b.connect(merger, 0, 1);
        // The 0.6 and 0.7 match the pan and gain of the other branch, where the first source goes
        // to -0.6 and the second to 0.6. Change them together.
        merger.connect(lab.audio.panPairBus(ctx, ctx.destination, 0.6, 0.7).bus);
      } else {
        for (const [osc, pan] of [
          [a, -0.6],
          [b, 0.6],
        ] as const) {
          const panner = ctx.createStereoPanner();
          panner.pan.value = pan;
          const gain = ctx.createGain();
          gain.gain.value = 0.7;
          osc.connect(gain).connect(panner).connect(ctx.destination);
        }
      }
      a.start(0);
      b.start(0);
      return ctx.startRendering();
    };
    const panners = await render(false);
    const pair = await render(true);
    return lab.diffRms(pair, panners, 0, 0.2) / lab.stats(panners).rms;
  }, SR);
  expect(rel).toBeLessThan(1e-5);
});

test('effect paths leave the graph when idle and a later throw sounds as one on a fresh graph', async ({ page }) => {
  test.setTimeout(180_000);
  await openLab(page);
  const results = await page.evaluate(async () => {
    const lab = window.audioLab;
    const sr = 24000;
    const style = lab.findStyle('techno')!;
    const params = lab.neutralParams();
    const view = lab.mixView(params, 2, 0.9, 0.5);
    // At 120 BPM a step lasts 0.125 s, so step 80 falls at 0.05 + 10 = 10.05 s. The comparison
    // runs 2 s past it, to 12.05, which fits in the 13 s render.
    const second = 80;
    const render = async (fx: string, throws: readonly number[]) => {
      const open: Record<number, string[]> = {};
      let renderer: InstanceType<typeof lab.audio.Renderer> | null = null;
      const result = await lab.audio.renderSteps({
        style,
        bpm: 120,
        seconds: 13,
        sampleRate: sr,
        // One graph: the checks look into the renderer as the steps go.
        parts: 1,
        // The step callback relies on this having run first, since it reads the renderer without a
        // null check.
        prepare: (r) => {
          renderer = r;
        },
        step: (index) => {
          // Step 9 is one step into the first throw. That throw lasts 8 steps from step 8, so by
          // step 60 it has been over for 44 steps, or 5.5 s, and its path should have gone idle.
          if (index === 9 || index === 60) open[index] = renderer!.perf.openPaths();
          const events: Parameters<InstanceType<typeof lab.audio.Renderer>['schedule']>[0][number][] = [
            { part: 't1', role: 'arp', step: index, durSteps: 1, vel: 0.8, midi: 48 + ((index * 7) % 24), params },
            { part: 't2', role: 'drum', step: index, durSteps: 1, vel: 0.4 + 0.5 * ((index % 4) / 3), params },
          ];
          // A softer stutter loops an eighth, longer than the look-ahead: a stale loop would be heard.
          const vel = fx === 'stutter' ? 0.5 : 0.8;
          if (throws.includes(index)) events.push({ part: 'fx', role: 'fx', step: index, durSteps: 8, vel, fx });
          return {
            tracks:
              index === 0
                ? [
                    { slot: 't1', machineId: 'arp', machine: lab.sawArp },
                    { slot: 't2', machineId: 'ohat', machine: style.palette.machines.ohat },
                  ]
                : undefined,
            view,
            events,
          };
        },
      });
      return { buffer: result.buffer, open };
    };
    const at = (step: number) => 0.05 + step * 0.125;
    const out: { fx: string; first: number; again: number; open9: string[]; open60: string[] }[] = [];
    for (const fx of ['stutter', 'tapeStop', 'crush', 'wash', 'dubThrow']) {
      // Three renders per effect: none gives the dry level, twice throws at steps 8 and 80, and
      // once throws only at 80 on a graph whose path was never used. Comparing the last two shows
      // whether the first throw left anything behind.
      const none = await render(fx, []);
      const twice = await render(fx, [8, second]);
      const once = await render(fx, [second]);
      // Starting 0.1 s before the throw also catches leftovers that sound ahead of it.
      const from = at(second) - 0.1;
      const to = at(second) + 2;
      out.push({
        fx,
        first: lab.diffRms(twice.buffer, none.buffer, at(8) + 0.3, at(8) + 0.9) / lab.stats(none.buffer, 1, 2).rms,
        again: lab.diffRms(twice.buffer, once.buffer, from, to) / lab.stats(once.buffer, from, to).rms,
        open9: twice.open[9],
        open60: twice.open[60],
      });
    }
    return out;
  });
  // Path names don't always equal the effect names: tapeStop opens tape and dubThrow opens throw.
  // An effect added to the loop above needs an entry here.
  const pathOf: Record<string, string> = {
    stutter: 'stutter',
    tapeStop: 'tape',
    crush: 'crush',
    wash: 'wash',
    dubThrow: 'throw',
  };
  for (const r of results) {
    expect.soft(r.open9, r.fx).toEqual([pathOf[r.fx]]);
    expect.soft(r.open60, r.fx).toEqual([]);
    // This shows that the first throw was audible. Without it, an effect that did nothing would
    // pass the comparison that follows.
    expect.soft(r.first, r.fx).toBeGreaterThan(0.2);
    expect.soft(r.again, r.fx).toBeLessThan(1e-3);
  }
});
