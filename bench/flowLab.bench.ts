// The Flow and Lab views in Chromium with the Simulated, Pointer and Keyboard sources on and the page playing:
// Flow frames at 60 fps (mean and 99th percentile, the 500 ms layout timed on its own), the 500 ms layout, Lab
// frames, the main thread's busy share in each mode, and DOM nodes and heap in Flow from minute 1 to N of real
// time (KORVALEN_BENCH_MINUTES, default 10, 0 skips it). Frames are timed inside the page's own animation loop by
// wrapping the views' methods, so they see the real data, analysers and layout.
// KORVALEN_BENCH_PORT serves on a given port. Each figure has a floor; missing one prints MISSED and exits non-zero.
import type { Page } from '@playwright/test';
import { quantile, report } from './measure';
import { servePage } from './pageServer';

const FLOW_FRAME_FLOOR_MS = 2;
const LAYOUT_FLOOR_MS = 4;
const LAB_FRAME_FLOOR_MS = 1;
const FLOW_BUSY_FLOOR = 20;
const LAB_BUSY_FLOOR = 15;
const HEAP_FLOOR_MB = 10;
const TIMED_SECONDS = 20;
const minutes = Number(process.env.KORVALEN_BENCH_MINUTES ?? 10);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const served = await servePage({
  chromiumArgs: [
    '--autoplay-policy=no-user-gesture-required',
    '--enable-precise-memory-info',
    '--js-flags=--expose-gc',
  ],
});

/** Keeps the pointer and keyboard sources fed for `ms`, a move every 50 ms and a key every 400 ms. */
async function wiggle(page: Page, ms: number): Promise<void> {
  const end = Date.now() + ms;
  let i = 0;
  while (Date.now() < end) {
    await page.mouse.move(200 + 600 * Math.abs(Math.sin(i / 17)), 150 + 400 * Math.abs(Math.cos(i / 23)));
    if (i % 8 === 0) await page.keyboard.press(i % 16 === 0 ? 'KeyJ' : 'KeyK');
    i++;
    await sleep(50);
  }
}

