/*
 * Drives the song mode of the page through its visible controls and checks what the page then
 * shows and stores. A typical test opens the page, picks the input sources, ticks the song switch,
 * sets the tempo and presses Play, and from then on follows the loop line, which tells which bar
 * is sounding. Timeouts are mostly given in bars through `BAR_S`, so they hold only at the fast
 * tempo. The last group records a whole pass of the loop bar by bar and compares the recordings of
 * two pages; there the recorder has to be running before Play.
 */
import type { Page } from '@playwright/test';
import { expect, onlySources, openPage, test, waitForSound } from './pageFixture';

/**
 * Serves both for reading preferences back and for seeding them before the page loads, so it has
 * to equal the key the page itself uses.
 */
const PREFS = 'korvalen.prefs.v1';
/** Seconds per bar at the tempo these tests play: 200 BPM. */
const BAR_S = (16 * 15) / 200;

/**
 * The callback runs in the page and cannot see this module's constants, so the key is handed over
 * as an argument. Nothing stored yet reads as an empty object.
 */
async function storedPrefs(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}'), PREFS);
}

async function fastTempo(page: Page): Promise<void> {
  await page.locator('#tempo').fill('200');
  // Waiting for the readout makes sure the tempo has been taken before a test relies on 1.2-second
  // bars.
  await expect(page.locator('#tempo-value')).toHaveText('200');
}

/** Presses a key with the focus on the page itself, as a user who clicked nowhere in particular. */
async function press(page: Page, key: string): Promise<void> {
  // Key events go to the focused element, so a menu or field left focused by an earlier step would
  // receive the key first.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press(key);
}

/** Waits for the loop line to show bar `bar` (1-based) and returns the whole line. */
async function atLoopBar(page: Page, bar: number): Promise<string> {
  const line = page.locator('#song-loop-line');
  // The " of " after the number keeps bar 1 from matching bar 10 or 12. Twenty bars of 1.2 seconds
  // allow 24 seconds, enough for two passes of an 8-bar loop.
  await expect(line).toHaveText(new RegExp(`^Bar ${bar} of `), { timeout: 20 * BAR_S * 1000 });
  return (await line.textContent()) ?? '';
}

/** Waits for the loop line to move to another bar. */
async function nextBar(page: Page): Promise<void> {
  const now = await page.locator('#song-loop-line').textContent();
  // Needs a song that is already playing: the number read here is the one the line has to leave,
  // within two bars.
  const bar = now?.match(/^Bar (\d+)/)?.[1];
  await expect(page.locator('#song-loop-line')).not.toHaveText(new RegExp(`^Bar ${bar} `), {
    timeout: 2 * BAR_S * 1000,
  });
}

