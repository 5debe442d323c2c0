// The page's layout: panels in their order, nothing past the page's edges, the banner inside the stage.
import type { Page } from '@playwright/test';
import { expect, onlySources, openPage, test } from './pageFixture';

/** Shown elements whose box reaches past the window's edges, and panels wider than the page's content. */
function pastTheEdges(page: Page): Promise<string[]> {
  // The function runs inside the page, so all boxes come from one layout, and what comes back is
  // plain strings that name the offenders in a failed assertion.
  return page.evaluate(() => {
    const width = window.innerWidth;
    const out: string[] = [];
    const name = (el: Element, box: DOMRect) =>
      `${el.tagName.toLowerCase()}#${el.id}.${el.className} ${Math.round(box.left)}..${Math.round(box.right)}`;
    for (const el of document.querySelectorAll<HTMLElement>('#top *, #app *')) {
      const box = el.getBoundingClientRect();
      // Elements with no width or height are not shown, and their boxes say nothing about
      // overflow.
      if (box.width === 0 || box.height === 0) continue;
      // Half a pixel of slack absorbs fractional layout. At a width of 390, a right edge of 390.4
      // passes and 390.6 is reported.
      if (box.left < -0.5 || box.right > width + 0.5) out.push(name(el, box));
    }
    const app = document.getElementById('app') as HTMLElement;
    const style = getComputedStyle(app);
    const frame = app.getBoundingClientRect();
    // Padding is taken off the frame to get the content box. A frame from 0 to 390 with 16 px of
    // padding would allow panels from 16 to 374.
    const left = frame.left + Number.parseFloat(style.paddingLeft);
    const right = frame.right - Number.parseFloat(style.paddingRight);
    for (const el of document.querySelectorAll('.panel, .console')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0) continue;
      if (box.left < left - 0.5 || box.right > right + 0.5) out.push(`panel ${name(el, box)}`);
    }
    return out;
  });
}

/** The Play panels from top to bottom, as headings, with those sharing a row joined by " | ". */
function playRows(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const ids = ['console', 'sensors-panel', 'tracks-panel', 'pieces-panel', 'drift-panel', 'areas-panel'];
    const rows: { top: number; names: string[] }[] = [];
    for (const id of ids) {
      const el = document.getElementById(id) as HTMLElement;
      const top = Math.round(el.getBoundingClientRect().top);
      // Reading just the heading's first child node leaves out anything nested after the title,
      // and the id stands in when there is no heading.
      const name = id === 'console' ? 'Console' : (el.querySelector('h2')?.firstChild?.textContent ?? id).trim();
      // Panels whose tops differ by at most one pixel count as one row, compared with the first
      // panel put in it. Names within a row keep the order of ids, not their left-to-right order.
      const row = rows.find((r) => Math.abs(r.top - top) <= 1);
      if (row) row.names.push(name);
      else rows.push({ top, names: [name] });
    }
    return rows.sort((a, b) => a.top - b.top).map((r) => r.names.join(' | '));
  });
}

test.describe('on a phone', () => {
  // Touch has to be enabled here because the test uses tap(), which fails in a context without it.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });

  test('one column in order, every box within the page while stopped and playing; a timed stop leaves the readout whole', async ({
    page,
  }) => {
    await openPage(page, '/?piece=20-30');
    expect(await playRows(page)).toEqual([
      'Console',
      'What each sensor does',
      'Tracks',
      'Last pieces',
      'Drift',
      'Who drives what',
    ]);
    expect(await pastTheEdges(page)).toEqual([]);

    await onlySources(page, ['sim']);
    await page.locator('#play').tap();
    // Track rows and sensor cards are awaited first, so the second overflow check measures the
    // page with its playing content in place.
    await expect(page.locator('#tracks-list li').first()).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('#sensor-cards > *').first()).toBeVisible();
    expect(await pastTheEdges(page)).toEqual([]);
    await page.locator('#play').tap();

    // With a timed stop the time left joins the transport; the readout still shows the seed's key in full.
    await onlySources(page, []);
    await page.locator('#song-on').setChecked(true);
    await page.locator('#stop-after').selectOption('15');
    await page.locator('#play').tap();
    await expect(page.locator('#stop-left')).toBeVisible();
    // Waits for a real key, such as "F# minor", because measuring a placeholder would prove
    // nothing about the width.
    await expect(page.locator('#ro-key')).toHaveText(/^[A-G][#b]? \S+$/, { timeout: 10_000 });
    // scrollWidth exceeds clientWidth when the text is wider than its box, so needs <= shown means
    // the key is not cut off.
    const key = await page.locator('#ro-key').evaluate((el) => ({ shown: el.clientWidth, needs: el.scrollWidth }));
    expect(key.needs).toBeLessThanOrEqual(key.shown);
    expect(await pastTheEdges(page)).toEqual([]);
    await page.locator('#play').tap();
  });
});

test.describe('on a desktop', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('drift beside who drives what; the song banner lies over the stage and within its width', async ({ page }) => {
    await openPage(page);
    expect(await playRows(page)).toEqual([
      'Console',
      'What each sensor does',
      'Tracks',
      'Last pieces',
      'Drift | Who drives what',
    ]);
    await onlySources(page, ['keyboard']);
    // The seed is fixed before Play, and the readout showing 42 below confirms that the running
    // piece took it.
    await page.evaluate(() => window.korvalenPage?.session.setDeterministic({ seed: 42, loopBars: 2 }));
    await page.locator('#tempo').fill('60');
    await page.locator('#play').click();
    await expect(page.locator('#genome-readout .gr-value').nth(1)).toHaveText('42', { timeout: 10_000 });
    // Clicking the page's corner takes the focus off the Play button, so the digit keys are not
    // sent to a control.
    await page.locator('body').click({ position: { x: 1, y: 1 } });
    for (const key of ['Digit1', 'Digit2', 'Digit3', 'Digit4', 'Digit5']) await page.keyboard.press(key);
    // Five keys are pressed but four lines are expected, so the banner is measured at that count.
    await expect(page.locator('#banner .banner-line')).toHaveCount(4);
    // Stage and lines are measured in one call, so the banner cannot change between the two
    // readings.
    const boxes = await page.evaluate(() => {
      const box = (el: Element) => {
        const b = el.getBoundingClientRect();
        return { left: b.left, right: b.right, top: b.top, bottom: b.bottom };
      };
      const stage = document.querySelector('#stage-area canvas') as HTMLCanvasElement;
      return { stage: box(stage), lines: [...document.querySelectorAll('#banner .banner-line')].map(box) };
    });
    for (const line of boxes.lines) {
      expect(line.left).toBeGreaterThanOrEqual(boxes.stage.left - 0.5);
      expect(line.right).toBeLessThanOrEqual(boxes.stage.right + 0.5);
      expect(line.top).toBeGreaterThanOrEqual(boxes.stage.top - 0.5);
      expect(line.bottom).toBeLessThanOrEqual(boxes.stage.bottom + 0.5);
    }
    expect(await pastTheEdges(page)).toEqual([]);
    await page.locator('#play').click();
  });
});