try {
  const page = await served.browser.newPage({ viewport: { width: 1440, height: 1000 } });
  await page.goto(`${served.url}/`);
  await page.waitForFunction(() => window.korvalenPage !== undefined);
  await page.evaluate(async () => {
    const p = window.korvalenPage!;
    const wanted = new Set(['sim', 'pointer', 'keyboard']);
    for (const s of p.manager.list()) {
      const box = document.getElementById(`src-${s.id}`) as HTMLInputElement | null;
      if (box && !box.disabled && box.checked !== wanted.has(s.id)) box.click();
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
    (document.getElementById('play') as HTMLButtonElement).click();
  });
  await page.waitForFunction(() => window.korvalenPage!.session.view()?.snapshot.waiting === false, null, {
    timeout: 20_000,
  });
  await page.locator('#mode-flow').click();
  await wiggle(page, 3000);
  const setup = await page.evaluate(() => {
    const p = window.korvalenPage!;
    const live = p.session.hub.list().filter((c) => !c.stale);
    return {
      sources: [...new Set(live.map((c) => c.desc.source ?? ''))].sort(),
      channels: live.length,
      tracks: p.session.view()?.tracks.length ?? 0,
      links: p.flowLab.flow.currentLinks().length,
    };
  });
  console.log(
    `setup: sources ${setup.sources.join(', ')}; ${setup.channels} live channels, ${setup.tracks} tracks, ${setup.links} links`,
  );
  report('tracks playing', setup.tracks, 'tracks', '≥ 8 tracks');

  // Flow: every frame of the page's loop, the layout's share of it apart.
  await page.evaluate(() => {
    const flow = window.korvalenPage!.flowLab.flow as unknown as Record<string, (...a: unknown[]) => void>;
    const w = window as unknown as { flowTimes: { frame: number[]; layout: number[]; inFrame: number } };
    w.flowTimes = { frame: [], layout: [], inFrame: 0 };
    const frame = flow.frame.bind(flow);
    const layout = flow.layout.bind(flow);
    flow.layout = () => {
      const t0 = performance.now();
      layout();
      const dt = performance.now() - t0;
      w.flowTimes.layout.push(dt);
      w.flowTimes.inFrame += dt;
    };
    flow.frame = (t: unknown) => {
      w.flowTimes.inFrame = 0;
      const t0 = performance.now();
      frame(t);
      const dt = performance.now() - t0;
      w.flowTimes.frame.push(dt - w.flowTimes.inFrame);
    };
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const metric = async (name: string): Promise<number> => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === name)?.value ?? 0;
  };
  const busyOver = async (seconds: number): Promise<number> => {
    const task0 = await metric('TaskDuration');
    const t0 = Date.now();
    await wiggle(page, seconds * 1000);
    return (((await metric('TaskDuration')) - task0) / ((Date.now() - t0) / 1000)) * 100;
  };
  const flowBusy = await busyOver(TIMED_SECONDS);
  const flowTimes = await page.evaluate(() => {
    const w = window as unknown as { flowTimes: { frame: number[]; layout: number[] } };
    return { frame: w.flowTimes.frame, layout: w.flowTimes.layout };
  });
  const stats = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b);
    return { n: s.length, mean: s.reduce((a, b) => a + b, 0) / Math.max(1, s.length), p99: quantile(s, 0.99) };
  };
  const ff = stats(flowTimes.frame);
  const fl = stats(flowTimes.layout);
  console.log(`Flow: ${ff.n} frames and ${fl.n} layouts in ${TIMED_SECONDS} s`);
  report('Flow frame without the layout, mean', ff.mean, 'ms', `≤ ${FLOW_FRAME_FLOOR_MS} ms`);
  report('Flow frame without the layout, 99th percentile', ff.p99, 'ms', `≤ ${FLOW_FRAME_FLOOR_MS} ms`);
  report('frames per second in Flow', ff.n / TIMED_SECONDS, 'fps', 'info');
  report('Flow layout, mean', fl.mean, 'ms', `≤ ${LAYOUT_FLOOR_MS} ms`);
  report('Flow layout, 99th percentile', fl.p99, 'ms', `≤ ${LAYOUT_FLOOR_MS} ms`);
  report('main thread busy in Flow, playing', flowBusy, '%', `≤ ${FLOW_BUSY_FLOOR}%`);

  // Lab: every frame of the page's loop (the view itself skips frames within 30 ms of the last one drawn).
  await page.locator('#mode-lab').click();
  await page.evaluate(() => {
    const lab = window.korvalenPage!.flowLab.lab as unknown as Record<string, (...a: unknown[]) => void>;
    const w = window as unknown as { labTimes: number[] };
    w.labTimes = [];
    const frame = lab.frame.bind(lab);
    lab.frame = (t: unknown) => {
      const t0 = performance.now();
      frame(t);
      w.labTimes.push(performance.now() - t0);
    };
  });
  const labBusy = await busyOver(TIMED_SECONDS);
  const lf = stats(await page.evaluate(() => (window as unknown as { labTimes: number[] }).labTimes));
  report('Lab frame, mean', lf.mean, 'ms', `≤ ${LAB_FRAME_FLOOR_MS} ms`);
  report('Lab frame, 99th percentile', lf.p99, 'ms', `≤ ${LAB_FRAME_FLOOR_MS} ms`);
  report('main thread busy in Lab, playing', labBusy, '%', `≤ ${LAB_BUSY_FLOOR}%`);

  // Flow for N minutes of real time, playing; minute 1 against minute N.
  if (minutes > 0) {
    await page.locator('#mode-flow').click();
    const sample = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const nodes = (await cdp.send('Memory.getDOMCounters')).nodes;
      // Nodes in the document under their nearest ancestor with an id, to name what grew.
      const under = await page.evaluate(() => {
        const out: Record<string, number> = {};
        const stack: [Node, string][] = [[document, 'document']];
        while (stack.length > 0) {
          const [n, key] = stack.pop() as [Node, string];
          out[key] = (out[key] ?? 0) + 1;
          for (const c of n.childNodes) stack.push([c, c instanceof Element && c.id ? `#${c.id}` : key]);
        }
        return out;
      });
      return { nodes, under, heapMb: (await metric('JSHeapUsedSize')) / 1e6 };
    };
    await wiggle(page, 60_000);
    const first = await sample();
    await wiggle(page, Math.max(0, minutes - 1) * 60_000);
    const last = await sample();
    const playing = await page.evaluate(() => window.korvalenPage!.session.playing);
    console.log(`after ${minutes} minutes in Flow: still playing ${playing}`);
    report(
      `DOM nodes in Flow, minute 1 → ${minutes}`,
      last.nodes - first.nodes,
      `more (${first.nodes} → ${last.nodes})`,
      '≤ 0',
    );
    const grew = Object.keys(last.under)
      .map((k) => [k, last.under[k] - (first.under[k] ?? 0)] as const)
      .filter(([, d]) => d > 0)
      .sort((x, y) => y[1] - x[1])
      .slice(0, 6);
    if (grew.length > 0) console.log(`  grew in the document: ${grew.map(([k, d]) => `${k} +${d}`).join(', ')}`);
    report(`heap growth in Flow, minute 1 → ${minutes}`, last.heapMb - first.heapMb, 'MB', `≤ ${HEAP_FLOOR_MB} MB`);
  }
} finally {
  await served.close();
}
