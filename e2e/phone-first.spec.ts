// The first screen of a phone: the sensors strip under the transport, Play asking for what needs a tap, the
// lock screen's pause that keeps the place, and one player at a time.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, onlySources, openPage, test, waitForSound } from './pageFixture';

/**
 * The tests below repeat these sizes as plain numbers: 844 as the bottom of the first screen and
 * 390 as the widest the page may be. Changing them here means changing them there.
 */
const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } as const;

/** Motion permission as an iPhone has it: granted only inside a tap; every request is recorded. */
async function iPhoneMotion(context: BrowserContext): Promise<void> {
  // Set on the context, so it must be called before the page is opened; it then runs ahead of the
  // page's scripts on each load.
  await context.addInitScript(() => {
    const w = window as unknown as { asked: { kind: string; inTap: boolean }[] };
    w.asked = [];
    // Makes one asynchronous function per kind of sensor. The activation is read first, before
    // anything is awaited, so it tells whether the request itself was made within a tap. A refused
    // request is recorded before the error turns into a rejected promise.
    const ask = (kind: string) => async () => {
      const inTap = navigator.userActivation.isActive;
      w.asked.push({ kind, inTap });
      if (!inTap) throw new DOMException('requires a user gesture', 'NotAllowedError');
      return 'granted';
    };
    Object.assign(DeviceMotionEvent, { requestPermission: ask('motion') });
    Object.assign(DeviceOrientationEvent, { requestPermission: ask('orientation') });
  });
}

/** The phone's motion sensors, overridden through the DevTools protocol; `move` sets how hard it shakes. */
async function phoneSensors(page: Page): Promise<{ move(shake: number): Promise<void> }> {
  // The DevTools protocol is specific to Chromium, so tests that use this helper cannot run in
  // another browser.
  const cdp = await page.context().newCDPSession(page);
  const xyz = (type: string, x: number, y: number, z: number) => ({ type, reading: { xyz: { x, y, z } } });
  const quat = (type: string, x: number) => ({ type, reading: { quaternion: { x, y: 0.2, z: 0.3, w: 0.927 } } });
  // Only the x values follow `shake`; the rest stay fixed. With shake 8 the accelerometer reads x
  // 8, the gyroscope 0.8 and both orientations 0.4, against 1, 0.1 and 0.05 with shake 1.
  const readings = (shake: number) => [
    xyz('linear-acceleration', shake, 2, 2),
    xyz('accelerometer', shake, 9.8, 2),
    xyz('gyroscope', 0.1 * shake, 0.2, 0.2),
    quat('relative-orientation', 0.05 * shake),
    quat('absolute-orientation', 0.05 * shake),
  ];
  // Each override has to be enabled before a reading can be set for it, which is why this pass
  // uses the types alone and ignores the values.
  for (const o of readings(0))
    await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: o.type as never });
  const move = async (shake: number) => {
    for (const o of readings(shake)) await cdp.send('Emulation.setSensorOverrideReadings', o as never);
  };
  // Gives every sensor a first reading before the page opens, so the page finds sensors that
  // already report.
  await move(1);
  return { move };
}

/** Records the handlers the page gives the media session, and the title and state it shows. */
async function recordMediaSession(page: Page): Promise<void> {
  // Has to be called before the page is opened, or the page could set its handlers on the
  // unwrapped session and nothing would be recorded.
  await page.addInitScript(() => {
    const w = window as unknown as { mediaSeen: Record<string, unknown>; mediaTitle?: string; mediaState?: string };
    w.mediaSeen = {};
    const media = navigator.mediaSession;
    const set = media.setActionHandler.bind(media);
    // Keeps the latest handler per action, null included when the page takes one away, and passes
    // it on so that the browser's session is set as well.
    media.setActionHandler = (action, handler) => {
      w.mediaSeen[action] = handler;
      set(action, handler);
    };
    // Replaces the property with a recorder: a write keeps just the title, undefined when the page
    // clears the metadata, and does not reach the browser. Reading it gives null whatever was
    // written.
    Object.defineProperty(media, 'metadata', {
      set(value: MediaMetadata | null) {
        w.mediaTitle = value?.title;
      },
      get: () => null,
    });
    // Also a recorder only. The page reads back its own last value, or 'none', the standard's
    // starting value, before the first write.
    Object.defineProperty(media, 'playbackState', {
      set(value: string) {
        w.mediaState = value;
      },
      get: () => w.mediaState ?? 'none',
    });
  });
}

