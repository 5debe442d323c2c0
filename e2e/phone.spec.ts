// The page as a phone app: installed and offline, lock-screen controls, interruptions, the stop timer, thumbs.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, onlySources, openPage, outputRms, test, waitForSound } from './pageFixture';

/** Stores a preferences record before the page reads it. */
async function withPrefs(page: Page, prefs: Record<string, unknown>): Promise<void> {
  await page.addInitScript((text) => {
    // An init script runs on each load, reloads included. The flag lives in session storage and
    // outlasts a reload in the same tab, so preferences the page has changed since are not
    // overwritten.
    if (!sessionStorage.getItem('prefsSet')) {
      localStorage.setItem('korvalen.prefs.v1', text);
      sessionStorage.setItem('prefsSet', '1');
    }
  }, JSON.stringify(prefs));
}

/** The page as a service worker controls it. */
async function controlled(page: Page): Promise<void> {
  // The controller is null until a worker controls this page, which can be some time after the
  // load event. The `undefined` fills the argument slot, so that the timeout lands in the options.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
}

test.describe('installed and offline', () => {
  test('the manifest and its icons resolve, a worker takes the page, and offline it loads, fonts and all, and plays', async ({
    page,
    context,
  }) => {
    await openPage(page);
    // The checks on the manifest run inside the page and hand back plain data, because DOM nodes
    // and bitmaps can't cross from `evaluate` to the test.
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      if (!link) return undefined;
      const response = await fetch(link.href);
      const body = await response.json();
      const icons = [];
      for (const icon of body.icons as { src: string; sizes: string; type: string; purpose?: string }[]) {
        // Icon paths in a manifest are relative to the manifest's own URL, not to the page's.
        const url = new URL(icon.src, link.href).href;
        const got = await fetch(url);
        // Decoding the image gives its real pixel size, and rejects if the body is not an image at
        // all, such as an HTML fallback page.
        const bitmap = await createImageBitmap(await got.blob());
        // The spread comes first so that `type` ends up as the served content type. The type the
        // manifest declares stays available as `stated`.
        icons.push({
          ...icon,
          status: got.status,
          type: got.headers.get('content-type'),
          w: bitmap.width,
          h: bitmap.height,
          stated: icon.type,
        });
      }
      const touch = document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]');
      const favicon = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
      return { body, icons, touch: touch?.href, favicon: favicon?.href, base: new URL('./', location.href).href };
    });
    expect(manifest).toBeDefined();
    // `expect` does not narrow the type, so this return is for the compiler; a missing manifest
    // has already failed the test above.
    if (!manifest) return;
    const m = manifest.body;
    expect(m).toMatchObject({
      name: 'Korvalen',
      short_name: 'Korvalen',
      description: 'Generative music from your phone sensors.',
      theme_color: '#0b0805',
      background_color: '#0b0805',
      display: 'standalone',
    });
    // Resolving both sides to absolute URLs lets the manifest use relative forms: `./` and the
    // full directory path both pass.
    expect(new URL(m.start_url, manifest.base).href).toBe(manifest.base);
    expect(new URL(m.scope, manifest.base).href).toBe(manifest.base);
    // An icon without a purpose counts as `any`, the manifest default. Sorting makes the
    // comparison independent of the order in the manifest.
    const sizes = manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort();
    expect(sizes).toEqual(['180x180 any', '192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of manifest.icons) {
      expect(icon.status).toBe(200);
      expect(icon.type).toBe(icon.stated);
      // The declared size must be one exact pair: a 192 by 192 bitmap gives `192x192`, so an entry
      // listing several sizes would not match.
      expect(`${icon.w}x${icon.h}`).toBe(icon.sizes);
    }
    expect(manifest.touch).toMatch(/apple-touch-icon\.png$/);
    expect(manifest.favicon).toMatch(/icon\.svg$/);

    // The worker must control the page before the network goes, or the reload below would have
    // nothing to answer it.
    await controlled(page);
    await context.setOffline(true);
    await page.reload();
    await openPage(page);
    const fonts = await page.evaluate(async () => {
      // `fonts.ready` settles once pending font loads are done. Faces that failed or were never
      // needed are also in the set, hence the status check below.
      await document.fonts.ready;
      const loaded = new Set<string>();
      for (const face of document.fonts) if (face.status === 'loaded') loaded.add(face.family.replace(/"/g, ''));
      return [...loaded].sort();
    });
    expect(fonts).toEqual(expect.arrayContaining(['Chakra Petch', 'IBM Plex Mono', 'IBM Plex Sans']));
    await onlySources(page, ['sim']);
    await page.locator('#play').click();
    await waitForSound(page, 8000);
    await page.locator('#play').click();
    await context.setOffline(false);
  });
});

