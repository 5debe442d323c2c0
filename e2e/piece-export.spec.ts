/*
 * Checks, in a running page, the WAV and MIDI exports offered in the row of a kept piece. The
 * first test lets a short piece land on the shelf, reads its event hash and step lengths there,
 * cancels one render, lets the next finish, and compares the saved file and the exporter's last
 * render with those values. The second puts a record with an unusable replay log on the shelf and
 * looks at which buttons stay enabled.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, onlySources, openPage, test, waitForSound } from './pageFixture';

const rows = (page: Page) => page.locator('#pieces-list .piece');

/** The WAV's 16-bit samples: length in seconds, peak, RMS. */
function wavStats(bytes: Buffer): { seconds: number; peak: number; rms: number } {
  expect(bytes.subarray(0, 4).toString('latin1')).toBe('RIFF');
  const rate = bytes.readUInt32LE(24);
  // Channel count, sample rate and bits per sample, at their fixed places in a WAV header. The
  // arithmetic below holds only for 16-bit stereo, so another format must fail here.
  expect([bytes.readUInt16LE(22), rate, bytes.readUInt16LE(34)]).toEqual([2, 48000, 16]);
  // Samples start at byte 44, right after a plain header. The view shares the buffer's memory, so
  // the file's own byteOffset has to be added.
  const samples = new Int16Array(bytes.buffer, bytes.byteOffset + 44, (bytes.length - 44) / 2);
  let peak = 0;
  let sum = 0;
  for (const s of samples) {
    const x = Math.abs(s) / 32768;
    peak = Math.max(peak, x);
    sum += x * x;
  }
  // Left and right samples alternate, hence the division by 2: 192,000 data bytes are 96,000
  // samples, 48,000 frames, 1 second.
  return { seconds: samples.length / 2 / rate, peak, rms: Math.sqrt(sum / samples.length) };
}

test.describe('Exports of a kept piece', () => {
  test.describe.configure({ timeout: 150_000 });

  test('the WAV plays the very piece heard live; one export at a time; Cancel saves nothing; MIDI', async ({
    page,
  }) => {
    await openPage(page, '/?piece=20-30');
    await onlySources(page, ['sim']);
    await page.locator('#play').click();
    await waitForSound(page, 8000);
    await expect(rows(page)).toHaveCount(1, { timeout: 60_000 });
    await page.locator('#play').click();
    // The piece's length is the sum of its own step lengths, so it holds for a changing tempo too.
    // A bar is 16 steps of the first length: 0.125 s a step gives 2 s.
    const live = await page.evaluate(async () => {
      const [r] = (await window.korvalenPage?.shelf.list()) ?? [];
      const steps = r.replay?.stepSeconds ?? new Float64Array();
      return { hash: r.replay?.eventHash, music: steps.reduce((a, b) => a + b, 0), bar: 16 * (steps[0] ?? 0) };
    });
    // Without this, two missing hashes would compare as equal further down.
    expect(live.hash).toBeDefined();
    const row = rows(page).first();
    const line = row.locator('.piece-export-line');

    // Cancel: the render stops, nothing is saved, the exporter is free again.
    let saved = 0;
    // The listener stays on for the whole test, so the count is only meaningful until the second
    // WAV export saves its file.
    page.on('download', () => saved++);
    await row.locator('.piece-export-wav').click();
    // The render must be under way before MIDI is clicked, or there would be nothing to refuse.
    await expect(line).toContainText('Rendering');
    // A second export while one runs is refused with a line.
    await row.locator('.piece-export-midi').click();
    await expect(row.locator('.piece-export-notice')).toHaveText(
      'Another export is running: wait for it or cancel it first.',
    );
    await row.locator('.piece-export-cancel').click();
    await expect(line).toHaveText('Export cancelled; nothing was saved.');
    expect(await page.evaluate(() => window.korvalenPage?.exporter.busy)).toBe(false);
    await expect(row.locator('.piece-export-cancel')).toBeHidden();
    expect(saved).toBe(0);

    // The wait starts before the click so that a quick download can't be missed.
    const waiting = page.waitForEvent('download', { timeout: 120_000 });
    await row.locator('.piece-export-wav').click();
    await expect(row.locator('.piece-export-progress')).toBeVisible();
    const file = await waiting;
    expect(file.suggestedFilename()).toMatch(/^korvalen-\d{8}-\d{4}-[a-z]+\.wav$/);
    const stats = wavStats(await readFile(await file.path()));
    const render = await page.evaluate(() => window.korvalenPage?.exporter.lastRender?.eventHash);
    expect(render).toBe(live.hash);
    // The file may differ from the live music by one bar and about 4 s: 6.01 s when a bar lasts 2
    // s.
    expect(Math.abs(stats.seconds - live.music)).toBeLessThanOrEqual(live.bar + 4.01);
    expect(stats.rms).toBeGreaterThan(0.005);
    expect(stats.peak).toBeLessThanOrEqual(0.72);
    await expect(line).toHaveText(`Saved ${file.suggestedFilename()}.`);

    const midiWaiting = page.waitForEvent('download');
    await row.locator('.piece-export-midi').click();
    const midi = await readFile(await (await midiWaiting).path());
    expect(midi.subarray(0, 4).toString('latin1')).toBe('MThd');
    // MIDI headers are big-endian: format 1 (several tracks played together) at byte 8, 480 ticks
    // per quarter note at byte 12.
    expect(midi.readUInt16BE(8)).toBe(1);
    expect(midi.readUInt16BE(12)).toBe(480);
  });

  test('a piece whose log was damaged says so and keeps its other downloads', async ({ page }) => {
    await openPage(page, '/');
    await page.evaluate(async () => {
      const shelf = window.korvalenPage?.shelf;
      const log = {
        piece: 0,
        styleId: 'free',
        styleName: 'Free',
        key: 'C minor',
        bars: 1,
        barSeconds: 2,
        sections: [],
        sensors: [],
        keys: [],
        complete: true,
      };
      // The replay holds just a format and a version, and the cast gets it past the type check.
      // The log itself is complete, which is why the diagram can still be downloaded.
      await shelf?.add({
        id: Date.now(),
        number: 1,
        styleId: 'free',
        styleName: 'Free',
        key: 'C minor',
        bpm: 120,
        seconds: 30,
        complete: true,
        log,
        replay: { format: 'korvalen-piece-replay', version: 7 } as never,
      });
    });
    const row = rows(page).first();
    await expect(row.locator('.piece-export-line')).toHaveText(
      'This piece cannot be rendered again: its replay log is of version 7.',
    );
    await expect(row.locator('.piece-export-wav')).toBeDisabled();
    await expect(row.locator('.piece-export-midi')).toBeDisabled();
    await expect(row.getByRole('button', { name: 'Download the diagram' })).toBeEnabled();
  });
});
