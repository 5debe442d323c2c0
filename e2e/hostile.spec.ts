/*
 * Drives the page through bad input and failing browser services and checks that it still plays.
 * One test loads a recording whose names collide with properties every plain object inherits; the
 * others replace `AudioContext` or `indexedDB` before the page's scripts run. Those replacements
 * are init scripts, so they must be added before `openPage`. The tests then use the same controls
 * a person would, and read `window.korvalenPage` where the screen does not show enough.
 */
import { expect, onlySources, openPage, test, waitForSound } from './pageFixture';

/** A small recording whose channel is grouped, sourced and named by a key of every plain object. */
function protoFile(): string {
  // Twenty samples a second for about six seconds, from 0 to 5.95 s. `i % 2` alternates between
  // the two descriptors, and the values stay between 0 and 8.
  const samples: [number, number, number][] = [];
  for (let i = 0; i < 120; i++) samples.push([i / 20, i % 2, Math.abs(Math.sin(i / 3)) * 8]);
  return JSON.stringify({
    format: 'korvalen-recording',
    version: 1,
    startedAt: '2026-12-19T13:31:39.123Z',
    descriptors: [
      { id: '__proto__', kind: 'motion.accel', label: '__proto__', source: '__proto__', group: '__proto__' },
      { id: 'constructor', kind: 'constructor', label: 'toString', source: 'phone', group: 'hasOwnProperty' },
    ],
    samples,
  });
}

test.describe('hostile files, failing storage and failed starts', () => {
  test('a recording grouped as __proto__ replays and plays without a page error', async ({ page }) => {
    await openPage(page, '/?piece=20-30');
    // With the other sources off, the groups read at the end come from the recording alone.
    await onlySources(page, []);
    await page.locator('#load-file').setInputFiles({
      name: 'proto.json',
      mimeType: 'application/json',
      buffer: Buffer.from(protoFile()),
    });
    await expect(page.locator('#record-status')).toHaveText(
      'Replaying proto.json. Turn other sources off to hear only the recording.',
    );
    await page.locator('#play').click();
    await waitForSound(page, 10_000);
    await expect(page.locator('#hint')).not.toContainText('could not start');
    const areas = await page.evaluate(() => {
      const groups = window.korvalenPage?.session.partition().groups ?? [];
      // Sorted so that the comparison does not depend on the order of the groups. Names like these
      // get lost or hit inherited members when used as keys of a plain object, so finding both
      // shows they were kept as ordinary names.
      return groups.map((g) => g.group).sort();
    });
    expect(areas).toEqual(['__proto__', 'hasOwnProperty']);
    await page.locator('#play').click();
  });

  test('ten failed starts leave no audio context running, and a window the engine cannot use still plays', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const made: AudioContext[] = [];
      const Real = window.AudioContext;
      // Taken before the method is replaced below; otherwise the replacement would call itself
      // without end.
      const realAnalyser = Real.prototype.createAnalyser;
      const w = window as unknown as { madeContexts: AudioContext[]; breakStarts: boolean };
      w.madeContexts = made;
      w.breakStarts = true;
      window.AudioContext = class extends Real {
        constructor(options?: AudioContextOptions) {
          super(options);
          made.push(this);
        }
      };
      // A fault in the graph after the context runs: the start must give back everything it made.
      Real.prototype.createAnalyser = function (this: AudioContext) {
        // The flag is read at each call, so the test can end the fault later without reloading the
        // page.
        if (w.breakStarts) throw new Error('analyser refused');
        // Native methods check their receiver, so the context has to be passed on as `this`.
        return realAnalyser.call(this);
      };
    });
    await openPage(page, '/?piece=0-5');
    await onlySources(page, ['sim']);
    const play = page.locator('#play');
    for (let i = 0; i < 10; i++) {
      await play.click();
      await expect(page.locator('#hint')).toHaveText('Could not start: analyser refused');
    }
    await expect(play).toHaveAttribute('aria-label', 'Play');
    // Closing a context is asynchronous, so the number still open is polled until it falls to 0.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window as unknown as { madeContexts: AudioContext[] }).madeContexts.filter((c) => c.state !== 'closed')
              .length,
        ),
      )
      .toBe(0);
    // One context for each of the ten clicks: the zero above means they were closed, not that none
    // was made.
    expect(await page.evaluate(() => (window as unknown as { madeContexts: unknown[] }).madeContexts.length)).toBe(10);

    // The same page goes on, so the next start must succeed after ten failures and not on a fresh
    // load.
    await page.evaluate(() => {
      (window as unknown as { breakStarts: boolean }).breakStarts = false;
    });
    await play.click();
    await waitForSound(page, 10_000);
    await expect(page.locator('#hint')).not.toContainText('could not start');
    await play.click();
  });

  test('a throwing indexedDB getter still gives a playing page and the memory note', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(window, 'indexedDB', {
        configurable: true,
        // The getter throws on a mere read, so even a test for whether `indexedDB` exists raises
        // the error.
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    await openPage(page, '/?piece=20-30');
    await expect(page.locator('.pieces-note')).toHaveText(
      "Pieces are kept until this page closes: this browser's storage is not available.",
    );
    // One note, even if more than one part of the page runs into the missing storage.
    await expect(page.locator('.pieces-note')).toHaveCount(1);
    await onlySources(page, ['sim']);
    await page.locator('#play').click();
    await waitForSound(page, 10_000);
    // The shelf reports that it fell back to memory, which is what the note tells the person.
    expect(await page.evaluate(() => window.korvalenPage?.shelf.inMemory)).toBe(true);
    await page.locator('#play').click();
  });
});
