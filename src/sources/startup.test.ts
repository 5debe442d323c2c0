/*
 * Checks the path from device facts to running sources: facts read from a window decide the device
 * kind, the kind decides the default map, and a saved map takes the default's place when there is
 * one. The restore and toggle cases then run a real SourceManager over fake sources, so their
 * results also rest on how the manager starts, stops and reports a source. Each case builds its
 * own manager, and nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { Hub } from '../signals';
import { type DeviceInfo, deviceKind, isMac, readDeviceInfo } from './device';
import type { SensorSource } from './sensorSource';
import { SourceManager, TAP_HINT } from './sourceManager';
import { defaultSourceMap, restoreSources, startupSourceMap } from './startup';
import { toggleSource } from './toggle';

/**
 * The Mac and iPad rows share this text, so only the number of touch points can tell them apart.
 */
const MAC_UA = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15';
/**
 * The base that other cases spread and override, so each names just the facts it changes.
 */
const desktop: DeviceInfo = {
  userAgent: 'Mozilla/5.0 (X11; Linux x86_64)',
  maxTouchPoints: 0,
  coarsePointer: false,
  companionApp: false,
  androidApp: false,
};

describe('device', () => {
  it.each([
    ['a Mac', MAC_UA, 0, true],
    ['a Mac with a one-point touch bar', MAC_UA, 1, true],
    ['an iPad posing as a Mac', MAC_UA, 5, false],
    ['Linux', desktop.userAgent, 0, false],
  ])('%s', (_, userAgent, maxTouchPoints, mac) => {
    expect(isMac({ userAgent, maxTouchPoints })).toBe(mac);
  });

  it('picks the first matching kind: Android app, companion app, touch, desktop', () => {
    // All three flags are set here and then taken away one by one, which pins the order of
    // precedence and not merely each flag's own result.
    expect(deviceKind({ ...desktop, androidApp: true, companionApp: true, coarsePointer: true })).toBe('androidApp');
    expect(deviceKind({ ...desktop, companionApp: true, coarsePointer: true })).toBe('companionApp');
    expect(deviceKind({ ...desktop, coarsePointer: true })).toBe('touch');
    expect(deviceKind(desktop)).toBe('desktop');
  });

  it('reads the facts from a window, anything missing counting as absent', () => {
    expect(readDeviceInfo({})).toEqual({ ...desktop, userAgent: '' });
    const phone = readDeviceInfo({
      navigator: { userAgent: 'Android', maxTouchPoints: 5 },
      // Matches for this exact query alone, so `coarsePointer` comes out true only if that text is
      // what gets asked.
      matchMedia: (q) => ({ matches: q === '(pointer: coarse)' }),
      Capacitor: { isNativePlatform: () => true },
    });
    expect(phone).toMatchObject({ coarsePointer: true, androidApp: true, companionApp: false, maxTouchPoints: 5 });
    // An empty object is enough here and in the handler check below: the presence of the entry
    // counts, not what it can do.
    expect(readDeviceInfo({ korvalenNativeStub: {} }).androidApp).toBe(true);
    expect(readDeviceInfo({ webkit: { messageHandlers: { korvalen: {} } } }).companionApp).toBe(true);
    expect(readDeviceInfo({ webkit: { messageHandlers: {} } }).companionApp).toBe(false);
  });
});

