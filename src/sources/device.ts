// What kind of device and page the sources run on: a Mac, a touch screen, inside an app shell.

/** The facts about the device that decide which sources exist and which are on at first. */
export interface DeviceInfo {
  /** The browser's user-agent text. */
  readonly userAgent: string;
  /** Touch points the device reports (0 on most computers). */
  readonly maxTouchPoints: number;
  /** The primary pointer is coarse (a touch screen). */
  readonly coarsePointer: boolean;
  /** The page runs inside the desktop companion app (its message bridge is reachable). */
  readonly companionApp: boolean;
  /** The page runs inside the Android app (its bridge reports a native platform, or a native stub exists). */
  readonly androidApp: boolean;
}

/** The device kinds that pick the sources on at a first visit, in the order they are tested. */
export type DeviceKind = 'androidApp' | 'companionApp' | 'touch' | 'desktop';

/** A Mac: the user agent names Macintosh or Mac OS X and at most one touch point (a tablet posing as a Mac is not). */
export function isMac(device: Pick<DeviceInfo, 'userAgent' | 'maxTouchPoints'>): boolean {
  return /Macintosh|Mac OS X/.test(device.userAgent) && device.maxTouchPoints <= 1;
}

/** The first kind that matches: Android app, companion app, touch screen, else desktop browser. */
export function deviceKind(device: DeviceInfo): DeviceKind {
  if (device.androidApp) return 'androidApp';
  if (device.companionApp) return 'companionApp';
  if (device.coarsePointer) return 'touch';
  return 'desktop';
}

/** The parts of a page window the device facts are read from; every member may be missing. */
export interface DeviceWindow {
  navigator?: { userAgent?: string; maxTouchPoints?: number };
  matchMedia?: (query: string) => { matches: boolean };
  webkit?: { messageHandlers?: Record<string, unknown> };
  Capacitor?: { isNativePlatform?: () => boolean };
  korvalenNativeStub?: unknown;
}

/** Reads the device facts from a page window; anything missing counts as absent. */
export function readDeviceInfo(win: DeviceWindow): DeviceInfo {
  const nav = win.navigator ?? {};
  let coarse = false;
  try {
    coarse = win.matchMedia?.('(pointer: coarse)').matches === true;
  } catch {
    // A page without media queries has no touch screen to speak of.
    coarse = false;
  }
  let native = false;
  try {
    native = win.Capacitor?.isNativePlatform?.() === true;
  } catch {
    // A broken phone bridge is no phone bridge.
    native = false;
  }
  return Object.freeze({
    userAgent: typeof nav.userAgent === 'string' ? nav.userAgent : '',
    maxTouchPoints: typeof nav.maxTouchPoints === 'number' ? nav.maxTouchPoints : 0,
    coarsePointer: coarse,
    companionApp: win.webkit?.messageHandlers?.korvalen != null,
    androidApp: native || win.korvalenNativeStub != null,
  });
}
