/*
 * Checks the list of kept pieces in a running page: its rows, players, fold-out diagrams and
 * downloads, and the release of the temporary addresses behind them. One test plays a real piece;
 * the others put made-up records into the database, onto the page's shelf or into a stand-alone
 * list. The address log works only if watchUrls runs before the page is opened, because it wraps
 * the browser's functions ahead of the page's own scripts. Downloads are read back as files and,
 * for diagrams, parsed again as XML in the page.
 */
import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import { expect, onlySources, openPage, test, waitForSound } from './pageFixture';

// Dates in the list and the names are local: pin them.
test.use({ locale: 'en-GB', timezoneId: 'Europe/Berlin' });

/** Every temporary address the page makes and releases, with the blob's type and the page clock. */
async function watchUrls(page: Page): Promise<void> {
  // An init script runs on every navigation before the page's scripts, so no address escapes the
  // log. A reload starts with two empty lists.
  await page.addInitScript(() => {
    const made: { url: string; type: string; at: number }[] = [];
    const revoked: { url: string; at: number }[] = [];
    (window as unknown as { urlWatch: unknown }).urlWatch = { made, revoked };
    // The browser's own functions are kept first; the replacements below call them, and would call
    // themselves without this.
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      const url = create(obj);
      // Both lists take their times from the same page clock, so a release time minus a creation
      // time is the address's lifetime in milliseconds.
      made.push({ url, type: obj instanceof Blob ? obj.type : '', at: performance.now() });
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      revoked.push({ url, at: performance.now() });
      revoke(url);
    };
  });
}

interface UrlWatch {
  made: { url: string; type: string; at: number }[];
  revoked: { url: string; at: number }[];
}

/**
 * What comes back is a copy of the lists at this moment. Call it again to see later entries.
 */
const urls = (page: Page): Promise<UrlWatch> =>
  page.evaluate(() => (window as unknown as { urlWatch: UrlWatch }).urlWatch);

/** What the SVG text of a download says, read back with the browser's XML parser. */
function readSvg(page: Page, text: string) {
  // The parser does not throw on broken XML; it puts a parsererror element into the document,
  // which is what `errors` counts. `bold` counts real b elements, which would turn up if a label's
  // markup went into the SVG unescaped.
  return page.evaluate((svgText) => {
    const doc = new DOMParser().parseFromString(svgText, 'image/svg+xml');
    const root = doc.documentElement;
    // Texts are found by their exact x and y attributes, so moving a line in the diagram's layout
    // makes this return null until the coordinates here are moved too.
    const textAt = (x: string, y: string) =>
      [...doc.querySelectorAll('text')].find((t) => t.getAttribute('x') === x && t.getAttribute('y') === y)
        ?.textContent ?? null;
    return {
      errors: doc.getElementsByTagName('parsererror').length,
      viewBox: root.getAttribute('viewBox'),
      role: root.getAttribute('role'),
      label: root.getAttribute('aria-label'),
      title: textAt('24', '38'),
      subtitle: textAt('24', '60'),
      firstSensor: textAt('24', '150'),
      bold: doc.getElementsByTagName('b').length,
    };
  }, text);
}

async function download(page: Page, button: ReturnType<Page['locator']>): Promise<{ file: Download; text: string }> {
  // The listener is set before the click so the event can't slip by. path() then waits for the
  // download to finish, so the text is complete. For the music file the text means nothing and
  // only the name is used.
  const waiting = page.waitForEvent('download');
  await button.click();
  const file = await waiting;
  return { file, text: await readFile(await file.path(), 'utf8') };
}

const rows = (page: Page) => page.locator('#pieces-list .piece');