describe('start-up map', () => {
  it.each([
    ['Android app', { androidApp: true }, ['motion', 'device', 'native']],
    ['companion app', { companionApp: true }, ['pointer', 'keyboard', 'device', 'mac']],
    ['touch phone in a browser', { coarsePointer: true }, ['motion', 'device']],
    ['desktop browser', {}, ['pointer', 'keyboard', 'device']],
  ])('a first run on a %s turns on the default set', (_, facts, ids) => {
    const map = startupSourceMap(undefined, { ...desktop, ...facts });
    // The filter is needed because a touch default has neither pointer nor keyboard, so
    // `startupSourceMap` adds `keyboard: false` to it. The ids also come out in the order of the
    // default list.
    expect(Object.keys(map).filter((id) => map[id])).toEqual(ids);
    expect(defaultSourceMap({ ...desktop, ...facts })).toEqual(Object.fromEntries(ids.map((id) => [id, true])));
  });

  it.each([
    ['pointer on', { pointer: true }, true],
    ['pointer off', { pointer: false }, false],
    ['no pointer entry', { sim: true }, false],
  ])('a saved map without keyboard takes the pointer value: %s', (_, saved, keyboard) => {
    expect(startupSourceMap(saved, desktop).keyboard).toBe(keyboard);
  });

  it('keeps a saved keyboard entry, drops entries that are not booleans and uses a saved empty map as it is', () => {
    // The text 'yes' is dropped rather than read as true, and the saved `keyboard: false` stands
    // although the pointer is on.
    expect(startupSourceMap({ pointer: true, keyboard: false, sim: 'yes' }, desktop)).toEqual({
      pointer: true,
      keyboard: false,
    });
    // An empty map still counts as saved, so no defaults come in; the keyboard entry is false
    // because there is no pointer entry to copy.
    expect(startupSourceMap({}, desktop)).toEqual({ keyboard: false });
    // An array does not count as a saved map. Read as one, it would give an entry named "0" and
    // leave every default source off.
    expect(startupSourceMap([true], desktop)).toEqual(defaultSourceMap(desktop));
  });
});

describe('restoreSources', () => {
  function source(id: string, permission?: string, log?: string[]): SensorSource {
    return {
      id,
      label: id,
      description: '',
      permission,
      unsupportedReason: () => undefined,
      async start() {
        log?.push(`start ${id}`);
      },
      stop() {},
    };
  }

  it('restores the true entries in entry order without waiting, ignoring unknown ids', async () => {
    const log: string[] = [];
    const manager = new SourceManager(
      new Hub(),
      [source('pointer', undefined, log), source('device', undefined, log)],
      {
        queryPermission: async () => 'prompt',
      },
    );
    // The map names device before pointer while the manager was given them the other way round, so
    // the expected order can only come from the map. `gone` is filtered out before any restore,
    // and `sim` is dropped for being false.
    const on = await restoreSources(manager, { device: true, gone: true, pointer: true, sim: false });
    expect(on).toEqual(['device', 'pointer']);
    expect(log).toEqual(['start device', 'start pointer']);
  });

  it('a microphone never granted shows the tap hint and starts nothing', async () => {
    const log: string[] = [];
    const manager = new SourceManager(new Hub(), [source('mic', 'microphone', log)], {
      queryPermission: async () => 'prompt',
    });
    // The source names a permission whose state is still 'prompt', so the restore gives false and
    // the id is left out of the result.
    expect(await restoreSources(manager, { mic: true })).toEqual([]);
    expect(manager.state('mic')).toEqual({ status: 'off', message: TAP_HINT });
    expect(log).toEqual([]);
  });
});

describe('toggleSource', () => {
  const make = (id: string, fail = false): SensorSource => ({
    id,
    label: id,
    description: '',
    unsupportedReason: () => undefined,
    async start() {
      // Makes the start reject, to show that a failed switch-on ends as "off" and does not throw
      // out of `toggleSource`.
      if (fail) throw new Error('no');
    },
    stop() {},
  });

  it('remembers whether the source is on after the switch, but never the replay', async () => {
    const manager = new SourceManager(new Hub(), [make('sim'), make('bad', true), make('replay')]);
    const saved: Record<string, boolean> = {};
    const remember = (id: string, on: boolean) => {
      saved[id] = on;
    };
    expect(await toggleSource(manager, 'sim', true, remember)).toBe(true);
    expect(await toggleSource(manager, 'bad', true, remember)).toBe(false);
    expect(await toggleSource(manager, 'replay', true, remember)).toBe(true);
    await toggleSource(manager, 'sim', false, remember);
    // The last write wins: `sim` was saved as true and then as false. `bad` is false because the
    // state is read after the start attempt, not taken from the requested value, and `replay` has
    // no key at all.
    expect(saved).toEqual({ sim: false, bad: false });
  });
});
