// The stage never strobes: every style's scene with a busy band, each flashing look forced on, read back after
// every frame; no quarter-sized window may flash more than 3 times in any second, and with reduced motion not
// at all.

import type {} from './flashLab';
import { STYLE_IDS } from './labPage';
import { expect, onlySources, openPage, test } from './pageFixture';

const LOOKS = ['', 'gate', 'ring', 'stutter', 'crush'];

test.describe('flashes on the stage', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/lab/flash-test.html');
    await expect(page.locator('#status')).toHaveText('ready');
  });

  for (const calm of [false, true]) {
    test(`every style and flashing look at 140 and 200 BPM${calm ? ', reduced motion' : ''}`, async ({ page }) => {
      const runs = await page.evaluate(
        ([styles, looks, c]) => {
          const out: { what: string; flashes: number }[] = [];
          for (const styleId of styles) {
            for (const look of looks) {
              for (const bpm of [140, 200]) {
                const r = window.flashLab!.run({ styleId, fx: look ? [look] : [], calm: c, seconds: 5, bpm });
                out.push({ what: `${styleId} ${look || 'no look'} ${bpm}`, flashes: r.flashes });
              }
            }
          }
          return out;
        },
        [STYLE_IDS, LOOKS, calm] as const,
      );
      expect(runs).toHaveLength(STYLE_IDS.length * LOOKS.length * 2);
      const over = runs.filter((r) => (calm ? r.flashes >= 1 : r.flashes > 3));
      expect(over, calm ? 'any flash with reduced motion' : 'more than 3 flashes in a second').toEqual([]);
    });
  }

  test('a whole piece’s overlay (cards, confetti, a break, the ending) in every style, with the gate', async ({
    page,
  }) => {
    const runs = await page.evaluate((styles) => {
      const out: { what: string; flashes: number }[] = [];
      for (const styleId of styles) {
        for (const calm of [false, true]) {
          const r = window.flashLab!.run({ styleId, fx: ['gate'], calm, seconds: 8, bpm: 200, overlay: true });
          out.push({ what: `${styleId}${calm ? ' calm' : ''}`, flashes: r.flashes });
        }
      }
      return out;
    }, STYLE_IDS);
    // A card a bar is far more than any piece shows; even so no second holds more than 3 flashes.
    expect(runs.filter((r) => r.flashes > 3)).toEqual([]);
  });

  test('the measure sees the strobe it guards against: a gate at every sixteenth flashes', async ({ page }) => {
    // The lab's own control: a black cover over the bright Chiptune sky on every other frame.
    const r = await page.evaluate(() => window.flashLab!.control());
    expect(r.flashes).toBeGreaterThan(5);
  });
});

test('the page’s stage follows the reduced-motion preference', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openPage(page);
  await onlySources(page, ['sim']);
  await page.evaluate(() => window.scrollTo(0, 0));
  const calm = () => page.evaluate(() => window.korvalenPage!.stage.stage.director.calm);
  await expect.poll(calm).toBe(true);
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await expect.poll(calm).toBe(false);
});
