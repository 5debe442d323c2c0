// Offline render of every style in headless Chromium: real-time factor, loudness and peak, with what the
// mix graph costs before any note plays (its buses, reverb, delay, master effects and mastering chain).
// Then ten minutes of techno: what the render of the last minute costs against the first.
// KORVALEN_BENCH_SECONDS shortens each style's render (default 60), KORVALEN_BENCH_MINUTES the long one (10).
import type {} from '../e2e/audioLab';
import { report } from './measure';
import { servePage } from './pageServer';

const seconds = Number(process.env.KORVALEN_BENCH_SECONDS ?? 60);
const minutes = Math.max(2, Number(process.env.KORVALEN_BENCH_MINUTES ?? 10));
const served = await servePage({ testPages: true });

try {
  const page = await served.browser.newPage();
  // tsx keeps function names with a helper the page does not have.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.goto(`${served.url}/lab/audio-test.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const ids = await page.evaluate(() => window.audioLab.StyleList.map((s) => s.id));
  let slowest = Number.POSITIVE_INFINITY;
  for (const id of ids) {
    const r = await page.evaluate(
      async ([style, length]) => {
        const { audio, findStyle } = window.audioLab;
        const res = await audio.renderOffline({ style, seconds: length, seed: 7 });
        const channels = [res.buffer.getChannelData(0), res.buffer.getChannelData(1)];
        // The same graph with no track and no note: the standing cost every note adds to.
        const idleSeconds = Math.min(20, length);
        const idle = await audio.renderSteps({
          style: findStyle(style)!,
          bpm: res.bpm,
          seconds: idleSeconds,
          step: () => ({ events: [] }),
        });
        return {
          factor: res.buffer.duration / res.renderSeconds,
          msPerSecond: (res.renderSeconds * 1000) / res.buffer.duration,
          pageMsPerSecond: (res.stepSeconds * 1000) / res.buffer.duration,
          idleMsPerSecond: (idle.renderSeconds * 1000) / idleSeconds,
          lufs: audio.integratedLoudness(channels, res.buffer.sampleRate),
          peak: audio.samplePeak(channels),
        };
      },
      [id, seconds] as const,
    );
    slowest = Math.min(slowest, r.factor);
    console.log(
      `${id.padEnd(10)} ${r.factor.toFixed(1).padStart(5)}x  ${r.msPerSecond.toFixed(1)} ms per audio second ` +
        `(page ${r.pageMsPerSecond.toFixed(1)}, graph with no notes ${r.idleMsPerSecond.toFixed(1)})  ` +
        `${r.lufs.toFixed(1)} LUFS  peak ${r.peak.toFixed(3)}`,
    );
  }
  report(`slowest style, ${seconds} s render at 48 kHz`, slowest, '× real time', '≥ 20×');
  // The reverb alone: a convolver with the impulse at the shortest and longest lengths the styles use.
  const convolver = await page.evaluate(async () => {
    const { audio } = window.audioLab;
    const out: Record<string, number> = {};
    for (const length of [2, 2.4, 5.5]) {
      const ctx = new OfflineAudioContext(2, 48000 * 10, 48000);
      const source = ctx.createOscillator();
      const node = ctx.createConvolver();
      node.buffer = audio.toAudioBuffer(ctx, audio.trimmedImpulse(48000, length));
      source.connect(node).connect(ctx.destination);
      source.start();
      const began = performance.now();
      await ctx.startRendering();
      out[length] = (performance.now() - began) / 10;
    }
    return out;
  });
  for (const [length, ms] of Object.entries(convolver)) {
    report(`reverb convolver alone, ${length} s impulse`, ms, 'ms per audio second', 'none (20× allows 50)');
  }
  const long = await page.evaluate(async (length) => {
    const { audio } = window.audioLab;
    const res = await audio.renderOffline({ style: 'techno', seconds: length * 60, seed: 7 });
    const minute = (m: number) => res.wallAt[(m + 1) * 60 - 1] - res.wallAt[m * 60];
    return { first: minute(0), last: minute(length - 1), maxAlive: res.maxNodesAlive };
  }, minutes);
  report(`techno render, minute ${minutes} / minute 1`, long.last / long.first, '', '≤ 1.2');
  report(`techno render over ${minutes} minutes, most nodes alive`, long.maxAlive, 'nodes', 'bounded');
} finally {
  await served.close();
}