/** Records the handlers the page gives the media session, and its metadata title and playback state. */
async function recordMediaSession(page: Page, throws = false): Promise<void> {
  // Must be called before the page opens, so that the page's own registrations meet the replaced
  // members. `throws` is passed as an argument because the function is serialised and cannot close
  // over test variables.
  await page.addInitScript((throwing) => {
    const seen: Record<string, unknown> = {};
    const w = window as unknown as { mediaSeen: Record<string, unknown>; mediaTitle?: string; mediaState?: string };
    w.mediaSeen = seen;
    const media = navigator.mediaSession;
    // The native method needs the media session as its `this`, so it is bound before being
    // replaced.
    const set = media.setActionHandler.bind(media);
    media.setActionHandler = (action, handler) => {
      // Throwing before the record is made means that `mediaSeen` stays empty in this mode.
      if (throwing) throw new Error('media session refused');
      // Null handlers are recorded too. Clearing an action thus replaces its earlier function, and
      // the key remains with no function behind it.
      seen[action] = handler;
      set(action, handler);
    };
    // An own property on the object shadows the browser's accessor, so the title is noted here and
    // the metadata goes no further.
    Object.defineProperty(media, 'metadata', {
      set(value: MediaMetadata | null) {
        if (throwing) throw new Error('media session refused');
        w.mediaTitle = value?.title;
      },
      get: () => null,
    });
    Object.defineProperty(media, 'playbackState', {
      set(value: string) {
        if (throwing) throw new Error('media session refused');
        w.mediaState = value;
      },
      get: () => w.mediaState ?? 'none',
    });
  }, throws);
}

function media(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as { mediaSeen: Record<string, unknown>; mediaTitle?: string; mediaState?: string };
    // Cleared actions still have a key with a null value, so the filter leaves just those that can
    // be called now.
    const handlers = Object.keys(w.mediaSeen).filter((k) => typeof w.mediaSeen[k] === 'function');
    return { title: w.mediaTitle, state: w.mediaState, handlers: handlers.sort() };
  });
}

function callMedia(page: Page, action: string): Promise<void> {
  return page.evaluate((name) => {
    const w = window as unknown as { mediaSeen: Record<string, (() => void) | null> };
    const handler = w.mediaSeen[name];
    // An error thrown in the page rejects the `evaluate` call, so the test fails with the name of
    // the action that was not on offer.
    if (typeof handler !== 'function') throw new Error(`no ${name} handler`);
    handler();
  }, action);
}

