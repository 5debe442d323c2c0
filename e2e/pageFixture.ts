// A page fixture for the app's flows: every test fails on a console error or a request to another origin.
import { test as base, expect, type Page } from '@playwright/test';

/** Page errors and foreign requests collected during a test. */
interface Watch {
  errors: string[];
  foreign: string[];
}

export const test = base.extend<{ watch: Watch }>({
  watch: [
    async ({ page, baseURL }, use) => {
      const origin = new URL(baseURL ?? 'http://127.0.0.1:4173').origin;
      const watch: Watch = { errors: [], foreign: [] };
      page.on('console', (message) => {
        if (message.type() === 'error') watch.errors.push(message.text());
      });
      page.on('pageerror', (error) => watch.errors.push(String(error)));
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.protocol !== 'data:' && url.protocol !== 'blob:' && url.origin !== origin) {
          watch.foreign.push(request.url());
        }
      });
      await use(watch);
      expect(watch.errors, 'console errors').toEqual([]);
      expect(watch.foreign, 'requests outside the origin').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Opens the page and waits until the sources have settled. */
export async function openPage(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('#source-list .source-row').first()).toBeVisible();
  await page.waitForFunction(() => {
    const m = window.korvalenPage?.manager;
    if (!m) return false;
    return m.list().every((s) => m.state(s.id).status !== 'starting');
  });
}

/** Root-mean-square of the session's output scope now, 0 when stopped. */
export function outputRms(page: Page): Promise<number> {
  return page.evaluate(() => {
    const analyser = window.korvalenPage?.session.analyserNode;
    if (!analyser) return 0;
    const data = new Float32Array(analyser.fftSize);
    analyser.getFloatTimeDomainData(data);
    let sum = 0;
    for (const x of data) sum += x * x;
    return Math.sqrt(sum / data.length);
  });
}

/** Waits until the output is not silent; returns the seconds it took. */
export async function waitForSound(page: Page, timeoutMs: number): Promise<number> {
  const began = Date.now();
  await expect.poll(() => outputRms(page), { timeout: timeoutMs, intervals: [50] }).toBeGreaterThan(0.001);
  return (Date.now() - began) / 1000;
}

/** Switches sources so that exactly `ids` are on. */
export async function onlySources(page: Page, ids: readonly string[]): Promise<void> {
  const rows = page.locator('#source-list .source-switch:not([disabled])');
  const count = await rows.count();
  for (let i = 0; i < count; i++) {
    const box = rows.nth(i);
    const id = (await box.getAttribute('id'))?.replace(/^src-/, '') ?? '';
    const want = ids.includes(id);
    if ((await box.isChecked()) !== want) await box.setChecked(want);
  }
  for (const id of ids) await expect(page.locator(`#src-${id}`)).toBeChecked();
}
