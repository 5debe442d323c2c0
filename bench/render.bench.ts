// Offline render of every style in headless Chromium: real-time factor, and the milliseconds per audio second
// split into the page's step work, the standing cost of a render with no note (buses, delay, master effects,
// mastering, the passes' start and end), the mix (the track graphs rendering side by side, with the page's
// work) and what is left after it: the reverb's last blocks, then the master stage's last stretch (both follow
// the mix while it renders); loudness, peak and how often the mastering ceiling is reached.
// Then ten minutes of techno: what the last minute costs against the first, and the page's peak heap.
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
  let slowest = { id: '', factor: Number.POSITIVE_INFINITY };
  for (const id of ids) {
    const r = await page.evaluate(
      async ([style, length]) => {
        const { audio, session, findStyle } = window.audioLab;
        const res = await session.renderOffline({ style, seconds: length, seed: 7 });
        const channels = [res.buffer.getChannelData(0), res.buffer.getChannelData(1)];
        // The same graph with no track and no note: the standing cost every note adds to.
        const idleSeconds = Math.min(20, length);
        const idle = await audio.renderSteps({
          style: findStyle(style)!,
          bpm: res.bpm,
          seconds: idleSeconds,
          step: () => ({ events: [] }),
        });
        const reverbSeconds = findStyle(style)!.fx.reverbSeconds ?? 2.4;
        const phase = (seconds: number | undefined) => ((seconds ?? 0) * 1000) / res.buffer.duration;
        const hits = audio.ceilingHits(channels, res.buffer.sampleRate);
        return {
          factor: res.buffer.duration / res.renderSeconds,
          msPerSecond: (res.renderSeconds * 1000) / res.buffer.duration,
          pageMsPerSecond: (res.stepSeconds * 1000) / res.buffer.duration,
          idleMsPerSecond: (idle.renderSeconds * 1000) / idleSeconds,
          reverbSeconds,
          mixMs: phase(res.phases?.mixSeconds),
          reverbMs: phase(res.phases?.reverbSeconds),
          masterMs: phase(res.phases?.masterSeconds),
          lufs: audio.integratedLoudness(channels, res.buffer.sampleRate),
          peak: audio.samplePeak(channels),
          hitsPerMinute: hits.perMinute,
          longestRun: hits.longestRun,
          parts: res.parts,
        };
      },
      [id, seconds] as const,
    );
    if (r.factor < slowest.factor) slowest = { id, factor: r.factor };
    console.log(
      `${id.padEnd(10)} ${r.factor.toFixed(1).padStart(5)}x  ${r.msPerSecond.toFixed(1)} ms per audio second ` +
        `(page ${r.pageMsPerSecond.toFixed(1)}, graph with no notes ${r.idleMsPerSecond.toFixed(1)}, ` +
        `mix ${r.mixMs.toFixed(1)}, then reverb ${r.reverbSeconds} s ${r.reverbMs.toFixed(1)}, ` +
        `then master ${r.masterMs.toFixed(1)}, ${r.parts} graphs)  ${r.lufs.toFixed(1)} LUFS  ` +
        `peak ${r.peak.toFixed(3)}  ceiling hits per minute ${r.hitsPerMinute.join('/')}, longest run ${r.longestRun}`,
    );
    report(`${id}, ${seconds} s render at 48 kHz`, r.factor, '× real time', '≥ 20×');
  }
  console.log(`slowest style: ${slowest.id} at ${slowest.factor.toFixed(1)}× real time`);
  const long = await page.evaluate(async (length) => {
    const { audio, session } = window.audioLab;
    // The page's heap, sampled while the render runs (Chromium's non-standard performance.memory).
    const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
    let peakBytes = memory?.usedJSHeapSize ?? 0;
    const sampler = setInterval(() => {
      peakBytes = Math.max(peakBytes, memory?.usedJSHeapSize ?? 0);
    }, 100);
    const res = await session.renderOffline({ style: 'techno', seconds: length * 60, seed: 7 });
    clearInterval(sampler);
    const minute = (m: number) => res.wallAt[(m + 1) * 60 - 1] - res.wallAt[m * 60];
    const hits = audio.ceilingHits([res.buffer.getChannelData(0), res.buffer.getChannelData(1)], 48000);
    return {
      first: minute(0),
      last: minute(length - 1),
      maxAlive: res.maxNodesAlive,
      peakMb: peakBytes / 2 ** 20,
      lastMinuteHits: hits.perMinute[length - 1],
      longestRun: hits.longestRun,
    };
  }, minutes);
  report(`techno render, minute ${minutes} / minute 1`, long.last / long.first, '', '≤ 1.2');
  report(`techno render over ${minutes} minutes, most nodes alive`, long.maxAlive, 'nodes', 'bounded');
  report(`techno render over ${minutes} minutes, peak page heap`, long.peakMb, 'MB', 'info');
  report(`techno, ceiling hits in minute ${minutes}`, long.lastMinuteHits, 'samples', 'info');
  report(`techno over ${minutes} minutes, longest run at the ceiling`, long.longestRun, 'samples', 'info');
} finally {
  await served.close();
}
