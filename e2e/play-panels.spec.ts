/*
 * Runs browser checks on the pixel drawing layer and on the panels of the play page. The first
 * group opens a separate lab page and draws through `window.pixelLab` inside `page.evaluate`, then
 * reads pixels and theme values back as plain data to assert on in Node. The second group drives
 * the real page with clicks, keys and files, and reads the DOM next to the state held in
 * `window.korvalenPage`. Each test opens its own page and picks its sources before pressing Play,
 * because the panels' text depends on which sources are on.
 */
import type { Page } from '@playwright/test';
import { expect, onlySources, openPage, test } from './pageFixture';

/**
 * The lab script writes "ready" as its last statement, after the stylesheet import and after
 * setting `window.pixelLab`, so waiting for that text means both are in place. A query of `?bare`
 * makes the script skip the stylesheet.
 */
async function openStageLab(page: Page, query = ''): Promise<void> {
  await page.goto(`/lab/pixel-test.html${query}`);
  await expect(page.locator('#status')).toHaveText('ready');
}

test.describe('pixel canvas and theme', () => {
  test('text, tint and rounding read back from a 192 × 108 canvas; the theme follows the style variables', async ({
    page,
  }) => {
    await openStageLab(page);
    const result = await page.evaluate(() => {
      const lab = window.pixelLab;
      if (!lab) throw new Error('no lab');
      const canvas = document.getElementById('canvas') as HTMLCanvasElement;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      const pc = new lab.PixelCanvas(ctx, 192, 108);
      const clear = () => ctx.clearRect(0, 0, 192, 108);
      // Lists each pixel with any alpha as "x,y". It relies on the canvas being transparent
      // wherever nothing was drawn, hence the `clear()` before the later readings. Four bytes make
      // a pixel: byte index 776 is pixel 194, which is "2,1" on a canvas 192 wide.
      const lit = () => {
        const data = ctx.getImageData(0, 0, 192, 108).data;
        const out: string[] = [];
        for (let i = 0; i < data.length; i += 4)
          if (data[i + 3] > 0) out.push(`${(i / 4) % 192},${Math.floor(i / 4 / 192)}`);
        return out;
      };
      const pixel = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
      // The text against the font table, pixel by pixel.
      const text = 'PRESS ▶ PLAY';
      pc.text(text, 7, 9, '#ffffff');
      const expected: string[] = [];
      // The pen starts at the x given to `pc.text` and moves by the glyph's width plus one blank
      // column. `for...of` walks code points, so the triangle counts as one glyph.
      let pen = 7;
      for (const ch of text) {
        const g = lab.PixelFont.glyph(ch);
        g.rows.forEach((row, r) => {
          for (let k = 0; k < row.length; k++) if (row[k] === '#') expected.push(`${pen + k},${9 + r}`);
        });
        pen += g.width + 1;
      }
      const textLit = lit();
      const xs = textLit.map((p) => Number(p.split(',')[0]));
      clear();
      // A turn of 120 degrees takes pure red to pure green, while a grey has no hue to turn and
      // must come back as it was.
      pc.setTint(120);
      pc.rect(0, 0, 2, 2, '#ff0000');
      pc.rect(4, 0, 2, 2, '#808080');
      const shifted = [pixel(0, 0), pixel(4, 0)];
      // Sends 300 different colours through the tint; the largest, 299 × 40503, still fits in six
      // hex digits. The next rectangle is then drawn with the tint reset, so its colour must not
      // carry anything over from these calls.
      for (let i = 0; i < 300; i++) pc.c(`#${(i * 40503).toString(16).padStart(6, '0').slice(-6)}`);
      pc.setTint(0, 1);
      pc.rect(8, 0, 1, 1, '#e07a5f');
      const untinted = pixel(8, 0);
      clear();
      // A width of 0.6 must still fill one whole column at full strength instead of vanishing or
      // smearing over two.
      pc.rect(20, 20, 0.6, 3, '#ffffff');
      const thin = lit();
      const root = getComputedStyle(document.documentElement);
      const t = lab.theme();
      // Pairs each theme field with the style variable it should equal. The tracks array counts
      // from zero, so index 6 goes with `--track-7`. The names of the pairs that differ are
      // returned, so a failure says which variable is wrong.
      const vars: [string, string][] = [
        [t.bg, '--bg'],
        [t.ink, '--ink'],
        [t.line, '--line'],
        [t.scopeGrid, '--scope-grid'],
        [t.chartOnset, '--chart-onset'],
        [t.tracks[6], '--track-7'],
        [t.areas.motion, '--area-motion'],
        [t.fontMono, '--font-mono'],
        [t.fontDisplay, '--font-display'],
      ];
      return {
        same: JSON.stringify(textLit.sort()) === JSON.stringify(expected.sort()),
        count: textLit.length,
        width: Math.max(...xs) - Math.min(...xs) + 1,
        shifted,
        untinted,
        thin,
        themeMismatch: vars.filter(([v, name]) => v !== root.getPropertyValue(name).trim()).map(([, n]) => n),
      };
    });
    // Both lists are sorted before comparing because they are built in different orders: the
    // canvas is scanned row by row, the expectation glyph by glyph.
    expect(result.same).toBe(true);
    // Two empty lists would also compare equal, so this makes sure something was drawn.
    expect(result.count).toBeGreaterThan(0);
    // Counts columns from the leftmost to the rightmost lit pixel, both included: columns 7 to 51
    // give 51 - 7 + 1 = 45.
    expect(result.width).toBe(45);
    expect(result.shifted).toEqual([
      [0, 255, 0, 255],
      [128, 128, 128, 255],
    ]);
    expect(result.untinted).toEqual([224, 122, 95, 255]);
    expect(result.thin).toEqual(['20,20', '20,21', '20,22']);
    expect(result.themeMismatch).toEqual([]);

    // Without the stylesheet every variable reads as an empty string, so the theme has to match
    // what `readTheme` gives for a reader that returns nothing.
    await openStageLab(page, '?bare');
    const bare = await page.evaluate(() => {
      const lab = window.pixelLab;
      if (!lab) throw new Error('no lab');
      return {
        theme: lab.theme(),
        fallback: lab.readTheme(() => ''),
        ink: getComputedStyle(document.documentElement).getPropertyValue('--ink'),
      };
    });
    // Confirms the stylesheet really is absent; otherwise the comparison below would not be
    // exercising the fallback values.
    expect(bare.ink).toBe('');
    expect(bare.theme).toEqual(bare.fallback);
    expect(bare.theme.ink).toBe('#f3dcb4');
  });

  test('batched drawing reads back the same as direct fills, with the context used in between', async ({ page }) => {
    await openStageLab(page);
    const result = await page.evaluate(() => {
      const lab = window.pixelLab;
      if (!lab) throw new Error('no lab');
      // One drawing of every kind of call, on a context a scene changes directly (through a kept reference too).
      const scene = (pc: InstanceType<typeof lab.PixelCanvas>) => {
        // The context is fetched once and kept, so the direct calls further down do not pass
        // through `pc.ctx` again. Batched fills still have to land in call order around them.
        const ctx = pc.ctx;
        ctx.fillStyle = '#102030';
        ctx.fillRect(0, 0, 192, 108);
        pc.setTint(40, 0.8);
        pc.bands(0, 30, ['#203040', '#405060', '#f00']);
        for (let i = 0; i < 300; i++)
          pc.rect(i % 190, (i * 7) % 100, 3, 2, `#${((i * 40503) & 0xffffff).toString(16).padStart(6, '0')}`);
        pc.circle(60, 60, 9, '#e07a5f', 6);
        pc.ring(120, 60, 10, 7, '#ffd060');
        pc.line(0, 107, 191, 40, '#6fb3b8', 2);
        pc.text('PRESS ▶ PLAY', 7, 9, '#ffffff', 1, '#000000');
        pc.text('HI', 150, 80, '#ffffff', 1.5);
        pc.rect(20.3, 20, 0.6, 3, '#ffffff');
        // The two translucent squares overlap from 34 to 37 on both axes, where the result depends
        // on which one is blended first.
        pc.rect(30, 30, 8, 8, 'rgba(255, 0, 0, 0.5)');
        pc.rect(34, 34, 8, 8, '#00ff0080');
        // This one runs past the right and bottom edges, and the next starts at -5, leaving only a
        // 3 × 3 corner visible. Clipping has to come out the same in both modes.
        pc.rect(180, 100, 40, 40, '#abc');
        pc.rect(-5, -5, 8, 8, '#123456');
        // A fill takes the alpha in force when it was requested. Rectangles asked for before this
        // line must not be drawn at 0.55, nor the magenta one after the reset, which overlaps the
        // black one.
        ctx.globalAlpha = 0.55;
        pc.rect(50, 90, 30, 10, '#000000');
        ctx.globalAlpha = 1;
        pc.rect(60, 95, 30, 10, '#ff00ff');
        ctx.save();
        // A whole-pixel shift keeps edges sharp, but the extra 0.5 below puts them between pixels,
        // where the canvas blends them with what lies underneath.
        ctx.translate(3, 2);
        pc.rect(100, 10, 10, 10, '#00ffff');
        ctx.translate(0.5, 0);
        pc.rect(100, 25, 10, 10, '#ffff00');
        ctx.restore();
        // This mode mixes with the pixels already on the canvas, so every earlier fill must have
        // landed before it takes effect.
        ctx.globalCompositeOperation = 'hue';
        pc.rect(0, 0, 60, 60, '#ff40a0');
        ctx.globalCompositeOperation = 'source-over';
        pc.rect(70, 40, 6, 6, '#ffffff');
        // Copies rows 40 to 49 of the canvas onto itself, four pixels to the right. The white
        // square just requested at x 70 has to be there already to appear in the copy.
        ctx.drawImage(ctx.canvas, 0, 40, 192, 10, 4, 40, 192, 10);
        pc.setTint(0, 1);
        pc.rect(10, 70, 5, 5, '#e07a5f');
        // The pixels are read through the raw context afterwards, and such a read does not push
        // out waiting fills.
        pc.flush();
        return ctx.fillStyle;
      };
      // Both runs use the same size, an opaque context and no smoothing, so batching is the only
      // difference between them.
      const draw = (batched: boolean) => {
        const canvas = document.createElement('canvas');
        canvas.width = 192;
        canvas.height = 108;
        const ctx = canvas.getContext('2d', { alpha: false }) as CanvasRenderingContext2D;
        ctx.imageSmoothingEnabled = false;
        const fillStyle = scene(new lab.PixelCanvas(ctx, 192, 108, { batched }));
        return { pixels: Array.from(ctx.getImageData(0, 0, 192, 108).data), fillStyle };
      };
      const direct = draw(false);
      const batched = draw(true);
      // Counts colour channels, not pixels: one wrong pixel can add up to three, as alpha is 255
      // throughout on an opaque canvas.
      const differing = direct.pixels.filter((v, i) => v !== batched.pixels[i]).length;
      // Fills waiting in the buffer land by the end of the task even without a flush.
      const canvas = document.createElement('canvas');
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      const pc = new lab.PixelCanvas(ctx, 192, 108, { batched: true });
      pc.rect(1, 1, 2, 2, '#ff0000');
      const before = Array.from(ctx.getImageData(1, 1, 1, 1).data);
      // `before` was read in the same task as the fill. The timer runs in a later task, so `after`
      // shows what was drawn without any further call.
      return new Promise<{ differing: number; styles: string[]; before: number[]; after: number[] }>((done) =>
        setTimeout(() =>
          done({
            differing,
            styles: [direct.fillStyle, batched.fillStyle],
            before,
            after: Array.from(ctx.getImageData(1, 1, 1, 1).data),
          }),
        ),
      );
    });
    expect(result.differing).toBe(0);
    expect(result.styles[1]).toBe(result.styles[0]);
    // Transparent black shows the fill was still waiting at that point, so the red below comes
    // from the automatic flush.
    expect(result.before).toEqual([0, 0, 0, 0]);
    expect(result.after).toEqual([255, 0, 0, 255]);
  });
});