/**
 * What the page last wrote, with undefined for a field it has not written yet, so callers poll it.
 */
function media(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as { mediaTitle?: string; mediaState?: string };
    return { title: w.mediaTitle, state: w.mediaState };
  });
}

/** Presses a media session action once the page has set its handler (the controls follow at the slow tick). */
async function callMedia(page: Page, action: string): Promise<void> {
  // The check runs in the page and returns a boolean, because a function cannot be handed over to
  // the test.
  await expect
    .poll(() =>
      page.evaluate(
        (name) => typeof (window as unknown as { mediaSeen: Record<string, unknown> }).mediaSeen[name] === 'function',
        action,
      ),
    )
    .toBe(true);
  // The handler is looked up afresh, since the page may have changed it after the poll; if it is
  // gone the error names the action.
  await page.evaluate((name) => {
    const handler = (window as unknown as { mediaSeen: Record<string, (() => void) | null> }).mediaSeen[name];
    if (typeof handler !== 'function') throw new Error(`no ${name} handler`);
    handler();
  }, action);
}

/** Where the music is: genome, key, piece number and the engine's step, with the wall clock. */
function place(page: Page) {
  // All values are read in one evaluate, so they belong to the same moment. Without a snapshot the
  // step is -1, which is below any real step, and the other music fields are undefined. The clock
  // is the page's own, in milliseconds.
  return page.evaluate(() => {
    const session = window.korvalenPage?.session;
    const snapshot = session?.snapshot();
    return {
      genome: snapshot?.genome,
      key: snapshot?.keyName,
      piece: session?.pieceLog()?.piece,
      step: snapshot?.step ?? -1,
      at: performance.now(),
    };
  });
}

/** Puts a kept piece on the shelf: twenty seconds of a quiet tone as its audio. */
function addPiece(page: Page, id: number, number: number): Promise<void> {
  // The two numbers travel as one tuple because evaluate passes a single argument. The page must
  // be open already, as the piece goes in through its own shelf.
  return page.evaluate(
    async ([id, number]) => {
      const rate = 8000;
      // 8000 samples a second for 20 seconds make 160,000 samples. At 2 bytes each plus the 44
      // bytes of header, the buffer is 320,044 bytes long.
      const n = rate * 20;
      const view = new DataView(new ArrayBuffer(44 + n * 2));
      const put = (at: number, s: string) => {
        for (let i = 0; i < s.length; i++) view.setUint8(at + i, s.charCodeAt(i));
      };
      put(0, 'RIFF');
      // The RIFF size leaves out its own first 8 bytes: 44 + 320,000 - 8 gives the 36 + n * 2
      // written here. Each `true` asks for little-endian, which WAV requires and DataView does not
      // do by default.
      view.setUint32(4, 36 + n * 2, true);
      put(8, 'WAVEfmt ');
      // The format block: 16 bytes long, plain PCM, one channel, 8000 samples and 16,000 bytes a
      // second, 2 bytes per sample frame, 16 bits per sample. These must agree with each other and
      // with the data, or the browser may refuse the file.
      view.setUint32(16, 16, true);
      view.setUint16(20, 1, true);
      view.setUint16(22, 1, true);
      view.setUint32(24, rate, true);
      view.setUint32(28, rate * 2, true);
      view.setUint16(32, 2, true);
      view.setUint16(34, 16, true);
      put(36, 'data');
      view.setUint32(40, n * 2, true);
      // One wave takes 2π * 4, about 25 samples, which at 8000 a second is a tone near 318 Hz. The
      // peak of 3000 out of 32,767 keeps it quiet.
      for (let i = 0; i < n; i++) view.setInt16(44 + i * 2, Math.sin(i / 4) * 3000, true);
      // The filled lists have eight values, matching the 8 bars of the log below, and the rhythm
      // total of 4 is the sum of its eight influences of 0.5.
      const sensor = {
        id: 'phone.tilt',
        label: 'Tilt',
        group: 'motion',
        kind: 'orientation.pitch',
        level: [0.2, 0.5, 0.8, 0.4, 0.6, 0.3, 0.7, 0.5],
        activity: [0.1, 0.3, 0.2, 0.6, 0.4, 0.2, 0.5, 0.3],
        areas: [],
        influence: { rhythm: [0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5], harmony: [], sound: [], space: [], motion: [] },
        marks: [],
        total: { rhythm: 4, harmony: 0, sound: 0, space: 0, motion: 0 },
      };
      await window.korvalenPage?.shelf.add({
        id,
        number,
        styleId: 'dub',
        styleName: 'Dub',
        key: 'D dorian',
        bpm: 90,
        seconds: 20,
        complete: true,
        log: {
          piece: 0,
          styleId: 'dub',
          styleName: 'Dub',
          key: 'D dorian',
          bars: 8,
          barSeconds: 2,
          sections: [{ kind: 'riff', label: 'Riff', startBar: 0, bars: 8 }],
          sensors: [sensor],
          keys: [],
          complete: true,
        },
        audio: new Blob([view.buffer], { type: 'audio/wav' }),
      } as never);
    },
    [id, number],
  );
}

