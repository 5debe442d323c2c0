// The tracks panel, the drift chart and the form bar: fixture views on the test page, then the playing page.
import type { Page } from '@playwright/test';
import { expect, onlySources, openPage, test } from './pageFixture';

/**
 * The lab tests use window.tracksLab without checking that it exists, so each of them calls this
 * first and goes on only once the page reports that it is ready.
 */
async function openTracksLab(page: Page): Promise<void> {
  await page.goto('/lab/tracks-test.html');
  await expect(page.locator('#status')).toHaveText('ready');
}

/** RGBA of the canvas pixel at page-pixel (x, y) of the `n`th grid. */
function gridPixel(page: Page, n: number, x: number, y: number): Promise<number[]> {
  // The callback runs in the browser and cannot close over n, x and y, so they travel as the one
  // argument evaluate accepts, packed in an array.
  return page.evaluate(
    ([n, x, y]) => {
      const canvas = document.querySelectorAll<HTMLCanvasElement>('.track-grid')[n];
      // getImageData counts the canvas's own pixels, not page pixels. At a ratio of 2, page x 14.5
      // becomes column 29; without the scaling the reads would land in the wrong cell.
      const ratio = canvas.width / canvas.getBoundingClientRect().width;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      return Array.from(ctx.getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data);
    },
    [n, x, y],
  );
}

/** The grid layout numbers of the `n`th grid as the page computes them. */
function geometry(page: Page, n: number): Promise<{ cell: number; gap: number; rowHeight: number; rows: number }> {
  return page.evaluate((n) => {
    const canvas = document.querySelectorAll<HTMLCanvasElement>('.track-grid')[n];
    const w = canvas.getBoundingClientRect().width;
    // The 45 is 15 gaps of 3 pixels between 16 cells. A width of 400 gives a cell of 22.2 and a
    // gap of 3; at 520 the cell stops at 28 and the gap grows to 4.8, and at 200 the cell is held
    // at 10 and the gap shrinks to 2.7.
    const cell = Math.min(28, Math.max(10, (w - 45) / 16));
    const h = canvas.getBoundingClientRect().height;
    // A row is a cell plus 14 pixels, so the row count comes from the canvas height. Rounding
    // absorbs the fractions that a non-integer cell size leaves.
    return { cell, gap: (w - 16 * cell) / 15, rowHeight: cell + 14, rows: Math.round(h / (cell + 14)) };
  }, n);
}

/** Whether a pixel is the line colour (rgba(255, 179, 71, 0.15)), up to the rounding of stored alpha. */
const isLine = (rgba: number[]) =>
  rgba[3] === 38 && Math.abs(rgba[0] - 255) <= 4 && Math.abs(rgba[1] - 179) <= 4 && Math.abs(rgba[2] - 71) <= 4;

/**
 * Alpha is dropped, so [8, 6, 3, 255] gives '#080603' and a fully transparent pixel reads as
 * black. Checks that depend on transparency look at the fourth byte themselves.
 */
const hex = (rgba: number[]) =>
  `#${rgba
    .slice(0, 3)
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')}`;

