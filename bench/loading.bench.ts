// Loading recordings in Chromium: time and heap to refuse a file over the 64 MB limit (64 MiB + 1 byte) and to
// accept a valid 20 MB recording, from the file picker's change to the status line's verdict.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { report } from './measure';
import { servePage } from './pageServer';

const MIB = 1024 * 1024;
/** Floors: a refusal reads nothing, an accepted 20 MB file stays far from the 700–900 MB a 50 MB file once took. */
const FLOORS = { refuseMs: 100, refuseHeapMb: 10, acceptMs: 3000, acceptHeapMb: 400 };

/** A valid recording of ten channels of about `bytes` bytes of text. */
function recordingText(bytes: number): string {
  const descriptors = Array.from({ length: 10 }, (_, i) => ({
    id: `sim.c${i}`,
    kind: i % 2 ? 'light' : 'motion.accel',
    label: `Channel ${i}`,
    source: 'sim',
    group: 'sim',
  }));
  const rows: string[] = [];
  let size = 200;
  for (let n = 0; size < bytes; n++) {
    const row = `[${Math.round(n * 1.6667) / 1000},${n % 10},${(Math.sin(n / 7) * 9.87654).toPrecision(6)}]`;
    rows.push(row);
    size += row.length + 1;
  }
  return `{"format":"korvalen-recording","version":1,"startedAt":"2026-12-19T13:31:39.123Z","descriptors":${JSON.stringify(descriptors)},"samples":[${rows.join(',')}]}`;
}

const dir = mkdtempSync(join(tmpdir(), 'korvalen-load-'));
const bigPath = join(dir, 'big.json');
const validPath = join(dir, 'valid.json');
writeFileSync(bigPath, Buffer.alloc(64 * MIB + 1, 0x20));
const valid = recordingText(20 * MIB);
writeFileSync(validPath, valid);
console.log(`files: refused ${(64 * MIB + 1).toLocaleString()} bytes, accepted ${valid.length.toLocaleString()} bytes`);

const served = await servePage({ chromiumArgs: ['--js-flags=--expose-gc', '--enable-precise-memory-info'] });
let missed = false;

/** Loads a file through the picker; the milliseconds to the verdict and the heap figures around it, in MB. */
async function load(page: Page, path: string) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
    return { used: m.JSHeapUsedSize / 1e6, total: m.JSHeapTotalSize / 1e6 };
  };
  const before = await heap();
  await page.evaluate(() => {
    const w = window as unknown as { loadT0?: number; loadT1?: number };
    w.loadT0 = undefined;
    w.loadT1 = undefined;
    const status = document.getElementById('record-status')!;
    const first = status.textContent;
    document.addEventListener('change', () => (w.loadT0 = performance.now()), { capture: true, once: true });
    new MutationObserver((_, observer) => {
      if (status.textContent !== first) {
        w.loadT1 = performance.now();
        observer.disconnect();
      }
    }).observe(status, { childList: true, characterData: true, subtree: true });
  });
  await page.locator('#load-file').setInputFiles(path);
  await page.waitForFunction(() => (window as unknown as { loadT1?: number }).loadT1 !== undefined, undefined, {
    timeout: 120_000,
  });
  // Read before any collection: the heap the verdict needed, and what the heap grew to for it.
  const after = await heap();
  const out = await page.evaluate(() => {
    const w = window as unknown as { loadT0: number; loadT1: number };
    return { ms: w.loadT1 - w.loadT0, status: document.getElementById('record-status')!.textContent };
  });
  await cdp.detach();
  return { ...out, usedMb: after.used - before.used, totalMb: after.total - before.total, baseMb: before.used };
}

function check(name: string, value: number, unit: string, floor: number): void {
  report(name, value, unit, `≤ ${floor} ${unit}`);
  if (!(value <= floor)) {
    console.log(`  MISSED: ${name} is above ${floor} ${unit}`);
    missed = true;
  }
}

try {
  const page = await served.browser.newPage();
  await page.goto(`${served.url}/`);
  await page.waitForFunction(() => window.korvalenPage !== undefined);

  const refused = await load(page, bigPath);
  console.log(`status: ${refused.status}`);
  if (refused.status !== 'big.json is too large to be a sensor recording.') missed = true;
  check('refuse 64 MiB + 1 byte: time to verdict', refused.ms, 'ms', FLOORS.refuseMs);
  check('refuse 64 MiB + 1 byte: heap grown', Math.max(refused.usedMb, refused.totalMb), 'MB', FLOORS.refuseHeapMb);

  const accepted = await load(page, validPath);
  console.log(`status: ${accepted.status}`);
  if (!accepted.status?.startsWith('Replaying valid.json.')) missed = true;
  check('accept 20 MB: time to verdict', accepted.ms, 'ms', FLOORS.acceptMs);
  check('accept 20 MB: peak heap grown (committed heap)', accepted.totalMb, 'MB', FLOORS.acceptHeapMb);
  report('accept 20 MB: heap in use after the verdict, before collection', accepted.usedMb, 'MB', 'none');
  report('page heap before loading', accepted.baseMb, 'MB', 'none');
} finally {
  await served.close();
  rmSync(dir, { recursive: true, force: true });
}
if (missed) {
  console.log('loading benchmark: a floor was missed');
  process.exitCode = 1;
}
