// The page's real platform: the document, local storage, the address, clocks, frames and downloads.
import { browserSessionPlatform, type MidiOutAccess, type MidiOutPlatform, type SessionWindow } from '../session';
import { browserSourcePlatform, readDeviceInfo, type SourceWindow } from '../sources';
import type { MediaMetadataClass, MediaSessionLike } from './mediaControls';
import type { PagePlatform } from './page';
import type { KeyValueStorage } from './preferences';

/** How long a download's object address lives before it is released, milliseconds. */
const DOWNLOAD_URL_MS = 4000;

function localStorageOf(win: Window): KeyValueStorage | null {
  try {
    return win.localStorage;
  } catch {
    // Storage blocked by the browser's settings: the page runs on its defaults.
    return null;
  }
}

/** The page's platform on a real browser window. */
export function browserPagePlatform(win: Window & typeof globalThis): PagePlatform {
  const doc = win.document;
  /** Download addresses not yet released, with their timers. */
  const downloads = new Map<number, string>();
  return {
    doc,
    storage: localStorageOf(win),
    search: win.location.search,
    session: browserSessionPlatform(win as unknown as SessionWindow),
    sources: browserSourcePlatform(win as unknown as SourceWindow),
    device: readDeviceInfo(win as unknown as SourceWindow),
    nowMs: () => win.performance.now(),
    wallNow: () => Date.now(),
    requestFrame: (callback) => win.requestAnimationFrame(callback),
    cancelFrame: (id) => win.cancelAnimationFrame(id),
    pixelRatio: () => win.devicePixelRatio || 1,
    save: (name, blob) => {
      const url = URL.createObjectURL(blob);
      const link = doc.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      link.style.display = 'none';
      doc.body.append(link);
      link.click();
      link.remove();
      const timer = win.setTimeout(() => {
        downloads.delete(timer);
        URL.revokeObjectURL(url);
      }, DOWNLOAD_URL_MS);
      downloads.set(timer, url);
    },
    scrollToTop: () => win.scrollTo({ top: 0 }),
    mediaSession: win.navigator.mediaSession as MediaSessionLike | undefined,
    MediaMetadata: (win as { MediaMetadata?: MediaMetadataClass }).MediaMetadata,
    midi: browserMidiPlatform(win),
    secure: win.isSecureContext === true,
    dispose: () => {
      for (const [timer, url] of downloads) {
        win.clearTimeout(timer);
        URL.revokeObjectURL(url);
      }
      downloads.clear();
    },
  };
}

/** Web MIDI for the "MIDI out" block: only on a secure page, and only where the browser has it. */
function browserMidiPlatform(win: Window & typeof globalThis): MidiOutPlatform {
  const nav = win.navigator as Navigator & { requestMIDIAccess?: () => Promise<unknown> };
  const request = win.isSecureContext === true && typeof nav.requestMIDIAccess === 'function';
  return {
    requestMIDIAccess: request ? () => nav.requestMIDIAccess?.() as Promise<MidiOutAccess> : undefined,
    nowMs: () => win.performance.now(),
    every: (ms, fn) => {
      const handle = win.setInterval(fn, ms);
      return () => win.clearInterval(handle);
    },
  };
}
