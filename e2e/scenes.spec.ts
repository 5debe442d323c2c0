// Every style scene drawn from fixture contexts on a test page and read back with getImageData.
import { expect, type Page, test } from '@playwright/test';
import type { FixtureOptions } from '../src/stage/scenes/sceneFixture.test-helpers';
import type {} from './sceneLab';

/**
 * Both sides are sorted for the catalogue check, so order here is free. The list also generates
 * the tests below, so a scene added to the catalogue fails that check until its id is listed, and
 * only then gets its own test.
 */
const IDS = ['chiptune', 'ambient', 'lofi', 'hiphop', 'jazz', 'blues', 'techno', 'synthwave', 'dnb', 'minimal'];

async function openSceneLab(page: Page): Promise<void> {
  await page.goto('/lab/scene-test.html');
  // The lab module sets this text as its last step, after assigning `window.sceneLab`, so calls
  // made once it shows will find the lab.
  await expect(page.locator('#status')).toHaveText('ready');
}

function draw(page: Page, id: string, frames: FixtureOptions[], count: string[] = []) {
  // The arguments cross into the page as one serialised tuple. Each call builds a new scene there,
  // so no ring or other scene state carries over from an earlier draw.
  return page.evaluate(([i, f, c]) => window.sceneLab.draw(i, f, c), [id, frames, count] as const);
}

/** A few frames a stateful scene (rings) walks through before the one read back. */
function run(last: FixtureOptions, base: FixtureOptions = {}): FixtureOptions[] {
  // Later keys win: the literal `all` replaces the one from `base` in the first two frames, and
  // `t: 1` replaces a time given in `last`. A hit thus starts at 0.9, fades at 0.95, and the frame
  // at 1 is read back.
  return [
    { ...base, t: 0.9, all: { count: 1, hit: 0.5, fresh: true } },
    { ...base, t: 0.95, all: { count: 1, hit: 0.4 } },
    { ...last, t: 1 },
  ];
}

