/*
 * Loads the built page and checks its title, its footer and that no request leaves its origin. The
 * listener is attached before navigation to catch early requests; data and blob URLs are exempt.
 */
import { expect, test } from '@playwright/test';

test('the built page loads with its title and asks nothing of other origins', async ({ page, baseURL }) => {
  const origin = new URL(baseURL ?? 'http://127.0.0.1:4173').origin;
  const foreign: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol !== 'data:' && url.protocol !== 'blob:' && url.origin !== origin) foreign.push(request.url());
  });
  await page.goto('/');
  await expect(page).toHaveTitle('Korvalen');
  await expect(page.locator('footer')).toHaveText('Sensor readings stay on this device.');
  await page.waitForLoadState('networkidle');
  expect(foreign).toEqual([]);
});
