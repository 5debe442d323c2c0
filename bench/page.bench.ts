// The playing page in Chromium: main-thread load over 30 s and heap growth from 1 to 10 minutes of play.
// Free style, Simulated source only. KORVALEN_BENCH_MINUTES shortens the heap run (default 10).
import { report } from './measure';
import { servePage } from './pageServer';

/**
 * Plays the built page with one source switched on and reads Chromium's own counters over the
 * DevTools protocol. Load comes from the difference between two metrics snapshots 30 s apart,
 * growth from two heap readings taken after forced collections. The waits add up to a timeline
 * that starts at the click on Play, so changing one sleep shifts the later readings.
 */
const minutes = Number(process.env.KORVALEN_BENCH_MINUTES ?? 10);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const served = await servePage({
  chromiumArgs: ['--autoplay-policy=no-user-gesture-required', '--js-flags=--expose-gc'],
});

try {
  const browser = served.browser;
  const page = await browser.newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(`${served.url}/`);
  await page.waitForFunction(() => window.korvalenPage !== undefined);
  await page.getByRole('radio', { name: 'Free' }).check();
  // The list is rebuilt at every switch, so each switch is found again by its id.
  const ids = await page.locator('#source-list .source-switch:checked').evaluateAll((boxes) => boxes.map((b) => b.id));
  // The ids were gathered beforehand because unchecking a box changes what the :checked selector
  // matches.
  for (const id of ids) await page.locator(`#${id}`).uncheck();
  await page.locator('#src-sim').check();
  await page.locator('#play').click();

  const metrics = async () => {
    const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    return Object.fromEntries(list.map((m) => [m.name, m.value]));
  };
  const heapMb = async () => {
    // Collecting first leaves out garbage that merely awaits collection, so the two readings
    // compare memory still held.
    await cdp.send('HeapProfiler.collectGarbage');
    return (await metrics()).JSHeapUsedSize / 1e6;
  };

  await sleep(5000);
  const before = await metrics();
  await sleep(30_000);
  const after = await metrics();
  // The counters are running totals in seconds, so only differences count: 3 s of tasks within 30
  // s gives 0.1, reported as 10 %.
  const busy = (after.TaskDuration - before.TaskDuration) / (after.Timestamp - before.Timestamp);
  report('main thread busy, Free + Simulated, 30 s', busy * 100, '%', '≤ 15 %');
  const scripting = (after.ScriptDuration - before.ScriptDuration) / (after.Timestamp - before.Timestamp);
  report('of which scripting', scripting * 100, '%', 'none');

  // 5 s of settling and 30 s of measuring have passed, so 25 s remain to minute one.
  await sleep(Math.max(0, 60_000 - 35_000));
  const heap1 = await heapMb();
  report('JS heap after 1 minute', heap1, 'MB', 'none');
  // With the default of 10 this waits nine more minutes; with 1 or less it does not wait.
  await sleep(Math.max(0, (minutes - 1) * 60_000));
  const heapN = await heapMb();
  report(`JS heap after ${minutes} minutes`, heapN, 'MB', 'none');
  report(`heap growth 1 → ${minutes} minutes`, heapN - heap1, 'MB', '≤ 10 MB');
  const playing = await page.evaluate(() => window.korvalenPage?.session.playing);
  console.log(`still playing: ${playing}`);
} finally {
  await served.close();
}