test.describe('lock-screen controls', () => {
  test('metadata and state follow the music; pause holds it, next track moves on only in the playlist', async ({
    page,
  }) => {
    await recordMediaSession(page);
    await openPage(page, '/?piece=20-30');
    await onlySources(page, ['sim']);
    await page.getByRole('radio', { name: 'Techno' }).check();
    await page.locator('#tempo').fill('200');
    await page.locator('#play').click();
    await waitForSound(page, 8000);
    await expect.poll(async () => (await media(page)).title).toMatch(/^Techno · \w/);
    // `toMatchObject` compares arrays in full, so this also proves that `play` is not offered
    // while music plays.
    expect(await media(page)).toMatchObject({ state: 'playing', handlers: ['nexttrack', 'pause', 'stop'] });
    const firstPiece = await page.evaluate(() => window.korvalenPage?.session.router);
    // The router is kept on the page's window because the later check is by identity, and a copy
    // sent to the test would never be the same object.
    await page.evaluate(() => {
      (window as unknown as { firstRouter: unknown }).firstRouter = window.korvalenPage?.session.router;
    });
    // Without a router here, the comparison below would hold as soon as one appeared, with no
    // change of piece.
    expect(firstPiece).toBeDefined();
    await callMedia(page, 'nexttrack');
    await expect
      .poll(() =>
        page.evaluate(
          () => window.korvalenPage?.session.router !== (window as unknown as { firstRouter: unknown }).firstRouter,
        ),
      )
      .toBe(true);
    // Moving to the next piece must not pass through a stop that leaves the session silent.
    expect(await page.evaluate(() => window.korvalenPage?.session.playing)).toBe(true);
    await callMedia(page, 'pause');
    await expect(page.locator('#play')).toHaveAttribute('aria-label', 'Play');
    await expect.poll(async () => (await media(page)).state).toBe('paused');
    // Pausing adds `play` and keeps `nexttrack`, since the playlist is still on at this point.
    expect((await media(page)).handlers).toEqual(['nexttrack', 'pause', 'play', 'stop']);

    // Outside the playlist there is no next track, and play resumes the music.
    await page.locator('#playlist-on').uncheck();
    await callMedia(page, 'play');
    await expect(page.locator('#play')).toHaveAttribute('aria-label', 'Stop');
    // Two handlers go for different reasons: `play` because the music runs again, `nexttrack`
    // because the playlist is off.
    await expect.poll(async () => (await media(page)).handlers).toEqual(['pause', 'stop']);
    await callMedia(page, 'stop');
    await expect(page.locator('#play')).toHaveAttribute('aria-label', 'Play');
  });

  test('a media session that throws leaves playback untouched; a stored timer that is no choice reads Off', async ({
    page,
  }) => {
    await recordMediaSession(page, true);
    // Both init scripts are registered before the page opens. The stored 45 matches no option of
    // the timer, so the select must fall back to `0` and no countdown may begin.
    await withPrefs(page, { stopAfter: 45, sources: { sim: true } });
    await openPage(page);
    await expect(page.locator('#stop-after')).toHaveValue('0');
    await page.locator('#play').click();
    await waitForSound(page, 8000);
    // `undefined` means that no timer is running, as opposed to a timer with zero left.
    expect(await page.evaluate(() => window.korvalenPage?.session.stopAfterLeft())).toBeUndefined();
    await expect(page.locator('#stop-left')).toBeHidden();
    await page.locator('#play').click();
    await expect(page.locator('#play')).toHaveAttribute('aria-label', 'Play');
  });
});

/** Records every audio context the page makes, and every source node started with its lateness. */
async function recordAudio(page: Page): Promise<void> {
  // Has to be installed before the page opens, because a context made earlier would be missing
  // from `contexts`.
  await page.addInitScript(() => {
    const w = window as unknown as {
      contexts: AudioContext[];
      starts: { when: number; now: number }[];
    };
    w.contexts = [];
    w.starts = [];
    const Base = window.AudioContext;
    // Extending the native class keeps each instance a real context that the audio graph accepts,
    // and the list is in order of creation.
    window.AudioContext = class extends Base {
      constructor(options?: AudioContextOptions) {
        super(options);
        w.contexts.push(this);
      }
    };
    const start = AudioScheduledSourceNode.prototype.start;
    // A node that inherits this `start` passes through here. An omitted time is recorded as 0,
    // which Web Audio treats as "now", and the remaining arguments are passed on unchanged.
    AudioScheduledSourceNode.prototype.start = function (this: AudioScheduledSourceNode, when = 0, ...rest: number[]) {
      // The context's clock is read at the moment of the call, so `when` below `now` means the
      // node was asked to start in the past.
      w.starts.push({ when, now: this.context.currentTime });
      return (start as (...a: number[]) => void).call(this, when, ...rest);
    } as AudioScheduledSourceNode['start'];
  });
}

