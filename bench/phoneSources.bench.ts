// The phone sources: microphone analysis per 33 ms tick (Node, the source's own tick on a fake graph), and in
// Chromium with its fake camera one 32 × 24 camera frame and a rebuild of the sources list with the preview.
import { Hub } from '../src/signals';
import { MicSource } from '../src/sources';
import { fakeClock, fakeEvents } from '../src/sources/fakes.test-helpers';
import { quantile, report, samplesUs } from './measure';
import { servePage } from './pageServer';

/**
 * Measures the microphone in Node first and the camera and sources list in Chromium afterwards, so
 * no browser is running during the microphone timing. Both parts send their limited figures
 * through floor, which prints them and sets missed when one is too high. That flag becomes the
 * exit code only at the very end, after the server and browser are closed, so one missed limit
 * does not keep the later figures from being measured.
 */
let missed = false;
function floor(name: string, value: number, unit: string, limit: number): void {
  report(name, value, unit, `≤ ${limit} ${unit}`);
  if (value > limit) {
    console.log(`  MISSED: ${name} is above ${limit} ${unit}`);
    missed = true;
  }
}

// Microphone: a loud noise, so that both the level and the centroid are computed at every tick.
{
  const clock = fakeClock();
  // A small generator with a fixed seed gives the same noise at every run. The shift by zero keeps
  // the state an unsigned 32-bit number, so the result lies from -0.5 up to but not including 0.5.
  let seed = 1;
  const noise = () => {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    return seed / 2 ** 32 - 0.5;
  };
  const samples = Float32Array.from({ length: 1024 }, noise);
  // With noise between -0.5 and 0.5 the bins lie between -55 and -25.
  const spectrum = Float32Array.from({ length: 512 }, () => -40 + 30 * noise());
  const source = new MicSource({
    clock: clock.clock,
    timer: clock.timer,
    events: fakeEvents(),
    getUserMedia: async () => ({ getTracks: () => [{ stop() {}, readyState: 'live' }] }),
    // The graph hands out the same two prepared arrays at every read, so the timing holds a plain
    // array copy in place of real audio capture.
    micGraph: () => ({
      state: 'running',
      sampleRate: 48000,
      resume: async () => {},
      timeData: (into) => into.set(samples),
      frequencyData: (into) => into.set(spectrum),
      close() {},
    }),
  });
  const hub = new Hub();
  // Starting is awaited before the clock moves, so the ticks that follow find the source already
  // running.
  await source.start(hub);
  // Warm-up: 2,000 ticks, 66 s on the fake clock, run before any is timed.
  for (let i = 0; i < 2000; i++) clock.advance(33);
  const us = samplesUs(20000, () => clock.advance(33));
  // The samples are in microseconds and the limit is in milliseconds, hence the division: a median
  // of 150 µs is reported as 0.15 ms.
  floor('microphone tick (level, centroid, two pushes), median', quantile(us, 0.5) / 1000, 'ms', 0.2);
  report('microphone tick, 99th percentile', quantile(us, 0.99) / 1000, 'ms', 'none');
  source.stop(hub);
}

// Chromium: the fake camera, a frame drawn, read back and analysed; the sources list rebuilt with the preview.
const served = await servePage({
  chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
});
try {
  const context = await served.browser.newContext();
  // The permission is tied to the origin, so it must be granted for the address this run is served
  // from.
  await context.grantPermissions(['camera'], { origin: served.url });
  const page = await context.newPage();
  await page.goto(`${served.url}/`);
  await page.waitForFunction(() => window.korvalenPage !== undefined);
  await page.locator('#src-camera').check();
  await page.waitForFunction(() => window.korvalenPage?.manager.state('camera').status === 'on');
  // A readyState of 4 means the video has enough data to play, so the frame step has a picture to
  // draw.
  await page.waitForFunction(() => document.querySelector('video')?.readyState === 4);
  // Passed as text: the bench runner's transform would name the inner functions with a helper the page lacks.
  const figures = (await page.evaluate(`(() => {
    const k = window.korvalenPage;
    // The frame step is the source's own timer callback, called here by hand in batches (the page's
    // clock is coarse, so single calls are too short to time one by one).
    const camera = k.manager.get('camera');
    function batch(count, fn) {
      const began = performance.now();
      for (let i = 0; i < count; i++) fn();
      return (performance.now() - began) / count;
    }
    batch(50, () => camera.frame(k.session.hub));
    const frames = [];
    for (let i = 0; i < 40; i++) frames.push(batch(10, () => camera.frame(k.session.hub)));
    const rebuild = k.manager.onChange;
    // First as after a change made elsewhere (the focus outside the list), then as after a tap on a switch:
    // giving the focus back to the new switch makes the browser lay the page out inside the rebuild.
    document.activeElement.blur();
    batch(50, rebuild);
    const lists = [];
    for (let i = 0; i < 40; i++) lists.push(batch(10, rebuild));
    document.getElementById('src-camera').focus();
    const focused = [];
    for (let i = 0; i < 40; i++) focused.push(batch(10, rebuild));
    focused.sort((a, b) => a - b);
    const rows = document.querySelectorAll('#source-list .source-row').length;
    const preview = document.querySelectorAll('#source-list video').length;
    frames.sort((a, b) => a - b);
    lists.sort((a, b) => a - b);
    return { frame: frames[20], frameHigh: frames[38], list: lists[20], listHigh: lists[38], focused: focused[20], rows, preview };
  })()`)) as {
    /**
     * Each of these timings is a mean per call over a batch of ten. Of 40 sorted batches, index 20
     * serves as the median and index 38, the second slowest, as the high figure, which leaves out
     * a single outlier.
     */
    frame: number;
    frameHigh: number;
    list: number;
    listHigh: number;
    focused: number;
    rows: number;
    preview: number;
  };
  floor('camera frame 32 × 24 (draw, read back, analyse, push), median', figures.frame, 'ms', 1);
  report('camera frame, slowest batches', figures.frameHigh, 'ms', 'none');
  floor(`sources list rebuild (${figures.rows} rows, ${figures.preview} preview), median`, figures.list, 'ms', 2);
  report('sources list rebuild, slowest batches', figures.listHigh, 'ms', 'none');
  floor('sources list rebuild with the focus given back to a switch, median', figures.focused, 'ms', 2);
  await context.close();
} finally {
  await served.close();
}
// Setting exitCode lets Node finish its pending work, where process.exit would stop at once.
if (missed) process.exitCode = 1;
