// Export of a five-minute piece in headless Chromium: the replay log's size per minute of music, then the
// WAV render from it: times real time, the longest main-thread task while it runs, and the page's peak heap.
import type {} from '../e2e/audioLab';
import { report } from './measure';
import { servePage } from './pageServer';

/**
 * Records a piece to a replay log inside the lab page, then renders that log to WAV while an
 * observer and an interval timer watch the page. Recording is finished and its engine disposed
 * before the watching starts, so the speed, task and heap figures belong to the render. The
 * results return as plain numbers and are reported in Node.
 */
const served = await servePage({ testPages: true });
try {
  const page = await served.browser.newPage();
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.goto(`${served.url}/lab/audio-test.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const r = await page.evaluate(async () => {
    const { session, findStyle } = window.audioLab;
    const style = findStyle('techno')!;
    const bpm = style.defaultTempo;
    const form = { piece: 0, minSeconds: 290, maxSeconds: 300 };
    const rig = new session.HeadlessRig(style, bpm, { seed: 7, form });
    // A step lasts 15 / bpm seconds, a quarter of a beat. At 120 BPM that is 0.125 s, so 300 s
    // need 2,400 steps; rounding up covers a last partial step.
    const steps = Math.ceil(300 / (15 / bpm));
    const log = session.recordRig(rig, steps, {
      styleId: style.id,
      bpm,
      chainSeed: 0,
      piece: 0,
      minSeconds: 290,
      maxSeconds: 300,
      muted: [],
    });
    rig.engine.dispose();
    let longest = 0;
    // The browser lists only tasks of 50 ms or more here, so the figure stays 0 when no task is
    // that long.
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    let heap = 0;
    // performance.memory is not standard; without it the heap figure stays 0.
    const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
    const sample = setInterval(() => {
      heap = Math.max(heap, memory?.usedJSHeapSize ?? 0);
    }, 100);
    const began = performance.now();
    const out = await session.renderPieceWav(log);
    const wall = (performance.now() - began) / 1000;
    clearInterval(sample);
    // Observer entries arrive in a later task, so this pause lets the last ones in before
    // disconnecting.
    await new Promise((done) => setTimeout(done, 50));
    observer.disconnect();
    const music = log.stepSeconds.reduce((a, b) => a + b, 0);
    return {
      music,
      seconds: out.seconds,
      factor: out.seconds / wall,
      longest,
      heapMb: heap / 1048576,
      logKbPerMinute: session.replayBytes(log) / 1024 / (music / 60),
      channels: log.channelIds.length,
    };
  });
  console.log(`piece: ${r.music.toFixed(1)} s of music, ${r.channels} channels, ${r.seconds.toFixed(1)} s rendered`);
  report('piece export, times real time', r.factor, 'x', '≥ 1');
  report('piece export, longest main-thread task', r.longest, 'ms', '≤ 100');
  report('piece export, peak page heap', r.heapMb, 'MB', '≤ 400');
  report('replay log per minute of music', r.logKbPerMinute, 'KB', '≤ 400');
} finally {
  await served.close();
}