test.describe('Last pieces', () => {
  test.describe.configure({ timeout: 120_000 });

  test('a real piece lands with its player and downloads; free play goes on when the playlist was turned off', async ({
    page,
  }) => {
    // This has to come before openPage, as the script takes effect with the next navigation.
    await watchUrls(page);
    await openPage(page, '/?piece=20-30');
    await expect(page.locator('#pieces-list .pieces-empty')).toBeVisible();
    await onlySources(page, ['sim']);
    await page.locator('#play').click();
    await waitForSound(page, 8000);
    // Turned off during the piece: it still plays to its end and is kept.
    await page.locator('#playlist-on').uncheck();
    await expect(rows(page)).toHaveCount(1, { timeout: 60_000 });
    // After the piece rang out, the music goes on in free play.
    await waitForSound(page, 10_000);
    expect(await page.evaluate(() => window.korvalenPage?.session.playingPieces)).toBe(false);
    await expect(page.locator('#pieces-list .pieces-empty')).toBeHidden();

    // The expected date and file name are worked out inside the page, so they use the same locale
    // and time zone as the list does.
    const record = await page.evaluate(async () => {
      const [r] = (await window.korvalenPage?.shelf.list()) ?? [];
      const stamp = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' }).format(r.id);
      return {
        id: r.id,
        styleId: r.styleId,
        styleName: r.styleName,
        key: r.key,
        bpm: r.bpm,
        seconds: r.seconds,
        complete: r.complete,
        sections: r.log.sections.map((s) => s.label),
        audioType: r.audio?.type,
        stamp,
        base: (() => {
          // Local time, with getMonth counting from 0: an id at 13:05 on 19 December 2026 in style
          // dub gives korvalen-20261219-1305-dub.
          const d = new Date(r.id);
          const two = (n: number) => String(n).padStart(2, '0');
          return `korvalen-${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}-${r.styleId}`;
        })(),
      };
    });
    expect(record.audioType).toBe('audio/webm;codecs=opus');
    const row = rows(page).first();
    await expect(row.locator('.piece-title')).toHaveText(`Piece 1 · ${record.styleName}`);
    // Seconds are rounded before they are split into minutes and seconds: 59.6 becomes 60 and
    // reads 1:00, where rounding afterwards would give 0:60.
    const length = `${Math.floor(Math.round(record.seconds) / 60)}:${String(Math.round(record.seconds) % 60).padStart(2, '0')}`;
    const stopped = record.complete ? '' : ' · stopped before the end';
    expect(record.sections.length).toBeGreaterThan(0);
    await expect(row.locator('.piece-line')).toHaveText(
      `${record.key} · ${record.bpm} BPM · ${length}${stopped} · ${record.stamp} · ${record.sections.join(' → ')}`,
    );

    const player = row.locator('audio');
    await expect(player).toHaveAttribute('controls', '');
    await expect(player).toHaveAttribute('preload', 'metadata');
    await expect
      .poll(() => player.evaluate((a: HTMLAudioElement) => a.duration), { timeout: 10_000 })
      .toBeGreaterThan(15);
    // Infinity would also pass the poll above, and a player without a finite length can't show a
    // proper seek bar.
    expect(await player.evaluate((a: HTMLAudioElement) => Number.isFinite(a.duration))).toBe(true);

    const base = record.base;
    expect(base).toMatch(new RegExp(`^korvalen-\\d{8}-\\d{4}-${record.styleId}$`));
    const music = await download(page, row.getByRole('button', { name: 'Download the music' }));
    expect(music.file.suggestedFilename()).toBe(`${base}.webm`);
    const diagram = await download(page, row.getByRole('button', { name: 'Download the diagram' }));
    expect(diagram.file.suggestedFilename()).toBe(`${base}-sensors.svg`);
    const made = await urls(page);
    // The diagram was the last thing downloaded, so its address is the newest in the log.
    expect(made.made.at(-1)?.type).toBe('image/svg+xml');
    const svg = await readSvg(page, diagram.text);
    expect(svg.errors).toBe(0);
    // The width is fixed; the height is left open because it depends on what the diagram holds.
    expect(svg.viewBox).toMatch(/^0 0 1120 \d+$/);
    expect(svg.role).toBe('img');
    expect(svg.label).toBe('How each sensor contributed to piece 1');
    expect(svg.title).toBe(`Piece 1 · ${record.styleName}`);
    await page.locator('#play').click();
  });

  test('fixture pieces: notes, fold-outs, escaping, players that play on, and released addresses', async ({ page }) => {
    await watchUrls(page);
    // The page is opened once before the fixtures are written, since the database belongs to the
    // page's origin.
    await openPage(page);
    await expect(page.locator('#pieces-list .pieces-empty')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    // Berlin: 13:05 on 19 December 2026 is 12:05 UTC.
    const first = Date.UTC(2026, 11, 19, 12, 5);
    await page.evaluate(async (firstId) => {
      // Levels run 0, 1/3, 2/3 and start again, while activity and rhythm stay at 0.5, so the
      // rhythm total of 8 bars is 4. The mark's label carries characters that XML needs escaped.
      const sensor = (label: string, bars: number) => ({
        id: `x.${label}`,
        label,
        group: 'test',
        kind: 'motion.accel',
        areas: [],
        level: Array.from({ length: bars }, (_, i) => (i % 3) / 3),
        activity: Array.from({ length: bars }, () => 0.5),
        influence: {
          rhythm: Array.from({ length: bars }, () => 0.5),
          harmony: [],
          sound: [],
          space: [],
          motion: [],
        },
        marks: [{ at: 1.5, what: 'fx', label: 'Stutter & <Echo>' }],
        total: { rhythm: bars * 0.5, harmony: 0, sound: 0, space: 0, motion: 0 },
      });
      // A short, playable sound for the pieces that have audio.
      const wav = (seconds: number) => {
        // A plain mono 16-bit WAV, little-endian throughout. Six seconds are 48,000 samples or
        // 96,000 data bytes; the size at byte 4 is then 96,036, the whole file less its first 8
        // bytes.
        const rate = 8000;
        const n = rate * seconds;
        const view = new DataView(new ArrayBuffer(44 + n * 2));
        const put = (at: number, s: string) => {
          for (let i = 0; i < s.length; i++) view.setUint8(at + i, s.charCodeAt(i));
        };
        put(0, 'RIFF');
        view.setUint32(4, 36 + n * 2, true);
        put(8, 'WAVEfmt ');
        view.setUint32(16, 16, true);
        view.setUint16(20, 1, true);
        view.setUint16(22, 1, true);
        view.setUint32(24, rate, true);
        view.setUint32(28, rate * 2, true);
        view.setUint16(32, 2, true);
        view.setUint16(34, 16, true);
        put(36, 'data');
        view.setUint32(40, n * 2, true);
        // A quiet sine of about 318 Hz (8000 / 4 / 2π), peaking at 3000 of 32,767.
        for (let i = 0; i < n; i++) view.setInt16(44 + i * 2, Math.sin(i / 4) * 3000, true);
        return new Blob([view.buffer], { type: 'audio/wav' });
      };
      // The parameters are loosely typed so that records the app itself would not type-check, such
      // as a sensor with only a label, can be stored.
      const log = (sensors: unknown[], sections: unknown) => ({
        piece: 0,
        styleId: 'dub',
        styleName: 'Dub',
        key: 'D dorian',
        bars: 8,
        barSeconds: 2,
        sections,
        sensors,
        keys: [],
        complete: true,
      });
      const riff = [{ kind: 'riff', label: 'Riff', startBar: 0, bars: 8 }];
      // The ids are times one minute apart. They set both the order of the rows and the printed
      // times 13:05, 13:06 and 13:07.
      const records = [
        {
          id: firstId,
          number: 1,
          styleId: 'dub',
          styleName: 'Dub',
          key: 'D dorian',
          bpm: 90,
          seconds: 16,
          complete: true,
          log: log([sensor('Tom & <b>Jerry</b> "pad"\u0007', 8)], riff),
        },
        {
          id: firstId + 60_000,
          number: 2,
          styleId: 'dub',
          styleName: 'Dub',
          key: 'D dorian',
          bpm: 90,
          seconds: 16,
          complete: false,
          log: log([sensor('Tilt', 8)], riff),
          audio: wav(6),
        },
        {
          // Hand-edited: a sensor without lists, no sections.
          id: firstId + 120_000,
          number: 3,
          styleId: 'dub',
          styleName: 'Dub',
          key: 'D dorian',
          bpm: 90,
          seconds: 16,
          complete: true,
          log: { ...log([{ label: 'Bare' }, sensor('Light', 8)], undefined), sections: undefined },
          audio: wav(6),
        },
      ];
      // The records go straight into the database, past the page's shelf, so that they are found
      // on the next load like pieces kept earlier.
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('korvalen', 1);
        // This runs only if the database does not exist yet at version 1. The store's key must be
        // the record's id, as put() below passes no separate key.
        open.onupgradeneeded = () => {
          if (!open.result.objectStoreNames.contains('pieces'))
            open.result.createObjectStore('pieces', { keyPath: 'id' });
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('pieces', 'readwrite');
          for (const r of records) tx.objectStore('pieces').put(r);
          // Resolving on the transaction's completion, not on the single puts, means the records
          // are committed before the reload. The connection is closed so that it can't hold up a
          // later upgrade or deletion of the database.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      });
    }, first);
    // The page has to load again to find records written behind its back. This also empties the
    // address log, so the checks further down see only addresses made from here on.
    await page.reload();
    await openPage(page);

    await expect(rows(page).locator('.piece-title')).toHaveText(['Piece 3 · Dub', 'Piece 2 · Dub', 'Piece 1 · Dub']);
    await expect(page.locator('#pieces-list .pieces-empty')).toBeHidden();
    // Locators are looked up anew at each use. They mean positions, not pieces: once a fourth
    // piece lands, `oldest` points at Piece 2 and `middle` at Piece 3.
    const [newest, middle, oldest] = [rows(page).nth(0), rows(page).nth(1), rows(page).nth(2)];

    // Without audio: the note and only the diagram's download.
    await expect(oldest.locator('.piece-note')).toHaveText('This browser could not record it; the diagram is kept.');
    await expect(oldest.locator('audio')).toHaveCount(0);
    await expect(oldest.getByRole('button')).toHaveText(['Download the diagram', 'WAV', 'MIDI']);
    await expect(oldest.locator('.piece-line')).toHaveText('D dorian · 90 BPM · 0:16 · 19 Dec 2026, 13:05 · Riff');
    await expect(middle.locator('.piece-line')).toHaveText(
      'D dorian · 90 BPM · 0:16 · stopped before the end · 19 Dec 2026, 13:06 · Riff',
    );
    // This record has no sections, so the line ends with the time and no dangling separator.
    await expect(newest.locator('.piece-line')).toHaveText('D dorian · 90 BPM · 0:16 · 19 Dec 2026, 13:07');
    for (const row of [newest, middle]) {
      await expect(row.locator('audio')).toHaveAttribute('preload', 'metadata');
      // The duration is NaN until the metadata has loaded, hence the poll; it must then be within
      // 0.05 s of 6.
      await expect.poll(() => row.locator('audio').evaluate((a: HTMLAudioElement) => a.duration)).toBeCloseTo(6, 1);
    }

    // The newest is open by default, with its image; the others are closed.
    const folds = rows(page).locator('details');
    expect(await folds.evaluateAll((list) => list.map((d) => (d as HTMLDetailsElement).open))).toEqual([
      true,
      false,
      false,
    ]);
    const image = newest.locator('img.piece-diagram');
    await expect(image).toHaveAttribute(
      'alt',
      'Piece 3: the sections along the top, then one row per sensor showing how much it moved the music in each bar',
    );
    // naturalWidth stays 0 until the image has loaded, so this shows that the SVG really renders,
    // at its full width of 1120.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1120);

    // Escaped labels read back as text; the diagram of the incomplete piece says so.
    const bad = await download(page, oldest.getByRole('button', { name: 'Download the diagram' }));
    expect(bad.file.suggestedFilename()).toBe('korvalen-20261219-1305-dub-sensors.svg');
    const badSvg = await readSvg(page, bad.text);
    // The stored label also ends in a bell character, which XML 1.0 does not allow even when
    // escaped. It must be gone for the file to parse, while the markup and quotes come back
    // unchanged.
    expect(badSvg).toMatchObject({ errors: 0, bold: 0, firstSensor: 'Tom & <b>Jerry</b> "pad"' });
    const stoppedSvg = await readSvg(
      page,
      (await download(page, middle.getByRole('button', { name: 'Download the diagram' }))).text,
    );
    // The diagram writes its date in year-month-day form, unlike the list, but in the same local
    // time.
    expect(stoppedSvg.subtitle).toBe('D dorian · 90 BPM · 0:16 · 8 bars · stopped before the end · 2026-12-19 13:06');
    const bareSvg = await readSvg(
      page,
      (await download(page, newest.getByRole('button', { name: 'Download the diagram' }))).text,
    );
    // The sensor with no lists comes first in the record, yet the first row belongs to Light: the
    // bare one is passed over and does not spoil the file.
    expect(bareSvg).toMatchObject({ errors: 0, firstSensor: 'Light' });

    // The user opens the oldest; it stays open across re-renders, and the newest is no longer opened for them.
    await oldest.locator('summary').click();
    // Waiting for the image makes sure that opening the fold has been handled before the list is
    // refreshed.
    await expect(oldest.locator('img.piece-diagram')).toHaveCount(1);
    for (let i = 0; i < 2; i++) {
      // Nothing is written while nothing changes (the first pass closes the newest).
      const writes = await page.evaluate(async () => {
        const list = document.getElementById('pieces-list');
        if (!list) throw new Error('no list');
        const seen: MutationRecord[] = [];
        const observer = new MutationObserver((m) => seen.push(...m));
        // Everything under the list is watched, and an attribute set to the value it already has
        // counts as well, so needless rewriting shows up too.
        observer.observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
        await window.korvalenPage?.pieces.refresh();
        // The pause lets late writes happen and the observer's callback deliver them; records
        // still pending at disconnect would be lost.
        await new Promise((resolve) => setTimeout(resolve, 50));
        observer.disconnect();
        return seen.length;
      });
      // The one write allowed in the first pass is the change of the newest fold's open state.
      expect(writes).toBe(i === 0 ? 1 : 0);
      expect(await folds.evaluateAll((list) => list.map((d) => (d as HTMLDetailsElement).open))).toEqual([
        false,
        false,
        true,
      ]);
    }

    // The middle piece plays while a fourth piece lands: its player stays and plays on; the oldest row goes.
    const oldestUrls = await oldest.evaluate((row) =>
      [...row.querySelectorAll('img, audio')].map((el) => (el as HTMLImageElement).src),
    );
    // The mark is a property on the element itself. If the list rebuilt the row, the new player
    // would lack it, even with the same sound.
    await middle.locator('audio').evaluate(async (a: HTMLAudioElement) => {
      (a as unknown as { marked: boolean }).marked = true;
      await a.play();
    });
    // The new record is a copy of the newest one, Piece 3, with a later id and no audio. Without a
    // sound of its own it adds a row but no player.
    await page.evaluate(async (id) => {
      const page = window.korvalenPage;
      const [template] = (await page?.shelf.list()) ?? [];
      await page?.shelf.add({ ...template, id, number: 4, audio: undefined });
    }, first + 180_000);
    await expect(rows(page).locator('.piece-title')).toHaveText(['Piece 4 · Dub', 'Piece 3 · Dub', 'Piece 2 · Dub']);
    // The playing piece has moved from the second row to the third, so it needs a new locator.
    const playing = rows(page).nth(2).locator('audio');
    const before = await playing.evaluate((a: HTMLAudioElement) => a.currentTime);
    // Long enough for the position to move on, and far short of the sound's 6 s, after which the
    // player would count as paused.
    await page.waitForTimeout(400);
    const after = await playing.evaluate((a: HTMLAudioElement) => ({
      marked: (a as unknown as { marked?: boolean }).marked === true,
      paused: a.paused,
      time: a.currentTime,
    }));
    expect(after).toMatchObject({ marked: true, paused: false });
    expect(after.time).toBeGreaterThan(before);
    const watched = await urls(page);
    const revoked = new Set(watched.revoked.map((r) => r.url));
    // Piece 1 has no audio, so its diagram image held its only address. The count also keeps the
    // loop below from passing on an empty list.
    expect(oldestUrls.length).toBe(1);
    for (const url of oldestUrls) expect(revoked.has(url)).toBe(true);
    // Releasing the address of a player still in use could cut it off, so only those of the
    // removed row may go.
    expect(revoked.has(await playing.evaluate((a: HTMLAudioElement) => a.src))).toBe(false);
    // The user opened a piece, so the new newest is not opened by itself; the opened one left with its row.
    expect(await folds.evaluateAll((list) => list.map((d) => (d as HTMLDetailsElement).open))).toEqual([
      false,
      false,
      false,
    ]);
  });

  test('a download releases its address after 4 s', async ({ page }) => {
    await watchUrls(page);
    await openPage(page);
    // A piece of no length, with 0 bars and 0 seconds, so that a division by either would show up
    // as NaN or Infinity in the SVG.
    await page.evaluate(() =>
      window.korvalenPage?.shelf.add({
        id: 1,
        number: 1,
        styleId: 'free',
        styleName: 'Free',
        key: 'C ionian',
        bpm: 120,
        seconds: 0,
        complete: true,
        log: {
          piece: 0,
          styleId: 'free',
          styleName: 'Free',
          key: 'C ionian',
          bars: 0,
          barSeconds: 0,
          sections: [],
          sensors: [],
          keys: [],
          complete: true,
        },
      }),
    );
    const { text } = await download(page, rows(page).getByRole('button', { name: 'Download the diagram' }));
    expect((await readSvg(page, text)).viewBox).toBe('0 0 1120 274');
    expect(text).not.toMatch(/NaN|Infinity/);
    // The open diagram's image may have an SVG address too; the download's is the last one made.
    const made = (await urls(page)).made.filter((m) => m.type === 'image/svg+xml').at(-1);
    if (!made) throw new Error('no address made for the download');
    // Checked straight after the download, to show that the address is not released at once, while
    // the browser may still be reading it.
    expect((await urls(page)).revoked.some((r) => r.url === made.url)).toBe(false);
    // The poll yields the release time once there is one. An address made at 1000 ms must be
    // released after 4990 ms; the 10 ms below 4 s leave room for timer rounding.
    await expect
      .poll(async () => (await urls(page)).revoked.find((r) => r.url === made.url)?.at, { timeout: 8000 })
      .toBeGreaterThan(made.at + 3990);
  });

  test('a list disposed releases every address it made and lets go of its shelf', async ({ page }) => {
    await openPage(page);
    const counts = await page.evaluate(async () => {
      const pieces = window.korvalenPage?.pieces;
      const [template] = (await window.korvalenPage?.shelf.list()) ?? [];
      if (!pieces) throw new Error('no list');
      // An address is in this set from its creation to its release, so its size is the number
      // still held.
      const live = new Set<string>();
      const urls = {
        create: (blob: Blob) => {
          const url = URL.createObjectURL(blob);
          live.add(url);
          return url;
        },
        revoke: (url: string) => {
          live.delete(url);
          URL.revokeObjectURL(url);
        },
      };
      // Any fields of a real record are taken over first, then overridden. The audio is a single
      // letter and can't play, but a player still needs an address for it.
      const record = (id: number) => ({
        ...(template ?? {}),
        id,
        number: id,
        styleId: 'free',
        styleName: 'Free',
        key: 'C ionian',
        bpm: 120,
        seconds: 30,
        complete: true,
        log: { bars: 4, sections: [], sensors: [], keys: [] },
        audio: new Blob(['x'], { type: 'audio/webm' }),
      });
      // The shelf has just what the list uses here: a slot for the change handler and the records,
      // newest first.
      const shelf = { onChange: null as (() => void) | null, list: async () => [record(3), record(2), record(1)] };
      const root = document.createElement('div');
      type Ctor = new (...args: unknown[]) => { refresh(): Promise<void>; dispose(): void };
      const list = new (pieces.constructor as Ctor)(root, shelf, () => {}, { urls });
      await list.refresh();
      // The players' addresses and the diagram image come in a task after the render.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // The numbers are taken before disposal, as proof that there were addresses to release and a
      // handler to remove.
      const made = { live: live.size, rows: root.querySelectorAll('.piece').length, hooked: shelf.onChange !== null };
      // Disposing twice must do no more than disposing once, and must not throw.
      list.dispose();
      list.dispose();
      return { made, live: live.size, children: root.childElementCount, hooked: shelf.onChange !== null };
    });
    // Three players and the newest piece's open diagram.
    expect(counts).toEqual({ made: { live: 4, rows: 3, hooked: true }, live: 0, children: 0, hooked: false });
  });
});
