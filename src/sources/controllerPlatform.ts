// What the computer, controller and companion app sources need of the platform, and how a page window gives it.
import type { CompanionPlatform, CompanionWindow } from './companionBridge';
import type { CpuPlatform, PressureObserverLike, PressureRecordLike } from './cpuSource';
import type { GamepadLike, GamepadPlatform } from './gamepadSource';
import type { HidLike, LidPlatform } from './lidSource';
import type { MidiAccessLike, MidiPlatform } from './midiSource';

/** The platform of the game controller, MIDI, CPU pressure, lid and companion app sources. */
export interface ControllerPlatform
  extends GamepadPlatform,
    MidiPlatform,
    CpuPlatform,
    LidPlatform,
    CompanionPlatform {}

/** The navigator members these sources read; each may be missing. */
export interface ControllerNavigator {
  getGamepads?: () => readonly (GamepadLike | null)[];
  requestMIDIAccess?: () => Promise<MidiAccessLike>;
  hid?: HidLike;
}

/** The parts of a page window these sources read. */
export interface ControllerWindow extends CompanionWindow {
  navigator?: ControllerNavigator;
  PressureObserver?: new (callback: (records: readonly PressureRecordLike[]) => void) => PressureObserverLike;
}

/** The interfaces a page window offers, each absent when the browser lacks it. */
export function controllerPlatformOf(
  win: ControllerWindow,
): Pick<ControllerPlatform, 'getGamepads' | 'requestMIDIAccess' | 'createPressureObserver' | 'hid' | 'companion'> {
  const nav = win.navigator;
  const Observer = win.PressureObserver;
  return {
    getGamepads: typeof nav?.getGamepads === 'function' ? () => nav.getGamepads!() : undefined,
    requestMIDIAccess: typeof nav?.requestMIDIAccess === 'function' ? () => nav.requestMIDIAccess!() : undefined,
    createPressureObserver: typeof Observer === 'function' ? (callback) => new Observer(callback) : undefined,
    hid: nav?.hid != null ? nav.hid : undefined,
    companion: win,
  };
}