test.describe('play panels', () => {
  test('at load: blank readout, the load notes, a hidden banner, dial meters', async ({ page }) => {
    await openPage(page);
    await onlySources(page, []);
    await expect(page.locator('#genome-readout .gr-label')).toHaveText(['Section', 'Genome', 'Key', 'Last rewrite']);
    await expect(page.locator('#genome-readout .gr-value')).toHaveText(['–', '–', '–', '–']);
    await expect(page.locator('#sensors-empty')).toBeVisible();
    await expect(page.locator('#sensors-empty')).toHaveText(
      'Turn on a sensor source below. Every note comes from the sensors: no sensor, no music.',
    );
    await expect(page.locator('#areas-list')).toBeHidden();
    await expect(page.locator('#areas-note')).toHaveText(
      'Turn on a sensor source: it will drive everything on its own.',
    );
    await expect(page.locator('#banner')).toBeHidden();
    await expect(page.locator('#banner')).toHaveAttribute('aria-live', 'polite');
    const energy = page.getByRole('meter', { name: 'Energy' });
    // If the page object is missing, -1 turns into "-100" in the next check, which then fails
    // instead of passing by accident.
    const dial = await page.evaluate(() => window.korvalenPage?.session.router.macros.energy ?? -1);
    await expect(energy).toHaveAttribute('aria-valuenow', String(Math.round(dial * 100)));
    await expect(page.locator('[data-dial="energy"] .dial-sources')).toHaveText('no sensor: resting at 50');
    await page.evaluate(() => window.korvalenPage?.session.setDeterministic({ seed: 42 }));
    await expect(page.locator('#genome-readout .gr-label')).toHaveText(['Loop', 'Seed', 'Key', 'Version']);
    // Reduced motion turns the transitions off.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const duration = await page.evaluate(
      () => getComputedStyle(document.querySelector('.dial-fill') as Element).transitionDuration,
    );
    expect(duration).toBe('0s');
    // Narrow screens stack the columns and never scroll sideways.
    await page.setViewportSize({ width: 420, height: 800 });
    const layout = await page.evaluate(() => ({
      wide: document.documentElement.scrollWidth > document.documentElement.clientWidth,
      left: (document.getElementById('column-left') as HTMLElement).getBoundingClientRect().x,
      right: (document.getElementById('column-right') as HTMLElement).getBoundingClientRect().x,
    }));
    // Equal left edges mean the two columns sit one above the other.
    expect(layout.wide).toBe(false);
    expect(layout.left).toBe(layout.right);
  });

  test('the Simulated source playing: cards, lit lines, colours, areas, recent changes; steady panels', async ({
    page,
  }) => {
    await openPage(page, '/?piece=20-30');
    await onlySources(page, ['sim']);
    await page.locator('#play').click();
    await expect(page.locator('#genome-readout .gr-value').first()).not.toHaveText('–', { timeout: 10_000 });
    await expect(page.locator('.sensor-card .card-line:not(.is-none)').first()).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('#sensors-empty')).toBeHidden();
    // Everything is gathered in one synchronous call, so the cards, the hub list and the note
    // belong to the same moment although the music keeps running.
    const state = await page.evaluate(() => {
      const p = window.korvalenPage;
      if (!p) throw new Error('no page');
      const cards = Array.from(document.querySelectorAll<HTMLElement>('.sensor-card'));
      const lines = Array.from(document.querySelectorAll<HTMLElement>('.card-line:not(.is-none)'));
      // Reads the bar's scale from the inline style, since the computed style would give a matrix
      // and could be midway through a transition. Below, `>` binds tighter than `!==`: a row is
      // wrong when its lit class disagrees with "level above 0.12", such as a level of 0.2 without
      // the class.
      const level = (row: HTMLElement) =>
        Number(/scaleX\(([^)]+)\)/.exec((row.querySelector('.line-fill') as HTMLElement).style.transform)?.[1]);
      return {
        cards: cards.map((c) => c.dataset.channel),
        live: p.session.hub
          .list()
          .filter((c) => !c.stale)
          .map((c) => c.desc.id),
        most: Math.max(...cards.map((c) => c.querySelectorAll('.card-line').length)),
        litWrong: lines.filter((row) => row.classList.contains('is-lit') !== level(row) > 0.12).length,
        colours: lines.map((row) => ({
          domain: row.dataset.domain ?? '',
          what: row.querySelector('.line-what')?.textContent ?? '',
          colour: getComputedStyle(row).color,
        })),
        values: cards.map((c) => c.querySelector('.card-value')?.textContent ?? ''),
        level: p.session.partition().level,
        note: document.getElementById('areas-note')?.textContent,
        recentOpen: (document.getElementById('recent-changes') as HTMLDetailsElement).open,
      };
    });
    // Compares order as well as content: the cards follow the hub's list with stale channels left
    // out.
    expect(state.cards).toEqual(state.live);
    expect(state.most).toBeLessThanOrEqual(5);
    expect(state.litWrong).toBe(0);
    const ink = 'rgb(243, 220, 180)';
    // The empty key stands for rows without a domain, which use the ink colour. Rows whose domain
    // is not in this table get no colour check from the last line of the loop.
    const byDomain: Record<string, string> = { space: 'rgb(196, 143, 192)', rhythm: 'rgb(224, 122, 95)', '': ink };
    for (const line of state.colours) {
      if (line.what.startsWith('fires ')) expect(line.colour).toBe(byDomain.space);
      if (line.what === 'adds an accent' || line.what === 'asks the drums for a fill')
        expect(line.colour).toBe(byDomain.rhythm);
      if (line.domain in byDomain) expect(line.colour, line.what).toBe(byDomain[line.domain]);
    }
    expect(state.colours.some((l) => l.domain === '')).toBe(true);
    // Accepts a dash, or a number with at most two decimals and an optional unit after a space:
    // "12.34" passes, "12.345" does not.
    for (const v of state.values) expect(v).toMatch(/^(–|-?\d+(\.\d{1,2})?( .+)?)$/);
    const notes: Record<string, string> = {
      all: 'One source drives everything. Turn on another and they share it out.',
      domains: 'Each source has its own part of the music.',
      areas: 'Many sources: each one has its own areas.',
      shared: 'More sources than areas: some share.',
    };
    expect(state.note).toBe(notes[state.level]);
    await expect(page.locator('#areas-list')).toBeVisible();
    expect(state.recentOpen).toBe(false);

    // Steady sources: no element comes or goes in the cards, the areas or the dials.
    const changes = await page.evaluate(async () => {
      // Only element nodes count. Setting `textContent` swaps text nodes, and changing numbers are
      // expected while the music plays.
      let count = 0;
      const observer = new MutationObserver((records) => {
        for (const r of records) {
          for (const n of [...r.addedNodes, ...r.removedNodes]) if (n.nodeType === Node.ELEMENT_NODE) count++;
        }
      });
      for (const id of ['sensor-cards', 'areas-list', 'dials-list']) {
        observer.observe(document.getElementById(id) as HTMLElement, { childList: true, subtree: true });
      }
      await new Promise((resolve) => setTimeout(resolve, 5000));
      observer.disconnect();
      return count;
    });
    expect(changes).toBe(0);

    await page.locator('#recent-changes summary').click();
    await expect(page.locator('#recent-list li').first()).toHaveText(/^bar \d+\.[1-4] · (T\d+|FX|Piece|Song) · .+/, {
      timeout: 15_000,
    });
    await page.locator('#play').click();
    await expect(page.locator('#genome-readout .gr-value')).toHaveText(['–', '–', '–', '–']);
    // The list outlives Stop: the rows it had stay, and nothing more arrives.
    const rows = await page.locator('#recent-list li').count();
    // With no rows at all, the unchanged count after the wait would prove nothing.
    expect(rows).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    expect(await page.locator('#recent-list li').count()).toBe(rows);
  });

  test('song mode: a key shows as pending, lands as a new song for 2.6 s; five edits show "+2 more"', async ({
    page,
  }) => {
    await openPage(page);
    await onlySources(page, ['keyboard']);
    await page.evaluate(() => window.korvalenPage?.session.setDeterministic({ seed: 42, loopBars: 2 }));
    await page.locator('#slower').click();
    // At 60 beats a minute a bar lasts 4 s and the two-bar loop 8 s. That leaves time to see the
    // edit pending, and the 10 s allowed for landing covers a whole loop.
    await page.locator('#tempo').fill('60');
    await page.locator('#play').click();
    await expect(page.locator('#genome-readout .gr-label')).toHaveText(['Loop', 'Seed', 'Key', 'Version']);
    await expect(page.locator('#genome-readout .gr-value').nth(1)).toHaveText('42', { timeout: 10_000 });
    const banner = page.locator('#banner');
    // Clicking an empty corner takes the focus off the tempo control, so the digit keys reach the
    // page.
    await page.locator('body').click({ position: { x: 1, y: 1 } });
    await page.keyboard.press('Digit1');
    await expect(banner.locator('.banner-line.is-pending')).toHaveText(/^.+ ▸ .+ · bar [12]$/);
    await expect(banner).toBeVisible();
    await expect(banner.locator('.banner-line.is-landed')).toHaveText(/^▸ New song [0-9a-f]+ · 1 change$/, {
      timeout: 10_000,
    });
    // The clock starts when the test first notices the line, a little after it appeared, so the
    // measured time can fall short of the real one. The lower bound of 1500 ms leaves room for
    // that.
    const landedAt = Date.now();
    await expect(banner.locator('.banner-line.is-landed')).toHaveCount(0, { timeout: 5000 });
    const shownMs = Date.now() - landedAt;
    expect(shownMs).toBeGreaterThan(1500);
    await expect(banner).toBeHidden();
    for (const key of ['Digit2', 'Digit3', 'Digit4', 'Digit5', 'Digit6']) await page.keyboard.press(key);
    // Five pending edits take four rows: one row for the overflow and three edits, and 5 - 3 = 2
    // gives "+2 more".
    await expect(banner.locator('.banner-line')).toHaveCount(4);
    await expect(banner.locator('.banner-line').first()).toHaveText('+2 more');
    // Stopping must also clear a banner that still has edits waiting.
    await page.locator('#play').click();
    await expect(banner).toBeHidden();
  });

  test('a recorded label with markup shows as literal text in the cards and the areas', async ({ page }) => {
    await openPage(page);
    await onlySources(page, []);
    const label = '<img src="/nope.png" onerror="window.hacked=1">';
    // Forty samples, 0.25 s apart, cover 9.75 s. Their values cycle through 12.34, 13.34 and so on
    // to 16.34, which is why the card is expected to read 12.3 to 16.3.
    const recording = {
      format: 'korvalen-recording',
      version: 1,
      startedAt: '2026-01-01T00:00:00.000Z',
      descriptors: [{ id: 'x.a', kind: 'motion.accel', label, source: 'x' }],
      samples: Array.from({ length: 40 }, (_, i) => [i * 0.25, 0, (i % 5) + 12.34]),
    };
    await page.locator('#load-file').setInputFiles({
      name: 'marks.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(recording)),
    });
    await page.locator('#play').click();
    await expect(page.locator('.sensor-card .card-label')).toHaveText(`${label} (replay)`, { timeout: 10_000 });
    await expect(page.locator('.area-channel').first()).toContainText(label);
    // Readings of 12.34 and up show with one decimal.
    await expect(page.locator('.sensor-card .card-value')).toHaveText(/^1[2-6]\.3( .+)?$/);
    // Parsed markup would have created an image element, and its failed load would have set
    // `window.hacked`. Both are checked, after the label is known to be on screen.
    await expect(page.locator('img, #sensor-cards b')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
    await page.locator('#play').click();
  });
});
