// The installable page: what the first visit costs over loopback, what the worker keeps, and how fast a
// second visit with no network reaches an enabled Play button.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { report } from './measure';
import { servePage } from './pageServer';

const served = await servePage();

/** Milliseconds from navigation start to the first frame with Play enabled and a source on. */
async function timeToPlay(page: Page): Promise<number> {
  await page.waitForFunction(
    () => {
      const page = window.korvalenPage;
      const play = document.getElementById('play') as HTMLButtonElement | null;
      return !!page && !!play && !play.disabled && page.manager.list().some((s) => page.manager.isOn(s.id));
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  return page.evaluate(() => performance.now());
}

try {
  const context = await served.browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  let encoded = 0;
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
    encoded += event.encodedDataLength;
  });
  await page.goto(`${served.url}/`);
  const firstMs = await timeToPlay(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  // The worker's own precache fetches run in its own target; the page's figure is what the page pulled.
  report('first load: bytes over the wire, page requests', encoded / 1024, 'KiB', 'none');
  report('first load: time to Play enabled', firstMs, 'ms', 'none');

  const dir = served.outDir;
  const sw = readFileSync(join(dir, 'sw.js'), 'utf8');
  const urls = [...new Set([...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]))];
  let raw = 0;
  let gzip = 0;
  for (const url of urls) {
    const file = join(dir, url);
    raw += statSync(file).size;
    gzip += gzipSync(readFileSync(file)).length;
  }
  report(`precache: ${urls.length} files`, raw / 1024, 'KiB', 'none');
  report('precache, gzip-compressed', gzip / 1024, 'KiB', 'none');
  const cached = await page.evaluate(async () => {
    let bytes = 0;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys())
        bytes += (await (await cache.match(request))?.arrayBuffer())?.byteLength ?? 0;
    }
    return bytes;
  });
  report('precache as stored by the browser', cached / 1024, 'KiB', 'none');

  await context.setOffline(true);
  const second = await context.newPage();
  await second.goto(`${served.url}/`);
  const offlineMs = await timeToPlay(second);
  report('second load, offline: time to Play enabled', offlineMs, 'ms', 'none');
  await context.close();
} finally {
  await served.close();
}