test.describe('interruptions', () => {
  test('a context suspended from outside shows the prompt; a tap resumes the same piece with nothing late', async ({
    page,
  }) => {
    await recordAudio(page);
    await openPage(page);
    await onlySources(page, ['sim']);
    await page.locator('#tempo').fill('200');
    await page.locator('#play').click();
    await waitForSound(page, 8000);
    // Waiting until the piece is past its first bars makes a restart visible: the bar number would
    // fall back.
    await expect.poll(() => page.evaluate(() => window.korvalenPage?.session.snapshot()?.bar ?? 0)).toBeGreaterThan(1);
    const before = await page.evaluate(async () => {
      const w = window as unknown as { contexts: AudioContext[]; router: unknown };
      const session = window.korvalenPage?.session;
      w.router = session?.router;
      // Suspending the newest context directly goes round the session, which has to notice the
      // change of state by itself, as in a real interruption.
      await w.contexts[w.contexts.length - 1].suspend();
      return session?.snapshot()?.bar ?? -1;
    });
    expect(before).toBeGreaterThanOrEqual(1);
    const note = page.locator('#transport-note');
    await expect(note).toBeVisible();
    await expect(note).toHaveText('Paused by the system. Tap to resume.');
    // The pause stays in force for a while, so that anything scheduled against a stopped clock
    // would have time to pile up and show as late after the resume.
    await page.waitForTimeout(600);
    await page.evaluate(() => {
      // Emptying the list here limits the lateness check to starts made from now on.
      (window as unknown as { starts: unknown[] }).starts.length = 0;
    });
    // The click goes to the foot of the page, not to `#play`, so resuming does not depend on the
    // play button.
    await page.locator('.foot').click();
    await expect(note).toBeHidden();
    // A sparse bar may hold no note for a while: wait for the first start after the resume.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { starts: unknown[] }).starts.length), { timeout: 8000 })
      .toBeGreaterThan(0);
    await page.waitForTimeout(1000);
    const after = await page.evaluate(() => {
      const w = window as unknown as {
        contexts: AudioContext[];
        router: unknown;
        starts: { when: number; now: number }[];
      };
      const session = window.korvalenPage?.session;
      // Starts at 0 mean "now" and can't be late; the rest get 1 ms of grace. Rounded times in a
      // set count moments, not notes: three notes due at 12.5000 and started at 12.5020 make one
      // late step.
      const late = new Set(w.starts.filter((s) => s.when > 0 && s.when < s.now - 0.001).map((s) => s.when.toFixed(4)));
      return {
        state: w.contexts[w.contexts.length - 1].state,
        playing: session?.playing,
        sameEngine: session?.router === w.router,
        bar: session?.snapshot()?.bar ?? -1,
        lateSteps: late.size,
        started: w.starts.length,
      };
    });
    expect(after).toMatchObject({ state: 'running', playing: true, sameEngine: true });
    // An equal bar is allowed, as the music may not have crossed a bar line since the pause; a
    // lower one would mean a restart.
    expect(after.bar).toBeGreaterThanOrEqual(before);
    expect(after.started).toBeGreaterThan(0);
    // One late moment is tolerated around the resume itself; a backlog of missed steps would give
    // several.
    expect(after.lateSteps).toBeLessThanOrEqual(1);
    expect(await outputRms(page)).toBeGreaterThan(0);
    await page.locator('#play').click();
  });
});