test.describe('the sensors strip on a phone', () => {
  test.use(phone);

  test('sits whole on the first screen with the invitation, and shares its switches with the sources list', async ({
    page,
  }) => {
    await openPage(page);
    const strip = page.locator('#sensor-strip');
    await expect(strip.locator('.strip-invite')).toHaveText('Move, tilt, clap or touch the screen: the music follows.');
    await expect(strip.locator('.strip-name')).toHaveText(['Motion & tilt', 'Microphone', 'Camera', 'Touch']);
    const box = await strip.boundingBox();
    expect(box).not.toBeNull();
    // The box is measured from the top of the viewport, so this says something about the first
    // screen only together with the next check that the page has not scrolled.
    if (box) expect(box.y + box.height).toBeLessThanOrEqual(844);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    // Either switch changes both.
    await page.locator('#strip-pointer').check();
    await expect(page.locator('#src-pointer')).toBeChecked();
    await page.locator('#src-pointer').uncheck();
    await expect(page.locator('#strip-pointer')).not.toBeChecked();
  });

  test('with no source on, a tap on Play starts nothing, says why in the strip and moves the focus there', async ({
    page,
  }) => {
    // A visit that turned every source off.
    await page.addInitScript(() => {
      // The init script runs at every load of the tab. The mark in the session storage lets it
      // write the preferences once, so a later load would keep what the page itself saved.
      if (!sessionStorage.getItem('prefsSet')) {
        localStorage.setItem('korvalen.prefs.v1', JSON.stringify({ sources: {} }));
        sessionStorage.setItem('prefsSet', '1');
      }
    });
    await openPage(page);
    await expect(page.locator('#play')).toBeDisabled();
    // Force skips Playwright's wait for an enabled element, which would otherwise time out on the
    // disabled button.
    await page.locator('#play').tap({ force: true });
    await expect(page.locator('#sensor-strip .strip-note')).toHaveText(
      'No sensor is on, so there is no music yet. Turn one on here, then press Play.',
    );
    const focused = await page.evaluate(() => document.activeElement?.closest('#sensor-strip') !== null);
    expect(focused).toBe(true);
    expect(await page.evaluate(() => window.korvalenPage?.session.playing)).toBe(false);
    // Turning a source on removes the reason for the note, so the note has to go without another
    // tap on Play.
    await page.locator('#strip-pointer').check();
    await expect(page.locator('#sensor-strip .strip-note')).toHaveText('');
  });
});