test.describe('style scenes', () => {
  test.beforeEach(async ({ page }) => {
    await openSceneLab(page);
  });

  test('the lab draws every scene of the catalogue', async ({ page }) => {
    expect((await page.evaluate(() => window.sceneLab.ids)).sort()).toEqual([...IDS].sort());
  });

  for (const id of IDS) {
    test(`${id}: non-blank, placed, repeatable, and every member answers a fresh hit`, async ({ page }) => {
      const states: [string, FixtureOptions][] = [
        ['stopped', { playing: false, bound: 'none' }],
        ['stopped with a band', { playing: false, bound: 'all' }],
        ['playing with nobody', { playing: true, bound: 'none' }],
        ['playing with everybody', { playing: true, bound: 'all', all: { hit: 0.6, count: 3 } }],
        ['everybody muted', { playing: true, bound: 'all', all: { muted: true } }],
        ['everybody resting', { playing: true, bound: 'all', all: { resting: true } }],
      ];
      for (const [name, options] of states) {
        const drawn = await draw(page, id, [options]);
        // Half of 192 × 108 is 10368 pixels. The canvas is filled black before each frame, so lit
        // pixels come from the scene's own drawing.
        expect(drawn.lit, `${name}: lit pixels`).toBeGreaterThan(192 * 108 * 0.5);
        expect(drawn.colours, `${name}: colours`).toBeGreaterThan(3);
      }

      const keys = await page.evaluate((i) => window.sceneLab.cast(i), id);
      const all = await draw(page, id, [{ playing: true, bound: 'all', all: { count: 2 } }]);
      expect(Object.keys(all.places).sort(), 'every member placed').toEqual([...keys].sort());
      for (const [key, p] of Object.entries(all.places)) {
        // Upper bounds are exclusive: the last valid position is 191,107.
        expect(p.x >= 0 && p.x < 192 && p.y >= 0 && p.y < 108, `${key} at ${p.x},${p.y}`).toBe(true);
      }

      const sequence = run({ playing: true, bound: 'all', all: { count: 2, hit: 0.3 } });
      const once = await draw(page, id, sequence);
      const twice = await draw(page, id, sequence);
      // Two separate scene instances are compared, so a scene drawing from a random source or the
      // wall clock would fail here.
      expect(twice.digest, 'same frames, same pixels').toBe(once.digest);
      const idle = await draw(page, id, [{ playing: false, bound: 'all', t: 1 }]);
      const later = await draw(page, id, [{ playing: false, bound: 'all', t: 2.3 }]);
      expect(later.digest, 'the stopped band breathes with time').not.toBe(idle.digest);

      const still = { playing: true, bound: 'all' as const, all: { count: 2, hit: 0 } };
      // The baseline has the same warm-up frames as the runs below, so only the `actors` entry of
      // one member differs from it.
      const base = await draw(page, id, run(still, still));
      for (const key of keys) {
        const hit = await draw(
          page,
          id,
          run({ ...still, actors: { [key]: { hit: 1, fresh: true, count: 3 } } }, still),
        );
        // A member may answer in pixels or by sending a float, and either counts. Floats are those
        // of the last frame alone.
        expect(hit.digest !== base.digest || hit.floats > base.floats, `${key} answers a fresh hit`).toBe(true);
      }
    });
  }

  test('the ambient aurora is faint without its member while playing and strong with it or stopped', async ({
    page,
  }) => {
    const faint = await draw(page, 'ambient', [{ playing: true, bound: ['moon', 'sitter'] }]);
    const strong = await draw(page, 'ambient', [{ playing: true, bound: ['aurora', 'moon', 'sitter'] }]);
    const stopped = await draw(page, 'ambient', [{ playing: false, bound: 'none' }]);
    expect(faint.digest).not.toBe(strong.digest);
    // Read the aurora's band of sky straight off the canvas: it must be brighter when strong.
    const brightness = (frames: FixtureOptions[]) =>
      page.evaluate((f) => {
        window.sceneLab.draw('ambient', f);
        const c = document.getElementById('scene') as HTMLCanvasElement;
        // The region is 140 × 20 pixels starting at row 8. The loop steps over RGBA groups and
        // sums the green byte, giving a mean from 0 to 255, of which the checks below ask a margin
        // of 5.
        const d = (c.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 8, 140, 20).data;
        let sum = 0;
        for (let i = 0; i < d.length; i += 4) sum += d[i + 1];
        return sum / (d.length / 4);
      }, frames);
    const dim = await brightness([{ playing: true, bound: ['moon'] }]);
    const bright = await brightness([{ playing: true, bound: ['aurora', 'moon'] }]);
    const idle = await brightness([{ playing: false, bound: 'none' }]);
    expect(bright).toBeGreaterThan(dim + 5);
    expect(idle).toBeGreaterThan(dim + 5);
    expect(stopped.lit).toBeGreaterThan(0);
  });

  test('an unbound person is dimmed while playing and keeps its colours when stopped (Lo-fi student)', async ({
    page,
  }) => {
    // The student's shirt and its 65% mix towards #30324a.
    const colours = ['#c87850', '#654b4c'];
    // Red shows the mix: 200 × 0.35 + 48 × 0.65 = 101.2, which is 0x65. Counts match exact
    // lowercase hex, so a shade one step off counts as zero.
    const stopped = await draw(page, 'lofi', [{ playing: false, bound: 'none' }], colours);
    const unbound = await draw(page, 'lofi', [{ playing: true, bound: 'none' }], colours);
    expect(stopped.counts['#c87850']).toBeGreaterThan(20);
    expect(stopped.counts['#654b4c']).toBe(0);
    expect(unbound.counts['#c87850']).toBe(0);
    expect(unbound.counts['#654b4c']).toBeGreaterThan(20);
  });
});

test.describe('style scenes under reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('keep drawing and moving', async ({ page }) => {
    // The `beforeEach` above belongs to the other group, so the lab is opened here, once for all
    // scenes.
    await openSceneLab(page);
    for (const id of IDS) {
      const a = await draw(page, id, [{ playing: false, bound: 'all', t: 1 }]);
      const b = await draw(page, id, [{ playing: false, bound: 'all', t: 2.3 }]);
      expect(a.lit, id).toBeGreaterThan(192 * 108 * 0.5);
      expect(b.digest, id).not.toBe(a.digest);
    }
  });
});