test.describe('tracks test page', () => {
  test.use({ deviceScaleFactor: 2, viewport: { width: 1000, height: 900 } });

  test('grid pixels: beat cells, trig brightness, the moving frame, and bad positions', async ({ page }) => {
    await openTracksLab(page);
    await page.evaluate(() => {
      const lab = window.tracksLab!;
      const t1 = lab.fixtureTrack(
        { slot: 't1', position: 5, fired: 1 },
        {
          1: lab.fixtureTrig({ vel: 1 }),
          2: lab.fixtureTrig({ vel: 0.2 }),
        },
      );
      // An awkward track on purpose: a slot not of the usual form, a position before the first
      // step, and a label that looks like markup.
      const odd = lab.fixtureTrack(
        { slot: 'x', machine: 'm9', position: -1, label: '<b>odd</b>' },
        { 1: lab.fixtureTrig() },
      );
      const empty = lab.fixtureTrack({ slot: 't2', machine: 'm2', length: 0, position: 16 });
      lab.panel.update(lab.view([t1, odd, empty]), false);
    });
    const g = await geometry(page, 0);
    // Gives page coordinates inside cell i of the first row, the centre unless offsets are passed.
    // With a cell of 28 and a gap of 4.8, cell 5 starts at x 164 and its centre is at 178.
    const at = (i: number, dx = g.cell / 2, dy = g.cell / 2) => [i * (g.cell + g.gap) + dx, dy] as const;
    // These are the first and last cells of the beats, less the ones with something else drawn in
    // them: 1 and 2 hold trigs and 5 holds the playing frame. One pixel below the top edge, cells
    // 0, 4, 8 and 12 must show the line colour and the others the plain dark cell.
    for (const i of [0, 3, 4, 7, 8, 12, 13]) {
      const px = await gridPixel(page, 0, ...at(i, g.cell / 2, 1));
      if (i % 4 === 0) expect(isLine(px), `cell ${i}: ${px}`).toBe(true);
      else expect(hex(px)).toBe('#080603');
    }
    const loud = await gridPixel(page, 0, ...at(1));
    const quiet = await gridPixel(page, 0, ...at(2));
    expect(hex(loud)).toBe('#e07a5f');
    // The quieter trig shows more of the dark cell through it.
    expect(quiet[0] + quiet[1] + quiet[2]).toBeLessThan(loud[0] + loud[1] + loud[2] - 100);
    // The frame sits 1 to 3 pixels inside the playing cell.
    expect(hex(await gridPixel(page, 0, ...at(5, g.cell / 2, 2)))).toBe('#f3dcb4');
    // The same three tracks again, but t1 has moved from step 5 to 6 and is no longer fired. The
    // reads after this need the old frame wiped from cell 5 as well as the new one drawn in cell
    // 6.
    await page.evaluate(() => {
      const lab = window.tracksLab!;
      const t1 = lab.fixtureTrack(
        { slot: 't1', position: 6, fired: 0 },
        { 1: lab.fixtureTrig(), 2: lab.fixtureTrig({ vel: 0.2 }) },
      );
      const odd = lab.fixtureTrack(
        { slot: 'x', machine: 'm9', position: -1, label: '<b>odd</b>' },
        { 1: lab.fixtureTrig() },
      );
      const empty = lab.fixtureTrack({ slot: 't2', machine: 'm2', length: 0, position: 16 });
      lab.panel.update(lab.view([t1, odd, empty]), false);
    });
    expect(hex(await gridPixel(page, 0, ...at(5, g.cell / 2, 2)))).not.toBe('#f3dcb4');
    expect(hex(await gridPixel(page, 0, ...at(6, g.cell / 2, 2)))).toBe('#f3dcb4');
    // A slot that is not "t{n}" is muted; its position −1 frames nothing.
    expect(hex(await gridPixel(page, 1, ...at(1)))).toBe('#a88a5c');
    for (let i = 0; i < 16; i++) expect(hex(await gridPixel(page, 1, ...at(i, g.cell / 2, 2)))).not.toBe('#f3dcb4');
    // A length of 0 is one empty row.
    expect((await geometry(page, 2)).rows).toBe(1);
    const odd = page.locator('.track-row').nth(1);
    await expect(odd.locator('.track-name')).toHaveText('<b>odd</b>');
    // The label has to arrive as text: had it been parsed as HTML, the row would hold a b element
    // and its name would read just 'odd'.
    await expect(odd.locator('b')).toHaveCount(0);
    await expect(page.locator('.track-grid').nth(0)).toHaveAttribute(
      'aria-label',
      'T1 Bass one: 16 steps, 2 trigs, 0 with conditions or probability, 0 with parameter locks',
    );
  });

  test('grid fixtures: rows, end marks, cell sizes, labels, and no drawing for an unchanged key', async ({ page }) => {
    await openTracksLab(page);
    await page.evaluate(() => {
      const lab = window.tracksLab!;
      lab.panel.update(
        lab.view([
          lab.fixtureTrack({ slot: 't1', length: 12, position: -1 }),
          lab.fixtureTrack({ slot: 't2', machine: 'm2', length: 64, position: -1 }),
          lab.fixtureTrack({ slot: 't3', machine: 'm3', position: -1 }, { 3: lab.fixtureTrig({ prob: 0.6 }) }),
        ]),
        false,
      );
    });
    const g = await geometry(page, 0);
    expect(g.rows).toBe(1);
    // Twelve cells, then the end bar in the gap, then four outlines in the line colour.
    const endX = 11 * (g.cell + g.gap) + g.cell + g.gap / 2;
    expect(hex(await gridPixel(page, 0, endX, g.cell / 2))).toBe('#e07a5f');
    for (let i = 12; i < 16; i++) {
      // Half a pixel in from the left lies the outline. The next read, at the cell's centre, must
      // have alpha 0, because steps past the length are outlined but not filled.
      expect(isLine(await gridPixel(page, 0, i * (g.cell + g.gap) + 0.5, g.cell / 2))).toBe(true);
      expect((await gridPixel(page, 0, i * (g.cell + g.gap) + g.cell / 2, g.cell / 2))[3]).toBe(0);
    }
    // 64 steps at 16 to a row.
    expect((await geometry(page, 1)).rows).toBe(4);
    // The 60% trig: a dashed ink frame on its cell's edge (some ink pixels on the top edge, not all).
    const g3 = await geometry(page, 2);
    const top: number[][] = [];
    // Walks along the top edge one page pixel at a time, leaving out both corners. A solid frame
    // would ink every sample and a missing one none, so the count has to fall in between.
    for (let k = 1; k < g3.cell - 1; k++) top.push(await gridPixel(page, 2, 3 * (g3.cell + g3.gap) + k, 0.5));
    const inked = top.filter((p) => hex(p) === '#f3dcb4').length;
    expect(inked).toBeGreaterThan(2);
    expect(inked).toBeLessThan(top.length);
    await expect(page.locator('.track-grid').nth(2)).toHaveAttribute('aria-label', /1 with conditions or probability/);

    const sizes = await page.evaluate(async () => {
      const lab = window.tracksLab!;
      const out: number[] = [];
      // One width for each limit of the cell size: (520 - 45) / 16 is 29.7, held to 28, and (200 -
      // 45) / 16 is 9.7, raised to 10.
      for (const width of [520, 200]) {
        const grid = document.querySelectorAll<HTMLCanvasElement>('.track-grid')[2];
        grid.style.width = `${width}px`;
        // Two animation frames let the new width go through layout, and any resize observer run,
        // before the panel is updated again.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        lab.panel.update(
          lab.view([
            lab.fixtureTrack({ slot: 't1', length: 12, position: -1 }),
            lab.fixtureTrack({ slot: 't2', machine: 'm2', length: 64, position: -1 }),
            lab.fixtureTrack({ slot: 't3', machine: 'm3', position: -1 }, { 3: lab.fixtureTrig({ prob: 0.6 }) }),
          ]),
          false,
        );
        // This grid has a single row, as high as a cell plus 14, so taking off 14 leaves the cell
        // size.
        out.push(grid.getBoundingClientRect().height - 14);
      }
      // Unchanged views draw nothing at all.
      const same = lab.view([
        lab.fixtureTrack({ slot: 't1', length: 12, position: -1 }),
        lab.fixtureTrack({ slot: 't2', machine: 'm2', length: 64, position: -1 }),
        lab.fixtureTrack({ slot: 't3', machine: 'm3', position: -1 }, { 3: lab.fixtureTrig({ prob: 0.6 }) }),
      ]);
      // This first update may still draw, so the counter is cleared after it. Only the repeat with
      // the same view is counted, and it must add 0.
      lab.panel.update(same, false);
      lab.resetCalls();
      lab.panel.update(same, false);
      out.push(lab.drawCalls());
      return out;
    });
    expect(sizes).toEqual([28, 10, 0]);
  });

  test('rows: rebuilds, mute from the keyboard, the effects lane, the scope and the flash', async ({ page }) => {
    await openTracksLab(page);
    await expect(page.locator('#tracks-empty')).toBeVisible();
    await page.evaluate(() => {
      const lab = window.tracksLab!;
      lab.panel.update(lab.view([]), false);
      const fx = lab.fixtureTrack(
        { slot: 'fx', role: 'fx', machine: 'lane', label: 'FX lane' },
        {
          0: lab.fixtureTrig({ fx: 'wash' }),
          4: lab.fixtureTrig({ fx: 'stutter' }),
        },
      );
      // The running effects differ from those in the lane's trigs, so the two marks can be told
      // apart: stutter is used but not on, sweep is on but not used, and wash is both.
      lab.setFxNow(['sweep', 'wash']);
      lab.panel.update(lab.view([lab.fixtureTrack({ slot: 't1' }), fx]), false);
    });
    await expect(page.locator('#tracks-empty')).toBeHidden();
    await expect(page.locator('.fx-now')).toHaveText('Riser + Reverb wash');
    await expect(page.locator('.fx-item .fx-label')).toHaveText([
      'Stutter',
      'Tape stop',
      'Vinyl brake',
      'Riser',
      'Filter dive',
      'Reverb wash',
      'Dub throw',
      'Bit crush',
      'Gate chop',
      'Ring mod',
    ]);
    // The order is that of the effects list, not of the steps: wash sits on step 0 and stutter on
    // step 4, yet STU comes first.
    await expect(page.locator('.fx-item.is-used .fx-short')).toHaveText(['STU', 'WSH']);
    await expect(page.locator('.fx-item.is-on .fx-short')).toHaveText(['SWP', 'WSH']);

    // Sections that keep their instruments touch no row; a new instrument replaces all of them.
    const changes = await page.evaluate(async () => {
      const lab = window.tracksLab!;
      const list = document.getElementById('tracks-list') as HTMLElement;
      // children is a live collection, so the old rows are copied into an array; otherwise the
      // later comparison would see the new rows on both sides.
      const before = Array.from(list.children);
      const seen: number[] = [];
      const observer = new MutationObserver((records) => {
        // Texts may change; elements must not come or go.
        for (const r of records) {
          for (const n of [...r.addedNodes, ...r.removedNodes]) if (n.nodeType === Node.ELEMENT_NODE) seen.push(1);
        }
      });
      observer.observe(list, { childList: true, subtree: true });
      const fx = lab.fixtureTrack({ slot: 'fx', role: 'fx', machine: 'lane', label: 'FX lane', version: 7 });
      // Version and length change here while slot and machine stay the same, which must leave the
      // row elements in place.
      lab.panel.update(lab.view([lab.fixtureTrack({ slot: 't1', version: 9, length: 32 }), fx]), false);
      // Mutation records are delivered in a microtask queued by the first change, so it runs
      // before this await continues. Reading the tally without the wait would give 0 whatever the
      // panel did.
      await Promise.resolve();
      const kept = seen.reduce((a, b) => a + b, 0);
      // Only t1 gets another machine and the fx track is passed unchanged, yet its row has to be
      // replaced too.
      lab.panel.update(lab.view([lab.fixtureTrack({ slot: 't1', machine: 'other' }), fx]), false);
      await Promise.resolve();
      observer.disconnect();
      const after = Array.from(list.children);
      return {
        kept,
        replaced: after.every((row) => !before.includes(row)),
        oldGone: before.every((r) => !r.isConnected),
      };
    });
    expect(changes).toEqual({ kept: 0, replaced: true, oldGone: true });

    // Clicking the name moves the point from which Tab searches on, so the next stop is this row's
    // mute button.
    await page.locator('.track-row').first().locator('.track-name').click();
    await page.keyboard.press('Tab');
    const mute = page.getByRole('button', { name: 'Mute T1 Bass one' });
    await expect(mute).toBeFocused();
    await page.keyboard.press('Space');
    await expect(mute).toHaveAttribute('aria-pressed', 'true');
    expect(
      await page
        .locator('.track-row')
        .first()
        .evaluate((el) => getComputedStyle(el).opacity),
    ).toBe('0.5');
    // The lab's own set must hold the slot as well, which shows that the key press did more than
    // restyle the button.
    expect(await page.evaluate(() => window.tracksLab!.muted.has('t1'))).toBe(true);

    // The scope: flat across the middle without an analyser; a playing tone peaks at about 45% of the height.
    const scopeRows = async () =>
      page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('.track-scope')!;
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        const lit: number[] = [];
        for (let y = 0; y < canvas.height; y++) {
          // Collects the row of each pixel that is more than half opaque; the smallest and largest
          // then give the top and bottom of the drawn line.
          for (let x = 0; x < canvas.width; x++) if (data[(y * canvas.width + x) * 4 + 3] > 128) lit.push(y);
        }
        return { top: Math.min(...lit), bottom: Math.max(...lit), h: canvas.height };
      });
    await page.evaluate(() => {
      const lab = window.tracksLab!;
      lab.panel.update(lab.view([lab.fixtureTrack({ slot: 't1', machine: 'other' })]), true);
    });
    const flat = await scopeRows();
    expect(flat.bottom - flat.top).toBeLessThanOrEqual(4);
    // An empty canvas would give Infinity and -Infinity and get past the height check above, but
    // its midpoint is NaN, which fails here.
    expect(Math.abs((flat.top + flat.bottom) / 2 - flat.h / 2)).toBeLessThanOrEqual(2);
    await page.evaluate(() => window.tracksLab!.playTone(0.05));
    await page.waitForTimeout(200);
    // Updates once more after the wait, since the scope has to be drawn again with the tone
    // sounding before its pixels are read.
    await page.evaluate(() => {
      const lab = window.tracksLab!;
      lab.panel.update(lab.view([lab.fixtureTrack({ slot: 't1', machine: 'other' })]), true);
    });
    const wave = await scopeRows();
    // A peak of 45% of the height from the middle puts the top near 0.05 and the bottom near 0.95.
    // The lower bound also fails a wave that runs into the canvas edge.
    expect(wave.top / wave.h).toBeGreaterThan(0.01);
    expect(wave.top / wave.h).toBeLessThan(0.1);
    expect(wave.bottom / wave.h).toBeGreaterThan(0.9);

    await page.evaluate(() => window.tracksLab!.panel.flash('t1'));
    expect(
      await page
        .locator('.track-row')
        .first()
        .evaluate((el) => getComputedStyle(el).animationDuration),
    ).toBe('0.6s');
    // The preference changes on the open page, so the second flash has to obey it without a
    // reload.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.evaluate(() => window.tracksLab!.panel.flash('t1'));
    expect(
      await page
        .locator('.track-row')
        .first()
        .evaluate((el) => getComputedStyle(el).animationDuration),
    ).toBe('0s');
  });

  test('drift chart: the empty message, then ink and 70% track lines, the badge and the name', async ({ page }) => {
    await openTracksLab(page);
    const pixels = () =>
      page.evaluate(() => {
        const canvas = document.getElementById('drift-chart') as HTMLCanvasElement;
        // Called with no view, before any bar and again after six. The second time the ink line is
        // still expected, so an undefined view must not discard the bars already collected.
        window.tracksLab!.chart.update(undefined);
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        // Colours are kept as strings because a Set would treat equal arrays as different entries.
        const colours = new Set<string>();
        for (let i = 0; i < data.length; i += 4) colours.add(`${data[i]},${data[i + 1]},${data[i + 2]}`);
        return { colours: [...colours], w: canvas.width, h: canvas.height, box: canvas.getBoundingClientRect().width };
      });
    const fresh = await pixels();
    expect(fresh.w).toBe(Math.round(fresh.box / 2));
    expect(fresh.h).toBe(85);
    // This is the muted #a88a5c used by the empty message. The ink #f3dcb4, or 243,220,180, must
    // stay absent until there is a line to draw.
    expect(fresh.colours).toContain('168,138,92');
    expect(fresh.colours).toContain('0,0,0');
    expect(fresh.colours).not.toContain('243,220,180');
    await page.evaluate(() => {
      const lab = window.tracksLab!;
      // Each update carries only the current bar's track value, so the track line can grow only if
      // the chart is updated bar by bar. The last history ends at 5 / 20, the 25% of the badge,
      // and bars 0 to 5 make the 6 bars of the label.
      for (let bar = 0; bar < 6; bar++) {
        const history = Array.from({ length: bar + 1 }, (_, i) => i / 20);
        lab.chart.update(
          lab.view(
            [],
            lab.fixtureDrift(bar, history, [{ slot: 't1', value: bar / 10 }], [{ bar: 3, reason: 'scene' }]),
          ),
        );
      }
    });
    const later = await pixels();
    expect(later.colours).toContain('243,220,180');
    // Track colour 1 (#e07a5f) at 70% over black.
    const faint = [0xe0, 0x7a, 0x5f].map((v) => v * 0.7);
    // The blend works out at 156.8, 85.4 and 66.5; the margin of 1.5 allows for rounding to whole
    // channel values.
    expect(
      later.colours.some((c) =>
        c
          .split(',')
          .map(Number)
          .every((v, i) => Math.abs(v - faint[i]) <= 1.5),
      ),
    ).toBe(true);
    await expect(page.locator('#drift-badge')).toHaveText('25%');
    await expect(page.locator('#drift-chart')).toHaveAttribute(
      'aria-label',
      'After 6 bars the music is 25% away from where it started',
    );
  });
  test('step grids: a playing step that moves leaves the pixels of a grid drawn afresh', async ({ page }) => {
    await openTracksLab(page);
    const diffs = await page.evaluate(() => {
      const lab = window.tracksLab!;
      const trigs: Record<number, ReturnType<typeof lab.fixtureTrig>> = {};
      // A trig on every third step, with varied strength: step 3 has velocity 0.775 and
      // probability 0.6, step 6 has 0.525 and 1.
      for (let s = 0; s < 40; s += 3)
        trigs[s] = lab.fixtureTrig({ vel: 0.4 + (s % 5) / 8, micro: ((s % 3) - 1) * 0.4, prob: s % 2 ? 0.6 : 1 });
      // The lengths cover a row that ends early, a grid of three rows whose last is partly used,
      // and a row filled exactly.
      const base = [
        lab.fixtureTrack({ slot: 't1', length: 12 }, trigs),
        lab.fixtureTrack({ slot: 't2', length: 40 }, trigs),
        lab.fixtureTrack({ slot: 't3', length: 16, version: 2 }, trigs),
      ];
      const out: { at: string; differ: number; size: number }[] = [];
      // Steps forward, back, off the grid (−1, past the end), fired or not, then a new version of the pattern.
      const positions = [0, 1, 2, 3, 11, -1, 5, 39, 40, 6, 6];
      // Position 11 is the last step of t1, 39 is the last of t2, and 40 is past the end of all
      // three. From k = 9 the version is one higher. The last two entries both stand on step 6
      // with that version, so between them only fired changes, from 1 to 0.
      positions.forEach((position, k) => {
        const tracks = base.map((t) => ({ ...t, position, fired: k % 2, version: k < 9 ? t.version : t.version + 1 }));
        // The same panel is updated throughout, so each grid carries whatever earlier steps left
        // behind, and that is what the comparison would expose.
        lab.panel.update(lab.view(tracks), false);
        for (const t of tracks) out.push({ at: `${t.slot} step ${position} #${k}`, ...lab.gridPlainDiff(t) });
      });
      return out;
    });
    // size is copied from the result, so only differ is really tested, while a failure message
    // still shows both.
    for (const d of diffs) expect(d, d.at).toEqual({ at: d.at, differ: 0, size: d.size });
    // Comparing no pixels would also report no difference, so each size must be above 0.
    expect(diffs.every((d) => d.size > 0)).toBe(true);
  });

  test('drift chart: its pixels are those of drawing every rectangle on the canvas', async ({ page }) => {
    await openTracksLab(page);
    const diffs = await page.evaluate(() => {
      const lab = window.tracksLab!;
      const slots = ['t1', 't2', 't3', 't4', 't5', 't6', 't7', 'fx'];
      const out: { bar: number; differ: number; size: number }[] = [];
      // Holes (a track gone for a while), marks of every reason, a climbing and falling total, 700 bars (scrolling).
      for (let bar = 0; bar < 700; bar++) {
        // Each track climbs at its own pace and wraps at 0.97: t1 at bar 40 is 120 % 97 = 23, so
        // 0.23. The third track is gone for the first nine bars of every forty.
        const tracks = slots.map((slot, i) => ({
          slot,
          value: ((bar * (i + 3)) % 97) / 100,
          ...(i === 2 && bar % 40 < 9 ? { gone: true as const } : {}),
        }));
        // The four marks trail the current bar by 5, 12, 19 and 26, so in the first bars some of
        // them lie before bar 0.
        const marks = ['scene', 'edit', 'evolve', 'rewrite'].map((reason, k) => ({ bar: bar - 5 - k * 7, reason }));
        lab.chart.update(lab.view([], lab.fixtureDrift(bar, [0.05, 0.5 + 0.45 * Math.sin(bar / 30)], tracks, marks)));
        // The chart is fed every bar but compared at six of them, from the first bar to the last
        // one after long scrolling.
        if ([0, 1, 7, 60, 511, 699].includes(bar)) out.push({ bar, ...lab.driftPlainDiff() });
      }
      return out;
    });
    for (const d of diffs) expect(d, `bar ${d.bar}`).toEqual({ bar: d.bar, differ: 0, size: d.size });
  });
});

