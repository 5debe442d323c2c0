// Small faults of the page, each as its panel describes: the failed start's hint, the pieces list's order and
// the Flow tooltip at load.
import { expect, onlySources, openPage, test } from './pageFixture';

// Two refreshes are told apart here. Unchecking the playlist leaves one source on, so Play stays
// enabled and the error must survive; turning the last source off disables Play, and only then may
// the other hint replace it.
test('a failed start stays on the hint only until Play changes: with every source off it says to turn one on', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // Patched on the prototype before the page's scripts run, so any audio context the page makes
    // later throws this known message when asked for an analyser.
    AudioContext.prototype.createAnalyser = () => {
      throw new Error('analyser refused');
    };
  });
  await openPage(page);
  await onlySources(page, ['sim']);
  await page.locator('#play').click();
  await expect(page.locator('#hint')).toHaveText('Could not start: analyser refused');
  // A refresh that leaves Play enabled keeps the reason.
  await page.locator('#playlist-on').uncheck();
  await expect(page.locator('#hint')).toHaveText('Could not start: analyser refused');
  await onlySources(page, []);
  await expect(page.locator('#play')).toBeDisabled();
  await expect(page.locator('#hint')).toHaveText(
    'Turn on at least one sensor source, in Sources below. No sensor, no music.',
  );
});

test('the pieces list follows the shelf: the piece finished last comes first, whatever its start', async ({ page }) => {
  // This first visit gives the script the app's origin, without which indexedDB would be another
  // database. The reload further down makes the page read what was written.
  await page.goto('/');
  await page.evaluate(async () => {
    // The ids and the order values disagree on purpose: sorted by id, newest first, piece 2
    // (2,000,000) would lead, while by order piece 1 (2 against 1) does.
    const record = (id: number, number: number, order: number) => ({
      id,
      number,
      order,
      styleId: 'jazz',
      styleName: 'Jazz',
      key: 'C major',
      bpm: 100,
      seconds: 10,
      complete: true,
      log: {
        piece: 0,
        styleId: 'jazz',
        styleName: 'Jazz',
        key: 'C major',
        bars: 4,
        barSeconds: 2.4,
        sections: [],
        sensors: [],
        keys: [],
        complete: true,
      },
    });
    // Piece 2 started later but finished first; piece 1 (started earlier) reached the shelf last.
    const records = [record(2_000_000, 2, 1), record(1_000_000, 1, 2)];
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('korvalen', 1);
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains('pieces'))
          open.result.createObjectStore('pieces', { keyPath: 'id' });
      };
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('pieces', 'readwrite');
        for (const r of records) tx.objectStore('pieces').put(r);
        // Waits for the transaction, not for the single puts, since only its completion means both
        // records are stored.
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  });
  await page.reload();
  await openPage(page);
  await expect(page.locator('#pieces-list .piece .piece-title')).toHaveText(['Piece 1 · Jazz', 'Piece 2 · Jazz']);
});

test('Flow shows no empty tooltip box at load', async ({ page }) => {
  await openPage(page);
  await page.locator('#mode-flow').click();
  await expect(page.locator('#flow-panel')).toBeVisible();
  await expect(page.locator('#flow-tip')).toBeHidden();
  // Stricter than the line above: toBeHidden also passes for a laid-out element of zero size,
  // while the box is null only when the element is not laid out.
  expect(await page.locator('#flow-tip').boundingBox()).toBeNull();
});
