/*
 * Renders styles offline inside the browser and asserts on the figures that come back. The first
 * test gives each style a page of its own and runs the renders side by side, so the speed it
 * reports is noted as an annotation and not asserted. The second drives a single long render and
 * judges node counts, which would climb if ended voices stayed connected.
 */
import { expect, test } from '@playwright/test';
import type {} from './audioLab';
import { openLab, STYLE_IDS } from './labPage';

const STYLES = STYLE_IDS;

test('every style rendered for 60 s from seed 7 is finite, under the ceiling, −20..−10 LUFS and within 5 LU', async ({
  browser,
}) => {
  test.setTimeout(600_000);
  const results = await Promise.all(
    STYLES.map(async (style) => {
      const page = await browser.newPage();
      await openLab(page);
      const r = await page.evaluate(async (style) => {
        const { audio, session } = window.audioLab;
        const res = await session.renderOffline({ style, seconds: 60, seed: 7 });
        const channels = [res.buffer.getChannelData(0), res.buffer.getChannelData(1)];
        return {
          style,
          peak: audio.samplePeak(channels),
          lufs: audio.integratedLoudness(channels, res.buffer.sampleRate),
          rtf: 60 / res.renderSeconds,
        };
      }, style);
      await page.close();
      return r;
    }),
  );
  for (const r of results) {
    test.info().annotations.push({
      type: r.style,
      description: `${r.lufs.toFixed(1)} LUFS, peak ${r.peak.toFixed(3)}, ${r.rtf.toFixed(1)}x real time (in parallel)`,
    });
    expect.soft(r.peak, r.style).toBeLessThanOrEqual(0.72);
    expect.soft(r.lufs, r.style).toBeGreaterThanOrEqual(-20);
    expect.soft(r.lufs, r.style).toBeLessThanOrEqual(-10);
  }
  const values = results.map((r) => r.lufs);
  expect(Math.max(...values) - Math.min(...values)).toBeLessThanOrEqual(5);
});

test('over ten minutes the graph stays bounded and releases what ended', async ({ page }) => {
  test.setTimeout(600_000);
  await openLab(page);
  // A lower rate keeps the ten minutes quick; the graph is the same at any rate.
  const r = await page.evaluate(async () => {
    const { session } = window.audioLab;
    const res = await session.renderOffline({ style: 'techno', seconds: 600, seed: 7, sampleRate: 16000 });
    // `wallAt` is read here as one entry per rendered second, so minute(9) is wallAt[599] -
    // wallAt[540]. Both minutes span 59 entries, which keeps their ratio fair.
    const minute = (m: number) => res.wallAt[(m + 1) * 60 - 1] - res.wallAt[m * 60];
    return {
      maxAlive: res.maxNodesAlive,
      made: res.nodesMade,
      alive: res.nodesMade - res.nodesReleased,
      costRatio: minute(9) / minute(0),
    };
  });
  test.info().annotations.push({ type: 'cost', description: `minute 10 / minute 1 = ${r.costRatio.toFixed(2)}` });
  // Without releases the peak alive would come close to the total made; a total over ten times the
  // peak shows that nodes were let go during the render.
  expect(r.made).toBeGreaterThan(10 * r.maxAlive);
  expect(r.maxAlive).toBeLessThan(1000);
  expect(r.alive).toBeLessThan(1000);
});
