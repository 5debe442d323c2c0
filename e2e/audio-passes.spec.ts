import { expect, test } from '@playwright/test';
import type {} from './audioLab';
import { openLab, STYLE_IDS } from './labPage';

const STYLES = STYLE_IDS;

/** Renders 20 s of a style in passes and through the one graph, and compares them. */
async function compare(page: import('@playwright/test').Page, style: string) {
  return page.evaluate(async (style) => {
    const { audio, session } = window.audioLab;
    const passes = await session.renderOffline({ style, seconds: 20, seed: 7 });
    const single = await session.renderOffline({ style, seconds: 20, seed: 7, reference: true });
    const channels = (b: AudioBuffer) => [b.getChannelData(0), b.getChannelData(1)];
    let diff = 0;
    let signal = 0;
    for (let c = 0; c < 2; c++) {
      const x = passes.buffer.getChannelData(c);
      const y = single.buffer.getChannelData(c);
      for (let i = 0; i < y.length; i++) {
        diff += (x[i] - y[i]) ** 2;
        signal += y[i] ** 2;
      }
    }
    return {
      nullDb: 10 * Math.log10(diff / signal),
      loudness: [passes.buffer, single.buffer].map((b) => audio.integratedLoudness(channels(b), 48000)),
      peak: [passes.buffer, single.buffer].map((b) => audio.samplePeak(channels(b))),
      phases: passes.phases !== undefined && single.phases === undefined,
    };
  }, style);
}

test('the render in passes sounds as the one graph does: loudness, peak and the difference, every style', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const results = await Promise.all(
    STYLES.map(async (style) => {
      const page = await browser.newPage();
      await openLab(page);
      const r = await compare(page, style);
      await page.close();
      return { style, ...r };
    }),
  );
  for (const r of results) {
    expect(r.phases, `${r.style}: a render in passes reports its passes, the reference none`).toBe(true);
    expect(Math.abs(r.loudness[0] - r.loudness[1]), `${r.style}: loudness`).toBeLessThanOrEqual(0.1);
    expect(Math.abs(r.peak[0] - r.peak[1]), `${r.style}: peak`).toBeLessThanOrEqual(0.001);
    // A lost reverb, a master call replayed at another time or a channel swapped shows at -40 dB or above;
    // the crush effect's 3-bit steps turn rounding differences into -65 dB.
    expect(r.nullDb, `${r.style}: difference against the one graph, dB below the signal`).toBeLessThanOrEqual(-60);
  }
});

test('a wide pad whose voices ring past an end that falls inside a quantum renders to that end', async ({ page }) => {
  await openLab(page);
  const r = await page.evaluate(async () => {
    const { session } = window.audioLab;
    // Techno's wash pad sounds from the first bar; 7.01 s ends 96 frames into a quantum.
    const res = await session.renderOffline({ style: 'techno', seconds: 7.01, seed: 7 });
    const left = res.buffer.getChannelData(0);
    let energy = 0;
    for (let i = left.length - 4800; i < left.length; i++) energy += left[i] ** 2;
    return { frames: res.buffer.length, finite: left.every(Number.isFinite), energy };
  });
  expect(r.frames).toBe(336480);
  expect(r.finite).toBe(true);
  expect(r.energy).toBeGreaterThan(0);
});

// Not reachable against this platform: the render's bus sum matches the one graph's to about one step of
// 32-bit floats (its graphs' stems add in another order, and our convolution and the platform's convolver
// round differently), but the
// mastering chain's 42 Hz high-passes (and the master effects' 20 Hz one) turn such one-step differences into
// -80..-87 dB; the crush effect's 3-bit steps add another 15-20 dB. The check below shows the platform's part.
test.fixme('the render in passes differs from the one graph by at most -90 dB for every style', async ({ page }) => {
  await openLab(page);
  for (const style of STYLES) expect((await compare(page, style)).nullDb, style).toBeLessThanOrEqual(-90);
});

test('a low high-pass of the platform turns one rounding step of its input into a difference far above it', async ({
  page,
}) => {
  await openLab(page);
  const r = await page.evaluate(async () => {
    const rate = 48000;
    const frames = rate;
    const signal = new Float32Array(frames);
    for (let i = 0; i < frames; i++) {
      const t = i / rate;
      signal[i] = 0.3 * Math.sin(2 * Math.PI * 110 * t) + 0.2 * Math.sin(2 * Math.PI * 1733 * t + 1);
    }
    const nudged = signal.slice();
    const at = rate / 10;
    // The next float above the sample: the smallest change its 32 bits can carry.
    const bits = new Float32Array([nudged[at]]);
    new Int32Array(bits.buffer)[0] += nudged[at] > 0 ? 1 : -1;
    nudged[at] = bits[0];
    const through = async (input: Float32Array<ArrayBuffer>, type: BiquadFilterType, hz: number, q: number) => {
      const ctx = new OfflineAudioContext(1, frames, rate);
      const buffer = ctx.createBuffer(1, frames, rate);
      buffer.copyToChannel(input, 0);
      const source = ctx.createBufferSource();
      source.buffer = buffer;
      const filter = ctx.createBiquadFilter();
      filter.type = type;
      filter.frequency.value = hz;
      filter.Q.value = q;
      source.connect(filter).connect(ctx.destination);
      source.start(0);
      return (await ctx.startRendering()).getChannelData(0);
    };
    const nullDb = (x: Float32Array, y: Float32Array) => {
      let diff = 0;
      let power = 0;
      for (let i = 0; i < x.length; i++) {
        diff += (x[i] - y[i]) ** 2;
        power += y[i] ** 2;
      }
      return 10 * Math.log10(diff / power);
    };
    const input = nullDb(nudged, signal);
    const result: Record<string, number> = { input };
    for (const [name, type, hz, q] of [
      ['highpass 42 Hz', 'highpass', 42, 0.54],
      ['highpass 20 Hz', 'highpass', 20, 0.7],
      ['lowpass 18 kHz', 'lowpass', 18000, 0.5],
    ] as const) {
      result[name] = nullDb(await through(nudged, type, hz, q), await through(signal, type, hz, q));
    }
    return result;
  });
  // One step in one sample of a second is about -200 dB; an exact filter keeps it there.
  expect(r.input).toBeLessThan(-180);
  expect(r['lowpass 18 kHz'], 'a high corner keeps a step a step').toBeLessThan(-170);
  // A low corner's recursion carries the step on and rounds its state to 32 bits every sample, so the step
  // grows to -85..-95 dB (measured): any difference in the bus sum at all ends up above -120 dB.
  expect(r['highpass 42 Hz'], JSON.stringify(r)).toBeGreaterThan(-120);
  expect(r['highpass 20 Hz'], JSON.stringify(r)).toBeGreaterThan(-120);
});