test.describe('song mode', () => {
  test('off at first, on without any source: plays the seed’s song and each key edits it from the next bar', async ({
    page,
  }) => {
    await openPage(page);
    await expect(page.locator('#song-on')).not.toBeChecked();
    for (const id of ['seed', 'loop', 'evolve', 'repeat', 'sensors', 'instruments']) {
      await expect(page.locator(`#song-${id}`)).toBeDisabled();
    }
    // They look it too: each setting and its label dimmed, until Deterministic is on.
    const dimmed = () =>
      page.evaluate(() =>
        ['seed', 'loop', 'evolve', 'repeat', 'sensors', 'instruments'].map((id) => {
          // A setting without a label counts as fully opaque, so it fails the check for dimming
          // below instead of slipping through.
          const label = document.getElementById(`song-${id}`)?.closest('label');
          return label ? Number(getComputedStyle(label).opacity) : 1;
        }),
      );
    // The highest opacity is below 0.7, so each setting is dimmed; the lowest being 1 further down
    // likewise proves that none still is.
    expect(Math.max(...(await dimmed()))).toBeLessThan(0.7);
    await expect(page.locator('#song-editor')).toBeHidden();
    await expect(page.locator('#song-desc')).toHaveText(
      'Off: the sensors write everything, so the smallest change plays different music.',
    );
    const fresh = await storedPrefs(page);
    // Read before any control is touched, so the page stores its defaults by itself on opening.
    // Further stored fields are allowed.
    expect(fresh).toMatchObject({
      deterministic: false,
      seed: 42,
      loopBars: 8,
      repeat: 'toggle',
      sensors: 'zones',
      instruments: true,
      evolve: false,
      inputMap: {},
    });

    // With no source selected, Play being enabled below shows that the song needs none.
    await onlySources(page, []);
    await page.locator('#song-on').check();
    expect(Math.min(...(await dimmed()))).toBe(1);
    const play = page.locator('#play');
    await expect(play).toBeEnabled();
    await expect(page.locator('#hint')).toHaveText('Seed 42: a song that loops until you change something.');
    await expect(page.locator('#pieces-badge')).toHaveText('off in deterministic mode');
    await expect(page.locator('#song-desc')).toHaveText(
      /^The seed writes a 8-bar song that loops until something changes\./,
    );
    await fastTempo(page);
    await play.click();
    const seconds = await waitForSound(page, 2 * BAR_S * 1000 + 2000);
    // At 200 BPM the limit is 2 × 1.2 + 1 = 3.4 seconds.
    expect(seconds).toBeLessThan(2 * BAR_S + 1);
    await expect(page.locator('#song-panel')).toBeVisible();
    await expect(page.locator('#song-loop-line')).toHaveText(/^Bar \d of 8 · the seed’s own song$/);
    await expect(page.locator('#song-empty')).toHaveText(
      'No changes: the song loops as it is. Press a key or move a sensor.',
    );
    await expect(page.locator('#song-desc')).toHaveText(/ Takes effect when you start over or at the next Play\.$/);

    // The keyboard becomes a source only now, after the check that the untouched song reports no
    // changes.
    await onlySources(page, ['keyboard']);
    // Early in a bar, so the coming change shows for most of it.
    await nextBar(page);
    await press(page, 'KeyO');
    const coming = page.locator('#song-coming li');
    await expect(coming).toHaveCount(1);
    await expect(coming.locator('.change-source')).toHaveText('Key O');
    await expect(coming.locator('.change-label')).toHaveText('Key up a fifth');
    // The target can be any of the eight bars, depending on when the key lands; after bar 8 comes
    // bar 1.
    await expect(coming.locator('.change-count')).toHaveText(/^×1 → bar [1-8]$/);
    // The change has to move from the coming list to the list in effect, which takes until the
    // next bar; three bars leave 3.6 seconds for it.
    await expect(page.locator('#song-effect li .change-label')).toHaveText('Key up a fifth', {
      timeout: 3 * BAR_S * 1000,
    });
    await expect(page.locator('#song-coming li')).toHaveCount(0);
    await expect(page.locator('#song-loop-line')).toHaveText(/ · version [0-9a-f]{6}$/);

    await nextBar(page);
    // With the default repeat setting, `toggle`, a second press of the same key takes the first
    // one back. The coming entry is therefore marked as an undo, and the loop line returns from a
    // version number to the seed's own song.
    await press(page, 'KeyO');
    await expect(coming).toHaveClass(/is-undo/);
    await expect(coming.locator('.change-count')).toHaveText(/^undo → bar [1-8]$/);
    await expect(page.locator('#song-loop-line')).toHaveText(/ · the seed’s own song$/, { timeout: 3 * BAR_S * 1000 });

    await press(page, 'Digit3');
    await expect(page.locator('#song-effect li .change-desc')).toHaveText(/^Mute T3 · /, {
      timeout: 3 * BAR_S * 1000,
    });

    // Nothing is written while nothing changes (the loop line moves on; the lists stay).
    const writes = await page.evaluate(async () => {
      let count = 0;
      // The observer delivers records in batches, so their number is added up rather than the
      // calls. The loop line is not among the observed elements because it changes with the bar.
      const observer = new MutationObserver((records) => (count += records.length));
      for (const id of ['song-coming', 'song-effect', 'song-zones', 'song-empty', 'song-desc', 'song-mode-panel']) {
        observer.observe(document.getElementById(id)!, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
      }
      await new Promise((resolve) => setTimeout(resolve, 700));
      observer.disconnect();
      return count;
    });
    expect(writes).toBe(0);

    // Space is kept from scrolling while the song plays, and scrolls again once it stopped.
    await page.evaluate(() => {
      // The page has to be taller than the window, otherwise Space could not scroll it and the
      // check for no scrolling would pass for the wrong reason.
      document.body.style.minHeight = '5000px';
      window.scrollTo(0, 0);
    });
    await press(page, 'Space');
    // A scroll that must not happen gives nothing to wait for, so the test allows it some time
    // before reading the position.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);

    await play.click();
    await expect(page.locator('#song-panel')).toBeHidden();
    await expect(page.locator('#song-loop-line')).toHaveText('–');
    await expect(page.locator('#song-effect li')).toHaveCount(0);
    await press(page, 'Space');
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  });

  test('the seed field reads what it holds; a loop change waits for Start over', async ({ page }) => {
    await openPage(page);
    await onlySources(page, []);
    await page.locator('#song-on').check();
    const seed = page.locator('#song-seed');
    // A negative seed falls back to 42, an empty field is 0, a fraction loses its decimals, and a
    // value that is too large is held at 2^32 − 1.
    for (const [typed, read] of [
      ['-3', 42],
      ['', 0],
      ['12.7', 12],
      ['5000000000', 4294967295],
    ] as const) {
      await seed.fill(typed);
      // Filling raises an input event but no change event, so the change is sent by hand.
      await seed.dispatchEvent('change');
      await expect(seed).toHaveValue(String(read));
      expect((await storedPrefs(page)).seed).toBe(read);
    }
    // Text the number field cannot read is 42, not the 0 of an empty field.
    await seed.focus();
    await seed.fill('');
    // Typed key by key, because the field then holds text that is no number. Its `value` is an
    // empty string just as for an empty field; only `badInput` tells the two apart.
    await page.keyboard.type('1e');
    expect(await seed.evaluate((el: HTMLInputElement) => el.validity.badInput)).toBe(true);
    await seed.dispatchEvent('change');
    await expect(seed).toHaveValue('42');
    await expect(page.locator('#hint')).toHaveText('Seed 42: a song that loops until you change something.');

    await fastTempo(page);
    await page.locator('#play').click();
    await atLoopBar(page, 2);
    await page.locator('#song-loop').selectOption('4');
    await expect(page.locator('#song-desc')).toHaveText(
      /^The seed writes a 4-bar song.* Takes effect when you start over or at the next Play\.$/,
    );
    // A loop of 4 bars has no bar 6, so reaching it proves that the old length is still playing
    // although the description already speaks of 4 bars.
    await atLoopBar(page, 6);
    await expect(page.locator('#song-loop-line')).toHaveText(/^Bar 6 of 8 · /);
    await page.locator('#restart').click();
    await expect(page.locator('#song-loop-line')).toHaveText(/^Bar 1 of 4 · /, { timeout: 3 * BAR_S * 1000 });
    await page.locator('#play').click();
  });

  test('the input map editor: rows, menus, a changed row kept across a reload, and the defaults back', async ({
    page,
  }) => {
    await openPage(page);
    await page.locator('#song-on').check();
    const editor = page.locator('#song-editor');
    await editor.locator('summary').click();
    await expect(editor.locator('h4')).toHaveText(['Keys', 'MIDI and controllers', 'Sudden changes', 'Sensors']);
    await expect(editor.locator('.map-row')).toHaveCount(52);
    const mute = page.getByLabel('1–8: what it does');
    await expect(mute.locator('option').first()).toHaveText('Mute track n (default)');
    await expect(mute.locator('option', { hasText: 'Rewrite track n' })).toHaveCount(1);
    await expect(page.getByLabel('1–8: on which tracks')).toBeHidden();

    const shake = page.getByLabel('Shake: what it does', { exact: true });
    const shakeTracks = page.getByLabel('Shake: on which tracks', { exact: true });
    await shake.selectOption({ label: 'Thin' });
    await expect(shakeTracks).toBeVisible();
    // The same effect starts with different tracks depending on the input: drums for Shake, all
    // tracks for O.
    await expect(shakeTracks).toHaveValue('drums');
    // Label lookup matches parts of a label and ignores case by default, so without `exact` a name
    // this short could hit other rows.
    const o = page.getByLabel('O: what it does', { exact: true });
    await o.selectOption({ label: 'Thin' });
    await expect(page.getByLabel('O: on which tracks', { exact: true })).toHaveValue('all');
    // O goes back to its default so that Shake is the only changed row in the count and the stored
    // map below.
    await o.selectOption('default');

    await shake.selectOption({ label: 'Nothing' });
    await expect(shakeTracks).toBeHidden();
    const row = editor.locator('.map-row[data-row="onset:motion.accel"]');
    await expect(row).toHaveClass(/is-changed/);
    await expect(page.locator('#song-editor-count')).toHaveText('1 changed');
    await expect(page.locator('#song-desc')).toHaveText(/ One input does what you chose\.$/);
    // Only rows that differ from their default are stored, so O does not appear although it was
    // changed and put back.
    expect((await storedPrefs(page)).inputMap).toEqual({ 'onset:motion.accel': { effect: 'none' } });

    await page.reload();
    // Song mode is not switched on again: the editor is hidden while it is off, so opening it here
    // also relies on the stored switch.
    await page.locator('#song-editor summary').click();
    await expect(page.getByLabel('Shake: what it does', { exact: true })).toHaveValue('none');
    await expect(page.locator('#song-editor-count')).toHaveText('1 changed');
    await page.getByRole('button', { name: 'Back to the defaults' }).click();
    await expect(page.locator('.map-row.is-changed')).toHaveCount(0);
    await expect(page.locator('#song-editor-count')).toHaveText('');
    expect((await storedPrefs(page)).inputMap).toEqual({});
  });

  test('instruments that stay grey out the instrument effects; stored rules using them stay stored', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts on every load. The session flag limits the
    // seeding to the first, so a later load in the same tab would keep what the page has stored
    // since.
    await page.addInitScript((key) => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem(
          key,
          JSON.stringify({ deterministic: true, inputMap: { 'key:KeyO': { effect: { id: 'addTrack' } } } }),
        );
      }
    }, PREFS);
    await openPage(page);
    await page.locator('#song-instruments').selectOption('fixed');
    await page.locator('#song-editor summary').click();
    const disabled = page.locator('#song-editor-rows option:disabled');
    // That makes 100 disabled options. The next two checks account for 96 of them, 48 for each of
    // two effects.
    await expect(disabled).toHaveCount(2 * 48 + 4 * 1);
    await expect(
      page.locator('#song-editor-rows option:disabled', { hasText: /^Swap instruments \(instruments stay\)$/ }),
    ).toHaveCount(48);
    await expect(
      page.locator('#song-editor-rows option:disabled', { hasText: /^Add a track \(instruments stay\)$/ }),
    ).toHaveCount(48);
    // Keyboard: arrowing onto a disabled option skips it, Enter changes nothing.
    const other = page.getByLabel('Shake: what it does', { exact: true });
    await other.focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    // The one changed row is the seeded rule for O. Its effect can no longer be chosen, yet the
    // rule stays in place and in storage.
    await expect(page.locator('.map-row.is-changed')).toHaveCount(1);
    expect((await storedPrefs(page)).inputMap).toEqual({ 'key:KeyO': { effect: { id: 'addTrack' } } });
    expect((await storedPrefs(page)).instruments).toBe(false);
  });

  test('a menu changed with the pointer lets the next key edit the song; one changed by keyboard keeps it', async ({
    page,
  }) => {
    await openPage(page);
    await onlySources(page, ['keyboard']);
    await page.locator('#song-on').check();
    await fastTempo(page);
    await page.locator('#play').click();
    await atLoopBar(page, 1);
    await page.locator('#song-repeat').selectOption('accumulate');
    await expect(page.locator('#song-repeat')).not.toBeFocused();
    // Playwright's selectOption is a programmatic change; a pointer press first marks it as the pointer's.
    await page.locator('#song-sensors').dispatchEvent('pointerdown');
    await page.locator('#song-sensors').selectOption('steps');
    await expect(page.locator('#song-sensors')).not.toBeFocused();
    // Sent directly rather than through `press`, which would blur the menu first and so hide
    // whether the page had let go of the focus.
    await page.keyboard.press('KeyO');
    // By the time of the check the change may be coming or already in effect, so both lists are
    // searched.
    await expect(page.locator('#song-coming li .change-source, #song-effect li .change-source').first()).toHaveText(
      'Key O',
    );
    // No pointer press comes before this change, so the menu keeps its focus and further arrow
    // keys can go on working it.
    await page.locator('#song-loop').focus();
    await page.keyboard.press('ArrowDown');
    await expect(page.locator('#song-loop')).toBeFocused();
    await page.locator('#play').click();
  });

  test('zone sensors of the Simulated source show where they are and what they do', async ({ page }) => {
    await openPage(page);
    await onlySources(page, ['sim']);
    await page.locator('#song-on').check();
    // Evolve is what the generation number in the loop line below depends on.
    await page.locator('#song-evolve').check();
    await fastTempo(page);
    await page.locator('#play').click();
    const tilt = page.locator('#song-zones .zone-row', { hasText: 'Tilt (sim)' });
    await expect(tilt).toHaveCount(1, { timeout: 3 * BAR_S * 1000 });
    await expect(tilt.locator('.zone-cell')).toHaveCount(5);
    await expect(tilt.locator('.zone-cells')).toHaveAttribute('aria-label', /^zone [1-5] of 5, started in [1-5]$/);
    await expect(tilt.locator('.zone-does')).toHaveText('Key up a fifth, by zone');
    await expect(page.locator('#song-loop-line')).toHaveText(/ · generation \d+$/);
    await page.locator('#song-sensors').selectOption('steps');
    // A new sensor mode is picked up on starting over, so each change of the menu is followed by a
    // restart before the zone text is read.
    await page.locator('#restart').click();
    await expect(tilt.locator('.zone-does')).toHaveText('Key up a fifth, a step per zone', {
      timeout: 3 * BAR_S * 1000,
    });
    await page.locator('#song-sensors').selectOption('off');
    await page.locator('#restart').click();
    await expect(tilt.locator('.zone-does')).toHaveText('Sensors are off: it changes nothing', {
      timeout: 3 * BAR_S * 1000,
    });
    await page.locator('#play').click();
  });

  test('bad stored song fields read as their defaults and the song still plays', async ({ page }) => {
    await page.addInitScript((key) => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        // The values are broken in different ways: a loop length and a repeat mode that are not
        // offered, a row that does not exist, an unknown effect, and a valid effect with an
        // unusable target and repeat.
        localStorage.setItem(
          key,
          JSON.stringify({
            deterministic: true,
            loopBars: 6,
            repeat: 'sometimes',
            sources: {},
            inputMap: {
              nowhere: { effect: 'none' },
              'key:KeyO': { effect: { id: 'zap' } },
              'onset:motion.accel': { effect: { id: 'thin', target: 99 }, repeat: 'x' },
              __proto__: { effect: 'none' },
            },
          }),
        );
      }
    }, PREFS);
    await openPage(page);
    await expect(page.locator('#song-loop')).toHaveValue('8');
    await expect(page.locator('#song-repeat')).toHaveValue('toggle');
    const stored = await storedPrefs(page);
    expect(stored.loopBars).toBe(8);
    expect(stored.repeat).toBe('toggle');
    // Cleaning works field by field: the unknown row and the unknown effect are dropped whole,
    // while `thin` survives without its bad target and repeat. The cleaned map is also what ends
    // up in storage.
    expect(stored.inputMap).toEqual({ 'onset:motion.accel': { effect: { id: 'thin' } } });
    await fastTempo(page);
    await page.locator('#play').click();
    await expect(page.locator('#song-loop-line')).toHaveText(/^Bar \d of 8 · /, { timeout: 3 * BAR_S * 1000 });
    await expect(page.locator('#hint')).not.toHaveText(/Audio could not start/);
    await page.locator('#play').click();
  });
});

