// What every panel and the stage show, pixel for pixel, at fixed frames: the page's panels stopped on a fake clock, the
// stage test page's band, and the tracks test page's rows. The pictures were taken from the page as it was
// drawn before the frame loop; any change to how the page draws must leave them as they are.
import type { Page } from '@playwright/test';
import { expect, onlySources, openPage, test } from './pageFixture';

const SAME = { maxDiffPixels: 0, threshold: 0 } as const;

/** Lets the fake clock run `ms` of display frames. */
const frames = (page: Page, ms: number) => page.clock.runFor(ms);

/** Scrolls an element into view, lets the page draw what is now seen, and takes its picture. */
async function picture(page: Page, selector: string): Promise<Buffer> {
  const target = page.locator(selector);
  await target.scrollIntoViewIfNeeded();
  await frames(page, 500);
  return target.screenshot({ animations: 'disabled', caret: 'hide' });
}

test.describe('the stopped page at fixed frames', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('each panel of Play, Flow and Lab shows the same pixels', async ({ page }) => {
    // Paused from the start: every frame the page draws is one the test asks for.
    await page.clock.install({ time: new Date('2026-05-04T10:00:00Z') });
    await page.clock.pauseAt(new Date('2026-05-04T10:00:01Z'));
    await openPage(page);
    await onlySources(page, []);
    await page.evaluate(() => document.fonts.ready);
    await frames(page, 2000);
    // The areas note at load and the resting dials depend on whether frames came before the sources settled.
    for (const id of ['sensors-panel', 'tracks-panel', 'drift-panel']) {
      expect(await picture(page, `#${id}`), id).toMatchSnapshot(`stopped-${id}.png`, SAME);
    }
    await page.locator('#mode-flow').click();
    await frames(page, 1000);
    expect(await picture(page, '#flow-panel'), 'flow').toMatchSnapshot('stopped-flow-panel.png', SAME);
    await page.locator('#mode-lab').click();
    await frames(page, 1000);
    expect(await picture(page, '#lab-panel'), 'lab').toMatchSnapshot('stopped-lab-panel.png', SAME);
  });
});

for (const scale of [1, 3]) {
  test.describe(`the stage at ${scale} device pixels per page pixel`, () => {
    test.use({ viewport: { width: 1100, height: 700 }, deviceScaleFactor: scale });

    test('a playing band and the stopped prompt show the same pixels', async ({ page }) => {
      await page.goto('/lab/stage-test.html');
      await expect(page.locator('#status')).toHaveText('ready');
      await page.evaluate((r) => window.stageLab?.size(1000, r), scale);
      await page.evaluate(() => {
        for (let i = 0; i < 40; i++) window.stageLab?.playing(1000 + i * 34, i, i > 30 ? ['stutter'] : []);
      });
      const canvas = page.locator('#box canvas');
      expect(await canvas.screenshot(), 'playing').toMatchSnapshot(`stage-playing-${scale}x.png`, SAME);
      await page.evaluate(() => {
        window.stageLab?.reset();
        for (let i = 0; i < 20; i++) window.stageLab?.stopped(1000 + i * 34);
      });
      expect(await canvas.screenshot(), 'stopped').toMatchSnapshot(`stage-stopped-${scale}x.png`, SAME);
    });
  });
}

test.describe('the tracks test page', () => {
  test.use({ viewport: { width: 1000, height: 900 } });

  test('rows of four tracks and the drift chart show the same pixels', async ({ page }) => {
    await page.goto('/lab/tracks-test.html');
    await expect(page.locator('#status')).toHaveText('ready');
    await page.evaluate(() => {
      const lab = window.tracksLab;
      if (!lab) throw new Error('no lab');
      const trigs = { 0: lab.fixtureTrig(), 4: lab.fixtureTrig({ vel: 0.5 }), 10: lab.fixtureTrig() };
      const tracks = [
        lab.fixtureTrack({ slot: 't1', label: 'Kick', role: 'drum', position: 3 }, trigs),
        lab.fixtureTrack({ slot: 't2', label: 'Sub', role: 'bass', position: 5, length: 12 }, trigs),
        lab.fixtureTrack({ slot: 't3', label: 'Keys', role: 'chords', position: 0 }, trigs),
        lab.fixtureTrack({ slot: 'fx', label: 'Effects', role: 'fx', position: 7 }),
      ];
      let drift = lab.fixtureDrift(0, []);
      const history: number[] = [];
      for (let bar = 1; bar <= 12; bar++) {
        history.push((bar % 4) / 6);
        drift = lab.fixtureDrift(
          bar,
          [...history],
          [
            { slot: 't1', value: (bar % 5) / 5 },
            { slot: 't2', value: (bar % 3) / 3 },
          ],
        );
        lab.chart.update(lab.view(tracks, drift));
      }
      lab.panel.update(lab.view(tracks, drift), false);
    });
    await page.evaluate(() => document.fonts.ready);
    const list = page.locator('#tracks-list');
    expect(await list.screenshot({ animations: 'disabled' }), 'rows').toMatchSnapshot('tracks-rows.png', SAME);
    const chart = page.locator('#drift-chart');
    expect(await chart.screenshot(), 'chart').toMatchSnapshot('drift-chart.png', SAME);
  });
});
