// The playing page in Chromium: main-thread load over 30 s and heap growth from 1 to 10 minutes of play.
// Free style, Simulated source only. KORVALEN_BENCH_MINUTES shortens the heap run (default 10).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { report } from './measure';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = mkdtempSync(join(tmpdir(), 'korvalen-bench-'));
const port = 4300 + Math.floor(Math.random() * 500);
const minutes = Number(process.env.KORVALEN_BENCH_MINUTES ?? 10);
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');

const built = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
});
if (built.status !== 0) throw new Error('page bench: build failed');
const server = spawn(
  process.execPath,
  [vite, 'preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'],
  { cwd: root, stdio: 'ignore' },
);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

try {
  await sleep(1500);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--autoplay-policy=no-user-gesture-required', '--js-flags=--expose-gc'],
  });
  const page = await browser.newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => window.korvalenPage !== undefined);
  await page.getByRole('radio', { name: 'Free' }).check();
  // The list is rebuilt at every switch, so each switch is found again by its id.
  const ids = await page.locator('#source-list .source-switch:checked').evaluateAll((boxes) => boxes.map((b) => b.id));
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
    await cdp.send('HeapProfiler.collectGarbage');
    return (await metrics()).JSHeapUsedSize / 1e6;
  };

  await sleep(5000);
  const before = await metrics();
  await sleep(30_000);
  const after = await metrics();
  const busy = (after.TaskDuration - before.TaskDuration) / (after.Timestamp - before.Timestamp);
  report('main thread busy, Free + Simulated, 30 s', busy * 100, '%', '≤ 15 %');
  const scripting = (after.ScriptDuration - before.ScriptDuration) / (after.Timestamp - before.Timestamp);
  report('of which scripting', scripting * 100, '%', 'none');

  await sleep(Math.max(0, 60_000 - 35_000));
  const heap1 = await heapMb();
  report('JS heap after 1 minute', heap1, 'MB', 'none');
  await sleep(Math.max(0, (minutes - 1) * 60_000));
  const heapN = await heapMb();
  report(`JS heap after ${minutes} minutes`, heapN, 'MB', 'none');
  report(`heap growth 1 → ${minutes} minutes`, heapN - heap1, 'MB', '≤ 10 MB');
  const playing = await page.evaluate(() => window.korvalenPage?.session.playing);
  console.log(`still playing: ${playing}`);
  await browser.close();
} finally {
  server.kill();
  rmSync(outDir, { recursive: true, force: true });
}
