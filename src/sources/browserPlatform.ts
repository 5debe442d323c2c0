// The real platform of the sources: the page's window, its clock, timers, battery and permissions.
import type { BatteryLike } from './clockSource';
import { type ControllerNavigator, type ControllerWindow, controllerPlatformOf } from './controllerPlatform';
import type { DeviceWindow } from './device';
import { type HeartRateWindow, heartRatePlatformOf } from './heartRatePlatform';
import type { EventTargetLike } from './listeners';
import { type PhoneWindow, phoneSourcePlatform } from './phoneBrowserPlatform';
import type { SourcePlatform } from './registry';
import { intervalTimer } from './simSource';

/** The parts of the page's window the sources use. */
export interface SourceWindow extends DeviceWindow, ControllerWindow, EventTargetLike {
  innerWidth: number;
  innerHeight: number;
  performance: { now(): number };
  /**
   * Typed `unknown` because it is only tested for being a function, never called.
   */
  PointerEvent?: unknown;
  navigator?: DeviceWindow['navigator'] &
    ControllerNavigator & {
      getBattery?: () => Promise<BatteryLike>;
      permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> };
    };
}

/** The sources' platform on a real page window. */
export function browserSourcePlatform(win: SourceWindow): SourcePlatform {
  // May be undefined, so each browser feature is tested before it is offered. The wrappers below
  // call `getBattery` and `query` on their own objects, since browsers reject such methods when
  // they are called detached.
  const nav = win.navigator;
  return {
    // Milliseconds become seconds: 2500 reads as 2.5. This clock does not jump when the system
    // time is changed.
    clock: () => win.performance.now() / 1000,
    timer: intervalTimer,
    // Date and time of day, which the monotonic clock cannot give.
    wallClock: () => new Date(),
    getBattery: typeof nav?.getBattery === 'function' ? () => nav.getBattery!() : undefined,
    events: win,
    // Read on each call, so a resized window is reported with its current size.
    viewport: () => ({ width: win.innerWidth, height: win.innerHeight }),
    hasPointerEvents: typeof win.PointerEvent === 'function',
    queryPermission:
      nav?.permissions === undefined ? undefined : async (name) => (await nav.permissions!.query({ name })).state,
    ...controllerPlatformOf(win),
    ...phoneSourcePlatform(win as unknown as PhoneWindow),
    ...heartRatePlatformOf(win as unknown as HeartRateWindow),
  };
}