test.describe('an iPhone', () => {
  test.use(phone);

  test('a tap on Play asks for motion inside the tap, and moving the phone then moves its sensor cards', async ({
    page,
    context,
  }) => {
    // The permission rules and the sensor readings must both be in place before the page loads,
    // because the page already tries to restore its sources at load.
    await iPhoneMotion(context);
    const sensors = await phoneSensors(page);
    await openPage(page);
    // The restore at load could not ask: the strip says what the tap will do.
    await expect(page.locator('#sensor-strip [data-source="motion"] .strip-reason')).toHaveText('Press Play to allow');
    // Drops the requests recorded at load, which were made outside a tap and would fail the check
    // on every entry below.
    await page.evaluate(() => {
      (window as unknown as { asked: unknown[] }).asked.length = 0;
    });
    // A real touch through the browser, which gives the page its user activation; a click called
    // from script would not.
    await page.locator('#play').tap();
    const asked = await page.evaluate(() => (window as unknown as { asked: { inTap: boolean }[] }).asked);
    // The check on every entry also passes for an empty list, so at least one request has to be
    // shown first.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.every((a) => a.inTap)).toBe(true);
    await expect(page.locator('#strip-motion')).toBeChecked();
    await expect(page.locator('#src-motion')).toBeChecked();
    await expect(page.locator('#sensor-strip [data-source="motion"] .strip-reason')).toHaveText('');
    const value = page.locator('.sensor-card[data-channel="phone.tilt"] .card-value');
    // The dash stands until the card has a reading; taking the first value earlier would let the
    // arrival of any reading pass for movement.
    await expect(value).not.toHaveText('–', { timeout: 8000 });
    const first = await value.textContent();
    // From shake 1 to 8 the x part of the orientation goes from 0.05 to 0.4 and the sideways
    // acceleration from 1 to 8, a change large enough to show in the card's text.
    await sensors.move(8);
    await expect(value).not.toHaveText(first ?? '', { timeout: 8000 });
  });
});

test.describe('pause keeps the place', () => {
  test('media session pause then play: the same genome, key and piece, moved on by the time it played only', async ({
    page,
  }) => {
    await recordMediaSession(page);
    await openPage(page);
    await onlySources(page, ['sim']);
    // The fixed tempo is what the step arithmetic near the end relies on: at 200 beats a minute a
    // quarter-beat step lasts 15 / 200 = 0.075 s.
    await page.locator('#tempo').fill('200');
    await page.locator('#play').click();
    await waitForSound(page, 8000);
    // A missing genome is read as the dash, so neither a missing snapshot nor the placeholder ends
    // the wait.
    await expect.poll(async () => (await place(page)).genome ?? '–').not.toBe('–');
    // Past step 16 the music is at least 1.2 s in, so a resume that began again from the start
    // would show as a lower step.
    await expect.poll(async () => (await place(page)).step, { timeout: 8000 }).toBeGreaterThan(16);
    await callMedia(page, 'pause');
    await expect(page.locator('#transport-note')).toHaveText('Paused');
    await expect.poll(async () => (await media(page)).state).toBe('paused');
    await expect(page.locator('#play')).toHaveAttribute('aria-label', 'Play');
    // Taken only once the note, the media state and the button all show the pause, so the step has
    // stopped moving.
    const before = await place(page);
    // Kept on the window because object identity can be compared only inside the page. Being the
    // same router after the pause shows that play went on with the old engine and did not build a
    // new one.
    await page.evaluate(() => {
      (window as unknown as { router: unknown }).router = window.korvalenPage?.session.router;
    });
    const pausedMs = 1500;
    await page.waitForTimeout(pausedMs);
    // A tap elsewhere on the page does not resume the user's own pause.
    await page.locator('.foot').click();
    expect(await page.evaluate(() => window.korvalenPage?.session.paused)).toBe(true);
    // Exact equality: not one step may pass during the pause.
    expect((await place(page)).step).toBe(before.step);
    await callMedia(page, 'play');
    await expect(page.locator('#transport-note')).toBeHidden();
    await expect.poll(async () => (await media(page)).state).toBe('playing');
    // The first steps after play: the same piece of the same engine, in the same genome and key.
    await expect.poll(async () => (await place(page)).step).toBeGreaterThan(before.step);
    const resumed = await place(page);
    expect([resumed.genome, resumed.key, resumed.piece]).toEqual([before.genome, before.key, before.piece]);
    const sameEngine = await page.evaluate(
      () => window.korvalenPage?.session.router === (window as unknown as { router: unknown }).router,
    );
    expect(sameEngine).toBe(true);
    // A second of further play puts the step well clear of the 0.4 s lower limit below.
    await page.waitForTimeout(1000);
    const after = await place(page);
    // Steps turned into seconds at the fixed tempo: 20 steps are 20 * 15 / 200 = 1.5 s.
    const playedSeconds = ((after.step - before.step) * 15) / 200;
    const wallSeconds = (after.at - before.at) / 1000;
    // The paused time is not played over: the step moved on by what the clock ran after play, give or take
    // the look-ahead and a frame.
    expect(playedSeconds).toBeLessThan(wallSeconds - pausedMs / 1000 + 0.4);
    expect(playedSeconds).toBeGreaterThan(0.4);
    // Stop still stops.
    await callMedia(page, 'stop');
    await expect(page.locator('#play')).toHaveAttribute('aria-label', 'Play');
    expect(await page.evaluate(() => window.korvalenPage?.session.playing)).toBe(false);
  });

  test('the round button resumes a pause', async ({ page }) => {
    await recordMediaSession(page);
    await openPage(page);
    await onlySources(page, ['sim']);
    await page.locator('#play').click();
    await waitForSound(page, 8000);
    await page.evaluate(() => {
      (window as unknown as { router: unknown }).router = window.korvalenPage?.session.router;
    });
    await callMedia(page, 'pause');
    await expect(page.locator('#transport-note')).toHaveText('Paused');
    // The same button stops the music while it plays, so the click has to be read as a resume
    // because of the pause; the label Stop afterwards shows that it was.
    await page.locator('#play').click();
    await expect(page.locator('#transport-note')).toBeHidden();
    await expect(page.locator('#play')).toHaveAttribute('aria-label', 'Stop');
    expect(await page.evaluate(() => window.korvalenPage?.session.interrupted)).toBe(false);
    // Tells a resume from a new start, which would also show the label Stop but with another
    // router.
    expect(
      await page.evaluate(
        () => window.korvalenPage?.session.router === (window as unknown as { router: unknown }).router,
      ),
    ).toBe(true);
    await page.locator('#play').click();
  });
});

