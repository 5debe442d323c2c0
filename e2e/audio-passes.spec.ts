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

// Not reachable against this platform: the render's bus sum matches the one graph's to -140..-148 dB (our
// convolution and the platform's convolver round differently by about one step of 32-bit floats), but the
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
