import { expect, test } from '@playwright/test';
import type {} from './audioLab';
import { openLab } from './labPage';

const STYLES = [
  'free',
  'chiptune',
  'ambient',
  'lofi',
  'hiphop',
  'jazz',
  'blues',
  'techno',
  'synthwave',
  'dnb',
  'minimal',
];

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

// Open: the difference is -85..-87 dB for styles without the crush effect, -65..-73 dB with it.
test.fixme('the render in passes differs from the one graph by at most -90 dB for every style', async ({ page }) => {
  await openLab(page);
  for (const style of STYLES) expect((await compare(page, style)).nullDb, style).toBeLessThanOrEqual(-90);
});
