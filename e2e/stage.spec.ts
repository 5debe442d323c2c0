/*
 * Checks the stage through the pixels and the label of its canvas, in two settings. The lab tests
 * call window.stageLab inside page.evaluate with frame times of their own choosing and assert on
 * the counts, rows and hashes it returns. They need the 'ready' status first, which the lab module
 * writes after it has set window.stageLab. The last test runs the playing page in real time: it
 * scrolls the canvas into view, starts play, then compares two reads 100 ms apart.
 */
import { expect, onlySources, openPage, test } from './pageFixture';

test.describe('the stage test page', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/lab/stage-test.html');
    await expect(page.locator('#status')).toHaveText('ready');
  });

  test('stopped: the blinking prompt in #f8d030 on rows 48–52, centred; the name; still moving', async ({ page }) => {
    const reads = await page.evaluate(() => {
      const lab = window.stageLab!;
      return [lab.stopped(1000), lab.stopped(1500), lab.stopped(2000)];
    });
    // The prompt blinks, so of three reads 500 ms apart at least one must show it and at least one
    // must not. A read without it has the span [999, -1], which the centring check could not use.
    const shown = reads.filter((r) => r.promptRows.length > 0);
    expect(shown.length).toBeGreaterThanOrEqual(1);
    expect(shown.length).toBeLessThan(3);
    for (const r of shown) {
      expect(r.promptRows).toEqual([48, 49, 50, 51, 52]);
      const [l, right] = r.promptSpan;
      // The span's columns are inclusive: 60 and 131 give 60 + 131 + 1 - 192 = 0, equal margins.
      // An odd width cannot sit exactly in the middle of 192 columns, hence the slack of one.
      expect(Math.abs(l + right + 1 - 192)).toBeLessThanOrEqual(1);
    }
    for (const r of reads) {
      expect(r.whiteTopLeft).toBeGreaterThan(10);
      expect(r.label).toBe('Free: the band waits for Play');
    }
    expect(reads[0].hash).not.toBe(reads[1].hash);
  });

  test('playing: many colours, a new picture 100 ms later; tape stop turns every pixel grey', async ({ page }) => {
    const r = await page.evaluate(() => {
      const lab = window.stageLab!;
      const a = lab.playing(1000, 8);
      const b = lab.playing(1100, 9);
      const grey = lab.playing(1200, 10, ['tapeStop']);
      const loud = lab.playing(1300, 11, ['stutter', 'crush', 'ring', 'wash', 'sweep', 'gate', 'dive', 'dubThrow']);
      return { a, b, grey, loud };
    });
    expect(r.a.colours).toBeGreaterThan(12);
    expect(r.a.lit).toBeGreaterThan(192 * 108 * 0.5);
    expect(r.a.hash).not.toBe(r.b.hash);
    expect(r.a.label).toBe('Free: Kick, Sub, Keys, Pad playing');
    // A black canvas would also have no coloured pixels; the lit count that follows rules it out.
    expect(r.grey.coloured).toBe(0);
    expect(r.grey.lit).toBeGreaterThan(1000);
    expect(r.loud.lit).toBeGreaterThan(1000);
  });

  test('sizes: 960 px in 1000 at ratio 2, fills 300 at ratio 1, sized again after being hidden', async ({ page }) => {
    const sizes = await page.evaluate(() => {
      const lab = window.stageLab!;
      const wide = lab.size(1000, 2);
      const narrow = lab.size(300, 1);
      lab.size(700, 1, true);
      const hidden = lab.size(700, 1, true);
      const back = lab.size(700, 1, false);
      // Each reset disposes one stage and builds another in the same box, so a canvas left behind
      // would raise the count above 1.
      lab.reset();
      lab.reset();
      return { wide, narrow, hidden, back, canvases: lab.canvases() };
    });
    // 960 is 5 × 192 and 576 is 3 × 192, whole multiples of the picture's width that fit 1000 and
    // 700. The 300 box is filled to its full width instead.
    expect(sizes).toEqual({ wide: 960, narrow: 300, hidden: 0, back: 576, canvases: 1 });
  });
});

test('on the page with the Simulated source the stage plays the view', async ({ page }) => {
  await openPage(page, '/?piece=20-30');
  await onlySources(page, ['sim']);
  const canvas = page.locator('#stage-area canvas');
  await expect(canvas).toHaveAttribute('aria-label', 'Free: the band waits for Play');
  // The stage draws only while it is seen: the source switches scrolled it away.
  await canvas.scrollIntoViewIfNeeded();
  await page.locator('#play').click();
  await expect(canvas).toHaveAttribute('aria-label', /: .+ playing/, { timeout: 10_000 });
  // The iris opens the piece in about a second.
  await page.waitForTimeout(1200);
  const r = await page.evaluate(async () => {
    const el = document.querySelector('#stage-area canvas') as HTMLCanvasElement;
    const ctx = el.getContext('2d')!;
    const grab = () => Array.from(ctx.getImageData(0, 0, 192, 108).data);
    const a = grab();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const b = grab();
    const colours = new Set<number>();
    for (let i = 0; i < a.length; i += 4) colours.add((a[i] << 16) | (a[i + 1] << 8) | a[i + 2]);
    const p = window.korvalenPage!;
    const view = p.session.view();
    // The cut to six comes before resting and muted tracks are dropped, so a seventh track does
    // not move up when one of the six rests.
    const labels = (view?.tracks ?? [])
      .filter((t) => t.role !== 'fx')
      .slice(0, 6)
      .filter((t) => !t.resting && !p.session.isMuted(t.slot))
      .map((t) => t.label);
    return {
      colours: colours.size,
      changed: a.some((v, i) => v !== b[i]),
      label: el.getAttribute('aria-label') ?? '',
      labels,
      width: el.getBoundingClientRect().width,
      area: (document.getElementById('stage-area') as HTMLElement).clientWidth,
      stageWidth: getComputedStyle(document.getElementById('stage-area')!).getPropertyValue('--stage-width'),
    };
  });
  expect(r.colours).toBeGreaterThan(12);
  expect(r.changed).toBe(true);
  // The label names the first six playing tracks the Free band can hold, in the view's order.
  for (const label of r.labels) expect(r.label).toContain(label);
  expect(r.width).toBeGreaterThan(0);
  expect(r.width).toBeLessThanOrEqual(r.area);
  expect(r.stageWidth.trim()).toBe(`${r.width}px`);
  await page.locator('#play').click();
  await expect(canvas).toHaveAttribute('aria-label', /the band waits for Play/);
});