/** Samples the page each frame: the sounding step, the output level, whether it plays. Returns a reader. */
async function sampleSteps(page: Page): Promise<void> {
  // The loop lives in the current document, so this must be called after the page opens, and a
  // reload would end it. Read the result with `samples()`.
  await page.evaluate(() => {
    const w = window as unknown as { samples: { t: number; step: number; rms: number }[] };
    w.samples = [];
    const frame = () => {
      const session = window.korvalenPage?.session;
      const snap = session?.snapshot();
      const analyser = session?.analyserNode;
      // Frames outside playback add nothing, so the last sample is the last frame seen playing.
      // The stop tests rely on this to find the final step.
      if (session?.playing && snap && analyser) {
        const data = new Float32Array(analyser.fftSize);
        analyser.getFloatTimeDomainData(data);
        let sum = 0;
        for (const x of data) sum += x * x;
        // Root mean square of the analyser's window: a buffer of values at 0.5 and −0.5 gives 0.5,
        // silence gives 0.
        w.samples.push({ t: performance.now() / 1000, step: snap.step, rms: Math.sqrt(sum / data.length) });
      }
      // The next frame is requested outside the condition, so sampling can begin before playback
      // does.
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

function samples(page: Page): Promise<{ t: number; step: number; rms: number }[]> {
  return page.evaluate(() => (window as unknown as { samples: { t: number; step: number; rms: number }[] }).samples);
}

/** A short minute for the stop timer: "15 minutes" is 15 × `seconds`. */
async function shortMinute(page: Page, seconds: number): Promise<void> {
  // The value must be in place before the page's scripts run. With 0.2, a choice of 15 comes due
  // after 15 × 0.2 = 3 seconds.
  await page.addInitScript((s) => {
    (window as unknown as { korvalenStopAfterMinute: number }).korvalenStopAfterMinute = s;
  }, seconds);
}

test.describe('stop after', () => {
  // The waits below run to as much as 90 seconds in one test, so the limit per test has to be
  // larger.
  test.describe.configure({ timeout: 120_000 });

  test('a song finishes its loop pass and stops on the bar line', async ({ page }) => {
    await shortMinute(page, 0.2);
    await withPrefs(page, { bpm: 200, sources: {}, stopAfter: 15 });
    await openPage(page);
    await expect(page.locator('#stop-after')).toHaveValue('15');
    await sampleSteps(page);
    // Song mode straight on the session: a two-bar loop needs no sensor.
    await page.evaluate(async () => {
      const session = window.korvalenPage?.session;
      if (!session) throw new Error('no session');
      session.setDeterministic({ seed: 42, loopBars: 2 });
      await session.start();
    });
    await expect(page.locator('#stop-left')).toBeVisible();
    await expect.poll(() => page.evaluate(() => window.korvalenPage?.session.playing), { timeout: 15_000 }).toBe(false);
    const seen = await samples(page);
    const last = seen[seen.length - 1].step;
    // The loop is 2 bars of 16 steps, so a last step above 32 shows that the song went on past its
    // first pass.
    expect(last).toBeGreaterThan(32);
    // Steps count from 0, so the last step of a pass leaves 31: 63 % 32 = 31. A stop on the inner
    // bar line, such as step 47, would leave 15 and fail.
    expect(last % 32).toBe(31);
  });

  test('free play fades over eight bars and stops on a bar line', async ({ page }) => {
    await shortMinute(page, 0.2);
    await withPrefs(page, { playlist: false, bpm: 200, sources: { sim: true }, stopAfter: 15 });
    await openPage(page);
    await sampleSteps(page);
    await page.locator('#play').click();
    await waitForSound(page, 8000);
    await expect(page.locator('#play')).toHaveAttribute('aria-label', 'Play', { timeout: 30_000 });
    const seen = await samples(page);
    const last = seen[seen.length - 1];
    // The last step of a bar leaves 15, for example 255 % 16, so the stop fell on the next bar
    // line.
    expect(last.step % 16).toBe(15);
    // The fade's first bar against its last: 1 − 1/8 of the level is gone by then.
    const bar = (from: number) => seen.filter((s) => s.step >= from && s.step < from + 16).map((s) => s.rms);
    // Eight bars are 128 steps. With a last step of 255 the fade starts at 128, so `early` covers
    // steps 112 to 143 and `late` covers 240 to 255.
    const fadeStart = last.step + 1 - 128;
    // Taking the loudest sample of two bars, the one before the fade and its first, keeps a sparse
    // bar from setting the reference too low. With no samples the maximum is −Infinity, and the
    // check below fails.
    const early = Math.max(...bar(fadeStart - 16), ...bar(fadeStart));
    const late = Math.max(...bar(last.step - 15));
    expect(early).toBeGreaterThan(0.001);
    // Half is a loose bound, as the music itself can be louder or softer from bar to bar.
    expect(late).toBeLessThan(early * 0.5);
  });

  test('a piece goes to its outro, ends after its last chord and is kept; no next piece starts', async ({ page }) => {
    await shortMinute(page, 0.2);
    await withPrefs(page, { bpm: 200, styleId: 'techno', sources: { sim: true }, stopAfter: 15 });
    await openPage(page, '/?piece=40-60');
    await page.evaluate(() => {
      const session = window.korvalenPage?.session;
      if (!session) throw new Error('no session');
      const w = window as unknown as { pieces: number };
      w.pieces = 0;
      const before = session.onPieceStart;
      // The wrapper still calls the page's own handler, so the page behaves as usual. It must be
      // in place before play, or the first piece would go unseen.
      session.onPieceStart = (piece) => {
        w.pieces = piece.number;
        before(piece);
      };
    });
    await page.locator('#play').click();
    await waitForSound(page, 8000);
    await expect(page.locator('#play')).toHaveAttribute('aria-label', 'Play', { timeout: 90_000 });
    // The record may reach the shelf after the button has changed, so the length is polled. A
    // missing page object counts as 0.
    await expect
      .poll(async () => (await page.evaluate(() => window.korvalenPage?.shelf.list()))?.length ?? 0, {
        timeout: 10_000,
      })
      .toBe(1);
    const record = await page.evaluate(async () => {
      const [r] = (await window.korvalenPage?.shelf.list()) ?? [];
      return { complete: r.complete, kinds: r.log.sections.map((s) => s.kind), seconds: r.seconds };
    });
    expect(record.complete).toBe(true);
    // Told to wind down during its intro, the piece skipped its middle: no riff, straight to the outro.
    expect(record.kinds).toEqual(['intro', 'outro']);
    // `pieces` holds the number of the latest piece, not a tally, so a second piece would have
    // replaced the 1.
    expect(await page.evaluate(() => (window as unknown as { pieces: number }).pieces)).toBe(1);
  });
});

test.describe('a page for a thumb', () => {
  // `tap()` needs a context with touch, and `isMobile` makes the browser honour the page's
  // viewport tag, so the layout is the one a phone gets.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('at 390 × 844 every control is at least 44 × 44, nothing scrolls sideways, the header is one row', async ({
    page,
  }) => {
    await openPage(page);
    const layout = await page.evaluate(() => {
      const small: string[] = [];
      const tappable = document.querySelectorAll<HTMLElement>(
        'button, select, input:not([type="hidden"]), a[href], summary, [role="button"]',
      );
      for (const el of tappable) {
        const box = el.getBoundingClientRect();
        // An element that is not rendered has an empty box and can't be tapped, so it is passed
        // over.
        if (box.width === 0 && box.height === 0) continue;
        // Half a pixel of slack absorbs fractional layout: 43.6 passes as 44, while 43.4 is
        // reported.
        if (box.width < 43.5 || box.height < 43.5) {
          // Collecting descriptions instead of a count lets a failure name each control that is
          // too small, with its size.
          small.push(`${el.tagName.toLowerCase()}#${el.id || el.className} ${box.width}×${box.height}`);
        }
      }
      const header = document.getElementById('top') as HTMLElement;
      // Items are compared by their vertical centres, since those of different heights in one row
      // share a centre but not a top edge. Hidden and absolutely placed children take no room in
      // the row and are left out.
      const rows = new Set(
        [...header.children]
          .filter((c) => (c as HTMLElement).offsetParent !== null && getComputedStyle(c).position !== 'absolute')
          .map((c) => Math.round(c.getBoundingClientRect().top + c.getBoundingClientRect().height / 2)),
      );
      return {
        small,
        scrollWidth: document.documentElement.scrollWidth,
        width: window.innerWidth,
        headerHeight: header.getBoundingClientRect().height,
        rowCentres: [...rows],
      };
    });
    expect(layout.small).toEqual([]);
    expect(layout.scrollWidth).toBeLessThanOrEqual(layout.width);
    expect(layout.headerHeight).toBeLessThanOrEqual(60);
    // Centres at 28 and 31 still count as one row; a wrapped item would lie much further away.
    expect(Math.max(...layout.rowCentres) - Math.min(...layout.rowCentres)).toBeLessThanOrEqual(4);

    // A source's description toggles it like its switch; the tempo buttons stop at the ends.
    const sim = page.locator('#src-sim');
    // Reading the switch first makes the check hold whether the source starts on or off.
    const was = await sim.isChecked();
    await page.locator('[data-source="sim"] .source-desc').tap();
    await expect(sim).toBeChecked({ checked: !was });
    // 60 and 200 are the two ends of the tempo range, and at each end the button that would go
    // beyond it is disabled.
    await page.locator('#tempo').fill('60');
    await expect(page.locator('#slower')).toBeDisabled();
    await expect(page.locator('#faster')).toBeEnabled();
    await page.locator('#tempo').fill('200');
    await expect(page.locator('#faster')).toBeDisabled();
    await page.locator('#slower').tap();
    // One tap from 200 gives 199, so the step is 1.
    await expect(page.locator('#tempo-value')).toHaveText('199');
  });
});

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** Serves the built page; `next()` makes it serve the next build, whose worker differs by one line. */
async function serveBuilds(port: number): Promise<{ origin: string; next(): void; close(): Promise<void> }> {
  // The files come from the `dist` folder, so the page must have been built before this test runs.
  const root = join(import.meta.dirname, '..', 'dist');
  // The request handler and `next()` share this counter, so a change applies from the next request
  // for the worker script.
  let build = 1;
  const server: Server = createServer(async (request, response) => {
    // The query is dropped and the leading slash removed: `/sw.js?x=1` becomes `sw.js`, and `/`
    // becomes the empty path that serves `index.html`. The base URL is there just because
    // `request.url` holds no host.
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(/^\/+/, '');
    const file = join(root, path === '' ? 'index.html' : path);
    try {
      // The file is read before any header is sent, so a failed read can still be answered with a
      // 404.
      let body: Buffer | string = await readFile(file);
      // Browsers detect a new worker by comparing the script's bytes, so a changed trailing
      // comment is enough to trigger an update without altering what the worker does.
      if (path === 'sw.js') body = `${body}\n// build ${build}\n`;
      response.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      });
      response.end(body);
    } catch {
      response.writeHead(404);
      response.end();
    }
  });
  // Waits until the port accepts connections, so the caller can navigate at once. Browsers allow
  // service workers over plain HTTP on a loopback origin.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${port}`,
    next: () => {
      build++;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The page's second server sits beside the preview's port, so parallel runs on other ports stay apart. */
const BUILDS_PORT = Number(process.env.KORVALEN_E2E_PORT ?? 4173) + 1000;

test.describe('a new version', () => {
  test.use({ baseURL: `http://127.0.0.1:${BUILDS_PORT}` });

  test('a new build shows the line, the music plays on, and only the button reloads', async ({ page }) => {
    const served = await serveBuilds(BUILDS_PORT);
    try {
      await page.goto(`${served.origin}/`);
      await expect(page.locator('#source-list .source-row').first()).toBeVisible();
      // The first worker must be in control before the build changes; otherwise the new script
      // could arrive as a first install instead of an update.
      await controlled(page);
      await onlySources(page, ['sim']);
      await page.locator('#play').click();
      await waitForSound(page, 8000);
      await page.evaluate(() => {
        // This marker belongs to the current document and vanishes with it, so it tells later
        // whether the page has reloaded.
        (window as unknown as { sameDocument: boolean }).sameDocument = true;
      });
      served.next();
      // Asks for the update check now, as the browser would otherwise choose its own moment. The
      // build has to be switched before this call.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      const line = page.locator('#app-update');
      await expect(line).toBeVisible({ timeout: 15_000 });
      await expect(line).toContainText('A new version is ready.');
      // Gives an unasked reload time to happen before the marker is checked.
      await page.waitForTimeout(1000);
      expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
      expect(await page.evaluate(() => window.korvalenPage?.session.playing)).toBe(true);
      expect(await outputRms(page)).toBeGreaterThan(0);
      // The wait for `load` is set up before the click, so that a quick reload can't slip past it.
      await Promise.all([page.waitForEvent('load'), line.getByRole('button', { name: 'Reload' }).click()]);
      await expect(page.locator('#source-list .source-row').first()).toBeVisible();
      expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBeUndefined();
      await expect(page.locator('#app-update')).toBeHidden();
    } finally {
      // Runs after a failed check too, so the port is free again for a further run.
      await served.close();
    }
  });
});
