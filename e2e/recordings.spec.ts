/*
 * Records sensors to a file, loads files back and checks what the page says about each. The first
 * test makes the full trip: the downloaded text is fed to the file input and has to produce sound.
 * The others cover an empty recording, files that are refused and names that contain markup. The
 * status line is the signal that a load has finished, so it is awaited before other state is
 * compared.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, onlySources, openPage, test, waitForSound } from './pageFixture';

const status = (page: Page) => page.locator('#record-status');

/**
 * Gives the ids of the switched-on sources in page order, so two results can be compared directly
 * to see whether a load changed anything.
 */
function checkedSources(page: Page): Promise<string[]> {
  return page.locator('#source-list .source-switch:checked').evaluateAll((boxes) => boxes.map((b) => b.id));
}

test.describe('recording and replaying sensors', () => {
  test('records a few seconds to a file that validates, and replays it', async ({ page }) => {
    await openPage(page);
    await onlySources(page, ['sim']);
    const record = page.locator('#record');
    await expect(status(page)).toHaveText('Record a session to replay it later, on this or any other device.');
    await record.click();
    await expect(record).toHaveText('Stop and save');
    await expect(record).toHaveAttribute('aria-pressed', 'true');
    await expect(status(page)).toHaveText(/^Recording 0:0\d · [\d,]+ readings · \d+ kB$/);
    await page.waitForTimeout(2500);
    // Starts listening before the click and is awaited after it; a download that began before
    // anyone listened would be missed.
    const downloaded = page.waitForEvent('download');
    await record.click();
    const download = await downloaded;
    const name = download.suggestedFilename();
    expect(name).toMatch(/^korvalen-\d{8}-\d{4}\.json$/);
    await expect(record).toHaveText('Record sensors');
    // The dots in the file name are escaped so that they match real dots. The pause of 2.5 s plus
    // the time for the clicks should read as 0:02 or 0:03.
    await expect(status(page)).toHaveText(
      new RegExp(`^Saved ${name.replace(/\./g, '\\.')}: \\d+ channels, 0:0[23]\\.$`),
    );
    const path = await download.path();
    const text = await readFile(path, 'utf8');
    const file = JSON.parse(text);
    expect(file).toMatchObject({ format: 'korvalen-recording', version: 1 });
    expect(file.samples.length).toBeGreaterThan(10);

    // With all other sources off, the sound awaited below can come from the replay alone.
    await onlySources(page, []);
    // Hands over the downloaded text from memory under the same name, so the status line and the
    // row are expected to show that name.
    await page.locator('#load-file').setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
    await expect(status(page)).toHaveText(`Replaying ${name}. Turn other sources off to hear only the recording.`);
    const row = page.locator('#source-list [data-source="replay"]');
    await expect(row.locator('.source-name')).toHaveText(`Replay: ${name}`);
    await expect(page.locator('#src-replay')).toBeChecked();
    await page.locator('#play').click();
    await waitForSound(page, 8000);
    await page.locator('#play').click();
    // The replay switch is not stored.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('korvalen.prefs.v1') ?? '{}').sources);
    // The check needs stored source settings to exist, as Object.hasOwn throws on undefined. The
    // replay depends on a loaded file, which a later visit would not have.
    expect(Object.hasOwn(stored, 'replay')).toBe(false);
  });

  test('recording with no source on saves nothing and says so', async ({ page }) => {
    await openPage(page);
    await onlySources(page, []);
    await page.locator('#record').click();
    // The first click starts recording and the second stops it; with no channels there is nothing
    // to save, so a message appears instead.
    await page.locator('#record').click();
    await expect(status(page)).toHaveText('Nothing recorded. Turn on a source first.');
  });

  // Each entry is a file name, its content and the expected message. They fail at different
  // points: text that does not parse, the right format with version 2, and valid JSON that lacks
  // the format.
  const refused: [string, string, string][] = [
    ['broken.json', 'not json at all', 'broken.json is not valid JSON.'],
    [
      'future.json',
      JSON.stringify({ format: 'korvalen-recording', version: 2, descriptors: [], samples: [] }),
      'Unsupported recording version 2.',
    ],
    ['other.json', JSON.stringify({ hello: 1 }), 'Not a Korvalen sensor recording.'],
  ];
  for (const [fileName, content, message] of refused) {
    test(`loading ${fileName} is refused with its message and leaves the sources as they were`, async ({ page }) => {
      await openPage(page);
      const before = await checkedSources(page);
      await page
        .locator('#load-file')
        .setInputFiles({ name: fileName, mimeType: 'application/json', buffer: Buffer.from(content) });
      // Waiting for the message first means the load has been dealt with. Comparing the sources
      // earlier could pass simply because nothing had happened yet.
      await expect(status(page)).toHaveText(message);
      expect(await checkedSources(page)).toEqual(before);
      await expect(page.locator('#source-list [data-source="replay"]')).toHaveCount(0);
    });
  }

  test('labels inside a loaded recording are shown as text, never as markup', async ({ page }) => {
    await openPage(page);
    const recording = {
      format: 'korvalen-recording',
      version: 1,
      startedAt: '2026-01-01T00:00:00.000Z',
      descriptors: [
        { id: 'x.a', kind: 'motion.accel', label: '<img src="/nope.png" onerror="window.hacked=1">', source: 'x' },
      ],
      samples: [
        [0, 0, 1],
        [0.5, 0, 2],
        [1, 0, 3],
      ],
    };
    // The file name carries markup as well as the label, because the name appears in both the
    // source row and the status line.
    const name = '<b>bold</b>.json';
    await page
      .locator('#load-file')
      .setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(recording)) });
    await expect(page.locator('#source-list [data-source="replay"] .source-name')).toHaveText(`Replay: ${name}`);
    await expect(status(page)).toHaveText(`Replaying ${name}. Turn other sources off to hear only the recording.`);
    // Runs once both texts are on the page. A b element would come from the file name and an img
    // from the label.
    await expect(page.locator('#source-list b, #record-status b, img')).toHaveCount(0);
    // The channel is found under its recorded id with "replay:" in front. Its label keeps the
    // characters as recorded plus " (replay)", so the text is not altered in the data and has to
    // be shown literally by the page.
    const label = await page.evaluate(() => window.korvalenPage?.session.hub.get('replay:x.a')?.desc.label);
    expect(label).toBe('<img src="/nope.png" onerror="window.hacked=1"> (replay)');
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  });
});
