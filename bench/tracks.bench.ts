// The tracks panel and the drift chart in Chromium: a tracks refresh per 60 fps frame (8 tracks, the effects
// lane and scopes at 200 BPM), a drift draw on a new bar with 512 bars held, then the playing page with the
// playlist on: main-thread load over 30 s, then the same with the whole page (the stage and every Play panel) in
// view, and DOM nodes and heap from minute 1 on (KORVALEN_BENCH_MINUTES, default 10).
import { report } from './measure';
import { servePage } from './pageServer';

/**
 * The four limits below and this one are upper bounds: a figure above one sets failed. The tracks
 * limit holds for the mean and the 99th percentile alike, the drift limit for the mean only. The
 * two busy limits are percentages of wall time, not fractions.
 */
const TRACKS_FLOOR_MS = 1;
const DRIFT_FLOOR_MS = 0.3;
const BUSY_FLOOR = 20;
const PAGE_BUSY_FLOOR = 25;
const HEAP_FLOOR_MB = 10;
/**
 * The first reading counts as minute 1, so a value of 10 gives nine more one-minute rounds further
 * down. A value of 1, or text that isn't a number, gives none, and growth is then judged on the
 * first and final readings alone.
 */
const minutes = Number(process.env.KORVALEN_BENCH_MINUTES ?? 10);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const served = await servePage({
  testPages: true,
  chromiumArgs: ['--autoplay-policy=no-user-gesture-required', '--js-flags=--expose-gc'],
});
let failed = false;

