// The Play panels in Chromium: each panel fed a recorded run of views, 2,000 tinted rectangles (batched as the
// stage draws them, and filled directly), and the page
// playing with the panels shown (main-thread load, DOM nodes and heap from minute 1 to N).
// KORVALEN_BENCH_PORT serves on a given port; KORVALEN_BENCH_MINUTES sets N (default 10, 0 skips the long run).
import { report } from './measure';
import { servePage } from './pageServer';

/**
 * Runs three measurements in one Chromium: rectangle drawing in the lab page, panel updates in the
 * playing page, and then the load, nodes and heap of that same page as it plays on. Figures with a
 * limit go through check, which prints them and sets failed, so that a miss is remembered while
 * the rest still runs. The long run counts its minutes from the click on Play and relies on the
 * fixed waits before it, so a change to an earlier wait must be carried into the later one.
 */
const minutes = Number(process.env.KORVALEN_BENCH_MINUTES ?? 10);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const served = await servePage({
  testPages: true,
  chromiumArgs: ['--autoplay-policy=no-user-gesture-required', '--js-flags=--expose-gc'],
});
let failed = false;
const check = (name: string, value: number, unit: string, budget: number) => {
  report(name, value, unit, `≤ ${budget} ${unit}`);
  // Written as a negation so that NaN, which fails every comparison, counts as a miss.
  if (!(value <= budget)) {
    console.log(`  MISSED: ${name}`);
    failed = true;
  }
};

