/*
 * Checks that the registry turns its entries into a list of sources and a manager, and that the
 * platform adapters expose only what a window has. `context` builds a bare platform from fakes,
 * which leaves many sources unsupported; `everything` adds the controller interfaces on top of it.
 * The cases then vary the platform and the device record separately, since the platform decides
 * what is supported and the device also decides what is left out. No source is started here: the
 * manager cases read states only.
 */
import { describe, expect, it } from 'vitest';
import { Hub } from '../signals';
import { browserSourcePlatform } from './browserPlatform';
import { controllerPlatformOf } from './controllerPlatform';
import type { DeviceInfo } from './device';
import { deviceError } from './deviceErrors';
import { fakeClock, fakeCompanionWindow, fakeEvents } from './fakes.test-helpers';
import {
  buildSources,
  createSourceManager,
  SOURCE_REGISTRY,
  type SourceContext,
  type SourcePlatform,
} from './registry';
import { SOURCE_INFO, SOURCE_ORDER } from './sourceInfo';

/**
 * The neutral device: with `androidApp` and `companionApp` both false, no `leaveOut` rule of the
 * registry applies. Cases spread it and override single fields.
 */
const device: DeviceInfo = {
  userAgent: '',
  maxTouchPoints: 0,
  coarsePointer: false,
  companionApp: false,
  androidApp: false,
};

/**
 * Builds a new platform on each call, so no clock or event fake carries over between cases. It has
 * no gamepad, MIDI, HID or pressure members, and cases rely on those being absent.
 */
function context(): SourceContext {
  const clock = fakeClock();
  const platform: SourcePlatform = {
    clock: clock.clock,
    timer: clock.timer,
    wallClock: () => new Date(2026, 0, 1, 12),
    events: fakeEvents(),
    viewport: () => ({ width: 800, height: 600 }),
    hasPointerEvents: true,
  };
  return { platform, device };
}

describe('source registry', () => {
  it('builds the sources built so far in list order, with the names of the table', () => {
    const sources = buildSources(context());
    // The registry itself lists `pointer` first and `sim` in the middle, so this order can only
    // come from the sort by `SOURCE_ORDER`.
    expect(sources.map((s) => s.id)).toEqual([
      'motion',
      'pointer',
      'keyboard',
      'mic',
      'camera',
      'location',
      'device',
      'native',
      'light',
      'lid',
      'mac',
      'macMotion',
      'cpu',
      'gamepad',
      'midi',
      'heart',
      'sim',
    ]);
    for (const s of sources) {
      // The assertion holds only while each built id has a row in the table; a missing row would
      // fail on the next line with a TypeError.
      const info = SOURCE_INFO.find((i) => i.id === s.id)!;
      expect([s.label, s.description, s.permission]).toEqual([info.label, info.description, info.permission]);
    }
  });

  it('puts a new entry in list order wherever it is listed, and leaves out what a device does not get', () => {
    // Without a second argument `leaveOut` is undefined, which `buildSources` treats as "keep",
    // because it drops an entry only when the call returns exactly true.
    const fake = (id: string, leaveOut?: (d: DeviceInfo) => boolean) => ({
      id,
      leaveOut,
      make: () => ({ id, label: id, description: '', unsupportedReason: () => undefined, async start() {}, stop() {} }),
    });
    // Listed back to front: their places in `SOURCE_ORDER` are 16, 8 and 0, so sorting has to
    // reverse them.
    const registry = [fake('sim'), fake('light', (d) => d.androidApp), fake('motion')];
    expect(buildSources(context(), registry).map((s) => s.id)).toEqual(['motion', 'light', 'sim']);
    const android = { ...context(), device: { ...device, androidApp: true } };
    expect(buildSources(android, registry).map((s) => s.id)).toEqual(['motion', 'sim']);
    // An id missing from `SOURCE_ORDER` would not throw in `buildSources`; it would just sort
    // after the known ones. This check makes such an omission visible.
    expect(SOURCE_REGISTRY.every((e) => SOURCE_ORDER.includes(e.id))).toBe(true);
  });

  it('makes a manager over the hub with every built source off, or unsupported where the platform lacks it', () => {
    const manager = createSourceManager(new Hub(), context());
    const states = Object.fromEntries(manager.list().map((s) => [s.id, manager.state(s.id).status]));
    // String keys keep insertion order, so the filtered ids stay in the manager's list order and
    // can be compared as an array.
    const off = Object.keys(states).filter((id) => states[id] === 'off');
    expect(off).toEqual(['pointer', 'keyboard', 'device', 'sim']);
    for (const id of ['lid', 'mac', 'macMotion', 'cpu', 'gamepad', 'midi']) expect(states[id]).toBe('unsupported');
  });
});

describe('deviceError', () => {
  it.each([
    ['Camera', 'NotAllowedError', "Camera access is blocked. Allow it in the browser's site settings."],
    ['Microphone', 'SecurityError', "Microphone access is blocked. Allow it in the browser's site settings."],
    ['Camera', 'NotFoundError', 'No camera found on this device.'],
    ['Light sensor', 'OverconstrainedError', 'No light sensor found on this device.'],
    ['Microphone', 'NotReadableError', 'The microphone is in use by another app.'],
    ['Camera', 'AbortError', 'Camera could not start: it broke'],
  ] as const)('%s %s', (dev, name, message) => {
    // A plain object stands in for the error, since platform errors need not be `Error` instances;
    // the wording depends on `name`, and the message shows only in the fallback row.
    const err = deviceError(dev, { name, message: 'it broke' });
    expect(err.name).toBe('SourceError');
    expect(err.message).toBe(message);
  });

  it('writes an error without a message as text', () => {
    expect(deviceError('Light sensor', 'gone').message).toBe('Light sensor could not start: gone');
  });
});