try {
  const lab = await served.browser.newPage({ viewport: { width: 1200, height: 1600 }, deviceScaleFactor: 2 });
  await lab.goto(`${served.url}/lab/tracks-test.html`);
  await lab.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const tracks = await lab.evaluate(async () => {
    const l = window.tracksLab!;
    await l.playTone(0.3);
    const roles = ['drum', 'drum', 'bass', 'chords', 'lead', 'arp', 'pad', 'lead'] as const;
    const lengths = [16, 32, 16, 64, 12, 16, 48, 20];
    const base = roles.map((role, i) => {
      const trigs: Record<number, ReturnType<typeof l.fixtureTrig>> = {};
      // Tracks differ in density as well as length: track 0 has a trig on each step, track 1 on
      // every second and track 2 on every third, then the pattern repeats. The 16-step bass at
      // index 2 gets trigs at 0, 3, 6, 9, 12 and 15.
      for (let s = 0; s < lengths[i]; s += 1 + (i % 3)) {
        trigs[s] = l.fixtureTrig({
          vel: 0.3 + ((s * 7) % 10) / 14,
          prob: s % 5 === 0 ? 0.6 : 1,
          micro: ((s % 3) - 1) * 0.1,
          locks: s % 4 === 1 ? { cutoff: 0.3 } : undefined,
          retrig: s % 6 === 2 ? { count: 3, rate: 0.5, curve: 0 } : undefined,
        });
      }
      return l.fixtureTrack({ slot: `t${i + 1}`, role, machine: `m${i}`, length: lengths[i] }, trigs);
    });
    const fxTrigs: Record<number, ReturnType<typeof l.fixtureTrig>> = {};
    for (let s = 0; s < 32; s += 5) fxTrigs[s] = l.fixtureTrig({ fx: ['wash', 'stutter', 'sweep'][s % 3] });
    base.push(l.fixtureTrack({ slot: 'fx', role: 'fx', machine: 'lane', length: 32 }, fxTrigs));
    const frameMs = 1000 / 60;
    // A step is a sixteenth note: at 200 BPM a beat lasts 300 ms, so a step lasts 75 ms, or 4.5
    // frames. Most views therefore repeat the step of the one before, and the mean mixes frames
    // that move the playhead with frames that don't.
    const stepMs = 15000 / 200;
    // All 1200 views, 20 s of playing, are built before the clock is read, so the cost of making
    // fixtures stays out of the measured times.
    const views = [] as ReturnType<typeof l.view>[];
    for (let f = 0; f < 1200; f++) {
      const step = Math.floor((f * frameMs) / stepMs);
      views.push(
        l.view(
          base.map((t, i) => ({
            ...t,
            position: step % t.length,
            fired: (step + i) % 2,
            params: { ...t.params, cutoff: 0.5 + 0.4 * Math.sin(step / 8 + i) },
          })),
        ),
      );
    }
    l.setFxNow(['wash']);
    // This first update is not timed, which keeps the initial build for these tracks out of the
    // per-frame figures.
    l.panel.update(views[0], true);
    const times: number[] = [];
    for (let f = 0; f < views.length; f++) {
      // The active effect flips each 60 frames: on at frame 0, off at 60, on again at 120. The
      // call sits outside the timed span, so only its effect on the next update is measured.
      if (f % 60 === 0) l.setFxNow(f % 120 === 0 ? ['wash'] : []);
      // A few milliseconds between frames: the analyser has moved on, as it has between two real frames.
      await new Promise((resolve) => setTimeout(resolve, 4));
      const t0 = performance.now();
      l.panel.update(views[f], true);
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    const mean = times.reduce((a, b) => a + b, 0) / times.length;
    // The same views run again with the second argument false and no pause between them. The
    // difference between the two means is roughly what the scopes cost.
    const bare: number[] = [];
    for (let f = 0; f < views.length; f++) {
      const t0 = performance.now();
      l.panel.update(views[f], false);
      bare.push(performance.now() - t0);
    }
    bare.sort((a, b) => a - b);
    // The times were sorted in ascending order, which the percentile needs: with 1200 samples it
    // reads index 1188, leaving 11 slower ones above it.
    return {
      mean,
      p99: times[Math.floor(times.length * 0.99)],
      bareMean: bare.reduce((a, b) => a + b, 0) / bare.length,
      bareP99: bare[Math.floor(bare.length * 0.99)],
    };
  });
  report(
    'tracks panel update per 60 fps frame (8 tracks, fx lane, scopes, 200 BPM), mean',
    tracks.mean,
    'ms',
    `≤ ${TRACKS_FLOOR_MS} ms`,
  );
  report('tracks panel update per 60 fps frame, 99th percentile', tracks.p99, 'ms', `≤ ${TRACKS_FLOOR_MS} ms`);
  report('of which without the scopes, mean', tracks.bareMean, 'ms', 'none');
  report('without the scopes, 99th percentile', tracks.bareP99, 'ms', 'none');
  if (tracks.mean > TRACKS_FLOOR_MS || tracks.p99 > TRACKS_FLOOR_MS) failed = true;

  const drift = await lab.evaluate(() => {
    const l = window.tracksLab!;
    const slots = ['t1', 't2', 't3', 't4', 't5', 't6', 't7', 't8'];
    // Made up front with anonymous functions: a named one inside evaluate would need the bundler's helper.
    const records = Array.from({ length: 1100 }, (_, bar) =>
      l.fixtureDrift(
        bar,
        [0.1, (bar % 50) / 100],
        slots.map((slot, i) => ({ slot, value: ((bar + i * 13) % 70) / 100 })),
        [
          { bar: bar - 3, reason: 'scene' },
          { bar: bar - 9, reason: 'evolve' },
        ],
      ),
    );
    // These 600 untimed bars exceed the 512 the chart is measured with, so each of the 500 timed
    // updates that follow works on a full history.
    for (let bar = 0; bar < 600; bar++) l.chart.update(l.view([], records[bar]));
    const times: number[] = [];
    for (let bar = 600; bar < 1100; bar++) {
      // The view is made before the clock starts, so only the chart's own update and drawing are
      // timed.
      const view = l.view([], records[bar]);
      const t0 = performance.now();
      l.chart.update(view);
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    return { mean: times.reduce((a, b) => a + b, 0) / times.length, p99: times[Math.floor(times.length * 0.99)] };
  });
  report(
    'drift chart update and draw on a new bar (512 bars, 8 tracks), mean',
    drift.mean,
    'ms',
    `≤ ${DRIFT_FLOOR_MS} ms`,
  );
  report('drift chart on a new bar, 99th percentile', drift.p99, 'ms', 'none');
  if (drift.mean > DRIFT_FLOOR_MS) failed = true;
  await lab.close();

  const page = await served.browser.newPage();
  const cdp = await page.context().newCDPSession(page);
  // Performance.getMetrics returns no metrics until the domain is enabled, so this must come
  // before the first reading.
  await cdp.send('Performance.enable');
  await page.goto(`${served.url}/`);
  await page.waitForFunction(() => window.korvalenPage !== undefined);
  // The ids are collected before anything is unchecked. The selector matches checked boxes only,
  // so walking it live would shift the matches under the loop.
  const ids = await page.locator('#source-list .source-switch:checked').evaluateAll((boxes) => boxes.map((b) => b.id));
  for (const id of ids) await page.locator(`#${id}`).uncheck();
  await page.locator('#src-sim').check();
  await page.locator('#playlist-on').check();
  await page.locator('#play').click();
  const metrics = async () => {
    const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    return Object.fromEntries(list.map((m) => [m.name, m.value]));
  };
  const settle = async () => {
    // Without a forced collection, dropped objects and detached nodes still waiting for the
    // collector would count as growth.
    await cdp.send('HeapProfiler.collectGarbage');
    const m = await metrics();
    // The tracks panel, the drift row and the form block on their own, apart from the rest of the page.
    const own = await page.evaluate(() =>
      ['tracks-list', 'drift-row', 'form-block']
        .map((id) => document.getElementById(id)?.getElementsByTagName('*').length ?? 0)
        .reduce((a, b) => a + b, 0),
    );
    // Nodes comes from the browser and takes in text nodes and detached nodes still alive, while
    // own counts only elements attached under the three blocks. A leak of detached nodes shows in
    // the first but not in the second.
    return { heapMb: m.JSHeapUsedSize / 1e6, nodes: m.Nodes, own };
  };
  await sleep(5000);
  const before = await metrics();
  await sleep(30_000);
  const after = await metrics();
  // TaskDuration and Timestamp are both running totals in seconds, so their differences give a
  // share of time: 3 s of tasks over a 30 s span is 10 %.
  const busy = ((after.TaskDuration - before.TaskDuration) / (after.Timestamp - before.Timestamp)) * 100;
  report('main thread busy, all Play panels, playlist on, 30 s', busy, '%', `≤ ${BUSY_FLOOR} %`);
  if (busy > BUSY_FLOOR) failed = true;
  // The whole page in view: the stage, every Play panel, the tracks, the drift chart and the form bar.
  const tall = await page.evaluate(() => document.documentElement.scrollHeight);
  // Growing the viewport to the page height brings everything into view without scrolling. A page
  // taller than 8000 px would still be cut off at the bottom.
  await page.setViewportSize({ width: 1280, height: Math.min(8000, tall) });
  // The pause lets the layout and painting caused by the resize finish before the first reading.
  await sleep(1000);
  const inView0 = await metrics();
  await sleep(30_000);
  const inView1 = await metrics();
  const pageBusy = ((inView1.TaskDuration - inView0.TaskDuration) / (inView1.Timestamp - inView0.Timestamp)) * 100;
  report(
    `main thread busy, whole page in view (${tall} px tall, stage and every Play panel), 30 s`,
    pageBusy,
    '%',
    `≤ ${PAGE_BUSY_FLOOR} %`,
  );
  if (pageBusy > PAGE_BUSY_FLOOR) failed = true;
  await sleep(Math.max(0, 60_000 - 66_000));
  // This is the baseline for all growth figures. The sleeps since play was clicked add up to 5 +
  // 30 + 1 + 30 = 66 s, hence minute 1.
  const one = await settle();
  const rowNodes = await page.evaluate(() => {
    const row = document.querySelector('.track-row');
    // querySelectorAll finds descendants only, so 1 is added for the row itself. With no row on
    // the page the allowance is 0 and any growth fails.
    return row ? row.querySelectorAll('*').length + 1 : 0;
  });
  // Nodes and elements are judged by their highest reading, so a passing peak in one minute fails
  // even if it is gone by the end. The heap is judged on the final reading alone.
  let maxNodes = one.nodes;
  let maxOwn = one.own;
  for (let m = 1; m < minutes; m++) {
    await sleep(60_000);
    const at = await settle();
    maxNodes = Math.max(maxNodes, at.nodes);
    maxOwn = Math.max(maxOwn, at.own);
  }
  const end = await settle();
  report(`DOM nodes at minute 1 / most up to minute ${minutes}`, one.nodes, 'nodes', 'none');
  report(
    `DOM node growth 1 → ${minutes} minutes (one row is ${rowNodes} elements)`,
    maxNodes - one.nodes,
    'nodes',
    `≤ ${rowNodes} (one row rebuild)`,
  );
  if (maxNodes - one.nodes > rowNodes) failed = true;
  report(
    `of which the tracks, drift and form elements, growth 1 → ${minutes} minutes (from ${one.own})`,
    maxOwn - one.own,
    'elements',
    `≤ ${rowNodes} (one row rebuild)`,
  );
  if (maxOwn - one.own > rowNodes) failed = true;
  report(`heap growth 1 → ${minutes} minutes`, end.heapMb - one.heapMb, 'MB', `≤ ${HEAP_FLOOR_MB} MB`);
  if (end.heapMb - one.heapMb > HEAP_FLOOR_MB) failed = true;
  // This is printed for the reader only and doesn't affect the exit code. A page that had stopped
  // playing would make the growth figures meaningless.
  console.log(`still playing: ${await page.evaluate(() => window.korvalenPage?.session.playing)}`);
} finally {
  await served.close();
}
if (failed) {
  console.log('tracks: a figure missed its floor');
  // Setting exitCode rather than calling exit lets pending output be written before the process
  // ends.
  process.exitCode = 1;
}