test.describe('one player at a time', () => {
  test('a kept piece that plays pauses the live music and takes the lock screen; Play pauses it again', async ({
    page,
  }) => {
    await recordMediaSession(page);
    await openPage(page);
    // The id is a time ten minutes back. The piece is added before the live music starts, so its
    // player is already in the list when the two have to share the output.
    await addPiece(page, Date.now() - 600_000, 1);
    const player = page.locator('#pieces-list audio');
    await expect(player).toHaveCount(1);
    // The element can be there before its audio is, so play has to wait for the blob address.
    await expect.poll(() => player.evaluate((a: HTMLAudioElement) => a.src)).toMatch(/^blob:/);
    await onlySources(page, ['sim']);
    await page.locator('#play').click();
    await waitForSound(page, 8000);
    await page.evaluate(() => {
      (window as unknown as { router: unknown }).router = window.korvalenPage?.session.router;
    });

    await player.evaluate((a: HTMLAudioElement) => a.play());
    await expect.poll(() => page.evaluate(() => window.korvalenPage?.session.paused)).toBe(true);
    // Title and state are polled before the next media action because callMedia accepts any
    // handler already set, including one from the live music.
    await expect.poll(async () => (await media(page)).title).toBe('Piece 1 · Dub');
    await expect.poll(async () => (await media(page)).state).toBe('playing');
    // The lock screen's pause now pauses the kept piece, not the live music (held already).
    await callMedia(page, 'pause');
    await expect.poll(() => player.evaluate((a: HTMLAudioElement) => a.paused)).toBe(true);
    await callMedia(page, 'play');
    await expect.poll(() => player.evaluate((a: HTMLAudioElement) => a.paused)).toBe(false);

    // One click has to do both: silence the kept piece and take up the held live music, on the
    // same router as before.
    await page.locator('#play').click();
    await expect.poll(() => player.evaluate((a: HTMLAudioElement) => a.paused)).toBe(true);
    await expect.poll(() => page.evaluate(() => window.korvalenPage?.session.interrupted)).toBe(false);
    expect(
      await page.evaluate(
        () => window.korvalenPage?.session.router === (window as unknown as { router: unknown }).router,
      ),
    ).toBe(true);
    await expect.poll(async () => (await media(page)).title).toMatch(/^Free|· /);
    await page.locator('#play').click();
  });
});

test.describe('the strip on a computer', () => {
  test('shows Pointer, Keyboard, Microphone and Simulated, without the phone invitation', async ({ page }) => {
    await openPage(page);
    await expect(page.locator('#sensor-strip .strip-name')).toHaveText([
      'Pointer',
      'Keyboard',
      'Microphone',
      'Simulated',
    ]);
    // A count of zero means the invitation is not in the document at all, which is stricter than
    // being hidden.
    await expect(page.locator('#sensor-strip .strip-invite')).toHaveCount(0);
    // No preferences were stored in this test, so this is the state of a first visit.
    await expect(page.locator('#strip-pointer')).toBeChecked();
  });
});

