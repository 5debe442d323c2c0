// The session's real platform: the page's audio, clocks, timers, media recorder, database, wake lock and visibility.
import { browserTimerPlatform, workerTimer } from '../audio';
import { type AudioSessionLike, unlockAudio } from './audioUnlock';
import type { BackgroundPlugin } from './background';
import { pageTimeouts } from './pageTimeouts';
import type { SessionPlatform } from './platform';
import type { TapeRecorderClass } from './tape';
import type { PageVisibility } from './visibility';
import type { WakeLockRequest } from './wakeLock';

/** The parts of the page's window the session uses. */
export interface SessionWindow {
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  readonly performance: { now(): number };
  readonly navigator: Navigator;
  readonly indexedDB?: IDBFactory;
  readonly MediaRecorder?: unknown;
  readonly AudioContext?: typeof AudioContext;
  readonly webkitAudioContext?: typeof AudioContext;
  /** A replacement of the phone app's `Playback` plugin that the page may provide. */
  readonly korvalenPlaybackStub?: BackgroundPlugin;
  readonly Capacitor?: { Plugins?: { Playback?: BackgroundPlugin }; isNativePlatform?: () => boolean };
  /** Test hook: seconds in a minute of the "Stop after" timer. */
  readonly korvalenStopAfterMinute?: unknown;
}

/** The test hook's minute, when it is a positive number of seconds. */
function testMinute(win: SessionWindow): number | undefined {
  const value = win.korvalenStopAfterMinute;
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** The page's visibility, from the document's visibility state. */
export function documentVisibility(doc: SessionWindow['document']): PageVisibility {
  return {
    hidden: () => doc.visibilityState === 'hidden',
    onChange: (listener) => {
      doc.addEventListener('visibilitychange', listener);
      return () => doc.removeEventListener('visibilitychange', listener);
    },
  };
}

/** The background-playback plugin of this page: the stub when present, else the app shell's, else none. */
export function playbackPlugin(win: SessionWindow): BackgroundPlugin | undefined {
  if (win.korvalenPlaybackStub) return win.korvalenPlaybackStub;
  const cap = win.Capacitor;
  return cap?.isNativePlatform?.() ? cap.Plugins?.Playback : undefined;
}

/**
 * The page's browser database, or undefined when there is none or it may not be reached: in some privacy
 * modes merely reading `indexedDB` throws, and the shelf then keeps its pieces in memory.
 */
export function reachableIndexedDb(win: SessionWindow): IDBFactory | undefined {
  try {
    return win.indexedDB ?? undefined;
  } catch {
    // The shelf reports the memory fallback to the user; nothing else depends on the database.
    return undefined;
  }
}

/** The session's platform on a real page. */
export function browserSessionPlatform(win: SessionWindow): SessionPlatform {
  const wakeLock = (win.navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<unknown> } }).wakeLock;
  const request: WakeLockRequest | undefined = wakeLock
    ? () => wakeLock.request('screen') as ReturnType<WakeLockRequest>
    : undefined;
  return {
    createAudioContext: () => {
      const Ctx = win.AudioContext ?? win.webkitAudioContext;
      if (!Ctx) throw new Error('this browser has no Web Audio');
      const ctx = new Ctx({ latencyHint: 'interactive' });
      // Made inside the Play gesture: the moment some phones need to unlock their audio.
      unlockAudio(ctx, (win.navigator as Navigator & { audioSession?: AudioSessionLike }).audioSession);
      return ctx;
    },
    pageNow: () => win.performance.now() / 1000,
    wallNow: () => Date.now(),
    setTimeout: pageTimeouts.setTimeout,
    clearTimeout: pageTimeouts.clearTimeout,
    timers: workerTimer(browserTimerPlatform()),
    visibility: documentVisibility(win.document),
    tape: { MediaRecorder: (win.MediaRecorder as TapeRecorderClass | undefined) ?? null },
    database: reachableIndexedDb(win),
    wakeLock: request,
    playback: playbackPlugin(win),
    minuteSeconds: testMinute(win),
  };
}
