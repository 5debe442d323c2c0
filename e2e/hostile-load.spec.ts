// Hostile loads in Chromium: a hand-edited kept piece, a song link built to inflate past the memory, and a
// companion app that describes thousands of channels. The page must stay responsive and the music must play on.
import { createDeflateRaw } from 'node:zlib';
import type { Page } from '@playwright/test';
import { expect, onlySources, openPage, test, waitForSound } from './pageFixture';

/** Records every long task of the page (ms) from its first script on. */
async function watchLongTasks(page: Page): Promise<void> {
  // Being an init script, it affects later navigations and not a page already open. Each load
  // starts an empty list, so a reload drops the tasks recorded before it.
  await page.addInitScript(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
}

function longTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
}

/** A song link of about `linkBytes` characters: a valid record padded with blanks, raw-deflated. */
async function bombLink(linkBytes: number): Promise<string> {
  // The record is sound JSON. It is written without its last brace, then the blanks, then the
  // brace; whitespace is allowed there, so the inflated text still parses and its size is the one
  // hostile thing about it.
  const record = JSON.stringify({
    v: 1,
    style: 'free',
    bpm: 120,
    seed: 7,
    loopBars: 4,
    repeat: 'toggle',
    sensors: 'zones',
    instruments: true,
    evolve: false,
    inputMap: {},
    landed: [],
  });
  const deflate = createDeflateRaw({ level: 9 });
  const chunks: Buffer[] = [];
  let size = 0;
  // Listening for `data` also sets the stream flowing; without a reader the output would back up
  // and `end` would not come.
  deflate.on('data', (c: Buffer) => {
    chunks.push(c);
    size += c.length;
  });
  const done = new Promise<void>((resolve) => deflate.on('end', resolve));
  // One MiB of spaces, written again and again, so the test does not hold the whole inflated text
  // in memory.
  const blanks = Buffer.alloc(1 << 20, 0x20);
  deflate.write(record.slice(0, -1));
  // About 1030 blanks per compressed byte; three quarters of the link's characters are its compressed bytes.
  const megabytes = Math.ceil((linkBytes * 0.75 * 1030) / (1 << 20));
  for (let i = 0; i < megabytes; i++) {
    // `write` returns false once the stream's buffer is full. Waiting for `drain` keeps hundreds
    // of megabytes from queuing up in the test process.
    if (!deflate.write(blanks)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end('}');
  // The last compressed chunks arrive after `end('}')` returns, so the chunks are joined only once
  // the stream has ended.
  await done;
  const b64 = Buffer.concat(chunks, size).toString('base64');
  // The URL-safe form of base64: `+` and `/` are replaced and the padding is dropped, so the text
  // can stand in a fragment as it is.
  return `#song=${b64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}`;
}

/** The page's JS heap in use now, after a full collection (bytes). */
async function heapAfterGc(page: Page): Promise<number> {
  // This goes through the DevTools protocol, so it needs Chromium. Collecting first means the
  // figure counts what the page still holds and not garbage awaiting collection.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/** Counts the steps the scheduler skips (a stalled page loses them) from now on. */
async function countSkippedSteps(page: Page): Promise<void> {
  // The session's scheduler must already exist, so call this after the page has opened. The
  // wrapper passes every argument on to the earlier handler, so the music goes on as before.
  // Calling it again in the same page would add a second wrapper.
  await page.evaluate(() => {
    const w = window as unknown as { __skipped: number; korvalenPage: { session: unknown } };
    w.__skipped = 0;
    const scheduler = (w.korvalenPage.session as { scheduler: { onStep: (...a: number[]) => void } }).scheduler;
    const inner = scheduler.onStep;
    scheduler.onStep = (step, time, seconds, skipped) => {
      w.__skipped += skipped;
      inner(step, time, seconds, skipped);
    };
  });
}

function skippedSteps(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __skipped: number }).__skipped);
}