test.describe('the piece diagram on a phone', () => {
  test.use(phone);

  test('only the newest is open, at full size in a view that scrolls and zooms, its labels at least 11 px', async ({
    page,
  }) => {
    await openPage(page);
    const now = Date.now();
    // Fifteen and ten minutes ago, so piece 2 is the newer one and should head the list.
    await addPiece(page, now - 900_000, 1);
    await addPiece(page, now - 600_000, 2);
    const folds = page.locator('#pieces-list .piece-sensors');
    await expect(folds).toHaveCount(2);
    // Read in document order: the first fold, the newest piece, is open and the older one closed.
    expect(await folds.evaluateAll((all) => all.map((d) => (d as HTMLDetailsElement).open))).toEqual([true, false]);
    const image = folds.first().locator('img.piece-diagram');
    // The complete flag is also true for an image that failed to load; a natural width above 0
    // excludes that case.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // Turns the width on screen into the size of the smallest label. For 11 px the image must be
    // at least 11 * 1120 / 10 = 1232 px wide, far wider than the phone, which is why its view has
    // to scroll.
    const shown = async () =>
      image.evaluate((img: HTMLImageElement) => {
        const view = img.parentElement as HTMLElement;
        // The diagram's smallest labels are 10 units of its 1120-unit width.
        return {
          smallestLabelPx: (10 * img.getBoundingClientRect().width) / 1120,
          scrolls: view.scrollWidth > view.clientWidth,
        };
      });
    const first = await shown();
    expect(first.smallestLabelPx).toBeGreaterThanOrEqual(11);
    expect(first.scrolls).toBe(true);
    await folds.first().getByRole('button', { name: 'Zoom in' }).click();
    expect((await shown()).smallestLabelPx).toBeGreaterThan(first.smallestLabelPx);
    // Twice, since one step out would at best undo the step in and the last check needs a size
    // below the first.
    await folds.first().getByRole('button', { name: 'Zoom out' }).click();
    await folds.first().getByRole('button', { name: 'Zoom out' }).click();
    expect((await shown()).smallestLabelPx).toBeLessThan(first.smallestLabelPx);
    // Nothing of the page scrolls sideways for it.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  });
});

test.describe('Flow on a phone', () => {
  test.use(phone);

  test('shows the picked sensor’s path first and folds every other node behind one control', async ({ page }) => {
    await openPage(page);
    await onlySources(page, ['sim']);
    await page.locator('#mode-flow').click();
    const more = page.locator('#flow-more');
    await expect(more).toBeVisible();
    await expect(more).toHaveText(/^Show the \d+ other nodes?$/);
    // An element that is not displayed has no client rectangles, so this lists the nodes that take
    // up room, whether or not they are scrolled into view.
    const visible = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('#flow-graph .flow-node')]
          .filter((n) => n.getClientRects().length > 0)
          .map((n) => n.dataset.node ?? ''),
      );
    // The picker holds the bare channel id, while the nodes carry it with the prefix `ch:`.
    const picked = await page.locator('#flow-picker').inputValue();
    /** The sensors shown in full (with their charts), and every other node shown. */
    const shown = () =>
      page.evaluate(() => {
        const seen = [...document.querySelectorAll<HTMLElement>('#flow-graph .flow-node')].filter(
          (n) => n.getClientRects().length > 0,
        );
        // False only when the node has a canvas that is not laid out, which is how a sensor folded
        // to one line is told from one shown with its chart.
        const full = (n: HTMLElement) => n.querySelector('canvas')?.getClientRects().length !== 0;
        return {
          fullSensors: seen.filter((n) => n.dataset.node?.startsWith('ch:') && full(n)).map((n) => n.dataset.node),
          others: seen.filter((n) => !n.dataset.node?.startsWith('ch:')).length,
        };
      });
    const folded = await shown();
    // Only the picked sensor shows in full; the other sensors are one line each, the rest off its path folded.
    expect(folded.fullSensors).toEqual([`ch:${picked}`]);
    // Count and height are taken while folded, as the measure for the open state.
    const allNodes = (await visible()).length;
    const foldedHeight = await page.evaluate(() => document.documentElement.scrollHeight);
    await more.click();
    await expect(more).toHaveText('Show only this sensor’s path');
    await expect(more).toHaveAttribute('aria-expanded', 'true');
    const open = await shown();
    expect(open.fullSensors.length).toBeGreaterThan(1);
    expect(open.others).toBeGreaterThan(folded.others);
    expect((await visible()).length).toBeGreaterThan(allNodes);
    // The 500 px margin asks for whole nodes to have appeared, not just for a longer label on the
    // control.
    expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeGreaterThan(foldedHeight + 500);
    await more.click();
    await expect.poll(async () => (await shown()).fullSensors).toEqual([`ch:${picked}`]);
  });
});

