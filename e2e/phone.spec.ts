// The page as a phone app: installed and offline, lock-screen controls, interruptions, the stop timer, thumbs.
import type { Page } from '@playwright/test';
import { expect, onlySources, openPage, outputRms, test, waitForSound } from './pageFixture';

/** Stores a preferences record before the page reads it. */
async function withPrefs(page: Page, prefs: Record<string, unknown>): Promise<void> {
  await page.addInitScript((text) => {
    if (!sessionStorage.getItem('prefsSet')) {
      localStorage.setItem('korvalen.prefs.v1', text);
      sessionStorage.setItem('prefsSet', '1');
    }
  }, JSON.stringify(prefs));
}

/** The page as a service worker controls it. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
}

test.describe('installed and offline', () => {
  test('the manifest and its icons resolve, a worker takes the page, and offline it loads, fonts and all, and plays', async ({
    page,
    context,
  }) => {
    await openPage(page);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      if (!link) return undefined;
      const response = await fetch(link.href);
      const body = await response.json();
      const icons = [];
      for (const icon of body.icons as { src: string; sizes: string; type: string; purpose?: string }[]) {
        const url = new URL(icon.src, link.href).href;
        const got = await fetch(url);
        const bitmap = await createImageBitmap(await got.blob());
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
    expect(new URL(m.start_url, manifest.base).href).toBe(manifest.base);
    expect(new URL(m.scope, manifest.base).href).toBe(manifest.base);
    const sizes = manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort();
    expect(sizes).toEqual(['180x180 any', '192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of manifest.icons) {
      expect(icon.status).toBe(200);
      expect(icon.type).toBe(icon.stated);
      expect(`${icon.w}x${icon.h}`).toBe(icon.sizes);
    }
    expect(manifest.touch).toMatch(/apple-touch-icon\.png$/);
    expect(manifest.favicon).toMatch(/icon\.svg$/);

    await controlled(page);
    await context.setOffline(true);
    await page.reload();
    await openPage(page);
    const fonts = await page.evaluate(async () => {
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
function recordMediaSession(page: Page, throws = false): Promise<void> {
  return page.addInitScript((throwing) => {
    const seen: Record<string, unknown> = {};
    const w = window as unknown as { mediaSeen: Record<string, unknown>; mediaTitle?: string; mediaState?: string };
    w.mediaSeen = seen;
    const media = navigator.mediaSession;
    const set = media.setActionHandler.bind(media);
    media.setActionHandler = (action, handler) => {
      if (throwing) throw new Error('media session refused');
      seen[action] = handler;
      set(action, handler);
    };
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
    const handlers = Object.keys(w.mediaSeen).filter((k) => typeof w.mediaSeen[k] === 'function');
    return { title: w.mediaTitle, state: w.mediaState, handlers: handlers.sort() };
  });
}

function callMedia(page: Page, action: string): Promise<void> {
  return page.evaluate((name) => {
    const w = window as unknown as { mediaSeen: Record<string, (() => void) | null> };
    const handler = w.mediaSeen[name];
    if (typeof handler !== 'function') throw new Error(`no ${name} handler`);
    handler();
  }, action);
}

test.describe('lock-screen controls', () => {
  test('metadata and state follow the music; pause stops, next track moves on only in the playlist', async ({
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
    expect(await media(page)).toMatchObject({ state: 'playing', handlers: ['nexttrack', 'pause', 'stop'] });
    const firstPiece = await page.evaluate(() => window.korvalenPage?.session.router);
    await page.evaluate(() => {
      (window as unknown as { firstRouter: unknown }).firstRouter = window.korvalenPage?.session.router;
    });
    expect(firstPiece).toBeDefined();
    await callMedia(page, 'nexttrack');
    await expect
      .poll(() =>
        page.evaluate(
          () => window.korvalenPage?.session.router !== (window as unknown as { firstRouter: unknown }).firstRouter,
        ),
      )
      .toBe(true);
    expect(await page.evaluate(() => window.korvalenPage?.session.playing)).toBe(true);
    await callMedia(page, 'pause');
    await expect(page.locator('#play')).toHaveAttribute('aria-label', 'Play');
    await expect.poll(async () => (await media(page)).state).toBe('paused');
    expect((await media(page)).handlers).toEqual(['play']);

    // Outside the playlist there is no next track, and play starts the music again.
    await page.locator('#playlist-on').uncheck();
    await callMedia(page, 'play');
    await expect(page.locator('#play')).toHaveAttribute('aria-label', 'Stop');
    await expect.poll(async () => (await media(page)).handlers).toEqual(['pause', 'stop']);
    await callMedia(page, 'stop');
    await expect(page.locator('#play')).toHaveAttribute('aria-label', 'Play');
  });

  test('a media session that throws leaves playback untouched; a stored timer that is no choice reads Off', async ({
    page,
  }) => {
    await recordMediaSession(page, true);
    await withPrefs(page, { stopAfter: 45, sources: { sim: true } });
    await openPage(page);
    await expect(page.locator('#stop-after')).toHaveValue('0');
    await page.locator('#play').click();
    await waitForSound(page, 8000);
    expect(await page.evaluate(() => window.korvalenPage?.session.stopAfterLeft())).toBeUndefined();
    await expect(page.locator('#stop-left')).toBeHidden();
    await page.locator('#play').click();
    await expect(page.locator('#play')).toHaveAttribute('aria-label', 'Play');
  });
});

/** Records every audio context the page makes, and every source node started with its lateness. */
function recordAudio(page: Page): Promise<void> {
  return page.addInitScript(() => {
    const w = window as unknown as {
      contexts: AudioContext[];
      starts: { when: number; now: number }[];
    };
    w.contexts = [];
    w.starts = [];
    const Base = window.AudioContext;
    window.AudioContext = class extends Base {
      constructor(options?: AudioContextOptions) {
        super(options);
        w.contexts.push(this);
      }
    };
    const start = AudioScheduledSourceNode.prototype.start;
    AudioScheduledSourceNode.prototype.start = function (this: AudioScheduledSourceNode, when = 0, ...rest: number[]) {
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
    await expect.poll(() => page.evaluate(() => window.korvalenPage?.session.snapshot()?.bar ?? 0)).toBeGreaterThan(1);
    const before = await page.evaluate(async () => {
      const w = window as unknown as { contexts: AudioContext[]; router: unknown };
      const session = window.korvalenPage?.session;
      w.router = session?.router;
      await w.contexts[w.contexts.length - 1].suspend();
      return session?.snapshot()?.bar ?? -1;
    });
    expect(before).toBeGreaterThanOrEqual(1);
    const note = page.locator('#transport-note');
    await expect(note).toBeVisible();
    await expect(note).toHaveText('Paused by the system. Tap to resume.');
    await page.waitForTimeout(600);
    await page.evaluate(() => {
      (window as unknown as { starts: unknown[] }).starts.length = 0;
    });
    await page.locator('.foot').click();
    await expect(note).toBeHidden();
    await page.waitForTimeout(1500);
    const after = await page.evaluate(() => {
      const w = window as unknown as {
        contexts: AudioContext[];
        router: unknown;
        starts: { when: number; now: number }[];
      };
      const session = window.korvalenPage?.session;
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
    expect(after.bar).toBeGreaterThanOrEqual(before);
    expect(after.started).toBeGreaterThan(0);
    expect(after.lateSteps).toBeLessThanOrEqual(1);
    expect(await outputRms(page)).toBeGreaterThan(0);
    await page.locator('#play').click();
  });
});