test.describe('hostile loads', () => {
  test('a kept piece whose bar count reads 1e9 loads the page with no task over 200 ms', async ({ page }) => {
    await openPage(page);
    await page.evaluate(async () => {
      // The traces hold 40 bars, which at 2 s a bar fits the record's 80 seconds. Just the bar
      // counts claim 1e9, so code that loops over the claimed count would block the page.
      const traceBars = 40;
      const sensor = {
        id: 'p.a',
        label: 'Shake',
        group: 'p',
        kind: 'motion.accel',
        areas: ['rhythm'],
        level: Array.from({ length: traceBars }, (_, i) => (i % 7) / 7),
        activity: Array.from({ length: traceBars }, () => 0.3),
        influence: {
          rhythm: Array.from({ length: traceBars }, (_, i) => i % 3),
          harmony: [],
          sound: [],
          space: [],
          motion: [],
        },
        marks: [],
        total: { rhythm: traceBars, harmony: 0, sound: 0, space: 0, motion: 0 },
      };
      const record = {
        id: Date.now(),
        number: 1,
        styleId: 'free',
        styleName: 'Free',
        key: 'C major',
        bpm: 120,
        seconds: 80,
        complete: true,
        log: {
          piece: 0,
          styleId: 'free',
          styleName: 'Free',
          key: 'C major',
          bars: 1e9,
          barSeconds: 2,
          sections: [{ kind: 'riff', label: 'Riff', startBar: 0, bars: 1e9 }],
          sensors: [sensor],
          keys: [],
          complete: true,
        },
      };
      // Stored through the page's own shelf, as a kept piece is; the edit is in the record.
      await window.korvalenPage?.shelf.add(record as never);
    });
    // Installed after the piece is stored and before the reload, so the tasks recorded are those
    // of the load that reads the piece back.
    await watchLongTasks(page);
    await page.reload();
    await openPage(page);
    const image = page.locator('#pieces-list img.piece-diagram').first();
    await expect(image).toBeVisible();
    // Gives false until the image has finished loading, then its width, so the poll waits for the
    // diagram and also checks that the huge bar count did not change its width.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1120);
    // Long tasks are reported after they end; the pause lets late entries arrive.
    await page.waitForTimeout(500);
    const tasks = await longTasks(page);
    console.log(`longest task with the 1e9-bar piece: ${Math.max(0, ...tasks).toFixed(0)} ms`);
    // The 0 keeps `Math.max` from returning -Infinity when no long task was recorded.
    expect(Math.max(0, ...tasks)).toBeLessThan(200);
  });

  // The number is the link's approximate length in characters, not its inflated size.
  for (const [name, bytes] of [
    ['1.6 MB', 1_600_000],
    ['1 MB (under the length limit, inflating to about 800 MB)', 1_000_000],
  ] as const) {
    test(`a ${name} bomb link opened while playing is refused; the heap stays within 100 MB and the music plays`, async ({
      page,
    }) => {
      const link = await bombLink(bytes);
      await openPage(page, '/?piece=200-300');
      await onlySources(page, ['sim']);
      await page.locator('#play').click();
      await waitForSound(page, 10_000);
      // Measured once the music plays, so the memory playing needs is part of the baseline and not
      // charged to the link.
      const before = await heapAfterGc(page);
      // The heap sampled every 20 ms while the link is read; the largest sample is the peak.
      await page.evaluate(() => {
        const w = window as unknown as { __peak: number; __sampler: number };
        // `performance.memory` is a Chromium extension missing from the standard typings, hence
        // the cast.
        const memory = () => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
        w.__peak = memory();
        w.__sampler = window.setInterval(() => {
          w.__peak = Math.max(w.__peak, memory());
        }, 20);
      });
      // Changing the fragment does not reload the document, so the running song and the sampler
      // both survive it.
      await page.evaluate((hash) => {
        location.hash = hash;
      }, link);
      // The refusal marks the end of reading the link; the peak is taken after it so that the
      // whole attempt is covered.
      await expect(page.locator('#song-share-note')).toHaveText('This song link is damaged or from a newer version.');
      const peak = await page.evaluate(() => {
        const w = window as unknown as { __peak: number; __sampler: number };
        clearInterval(w.__sampler);
        return w.__peak;
      });
      const after = await heapAfterGc(page);
      console.log(
        `${name} bomb: link ${link.length} chars, heap before ${(before / 2 ** 20).toFixed(1)} MB, peak ${(peak / 2 ** 20).toFixed(1)} MB, after ${(after / 2 ** 20).toFixed(1)} MB`,
      );
      // Two limits of 104,857,600 bytes: the peak bounds what reading the link takes for a while,
      // garbage included, and the heap after collection bounds what is kept.
      expect(peak - before).toBeLessThan(100 * 2 ** 20);
      expect(after - before).toBeLessThan(100 * 2 ** 20);
      expect(await page.evaluate(() => window.korvalenPage?.session.playing)).toBe(true);
      await waitForSound(page, 5_000);
      await page.locator('#play').click();
    });
  }

  test('3,000 companion channels for a minute lose no bar', async ({ page }) => {
    test.setTimeout(150_000);
    const count = 3000;
    await page.addInitScript((n) => {
      const w = window as unknown as Record<string, unknown>;
      // `korvalenNative` is looked up at each call, because this script runs before the page's own
      // scripts have set it.
      const receive = (m: unknown) => (w.korvalenNative as { receive(m: unknown): void }).receive(m);
      const kinds = ['light', 'temperature', 'battery', 'fan', 'cpu.load', 'wifi.signal', 'lid.angle', 'motion.accel'];
      // The kinds are dealt out in turn, so each of the eight gets 375 of the 3,000 channels.
      const channels = Array.from({ length: n }, (_, c) => ({
        id: `s${c}`,
        kind: kinds[c % 8],
        label: `S${c}`,
        rateHz: 5,
      }));
      let t = 0;
      w.webkit = {
        messageHandlers: {
          korvalen: {
            postMessage(m: { type: string }) {
              // The answer comes in a microtask, after `postMessage` has returned, so the page is
              // not re-entered in the middle of its own call.
              if (m.type === 'describe') queueMicrotask(() => receive({ type: 'describe', channels, motion: false }));
              if (m.type === 'start') {
                // Five times a second, a reading of every channel.
                setInterval(() => {
                  t++;
                  // Five messages a second with 3,000 values each make 15,000 readings a second.
                  // The values swing between 0 and 100, and the divisor from 6 to 16 makes
                  // neighbouring channels move at different speeds.
                  receive({
                    type: 'readings',
                    r: channels.map((ch, c) => [ch.id, 50 + 50 * Math.sin(c + t / (6 + (c % 11)))]),
                  });
                }, 200);
              }
            },
          },
        },
      };
    }, count);
    await watchLongTasks(page);
    await openPage(page, '/?piece=200-300');
    await onlySources(page, ['mac']);
    await expect.poll(() => page.evaluate(() => window.korvalenPage?.session.hub.list().length)).toBe(256);
    await expect(page.locator('#source-list')).toContainText(
      'The app described 3000 channels; only the first 256 are used.',
    );
    await page.locator('#play').click();
    await waitForSound(page, 15_000);
    // Counting starts once sound is heard, so steps lost while starting do not count.
    await countSkippedSteps(page);
    // The length of the list now marks where the minute begins; slicing from it later leaves out
    // the tasks of loading and starting.
    const tasksBefore = (await longTasks(page)).length;
    await page.waitForTimeout(60_000);
    const skipped = await skippedSteps(page);
    const tasks = (await longTasks(page)).slice(tasksBefore);
    console.log(
      `3,000 channels for a minute: ${skipped} steps skipped, ${tasks.length} long tasks, longest ${Math.max(0, ...tasks).toFixed(0)} ms`,
    );
    expect(await page.evaluate(() => window.korvalenPage?.session.playing)).toBe(true);
    // The limit is on the sum over the whole minute: 15 skipped steps pass, 16 fail.
    expect(skipped).toBeLessThan(16);
    await page.locator('#play').click();
  });

  test('a kept piece whose readings were changed exports no WAV and says why', async ({ page }) => {
    test.setTimeout(180_000);
    await openPage(page, '/?piece=20-30');
    await onlySources(page, ['sim']);
    await page.locator('#play').click();
    await waitForSound(page, 8000);
    await expect(page.locator('#pieces-list .piece')).toHaveCount(1, { timeout: 60_000 });
    await page.locator('#play').click();
    // The kept piece's readings changed in storage: its replay now plays another piece.
    await page.evaluate(async () => {
      const shelf = window.korvalenPage!.shelf;
      const [record] = await shelf.list();
      const replay = record.replay!;
      const values = replay.readingValue.slice();
      // One value in three is moved: 0 becomes 0.3 and 1 becomes 0.8. The rest of the record is
      // carried over as it was, so the readings are the one difference from the piece that was
      // heard.
      for (let i = 0; i < values.length; i += 3) values[i] = values[i] * 0.5 + 0.3;
      await shelf.add({ ...record, replay: { ...replay, readingValue: values } });
    });
    await page.reload();
    await openPage(page, '/?piece=20-30');
    let saved = 0;
    // Registered before either export is clicked, so the final count of 0 covers both the WAV and
    // the MIDI button.
    page.on('download', () => saved++);
    const row = page.locator('#pieces-list .piece').first();
    await row.locator('.piece-export-wav').click();
    await expect(row.locator('.piece-export-line')).toHaveText(
      'This piece cannot be rendered again: the render differs from what was heard.',
      { timeout: 150_000 },
    );
    await row.locator('.piece-export-midi').click();
    await expect(row.locator('.piece-export-line')).toHaveText(
      'This piece cannot be rendered again: the render differs from what was heard.',
    );
    expect(saved).toBe(0);
  });
});