try {
  const browser = served.browser;

  // Tinted rectangles.
  // tsx keeps function names through a `__name` helper that the page does not have.
  const keepNames = { content: 'window.__name = (f) => f;' };
  const lab = await browser.newPage();
  // Init scripts run before the page's own scripts on each navigation, so this has to be added
  // before goto.
  await lab.addInitScript(keepNames);
  await lab.goto(`${served.url}/lab/pixel-test.html`);
  await lab.waitForFunction(() => window.pixelLab !== undefined);
  const rects = await lab.evaluate(() => {
    const stage = window.pixelLab;
    if (!stage) throw new Error('no lab');
    const canvas = document.getElementById('canvas') as HTMLCanvasElement;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    // The product is cut to 32 bits and its low 8 bits dropped, leaving six hex digits: entry 1 is
    // 2654435761, or 9e3779b1 in hex, and gives #9e3779. The padding keeps small values valid, so
    // entry 0 is #000000.
    const colours = Array.from(
      { length: 64 },
      (_, i) => `#${((i * 2654435761) >>> 8).toString(16).padStart(6, '0').slice(-6)}`,
    );
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    // Batched as the stage draws (the flush that lands the fills inside the timing), and filling directly.
    const measure = (batched: boolean) => {
      const pc = new stage.PixelCanvas(ctx, 192, 108, { batched });
      const draw = () => {
        // The remainders keep each rectangle's origin inside the 192 × 108 canvas, and 2,000
        // rectangles share just 64 colours, so a cache of tinted colours has repeats to serve.
        for (let i = 0; i < 2000; i++) pc.rect(i % 192, (i * 7) % 108, 3, 2, colours[i % 64]);
        pc.flush();
      };
      const warm: number[] = [];
      const cold: number[] = [];
      pc.setTint(40, 0.8);
      // These untimed runs fill the cache for the tint just set, and the warm runs that follow
      // keep that tint.
      for (let run = 0; run < 20; run++) draw();
      for (let run = 0; run < 200; run++) {
        const t0 = performance.now();
        draw();
        warm.push(performance.now() - t0);
      }
      for (let run = 0; run < 200; run++) {
        // A different tint for each run means colours from the run before do not fit. It is set
        // before the clock starts, so the figure covers the drawing and not the call itself.
        pc.setTint(run + 1, 0.8);
        const t0 = performance.now();
        draw();
        cold.push(performance.now() - t0);
      }
      return { warm: mean(warm), cold: mean(cold) };
    };
    return { batched: measure(true), direct: measure(false) };
  });
  check('2,000 tinted rectangles, batched, warm cache (mean)', rects.batched.warm, 'ms', 0.5);
  report('2,000 tinted rectangles, batched, cold cache (mean)', rects.batched.cold, 'ms', 'none');
  report('2,000 tinted rectangles, direct fills, warm cache (mean)', rects.direct.warm, 'ms', 'none');
  report('2,000 tinted rectangles, direct fills, cold cache (mean)', rects.direct.cold, 'ms', 'none');
  await lab.close();

  // The page, playing the Simulated source.
  const page = await browser.newPage();
  await page.addInitScript(keepNames);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(`${served.url}/`);
  await page.waitForFunction(() => window.korvalenPage !== undefined);
  await page.getByRole('radio', { name: 'Free' }).check();
  // Collected before any box is unchecked, since each uncheck changes what the selector matches.
  const ids = await page.locator('#source-list .source-switch:checked').evaluateAll((boxes) => boxes.map((b) => b.id));
  for (const id of ids) await page.locator(`#${id}`).uncheck();
  await page.locator('#src-sim').check();
  await page.locator('#play').click();
  await sleep(3000);

  // A recorded run of views (8 s at the slow tick), then each panel fed the whole run.
  const panels = await page.evaluate(async () => {
    const p = window.korvalenPage;
    if (!p) throw new Error('no page');
    const views: NonNullable<ReturnType<typeof p.session.view>>[] = [];
    const began = performance.now();
    while (performance.now() - began < 8000) {
      const v = p.session.view();
      // The clone freezes the view as it was at this moment, so later playing cannot alter the
      // recording. A wait of 66 ms allows at most about 120 views in 8 s.
      if (v) views.push(structuredClone(v));
      await new Promise((resolve) => setTimeout(resolve, 66));
    }
    const play = p.play;
    const router = p.session.router;
    const channels = p.session.hub.list();
    const partition = p.session.partition();
    const timings: Record<string, number[]> = {
      readout: [],
      effects: [],
      recent: [],
      dials: [],
      areas: [],
      banner: [],
      all: [],
    };
    // The duration is both stored under the panel's name and returned, so the caller can add up
    // the six panels.
    const time = (name: string, fn: () => void) => {
      const t0 = performance.now();
      fn();
      const dt = performance.now() - t0;
      timings[name].push(dt);
      return dt;
    };
    // Three rounds over the same recording give about 360 samples per panel, so the 99th
    // percentile does not rest on the single slowest one.
    for (let round = 0; round < 3; round++) {
      views.forEach((view, i) => {
        const now = performance.now();
        let all = 0;
        all += time('readout', () => play.readout.update(view, undefined));
        all += time('effects', () => play.effects.update(channels, view, router, now / 1000));
        all += time('recent', () => play.recent.update(view));
        all += time('dials', () => play.dials.update(router.macros));
        all += time('areas', () =>
          play.areas.update(i % 50 === 0 ? { ...partition, groups: [...partition.groups] } : partition),
        );
        all += time('banner', () => play.banner.update(view, now));
        // The sum holds only the time inside the six updates, without the bookkeeping between
        // them.
        timings.all.push(all);
      });
    }
    const stats = (xs: number[]) => {
      const s = [...xs].sort((a, b) => a - b);
      return {
        mean: s.reduce((a, b) => a + b, 0) / s.length,
        p99: s[Math.min(s.length - 1, Math.floor(0.99 * s.length))],
      };
    };
    return { count: views.length, stats: Object.fromEntries(Object.entries(timings).map(([k, v]) => [k, stats(v)])) };
  });
  console.log(`recorded views: ${panels.count}`);
  for (const [name, s] of Object.entries(panels.stats)) {
    // The six panels together may take 2 ms, each alone 1 ms.
    const budget = name === 'all' ? 2 : 1;
    check(`${name} per update, mean`, s.mean, 'ms', budget);
    check(`${name} per update, 99th percentile`, s.p99, 'ms', budget);
  }

  const metrics = async () => {
    const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    return Object.fromEntries(list.map((m) => [m.name, m.value]));
  };
  const sample = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const m = await metrics();
    return { heapMb: m.JSHeapUsedSize / 1e6, nodes: m.Nodes };
  };
  const before = await metrics();
  await sleep(30_000);
  const after = await metrics();
  // Both counters are running totals in seconds, so 4.5 s of tasks over 30 s gives 0.15, or 15 %.
  const busy = (after.TaskDuration - before.TaskDuration) / (after.Timestamp - before.Timestamp);
  check('main thread busy with the panels shown, 30 s', busy * 100, '%', 18);
  if (minutes > 0) {
    // The fixed waits so far are 3 s after Play, 8 s of recording and 30 s of load, 41 s in all,
    // which leaves 19 s to minute one. Time spent in the panel rounds is not counted, so the first
    // sample falls slightly later.
    await sleep(Math.max(0, 60_000 - 41_000));
    const first = await sample();
    await sleep(Math.max(0, (minutes - 1) * 60_000));
    const last = await sample();
    report(`DOM nodes at 1 and ${minutes} minutes`, last.nodes, `nodes (from ${first.nodes})`, 'no growth');
    // The budget text "no growth" holds no limit that report could test, so the comparison is made
    // here. Even one node more counts as a miss.
    if (last.nodes > first.nodes) {
      console.log('  MISSED: DOM nodes grew');
      failed = true;
    }
    check(`heap growth 1 → ${minutes} minutes`, last.heapMb - first.heapMb, 'MB', 10);
  }
} finally {
  await served.close();
}
// Reached after the server is closed, so a missed budget still leaves the temporary build removed.
if (failed) process.exitCode = 1;
