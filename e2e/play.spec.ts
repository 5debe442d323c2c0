/*
 * Checks the transport from the user's side: Play starts sound, Stop silences it and blanks the
 * readout, and Start over leaves the page playing. Sound is judged by measuring the output with
 * `waitForSound` and `outputRms`, not by the button's state alone. Tests that need a known set of
 * sources call `onlySources` before Play, while the first one keeps the defaults on purpose.
 */
import { expect, onlySources, openPage, outputRms, test, waitForSound } from './pageFixture';

test.describe('playing', () => {
  test('desktop defaults play within two bars, show key, chord and position, and Stop silences', async ({ page }) => {
    await openPage(page);
    for (const id of ['pointer', 'keyboard', 'device']) await expect(page.locator(`#src-${id}`)).toBeChecked();
    const play = page.locator('#play');
    await expect(play).toBeEnabled();
    await expect(page.locator('#ro-key')).toHaveText('Stopped');
    const bpm = Number(await page.locator('#tempo-value').textContent());
    await play.click();
    await expect(play).toHaveAttribute('aria-label', 'Stop');
    await expect(play).not.toHaveAttribute('aria-pressed');
    await expect(page.locator('#restart')).toBeEnabled();
    // The engine waits for the bar line, then plays: two bars are 8 beats.
    const seconds = await waitForSound(page, ((2 * 16 * 15) / bpm) * 1000 + 1500);
    // A bar has 16 steps of 15 / bpm seconds. At 120 beats a minute two bars last 2 × 16 × 0.125 =
    // 4 s, so sound must arrive within 5 s; the wait above gives up at 5.5 s.
    expect(seconds).toBeLessThan((2 * 16 * 15) / bpm + 1);
    await expect(page.locator('#ro-key')).not.toHaveText(/Stopped|Waiting|–/);
    await expect(page.locator('#ro-chord')).toHaveText(/.+ · .+/);
    await expect(page.locator('#ro-pos')).toHaveText(/^\d+\.[1-4]$/);
    await expect(page.locator('#hint')).toHaveText('Playing. Every track below is written by the sensors.');
    await play.click();
    await expect(play).toHaveAttribute('aria-label', 'Play');
    await expect(page.locator('#ro-key')).toHaveText('Stopped');
    await expect(page.locator('#ro-chord')).toHaveText('–');
    await expect(page.locator('#ro-pos')).toHaveText('–');
    // Exactly zero is expected, so a tail still ringing after Stop would fail here.
    expect(await outputRms(page)).toBe(0);
    await expect(page.locator('#restart')).toBeDisabled();
  });

  test('with every source off and song mode off, Play is disabled and the hint says so', async ({ page }) => {
    await openPage(page);
    await onlySources(page, []);
    await expect(page.locator('#play')).toBeDisabled();
    await expect(page.locator('#hint')).toHaveText(
      'Turn on at least one sensor source, in Sources below. No sensor, no music.',
    );
  });

  test('the Simulated source alone makes music', async ({ page }) => {
    await openPage(page);
    await onlySources(page, ['sim']);
    await page.locator('#play').click();
    await waitForSound(page, 8000);
    await page.locator('#play').click();
  });

  test('the Simulated source turned off during "Starting…" ends off with no channels', async ({ page }) => {
    await openPage(page);
    // Both clicks happen in one browser task with no await between them, so the second arrives
    // while the source is still starting. Separate Playwright clicks could let the start finish
    // first.
    const result = await page.evaluate(async () => {
      const page = window.korvalenPage;
      if (!page) throw new Error('no page');
      const box = document.getElementById('src-sim') as HTMLInputElement;
      box.click();
      const during = page.manager.state('sim').status;
      (document.getElementById('src-sim') as HTMLInputElement).click();
      // Gives the interrupted start time to complete, so that a late finish which switched the
      // source back on or added channels would show in the result.
      await new Promise((resolve) => setTimeout(resolve, 500));
      return {
        during,
        after: page.manager.state('sim').status,
        checked: (document.getElementById('src-sim') as HTMLInputElement).checked,
        channels: page.session.hub.list().filter((c) => c.desc.group === 'sim').length,
      };
    });
    expect(result).toEqual({ during: 'starting', after: 'off', checked: false, channels: 0 });
  });

  test('"Start over" restarts the music', async ({ page }) => {
    await openPage(page);
    await onlySources(page, ['sim']);
    await page.locator('#play').click();
    await waitForSound(page, 8000);
    await page.locator('#restart').click();
    await expect(page.locator('#play')).toHaveAttribute('aria-label', 'Stop');
    await waitForSound(page, 8000);
    await page.locator('#play').click();
  });
});

test('with reduced motion the page transitions are off', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openPage(page);
  // A missing element yields null, which the check below rejects. The computed value lists one
  // duration per transitioned property, so "0s, 0s" has to pass as well as "0s".
  const durations = await page.evaluate(() =>
    [document.getElementById('play'), document.querySelector('.chip')].map(
      (el) => el && getComputedStyle(el).transitionDuration,
    ),
  );
  expect(durations.every((d) => d !== null && /^0s(, 0s)*$/.test(d))).toBe(true);
  // The emulated preference applies to the open page at once, so the button can be read again
  // without a reload.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  expect(
    await page.evaluate(() => getComputedStyle(document.getElementById('play') as Element).transitionDuration),
  ).not.toBe('0s, 0s');
});
