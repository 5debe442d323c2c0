// The stage in Chromium: a loaded frame (six robots, rain at energy 1, two captions, 24 meters, stutter and
// crush) with the tint cache hit rate; fitting a 10,000-character caption; ten minutes of frames on the stage
// clock (floaters, captions and heap must not grow); and the Play page with the Simulated source for 30 s (main
// thread busy, DOM nodes). Each figure has a floor; missing one exits non-zero.
import { quantile, report } from './measure';
import { servePage } from './pageServer';

const FRAME_FLOOR_MS = 3;
const FIT_FLOOR_MS = 0.2;
const BUSY_FLOOR = 0.25;
const HEAP_FLOOR_MB = 10;
const served = await servePage({
  testPages: true,
  chromiumArgs: [
    '--autoplay-policy=no-user-gesture-required',
    '--enable-precise-memory-info',
    '--js-flags=--expose-gc',
  ],
});
let failed = false;
const check = (ok: boolean): void => {
  if (!ok) failed = true;
};

try {
  const lab = await served.browser.newPage();
  await lab.goto(`${served.url}/lab/stage-test.html`);
  await lab.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const frames = await lab.evaluate(() => {
    const l = window.stageLab!;
    l.benchFrames(300);
    return l.benchFrames(1500, 60_000);
  });
  const sorted = [...frames.times].sort((a, b) => a - b);
  const mean = sorted.reduce((a, b) => a + b, 0) / sorted.length;
  const p99 = quantile(sorted, 0.99);
  report('loaded frame, mean', mean, 'ms', `≤ ${FRAME_FLOOR_MS} ms`);
  report('loaded frame, 99th percentile', p99, 'ms', `≤ ${FRAME_FLOOR_MS} ms`);
  report('tint cache hit rate', frames.hitRate * 100, '%', 'none');
  check(mean <= FRAME_FLOOR_MS && p99 <= FRAME_FLOOR_MS);
  const fitMs = await lab.evaluate(() => window.stageLab!.benchFit(2000));
  report('fit a 10,000-character caption', fitMs, 'ms', `≤ ${FIT_FLOOR_MS} ms`);
  check(fitMs <= FIT_FLOOR_MS);

  // Ten minutes of frames at 30 a second on the frame clock, minute 1 against minute 10.
  const long = await lab.evaluate(() => window.stageLab!.benchLong());
  report('floaters, minute 1 → 10', long.floaters[1] - long.floaters[0], 'more', '≤ 0');
  report('captions, minute 1 → 10', long.captions[1] - long.captions[0], 'more', '≤ 0');
  report('meter flashes, minute 1 → 10', long.flashes[1] - long.flashes[0], 'more', '≤ 0');
  report('heap growth, minute 1 → 10', long.heapMb, 'MB', `≤ ${HEAP_FLOOR_MB} MB`);
  check(long.floaters[1] <= long.floaters[0] && long.captions[1] <= long.captions[0]);
  check(long.flashes[1] <= long.flashes[0] && long.heapMb <= HEAP_FLOOR_MB);

  // The Play page with the Simulated source: main thread busy over 30 s, DOM nodes at the start and the end.
  const page = await served.browser.newPage({ viewport: { width: 1280, height: 900 } });
  await page.goto(`${served.url}/?piece=60-90`);
  await page.waitForFunction(() => window.korvalenPage !== undefined);
  await page.evaluate(async () => {
    const p = window.korvalenPage!;
    for (const s of p.manager.list()) {
      const box = document.getElementById(`src-${s.id}`) as HTMLInputElement | null;
      if (box && !box.disabled && box.checked !== (s.id === 'sim')) box.click();
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
    (document.getElementById('play') as HTMLButtonElement).click();
  });
  await page.waitForFunction(() => window.korvalenPage!.session.view()?.snapshot.waiting === false, null, {
    timeout: 20_000,
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const metric = async (name: string): Promise<number> => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === name)?.value ?? 0;
  };
  const nodes0 = (await cdp.send('Memory.getDOMCounters')).nodes;
  const task0 = await metric('TaskDuration');
  const t0 = Date.now();
  await page.waitForTimeout(30_000);
  const busy = ((await metric('TaskDuration')) - task0) / ((Date.now() - t0) / 1000);
  const nodes1 = (await cdp.send('Memory.getDOMCounters')).nodes;
  report('main thread busy, Play page with the stage, 30 s', busy * 100, '%', `≤ ${BUSY_FLOOR * 100}%`);
  report('DOM nodes, start → 30 s', nodes1 - nodes0, 'more', 'none');
  check(busy <= BUSY_FLOOR);
} finally {
  await served.close();
}
if (failed) {
  console.log('stage: a figure missed its floor');
  process.exitCode = 1;
}
