/*
 * Follows pieces from playing to the shelf, with the database working and with it failing. Small
 * helpers read the shelf and the latest piece number from inside the page, and the tests poll them
 * because a piece ends in its own time. The query ?piece=20-30 is used where a test must sit
 * through a whole piece. Reloading the page separates what was stored from what was just in
 * memory.
 */
import type { Page } from '@playwright/test';
import { expect, onlySources, openPage, test, waitForSound } from './pageFixture';

/** Records the shelf holds, as seen from the page: id, number and audio type. */
function shelfList(page: Page): Promise<{ id: number; number: number; audioType: string | undefined }[]> {
  // Returns plain fields in place of whole records, since the audio itself would not survive the
  // trip from the page to the test. A record without audio gives an undefined type.
  return page.evaluate(async () => {
    const shelf = window.korvalenPage?.shelf;
    if (!shelf) throw new Error('no shelf');
    return (await shelf.list()).map((r) => ({ id: r.id, number: r.number, audioType: r.audio?.type }));
  });
}

/** Piece starts the page saw, by number. */
function pieceNumber(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { piecesSeen?: number }).piecesSeen ?? 0);
}

/**
 * Wraps the page's own handler and still calls it, as replacing it would cut the page off from
 * piece starts. Call it after opening the page and before Play, or the first start is missed; a
 * reload drops it. It stores the latest piece number, not a tally.
 */
async function countPieces(page: Page): Promise<void> {
  await page.evaluate(() => {
    const session = window.korvalenPage?.session;
    if (!session) throw new Error('no session');
    const before = session.onPieceStart;
    session.onPieceStart = (piece) => {
      (window as unknown as { piecesSeen?: number }).piecesSeen = piece.number;
      before(piece);
    };
  });
}

test.describe('playlist of pieces', () => {
  // One wait for the second piece may take 90 s, so these tests need more time than that in total.
  test.describe.configure({ timeout: 150_000 });

  test('with ?piece=20-30 a piece ends, the next starts, and the finished one is on the shelf with audio', async ({
    page,
  }) => {
    await openPage(page, '/?piece=20-30');
    await onlySources(page, ['sim']);
    await countPieces(page);
    await page.locator('#play').click();
    await waitForSound(page, 8000);
    await expect(page.locator('#pieces-badge')).toHaveText('recording this piece');
    await expect.poll(() => pieceNumber(page), { timeout: 90_000, intervals: [500] }).toBeGreaterThanOrEqual(2);
    // The finished piece may reach the shelf a little after the next one starts, hence the poll.
    // Exactly one record means the piece still playing is not listed.
    await expect.poll(async () => (await shelfList(page)).length, { timeout: 10_000 }).toBe(1);
    const [kept] = await shelfList(page);
    expect(kept.number).toBe(1);
    expect(kept.audioType).toMatch(/^audio\//);
    await waitForSound(page, 8000);
    await page.locator('#play').click();

    await page.reload();
    await openPage(page);
    // The record must come back with its audio type after the reload. Piece two was stopped
    // midway, and equality with this single record shows that it was not kept.
    expect(await shelfList(page)).toEqual([kept]);
  });

  test('the shelf keeps the three finished last of four pieces in the database', async ({ page }) => {
    await openPage(page);
    const ids = await page.evaluate(async () => {
      const shelf = window.korvalenPage?.shelf;
      if (!shelf) throw new Error('no shelf');
      const log = {
        piece: 0,
        styleId: 'free',
        styleName: 'Free',
        key: 'C Major',
        bars: 0,
        barSeconds: 2,
        sections: [],
        sensors: [],
        keys: [],
        complete: true,
      };
      // The ids are out of order on purpose, and each add is awaited so the order of adding is
      // certain. Of 100, 400, 200, 300 the first added drops out, and the list runs from the last
      // added back: 300, 200, 400. Sorting by id would give 400, 300, 200.
      for (const id of [100, 400, 200, 300]) {
        await shelf.add({
          id,
          number: 1,
          styleId: 'free',
          styleName: 'Free',
          key: 'C Major',
          bpm: 120,
          seconds: 30,
          complete: true,
          log,
        });
      }
      return (await shelf.list()).map((r) => r.id);
    });
    expect(ids).toEqual([300, 200, 400]);
    await page.reload();
    await openPage(page);
    expect((await shelfList(page)).map((r) => r.id)).toEqual([300, 200, 400]);
  });

  test('with the database failing, pieces are kept in memory, the music goes on, and a piece in another style moves the controls', async ({
    page,
  }) => {
    // Must be registered before the page opens, so that the replacement is in place when the
    // page's scripts first try the database. It throws straight from the call instead of reporting
    // an error through a request.
    await page.addInitScript(() => {
      Object.defineProperty(IDBFactory.prototype, 'open', {
        value() {
          throw new DOMException('blocked for the test', 'SecurityError');
        },
      });
    });
    await openPage(page, '/?piece=20-30');
    await onlySources(page, ['sim']);
    await page.locator('#playlist-styles').selectOption('sensors');
    await countPieces(page);
    await page.locator('#play').click();
    await waitForSound(page, 8000);
    await expect.poll(() => pieceNumber(page), { timeout: 90_000, intervals: [500] }).toBeGreaterThanOrEqual(2);
    await expect.poll(async () => (await shelfList(page)).length, { timeout: 10_000 }).toBe(1);
    await waitForSound(page, 8000);
    // The sensors picked another style and its tempo: the chips, the slider and the preferences follow.
    const picked = await page.evaluate(() => {
      const session = window.korvalenPage?.session;
      const prefs = JSON.parse(localStorage.getItem('korvalen.prefs.v1') ?? '{}');
      return { id: session?.style.id, bpm: session?.bpm, stored: prefs.styleId, storedBpm: prefs.bpm };
    });
    // If the style were still "free", the checks below could pass without any change having
    // reached the controls.
    expect(picked.id).not.toBe('free');
    expect(picked.stored).toBe(picked.id);
    expect(picked.storedBpm).toBe(picked.bpm);
    await expect(page.locator(`#style-${picked.id}`)).toBeChecked();
    await expect(page.locator('#tempo')).toHaveValue(String(picked.bpm));
    await page.locator('#play').click();
  });
});