test.describe('two pages', () => {
  /**
   * Records in the page, every 25 ms, the version and chord each loop bar of the first pass ends on, so a busy
   * test runner cannot miss a bar; the recording stops when the loop comes round.
   */
  async function recordFirstPass(page: Page): Promise<void> {
    await page.evaluate(() => {
      const w = window as unknown as { barEnds: Record<string, string> };
      w.barEnds = {};
      let last = 0;
      const timer = setInterval(() => {
        const line = document.getElementById('song-loop-line')?.textContent ?? '';
        // Before Play the line holds no bar, which gives NaN here, so the timer idles until the
        // song starts.
        const bar = Number(line.match(/^Bar (\d+) of/)?.[1] ?? Number.NaN);
        if (!Number.isFinite(bar)) return;
        // The bar number falls only when the loop comes round. In a 4-bar loop the ticks see 1, 2,
        // 3, 4 and then 1 again; stopping there keeps the second pass from overwriting bar 1.
        if (bar < last) {
          clearInterval(timer);
          return;
        }
        last = bar;
        // Every tick overwrites the entry of its bar, so the last write wins and holds what the
        // bar ended on.
        w.barEnds[bar] = `${line} ${document.getElementById('ro-chord')?.textContent ?? ''}`;
      }, 25);
    });
  }

  /** The recorded first pass, once the loop has come round. */
  async function firstPass(page: Page, bars: number): Promise<string[]> {
    // Order matters: bar 1 is also where playback starts, so it marks the end of the pass only
    // once the last bar has been seen.
    await atLoopBar(page, bars);
    await atLoopBar(page, 1);
    const ends = await page.evaluate(() => (window as unknown as { barEnds: Record<string, string> }).barEnds);
    // A bar that was never recorded becomes an empty string, so the array keeps its length and the
    // entries stay on their bars.
    return Array.from({ length: bars }, (_, i) => ends[String(i + 1)] ?? '');
  }

  /** Plays until loop bar 2, presses O and 2 there, and returns the first pass. */
  async function playAndPress(page: Page, bars: number): Promise<string[]> {
    // Started before Play so that the recording includes bar 1.
    await recordFirstPass(page);
    // Two-second bars leave a busy runner time to press inside bar 2.
    await page.locator('#tempo').fill('120');
    await expect(page.locator('#tempo-value')).toHaveText('120');
    await page.locator('#play').click();
    // Both keys have to land in the same bar in each run, because an edit takes hold from the next
    // bar and a later press would shift the recorded versions.
    await atLoopBar(page, 2);
    await press(page, 'KeyO');
    await press(page, 'Digit2');
    return firstPass(page, bars);
  }

  test('the same seed and the same keys in the same bars give the same versions and chords', async ({ browser }) => {
    // Pages opened from the browser each get their own context, so the two share no stored
    // preferences.
    const pages = await Promise.all([browser.newPage(), browser.newPage()]);
    const runs = await Promise.all(
      pages.map(async (page) => {
        await openPage(page);
        await onlySources(page, ['keyboard']);
        await page.locator('#song-on').check();
        await page.locator('#song-loop').selectOption('4');
        return playAndPress(page, 4);
      }),
    );
    // Makes sure the keys had an effect; otherwise two unedited songs would compare equal too.
    expect(runs[0].some((line) => / version [0-9a-f]{6}/.test(line))).toBe(true);
    expect(runs[1]).toEqual(runs[0]);
    await Promise.all(pages.map((p) => p.close()));
  });

  test('a copied link plays the same song, the same edits on the same bars; a damaged one changes nothing', async ({
    browser,
    page,
  }) => {
    await openPage(page);
    await onlySources(page, ['keyboard']);
    await page.locator('#song-on').check();
    await page.locator('#song-seed').fill('7');
    await page.locator('#song-seed').dispatchEvent('change');
    await page.locator('#song-loop').selectOption('4');
    const sent = await playAndPress(page, 4);
    await page.locator('#play').click();
    await page.locator('#song-share-copy').click();
    await expect(page.locator('#song-share-link')).toHaveValue(/#song=[A-Za-z0-9_-]+$/);
    const link = await page.locator('#song-share-link').inputValue();

    const listener = await browser.newPage();
    // The double slash of the scheme ends before index 8 for both http and https, so the search
    // finds the first slash after the host and the listener opens only the path with its song
    // fragment.
    await openPage(listener, link.slice(link.indexOf('/', 8)));
    await expect(listener.locator('#song-share-note')).toHaveText('A shared song: press Play to hear it');
    await expect(listener.locator('#song-seed')).toHaveValue('7');
    await expect(listener.locator('#song-loop')).toHaveValue('4');
    // Without sources and without a key press on this page, the edits it plays can come only from
    // the link.
    await onlySources(listener, []);
    await recordFirstPass(listener);
    await listener.locator('#play').click();
    const heard = await firstPass(listener, 4);
    // Each entry holds the bar, the version and the chord, so an edit that arrived one bar early
    // or late would show up as a difference.
    expect(heard).toEqual(sent);
    await listener.locator('#play').click();

    const before = await storedPrefs(listener);
    await listener.goto('/#song=not-a-song');
    await expect(listener.locator('#song-share-note')).toHaveText('This song link is damaged or from a newer version.');
    // Compares the whole stored object, so a damaged link may not alter a single preference,
    // including those the good link had set.
    expect(await storedPrefs(listener)).toEqual(before);
    await listener.close();
  });
});
