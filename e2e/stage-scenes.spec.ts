// Each style's scene on the Play page with the Simulated source: its name top left in the pixel font, and the
// stage's accessible name.
import { PixelFont } from '../src/stage/pixelFont';
import { expect, onlySources, openPage, test } from './pageFixture';

const STYLES: readonly (readonly [string, string])[] = [
  ['Chiptune', 'Chiptune'],
  ['Ambient', 'Ambient'],
  ['Lo-fi', 'Lo-fi'],
  ['Hip-hop', 'Hip-hop'],
  ['Jazz', 'Jazz'],
  ['Blues', 'Blues'],
  ['Techno', 'Techno'],
  ['Synthwave', 'Synthwave'],
  ['Drum & bass', 'Drum & bass'],
  ['Minimal', 'Minimal'],
];

/** Stage pixels (x, y) the name lights when written in the pixel font at (3, 3). */
function namePixels(name: string): [number, number][] {
  // Walks the name in capitals with a pen that starts at x = 3 and moves on by the glyph's width
  // plus one blank column. After a glyph 5 wide, the next one starts at 3 + 5 + 1 = 9.
  const out: [number, number][] = [];
  let pen = 3;
  for (const ch of name.toUpperCase()) {
    const glyph = PixelFont.glyph(ch);
    glyph.rows.forEach((row, r) => {
      for (let k = 0; k < row.length; k++) if (row[k] === '#') out.push([pen + k, 3 + r]);
    });
    pen += glyph.width + 1;
  }
  return out;
}

/**
 * Escapes the characters a regular expression treats specially, so a scene name put into the label
 * pattern matches as plain text.
 */
function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

test('each style chip plays its scene, named in white at the top left and in the accessible name', async ({ page }) => {
  await openPage(page, '/?piece=20-30');
  const stage = page.locator('canvas[aria-label$=": the band waits for Play"]');
  test.skip((await stage.count()) === 0, 'no stage canvas on this page');
  // The locator above matches by the waiting label, which changes once the scene plays. Pinning an
  // id on the element gives a locator that still finds it then.
  const id = await stage.evaluate((c) => {
    if (!c.id) c.id = 'stage-under-test';
    return c.id;
  });
  const canvas = page.locator(`#${id}`);
  await onlySources(page, ['sim']);
  for (const [chip, scene] of STYLES) {
    await page.getByRole('radio', { name: chip, exact: true }).check();
    await page.locator('#play').click();
    await expect(canvas).toHaveAttribute('aria-label', new RegExp(`^${literal(scene)}: .+ playing(; .+ resting)?$`), {
      timeout: 15_000,
    });
    const want = namePixels(scene);
    await expect
      .poll(
        () =>
          canvas.evaluate((c, points) => {
            // Reads a 96 × 12 strip from the corner, so the index uses a row length of 96: point
            // (3, 3) starts at (3 × 96 + 3) × 4 = 1164. The name must fit inside the strip.
            const ctx = (c as HTMLCanvasElement).getContext('2d') as CanvasRenderingContext2D;
            const d = ctx.getImageData(0, 0, 96, 12).data;
            let white = 0;
            for (const [x, y] of points) {
              const i = (y * 96 + x) * 4;
              if (d[i] === 255 && d[i + 1] === 255 && d[i + 2] === 255) white++;
            }
            return white / points.length;
          }, want),
        { timeout: 5000, message: `${scene} written top left` },
      )
      .toBeGreaterThan(0.9);
    // Stops the scene and waits for the button to lose its Stop label, so that the click in the
    // next round starts playing.
    await page.locator('#play').click();
    await expect(page.locator('#play')).not.toHaveAttribute('aria-label', 'Stop');
  }
});
