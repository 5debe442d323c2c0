/*
 * Profiles the page in Chromium while it plays from the simulated source alone; the command-line
 * argument picks the view. After a warm-up it reads the browser's running counters before and
 * after an eight-second wait, with the CPU profiler on. It prints the load by kind of work, then
 * the 25 heaviest functions.
 */
import { servePage } from './pageServer';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const scene = process.argv[2] ?? 'sources';
const served = await servePage({ chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });
try {
  const context = await served.browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(`${served.url}/`);
  await page.waitForFunction(() => window.korvalenPage !== undefined);
  await page.getByRole('radio', { name: 'Free' }).check();
  // Ids are read up front because the :checked locator is evaluated afresh on use and would shrink
  // as boxes are cleared.
  const ids = await page.locator('#source-list .source-switch:checked').evaluateAll((b) => b.map((x) => x.id));
  for (const id of ids) await page.locator(`#${id}`).uncheck();
  await page.locator('#src-sim').check();
  await page.locator('#play').click();
  if (scene === 'sources') await page.locator('#sources-panel').scrollIntoViewIfNeeded();
  else await page.evaluate(() => window.scrollTo({ top: 0 }));
  if (scene === 'flow') await page.locator('#mode-flow').click();
  if (scene === 'lab') await page.locator('#mode-lab').click();
  await sleep(3000);
  const m = async () => Object.fromEntries(((await cdp.send('Performance.getMetrics')) as any).metrics.map((x: any) => [x.name, x.value]));
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const a = await m();
  await sleep(8000);
  const b = await m();
  const { profile } = (await cdp.send('Profiler.stop')) as any;
  // Counters and Timestamp are in seconds, so 2 s of tasks over 8 s prints 25.00 %.
  const dt = b.Timestamp - a.Timestamp;
  for (const k of ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'])
    console.log(k, (((b[k] - a[k]) / dt) * 100).toFixed(2), '%');
  // self time per function
  const self = new Map<number, number>();
  const dts = profile.timeDeltas as number[];
  // The delta at an index, in microseconds, is credited to the node sampled there.
  profile.samples.forEach((id: number, i: number) => self.set(id, (self.get(id) ?? 0) + (dts[i] ?? 0)));
  const byName = new Map<string, number>();
  for (const n of profile.nodes) {
    const cf = n.callFrame;
    // A function has a node per call path; this key merges them. lineNumber counts from 0.
    const key = `${cf.functionName || '(anon)'} ${cf.url.split('/').pop()}:${cf.lineNumber}`;
    byName.set(key, (byName.get(key) ?? 0) + (self.get(n.id) ?? 0));
  }
  const total = [...byName.values()].reduce((x, y) => x + y, 0);
  // Shares are of all sampled time, idle included.
  [...byName.entries()].sort((x, y) => y[1] - x[1]).slice(0, 25).forEach(([k, v]) => console.log((v / 1000).toFixed(1), 'ms', ((v / total) * 100).toFixed(1) + '%', k));
} finally {
  await served.close();
}
