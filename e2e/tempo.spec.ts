/*
 * Drives the tempo, style, source and playlist controls through the page and checks what they show
 * and what they leave in local storage. Most tests change a control, read the text beside it, then
 * reload and expect the same state back. The suggested tempo is read out of the style's
 * description, so the expected numbers follow the page's own text. The preferences live in one
 * JSON record under korvalen.prefs.v1, which the tests also read or seed directly.
 */
import { expect, openPage, test } from './pageFixture';

const tempoValue = (page: import('@playwright/test').Page) => page.locator('#tempo-value');

test.describe('tempo, style and preferences', () => {
  test('slider, −, + and tap set the tempo; taps 600 ms apart give 100 BPM', async ({ page }) => {
    await openPage(page);
    const slider = page.locator('#tempo');
    await expect(slider).toHaveAttribute('min', '60');
    await expect(slider).toHaveAttribute('max', '200');
    await slider.fill('150');
    await expect(tempoValue(page)).toHaveText('150');
    await page.getByRole('button', { name: 'Slower' }).click();
    await expect(tempoValue(page)).toHaveText('149');
    await page.getByRole('button', { name: 'Faster' }).click();
    await page.getByRole('button', { name: 'Faster' }).click();
    await expect(tempoValue(page)).toHaveText('151');
    await expect(slider).toHaveValue('151');

    // A paused fake clock, so the taps are exactly 600 ms apart.
    await page.clock.install();
    // The pause time lies ten seconds ahead because the clock can run forward to it but not back.
    // From here page time moves when runFor is called.
    await page.clock.pauseAt(Date.now() + 10_000);
    const tap = page.getByRole('button', { name: 'Tap' });
    await tap.click();
    // One tap gives no interval to measure, so the tempo stays at 151.
    await expect(tempoValue(page)).toHaveText('151');
    for (let i = 0; i < 3; i++) {
      // Three more taps make three gaps of 600 ms, and 60,000 / 600 = 100 BPM.
      await page.clock.runFor(600);
      await tap.click();
    }
    await expect(tempoValue(page)).toHaveText('100');
    await expect(slider).toHaveValue('100');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('korvalen.prefs.v1') ?? '{}').bpm);
    expect(stored).toBe(100);
  });

  test('a style chip sets the style and its suggested tempo; both survive a reload', async ({ page }) => {
    await openPage(page);
    // Moves the tempo by hand first, so the chip has to replace a tempo the user chose.
    await page.locator('#slower').click();
    const jazz = page.getByRole('radio', { name: 'Jazz' });
    await jazz.check();
    await expect(jazz).toBeChecked();
    const desc = await page.locator('#style-desc').textContent();
    // Takes the number from the end of the description. If the sentence is absent the result is
    // undefined and the next check fails.
    const suggested = /Suggested tempo: (\d+) BPM\.$/.exec(desc ?? '')?.[1];
    expect(suggested).toBeDefined();
    await expect(tempoValue(page)).toHaveText(suggested ?? '');
    await page.locator('#faster').click();
    // One above the suggestion, so after the reload the stored tempo can't be confused with Jazz's
    // suggested one.
    const bpm = String(Number(suggested) + 1);
    await expect(tempoValue(page)).toHaveText(bpm);
    await page.reload();
    await openPage(page);
    await expect(page.getByRole('radio', { name: 'Jazz' })).toBeChecked();
    await expect(tempoValue(page)).toHaveText(bpm);
    await expect(page.locator('#tempo')).toHaveValue(bpm);
  });

  test('a corrupt preferences record gives the defaults without an error', async ({ page }) => {
    await page.addInitScript(() => {
      // The init script runs again on every navigation. The session flag makes it seed once, so a
      // later load in the same tab would see what the page stored.
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        // This text is not valid JSON: bpm has no quotes and the closing brace is missing. The
        // readable "jazz" in it must not be picked up either.
        localStorage.setItem('korvalen.prefs.v1', '{"styleId": "jazz", bpm: oops');
      }
    });
    await openPage(page);
    await expect(page.getByRole('radio', { name: 'Free' })).toBeChecked();
    const desc = (await page.locator('#style-desc').textContent()) ?? '';
    // The fallback word "none" is no tempo, so a description without a suggestion fails the check.
    await expect(tempoValue(page)).toHaveText(/Suggested tempo: (\d+) BPM\.$/.exec(desc)?.[1] ?? 'none');
    for (const id of ['pointer', 'keyboard', 'device']) await expect(page.locator(`#src-${id}`)).toBeChecked();
    await expect(page.locator('#playlist-on')).toBeChecked();
    // The record is rewritten whole at load.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('korvalen.prefs.v1') ?? 'null'));
    expect(stored).toMatchObject({ playlist: true, playlistStyles: 'keep' });
    expect(stored.styleId).toBeUndefined();
    // The comparison is exact: a further source stored here, even as false, would fail it.
    expect(stored.sources).toEqual({ pointer: true, keyboard: true, device: true });
  });

  test('source switches and the playlist settings are stored and restored', async ({ page }) => {
    await openPage(page);
    await page.locator('#src-sim').check();
    await page.locator('#src-pointer').uncheck();
    await page.locator('#playlist-styles').selectOption('sensors');
    await expect(page.locator('#playlist-desc')).toContainText('in a style and at a tempo the sensors pick');
    await page.locator('#playlist-on').uncheck();
    await expect(page.locator('#playlist-styles')).toBeDisabled();
    await expect(page.locator('#playlist-desc')).toHaveText(
      'Off: one piece that never ends and drifts further and further. Nothing is recorded.',
    );
    await expect(page.locator('#pieces-badge')).toHaveText('playlist off');
    await page.reload();
    await openPage(page);
    // Both directions are covered: a source switched on, one switched off, and the untouched
    // keyboard source, which keeps its default.
    await expect(page.locator('#src-sim')).toBeChecked();
    await expect(page.locator('#src-pointer')).not.toBeChecked();
    await expect(page.locator('#src-keyboard')).toBeChecked();
    await expect(page.locator('#playlist-on')).not.toBeChecked();
    await expect(page.locator('#playlist-styles')).toHaveValue('sensors');
    await expect(page.locator('#hint')).toHaveText('You set tempo and style. The sensors write the rest.');
  });
});