test.describe('small things on a phone', () => {
  test.use(phone);

  for (const width of [390, 320]) {
    // The width in the name gives each run its own title, which Playwright requires within a file.
    test(`at ${width} px the readout shows all three fields whole, and the update line fits with its button`, async ({
      page,
    }) => {
      // Set before the page opens, so the layout is made for this width from the start; 320 is
      // narrower than the phone preset.
      await page.setViewportSize({ width, height: 844 });
      await openPage(page);
      // Written and measured in one task, before the page's own refresh writes the readout again.
      const fields = await page.evaluate(() => {
        const texts: Record<string, string> = {
          'ro-key': 'D# Mixolydian',
          'ro-chord': 'bVIImaj7 · C#maj7',
          'ro-pos': '124.3',
        };
        const out: { id: string; cut: boolean; width: number }[] = [];
        // All three texts go in before any is measured, so each field is judged with its
        // neighbours full as well.
        for (const [id, text] of Object.entries(texts)) (document.getElementById(id) as HTMLElement).textContent = text;
        for (const id of Object.keys(texts)) {
          const el = document.getElementById(id) as HTMLElement;
          // Text wider than its field makes the scroll width exceed the client width. Both are
          // whole numbers, so the half pixel lets equal widths pass and a single pixel too many
          // fail.
          out.push({ id, cut: el.scrollWidth > el.clientWidth + 0.5, width: el.getBoundingClientRect().width });
        }
        return out;
      });
      for (const f of fields) {
        expect(f.cut, f.id).toBe(false);
        // A field that is not laid out has 0 for both widths and would count as uncut; the minimum
        // width catches that.
        expect(f.width, f.id).toBeGreaterThan(20);
      }
      const line = await page.evaluate(() => {
        const box = document.getElementById('app-update') as HTMLElement;
        // Shown by hand, so the line can be measured without a real update.
        box.hidden = false;
        const button = document.getElementById('app-update-reload') as HTMLElement;
        const b = box.getBoundingClientRect();
        // The computed line height may be the word "normal", which parses to NaN; 20 is used then.
        const lineHeight = Number.parseFloat(getComputedStyle(box).lineHeight) || 20;
        const r = button.getBoundingClientRect();
        return {
          within: b.left >= 0 && b.right <= window.innerWidth,
          textLines: Math.round((b.height - 16) / lineHeight),
          buttonWhole: button.scrollWidth <= button.clientWidth && r.right <= b.right,
        };
      });
      expect(line.within).toBe(true);
      expect(line.buttonWhole).toBe(true);
      // The line count is the box height less 16, divided by the line height and rounded: 56 px at
      // a line height of 20 gives 40 / 20 = 2, just allowed.
      expect(line.textLines).toBeLessThanOrEqual(2);
    });
  }

  test('a muted track’s button reads "Muted"', async ({ page }) => {
    await openPage(page);
    await onlySources(page, ['sim']);
    await page.locator('#play').click();
    const mute = page.locator('.track-mute').first();
    // Track rows come only after the music has started, hence the longer wait.
    await expect(mute).toBeVisible({ timeout: 15_000 });
    await expect(mute).toHaveText('Mute');
    await mute.click();
    await expect(mute).toHaveText('Muted');
    await expect(mute).toHaveAttribute('aria-pressed', 'true');
    // The accessible name keeps the word Mute while the visible text changes to Muted; the pressed
    // state is what tells a screen reader that the track is muted.
    await expect(mute).toHaveAccessibleName(/^Mute T\d/);
    await mute.click();
    await expect(mute).toHaveText('Mute');
    await page.locator('#play').click();
  });
});