describe('browserSourcePlatform', () => {
  it('reads the clock, size, pointer events, battery and permissions from a window', async () => {
    // The real window must fit; a type error here means the page cannot pass it.
    const fromRealWindow: (win: Window) => SourcePlatform = (win) => browserSourcePlatform(win);
    expect(fromRealWindow).toBeTypeOf('function');
    const events = fakeEvents();
    const win = {
      ...events,
      innerWidth: 640,
      innerHeight: 480,
      performance: { now: () => 2500 },
      PointerEvent: class {},
      navigator: { permissions: { query: async ({ name }: { name: string }) => ({ state: `${name}:granted` }) } },
    };
    const platform = browserSourcePlatform(win);
    // The clock is in seconds while `performance.now()` counts milliseconds, so 2500 becomes 2.5.
    // The battery reader is undefined because this navigator has none.
    expect([platform.clock(), platform.viewport(), platform.hasPointerEvents, platform.getBattery]).toEqual([
      2.5,
      { width: 640, height: 480 },
      true,
      undefined,
    ]);
    // The stub echoes the name it was asked for, which proves both that the name is passed on and
    // that the state is unwrapped from the result object.
    expect(await platform.queryPermission!('microphone')).toBe('microphone:granted');
    const bare = browserSourcePlatform({ ...events, innerWidth: 1, innerHeight: 1, performance: { now: () => 0 } });
    expect([bare.hasPointerEvents, bare.queryPermission]).toEqual([false, undefined]);
  });
});

describe('computer, controller and companion app sources by device', () => {
  const MAC_UA = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)';
  const app = fakeCompanionWindow();
  const everything = (): SourcePlatform => ({
    ...context().platform,
    ...controllerPlatformOf({
      navigator: {
        // An empty list still counts as supported: what matters is that the interface exists, not
        // that a pad is connected.
        getGamepads: () => [],
        requestMIDIAccess: () => Promise.reject(new Error('no')),
        hid: { getDevices: async () => [], requestDevice: async () => [] },
      },
      PressureObserver: class {
        async observe() {}
        disconnect() {}
      },
      ...app.win,
    }),
  });
  const reasons = (platform: SourcePlatform, dev: DeviceInfo) => {
    const manager = createSourceManager(new Hub(), { platform, device: dev });
    const out: Record<string, string | undefined> = {};
    for (const id of ['lid', 'mac', 'macMotion', 'cpu', 'gamepad', 'midi']) {
      // Keeps two outcomes apart: a source missing from the list gives 'left out', while a listed
      // one gives its reason, or undefined when it can work.
      out[id] = manager.get(id) === undefined ? 'left out' : manager.state(id).message;
    }
    return out;
  };

  it.each([
    [
      'a Linux browser',
      true,
      device,
      {
        lid: 'Only MacBooks have this sensor.',
        mac: 'Only in the Mac app (see the README).',
        macMotion: 'Only in the Mac app (see the README).',
        cpu: undefined,
        gamepad: undefined,
        midi: undefined,
      },
    ],
    [
      'a Mac browser',
      true,
      { ...device, userAgent: MAC_UA },
      {
        lid: undefined,
        mac: 'Only in the Mac app (see the README).',
        macMotion: 'Only in the Mac app (see the README).',
        cpu: undefined,
        gamepad: undefined,
        midi: undefined,
      },
    ],
    [
      'a plain http page on a Mac',
      false,
      { ...device, userAgent: MAC_UA },
      {
        lid: 'Needs Chrome or Edge (WebHID) on a MacBook.',
        mac: 'Only in the Mac app (see the README).',
        macMotion: 'Only in the Mac app (see the README).',
        cpu: 'Needs Chrome or Edge (Compute Pressure API).',
        gamepad: 'This browser has no Gamepad API.',
        midi: 'This browser has no Web MIDI (try Chrome, Edge or Firefox).',
      },
    ],
    [
      'the companion app',
      true,
      { ...device, userAgent: MAC_UA, companionApp: true },
      { lid: 'left out', mac: undefined, macMotion: undefined, cpu: undefined, gamepad: undefined, midi: undefined },
    ],
  ])('%s', (_, full, dev, expected) => {
    // The flag picks the platform: without the controller interfaces, even a Mac user agent gets a
    // reason for each of the six.
    expect(reasons(full ? everything() : context().platform, dev)).toEqual(expected);
  });

  it('reads each interface from the window and calls it on its own object', async () => {
    const calls: string[] = [];
    const nav = {
      getGamepads(this: unknown) {
        // Browser methods throw when called detached from their object, so the stub records
        // whether `this` is still the navigator.
        calls.push(this === nav ? 'pads' : 'lost this');
        return [];
      },
      requestMIDIAccess(this: unknown) {
        calls.push(this === nav ? 'midi' : 'lost this');
        return Promise.reject(new Error('x'));
      },
    };
    const win = { navigator: nav };
    const platform = controllerPlatformOf(win);
    platform.getGamepads!();
    // The stub rejects, so the rejection is swallowed here; only the recorded call matters.
    await platform.requestMIDIAccess!().catch(() => undefined);
    expect([calls, platform.hid, platform.createPressureObserver, platform.companion]).toEqual([
      ['pads', 'midi'],
      undefined,
      undefined,
      win,
    ]);
  });
});