test.describe('the playing page', () => {
  // The second test alone may wait up to 60 seconds for the last chord, so each test here gets two
  // minutes.
  test.describe.configure({ timeout: 120_000 });

  test('Free with the Simulated source: a row per track in view order, meta lines and the drift badge', async ({
    page,
  }) => {
    await openPage(page, '/?piece=20-30');
    await page.locator('#playlist-on').uncheck();
    await page.getByRole('radio', { name: 'Free' }).check();
    await onlySources(page, ['sim']);
    await expect(page.locator('#tracks-empty')).toHaveText('Press play to see each track.');
    await page.locator('#play').click();
    await expect(page.locator('.track-row').first()).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('#form-block')).toBeHidden();
    await expect(page.locator('#next-piece')).toBeHidden();
    const seen = await page.evaluate(() => {
      const view = window.korvalenPage!.session.view()!;
      // The page keeps playing, so the panel and chart are updated with this very view and read in
      // the same call; otherwise the rows and the view could come from different moments.
      window.korvalenPage!.tracks.tracks.update(view, false);
      window.korvalenPage!.tracks.drift.update(view);
      return {
        slots: view.tracks.map((t) => t.slot),
        rows: Array.from(document.querySelectorAll<HTMLElement>('.track-row')).map((r) => r.dataset.slot),
        metas: Array.from(document.querySelectorAll('.track-meta')).map((m) => m.textContent),
        badge: document.getElementById('drift-badge')!.textContent,
        total: view.drift.total,
      };
    });
    expect(seen.rows).toEqual(seen.slots);
    // For example 'Bass · 16 steps · 1×' fits. The pattern has no end anchor, so more text may
    // follow the ×.
    for (const meta of seen.metas)
      expect(meta).toMatch(/^(Drum|Bass|Lead|Arp|Chords|Pad|Drone|Effects) · \d+ steps · \S+×/);
    expect(seen.badge).toBe(`${Math.round(seen.total * 100)}%`);
    // No sideways scroll, and cells within 10..28 on a narrow screen, rows stacked.
    await page.setViewportSize({ width: 380, height: 800 });
    await page.waitForTimeout(300);
    const narrow = await page.evaluate(() => ({
      // The panel is no wider than the console above it and scrolls nothing sideways inside.
      scroll: Math.max(
        document.getElementById('tracks-panel')!.getBoundingClientRect().right -
          document.getElementById('console')!.getBoundingClientRect().right,
        document.getElementById('tracks-panel')!.scrollWidth - document.getElementById('tracks-panel')!.clientWidth,
      ),
      columns: getComputedStyle(document.querySelector('.track-row')!).gridTemplateColumns.split(' ').length,
      cells: Array.from(document.querySelectorAll<HTMLCanvasElement>('.track-grid')).map((c) =>
        Math.min(28, Math.max(10, (c.getBoundingClientRect().width - 45) / 16)),
      ),
      heights: Array.from(document.querySelectorAll<HTMLCanvasElement>('.track-grid')).map(
        (c) => c.getBoundingClientRect().height,
      ),
    }));
    // The figure is the larger of two: how far the panel reaches past the console's right edge,
    // and how much its content overflows inside. Half a pixel is left for fractional layout.
    expect(narrow.scroll).toBeLessThanOrEqual(0.5);
    // The computed value lists one size per column, separated by spaces, so one entry means the
    // row's parts are stacked.
    expect(narrow.columns).toBe(1);
    // 24 is the smallest cell of 10 plus the 14 that belongs to a row.
    for (const h of narrow.heights) expect(h).toBeGreaterThanOrEqual(24);
    await page.locator('#play').click();
  });

  test('a short piece: the form bar, its status, the mute across sections, and "Last chord" at the end', async ({
    page,
  }) => {
    await openPage(page, '/?piece=20-30');
    await onlySources(page, ['sim']);
    await page.locator('#tempo').fill('200');
    await page.locator('#play').click();
    await expect(page.locator('#form-block')).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('#next-piece')).toBeVisible();
    await expect(page.locator('#form-announce')).toHaveAttribute('aria-live', 'polite');
    // The announced text must hold no colon and so no running time, unlike the status line.
    await expect(page.locator('#form-announce')).toHaveText(/^Piece 1 · [^:]+$/);
    // The status contains a clock. As a live region it would be read out again at each change, so
    // only the separate announcement is one.
    await expect(page.locator('#form-status')).not.toHaveAttribute('aria-live');
    await expect(page.locator('#form-status')).toHaveText(/^Piece 1 · .+ · \d+:\d\d of about \d+:\d\d$/);
    await expect(page.locator('.form-cell.is-current')).toHaveCount(1);
    // The locator is looked up again at each use and leaves the instrument's name open, so it
    // still finds the button after the rows have been rebuilt.
    const mute = page.getByRole('button', { name: /^Mute T1 / });
    await mute.click();
    await expect(mute).toHaveAttribute('aria-pressed', 'true');
    const machine = await page.evaluate(
      () => window.korvalenPage!.session.view()!.tracks.find((t) => t.slot === 't1')?.machine,
    );
    await expect(page.locator('#form-status')).toHaveText(/Last chord/, { timeout: 60_000 });
    await expect(page.locator('.form-cell.is-current')).toHaveText('End');
    const t1 = await page.evaluate(
      () => window.korvalenPage!.session.view()?.tracks.find((t) => t.slot === 't1')?.machine,
    );
    // The mute is expected to last only if t1 still has the same machine at the end; with another
    // one, or with no t1, nothing is asserted.
    if (t1 === machine) await expect(mute).toHaveAttribute('aria-pressed', 'true');
    // The playlist switched off while a piece plays: "Next piece" is no longer offered.
    await page.locator('#playlist-on').uncheck();
    await expect(page.locator('#next-piece')).toBeHidden();
    await page.locator('#play').click();
    await expect(page.locator('#form-block')).toBeHidden();
  });
});