test('the master stage fed buffer by buffer gives the bits of one whole buffer, calls and all', async ({ page }) => {
  await openLab(page);
  const r = await page.evaluate(async () => {
    const { audio } = window.audioLab;
    const rate = 48000;
    const frames = Math.round(4.3 * rate);
    const bus = [0, 1].map((c) => {
      const x = new Float32Array(frames);
      let seed = 7 + c;
      for (let i = 0; i < frames; i++) {
        seed = (seed * 16807) % 2147483647;
        x[i] = 0.4 * Math.sin((2 * Math.PI * (55 + 30 * c) * i) / rate) + 0.3 * (seed / 2147483647 - 0.5);
      }
      return x;
    });
    // A glide made ahead of its time, an effect thrown at a quantum, and one at the very start.
    const calls: import('../src/audio').MasterCall[] = [
      { at: 0, run: (m) => m.perf.trigger('sweep', 0.2, 0.6, 0.9, 0.125) },
      { at: 0.5, ahead: true, run: (m) => m.filter.frequency.setTargetAtTime(1200, 0.5, 0.3) },
      { at: (128 * 700) / rate, run: (m) => m.perf.trigger('crush', (128 * 700) / rate, 0.8, 0.8, 0.125) },
      { at: (128 * 1100) / rate, run: (m) => m.perf.trigger('tapeStop', (128 * 1100) / rate, 0.5, 0.7, 0.125) },
    ];
    const streamed = await audio.masterStream({ bus, waitFinal: async () => {}, calls }, frames, rate);
    // The same stage over one buffer, each call at its frame.
    const ctx = new OfflineAudioContext(2, frames, rate);
    const buffer = ctx.createBuffer(2, frames, rate);
    bus.forEach((c, k) => {
      buffer.copyToChannel(c as Float32Array<ArrayBuffer>, k);
    });
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    const stage = audio.standaloneMasterStage(ctx, source, ctx.destination);
    source.start(0);
    for (const call of calls) {
      const frame = Math.round(call.at * rate);
      if (frame === 0 || call.ahead) call.run(stage);
      else
        ctx.suspend((frame + 0.5) / rate).then(() => {
          call.run(stage);
          return ctx.resume();
        });
    }
    const whole = await ctx.startRendering();
    let differ = 0;
    let power = 0;
    for (let c = 0; c < 2; c++) {
      const x = streamed.getChannelData(c);
      const y = whole.getChannelData(c);
      for (let i = 0; i < frames; i++) {
        if (x[i] !== y[i]) differ++;
        power += y[i] ** 2;
      }
    }
    return { differ, power, exact: audio.exactFrame(48000 * 2 + 1, rate) };
  });
  expect(r.power).toBeGreaterThan(1000);
  expect(r.differ).toBe(0);
  expect(r.exact % 128).toBe(0);
});

test('the reverb convolved in workers gives the bits of a convolution on the page itself', async ({ page }) => {
  await openLab(page);
  const r = await page.evaluate(async () => {
    const { audio } = window.audioLab;
    const rate = 48000;
    const frames = 9 * rate;
    let seed = 3;
    const noise = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647 - 0.5;
    };
    const send = [0, 1].map(() => Float32Array.from({ length: frames }, noise));
    const dry = [0, 1].map(() => Float32Array.from({ length: frames }, noise));
    const lengths = [
      { at: 0, seconds: 2.4 },
      { at: 5.5, seconds: 1.2 },
    ];
    const run = async (convolver: import('../src/audio').BlockConvolver) => {
      const bus = dry.map((c) => c.slice());
      const reverb = new audio.ReverbStream(bus, send, lengths, rate, frames, convolver);
      for (let at = 24000; at < frames + 24000; at += 24000) reverb.advance(Math.min(at, frames), at >= frames);
      await reverb.waitFinal(frames);
      convolver.close();
      return bus;
    };
    const pool = audio.ConvolvePool.open();
    if (!pool) return { pool: false, differ: -1 };
    const workers = await run(pool);
    const local = await run(
      new audio.LocalConvolver(async (work) => {
        while (!work.next().done) {
          // every slice at once
        }
      }),
    );
    let differ = 0;
    for (let c = 0; c < 2; c++) for (let i = 0; i < frames; i++) if (workers[c][i] !== local[c][i]) differ++;
    const changed = workers[0].some((x, i) => x !== dry[0][i]);
    return { pool: true, differ, changed };
  });
  expect(r.pool, 'module workers in Chromium').toBe(true);
  expect(r.changed).toBe(true);
  expect(r.differ).toBe(0);
});
