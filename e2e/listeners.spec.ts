// Safe for every listener, on the page: screen readers are told what a person needs and not every beat, the
// transport says what it does, and keys keep their usual meaning on a focused control while a song plays.
import { expect, onlySources, openPage, test } from './pageFixture';

test.describe('quiet, clear names', () => {
  test('10 s of playing: no live region changes more than once a second; the transport has no pressed state', async ({
    page,
  }) => {
    await openPage(page, '/?piece=20-30');
    await onlySources(page, ['sim']);
    // At 200 BPM a beat lasts 300 ms, so a region that announced each beat would change more than
    // three times a second and clearly break the limit.
    await page.locator('#tempo').fill('200');
    // Every change of text inside any live region, by region, with its time.
    await page.evaluate(() => {
      const log: Record<string, number[]> = {};
      const last = new Map<Element, string>();
      // Queried afresh on each use, so regions added during play are watched too. One not seen
      // before has no entry in `last`, so its first text counts as a change.
      const regions = () => [
        ...document.querySelectorAll('[aria-live], [role="status"], [role="alert"], [role="log"]'),
      ];
      // Regions without an id that share a class also share one log entry, and their changes are
      // counted together.
      const name = (el: Element) => el.id || el.className || el.tagName;
      for (const el of regions()) last.set(el, el.textContent ?? '');
      // Mutations are delivered in batches and the text is compared once per batch, so several
      // edits in one go count as one change.
      new MutationObserver(() => {
        const now = performance.now();
        for (const el of regions()) {
          // Skipping leaves `last` untouched: text that changed while the region was hidden is
          // logged once it is shown, which the observer notices through the attribute change.
          if ((el as HTMLElement).hidden || el.getAttribute('aria-live') === 'off') continue;
          const text = el.textContent ?? '';
          if (last.get(el) === text) continue;
          last.set(el, text);
          const key = name(el);
          log[key] ??= [];
          log[key].push(now);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      // The log is shared by reference, so later reads see what the observer has added since.
      (window as unknown as { liveLog: typeof log }).liveLog = log;
    });
    const play = page.locator('#play');
    await play.click();
    await expect(page.locator('#ro-key')).not.toHaveText(/Stopped|Waiting/, { timeout: 15_000 });
    await expect(play).toHaveAttribute('aria-label', 'Stop');
    await expect(play).not.toHaveAttribute('aria-pressed');
    // The two "Play" controls are told apart by their groups.
    const header = page.locator('#top');
    await expect(header.getByRole('group', { name: 'Mode' }).getByRole('button', { name: 'Play' })).toBeVisible();
    await expect(header.getByRole('group', { name: 'Transport' }).getByRole('button', { name: 'Stop' })).toBeVisible();
    expect(await header.getByRole('group', { name: 'Transport' }).ariaSnapshot()).not.toContain('pressed');
    // Changes logged up to here. At least one is required below, since a recorder that caught
    // nothing would pass the once-a-second check too.
    const before = await page.evaluate(
      () => Object.values((window as unknown as { liveLog: Record<string, number[]> }).liveLog).flat().length,
    );
    await page.waitForTimeout(10_000);
    const log = await page.evaluate(() => (window as unknown as { liveLog: Record<string, number[]> }).liveLog);
    // The position moved all the while, but was not announced.
    await expect(page.locator('#ro-pos')).toHaveText(/^\d+\.[1-4]$/);
    const busiest = Object.entries(log).map(([region, times]) => {
      let most = 0;
      // A sliding window over the times, with `first` as its oldest entry less than 1000 ms back.
      // For 0, 400, 1000 and 1300 the last step drops nothing after 400 and finds three changes.
      // Two changes exactly 1000 ms apart do not share a window.
      for (let i = 0, first = 0; i < times.length; i++) {
        while (times[i] - times[first] >= 1000) first++;
        most = Math.max(most, i - first + 1);
      }
      return { region, most };
    });
    // Comparing the filtered list with an empty one makes a failure print the region's name and
    // its count.
    expect(busiest.filter((b) => b.most > 1)).toEqual([]);
    expect(before).toBeGreaterThanOrEqual(1);
    await play.click();
    await expect(play).toHaveAttribute('aria-label', 'Play');
    await expect(play).not.toHaveAttribute('aria-pressed');
  });
});

test.describe('keys that keep their meaning', () => {
  test('keyboard only, a song playing: a focused checkbox, slider, button and radio group keep their keys', async ({
    page,
  }) => {
    await openPage(page);
    await onlySources(page, ['keyboard']);
    await expect(page.locator('#keys-hint')).toBeVisible();
    await expect(page.locator('#keys-hint')).toHaveText('Click the stage, then type to play');
    await page.locator('#song-on').check();
    await page.locator('#tempo').fill('200');
    await page.locator('#play').click();
    await expect(page.locator('#song-loop-line')).toHaveText(/^Bar \d+ of /, { timeout: 20_000 });
    // Every key event that reaches the music.
    await page.evaluate(() => {
      const keys: number[] = [];
      // The tap listens at the hub, so it counts keys that got through to the music, not keys
      // pressed in the page.
      window.korvalenPage!.session.hub.tap({ event: (e) => (e.kind === 'key' ? keys.push(e.value) : 0) });
      (window as unknown as { keys: number[] }).keys = keys;
    });
    const keys = () => page.evaluate(() => (window as unknown as { keys: number[] }).keys.length);

    const box = page.locator('#playlist-on');
    // The starting state is read and not assumed; the test needs just the flip.
    const was = await box.isChecked();
    await box.focus();
    await page.keyboard.press('Space');
    expect(await box.isChecked()).toBe(!was);

    const slider = page.locator('#tempo');
    await slider.focus();
    // Left and Down each lower a range input by one step, so both must work for 200 to become 198.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowDown');
    await expect(page.locator('#tempo-value')).toHaveText('198');

    const mute = page.getByRole('button', { name: /^Mute T1 / });
    await mute.focus();
    await page.keyboard.press('Enter');
    await expect(mute).toHaveAttribute('aria-pressed', 'true');

    const chips = page.locator('#style-chips input[type="radio"]');
    const checked = page.locator('#style-chips input[type="radio"]:checked');
    const first = await checked.getAttribute('value');
    // In a radio group the arrow keys move the selection along with the focus, so a changed value
    // shows that the browser's own handling was not blocked.
    await checked.focus();
    await page.keyboard.press('ArrowRight');
    await expect(checked).not.toHaveAttribute('value', first ?? '');
    expect(await chips.count()).toBeGreaterThan(2);
    // Five keys were pressed on controls by now: Space, two arrows on the slider, Enter and one
    // arrow on the radios. None may have reached the hub.
    expect(await keys()).toBe(0);
    // No key pressed on a control became a song edit.
    await expect(page.locator('#song-coming li, #song-effect li')).toHaveCount(0);

    // Off the controls the keys play: a click on the stage, then a letter.
    await page.locator('#stage-area canvas').click();
    await page.keyboard.press('KeyO');
    // The one key also shows that the tap works, which gives the earlier count of 0 its meaning.
    await expect.poll(keys).toBe(1);
    await page.locator('#play').click();
  });
});

test.describe('links that mean what they say', () => {
  test('the link is offered only in song mode; an editor change drops an opened link’s edits and its note', async ({
    page,
    browser,
  }) => {
    await openPage(page);
    await onlySources(page, ['sim']);
    const share = page.locator('#song-share');
    await expect(share).toBeHidden();
    await page.locator('#play').click();
    await expect(page.locator('#ro-key')).not.toHaveText(/Stopped|Waiting/, { timeout: 15_000 });
    // Playing outside song mode is not enough to bring up the link.
    await expect(share).toBeHidden();
    await page.locator('#play').click();

    await page.locator('#song-on').check();
    await page.locator('#song-seed').fill('7');
    // `fill` sends an input event but no change event, which a person causes by leaving the field;
    // it is sent by hand here.
    await page.locator('#song-seed').dispatchEvent('change');
    await page.locator('#play').click();
    await expect(page.locator('#song-loop-line')).toHaveText(/^Bar \d+ of /, { timeout: 20_000 });
    await expect(share).toBeVisible();
    await page.locator('#play').click();
    // A seed changed after the song stopped makes the next song; the link is for the one heard.
    await page.locator('#song-seed').fill('9');
    await page.locator('#song-seed').dispatchEvent('change');
    await page.locator('#song-share-copy').click();
    await expect(page.locator('#song-share-link')).toHaveValue(/#song=[A-Za-z0-9_-]+$/);
    const link = await page.locator('#song-share-link').inputValue();
    // Song mode off: no song, no link.
    await page.locator('#song-on').uncheck();
    await expect(share).toBeHidden();

    // A page opened from the browser gets its own context with separate storage, so the link alone
    // can carry the song over.
    const listener = await browser.newPage();
    await openPage(listener, link.slice(link.indexOf('/', 8)));
    const note = listener.locator('#song-share-note');
    await expect(note).toHaveText('A shared song: press Play to hear it');
    // The seed is 7, the one that was heard, and not the 9 typed after the song had stopped.
    await expect(listener.locator('#song-seed')).toHaveValue('7');
    const script = () =>
      listener.evaluate(() => (window.korvalenPage!.session.deterministic as { script?: unknown } | undefined)?.script);
    // Opening the link has set a script on the session. It must be there now, or its absence at
    // the end would prove nothing.
    expect(await script()).toBeDefined();
    await listener.locator('#song-editor summary').click();
    const menu = listener.getByLabel('Shake: what it does', { exact: true });
    // Disabled options are left out, because `selectOption` could not choose them.
    const options = await menu
      .locator('option:not([disabled])')
      .evaluateAll((o) => o.map((x) => (x as HTMLOptionElement).value));
    const now = await menu.inputValue();
    // Picks a value other than the current one, so that the editor really changes; the fallback
    // matters just when the menu offers no other.
    await menu.selectOption(options.find((v) => v !== now) ?? now);
    await expect(note).toBeHidden();
    expect(await script()).toBeUndefined();
    // This page was opened by the test itself, outside the `page` fixture, so the test closes it.
    await listener.close();
  });
});
