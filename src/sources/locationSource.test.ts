/*
 * Checks how a position becomes a place cell, a key and a speed, and how LocationSource runs its
 * watch and timers. The fake watch captures the source's callbacks, so a test feeds fixes and
 * errors itself, while the fake clock moves the 4 s first-fix wait and the one-second sampling. A
 * fix is only stored when it arrives; samples reach the recording hub when the clock next passes a
 * tick, so tests feed a fix, finish the start and then advance.
 */
import { describe, expect, it } from 'vitest';
import { hashString } from '../foundations';
import { fakeClock } from './fakes.test-helpers';
import {
  distanceMetres,
  LOCATION_BLOCKED,
  type LocationPlatform,
  LocationSource,
  NO_LOCATION,
  type PositionErrorLike,
  type PositionLike,
  placeKey,
  placeValue,
} from './locationSource';
import { recordingHub } from './phoneFakes.test-helpers';

/** A position watch the test feeds by hand. */
function fakeGeo() {
  const geo = {
    watching: 0,
    options: undefined as unknown,
    // Does nothing until the source calls watch, which swaps in the source's own callbacks.
    onFix: (_: PositionLike) => {},
    onError: (_: PositionErrorLike) => {},
    watch: ((onFix, onError, options) => {
      geo.watching++;
      geo.onFix = onFix;
      geo.onError = onError;
      geo.options = options;
      // Counts down when the source ends its watch, so 0 means it ended once and a second ending
      // would show as -1.
      return () => {
        geo.watching--;
      };
    }) as NonNullable<LocationPlatform['watchPosition']>,
    // Altitude and speed default to null, so the source works the speed out from its fixes unless
    // extra gives one.
    fix: (latitude: number, longitude: number, timestamp: number, extra: { altitude?: number; speed?: number } = {}) =>
      geo.onFix({ coords: { latitude, longitude, altitude: null, speed: null, ...extra }, timestamp }),
  };
  return geo;
}

function setup() {
  const clock = fakeClock();
  const geo = fakeGeo();
  const source = new LocationSource({ clock: clock.clock, timer: clock.timer, watchPosition: geo.watch });
  return { clock, geo, source, rec: recordingHub() };
}

// 0.005° cells: 52.5200 and 52.5215 share floor(… / 0.005) = 10504; 52.5249 too; 52.5251 is the next cell.
const BERLIN = { lat: 52.5202, lon: 13.4049 };

describe('place and key', () => {
  it('hashes the 0.005° cell: the key is hashString("{a},{b}") mod 12 and the place "place:{a},{b}" / 2³²', () => {
    expect(placeKey(BERLIN.lat, BERLIN.lon)).toBe(hashString('10504,2680') % 12);
    expect(placeValue(BERLIN.lat, BERLIN.lon)).toBe(hashString('place:10504,2680') / 2 ** 32);
    // Negative coordinates floor away from zero: -33.8688 / 0.005 = -6773.76 gives -6774, where
    // truncation would give -6773.
    expect(placeKey(-33.8688, 151.2093)).toBe(hashString('-6774,30241') % 12);
  });

  it('keeps key and place 200 m further inside the cell and changes the place across a grid line', () => {
    // One degree of latitude is about 111,195 m on a sphere of radius 6,371,000 m, so 200 m adds
    // about 0.0018°, and 52.5220 / 0.005 = 10504.4 stays in cell 10504.
    const north = BERLIN.lat + 200 / 111_195;
    expect(distanceMetres(BERLIN.lat, BERLIN.lon, north, BERLIN.lon)).toBeCloseTo(200, 0);
    expect([placeKey(north, BERLIN.lon), placeValue(north, BERLIN.lon)]).toEqual([
      placeKey(BERLIN.lat, BERLIN.lon),
      placeValue(BERLIN.lat, BERLIN.lon),
    ]);
    expect(placeValue(52.5251, BERLIN.lon)).not.toBe(placeValue(52.5249, BERLIN.lon));
    // 13.39999 / 0.005 is just under 2680 and 13.40001 / 0.005 just over it, so the longitude
    // cells are 2679 and 2680.
    expect(placeValue(52.52, 13.39999)).not.toBe(placeValue(52.52, 13.40001));
  });
});

describe('LocationSource', () => {
  it('is unsupported without a location service and has no key before a fix', () => {
    const source = new LocationSource({ clock: () => 0, timer: () => () => {} });
    expect([source.unsupportedReason(), source.keyHint(), source.permission]).toEqual([
      NO_LOCATION,
      undefined,
      'geolocation',
    ]);
  });

  it('completes at the first fix and pushes speed from two fixes without one, place, and altitude when known', async () => {
    const { source, rec, clock, geo } = setup();
    const start = source.start(rec.sink);
    expect(geo.options).toEqual({ enableHighAccuracy: true, maximumAge: 1000 });
    expect(rec.ids().sort()).toEqual(['phone.altitude', 'phone.place', 'phone.speed']);
    geo.fix(BERLIN.lat, BERLIN.lon, 10_000);
    await start;
    expect(source.keyHint()).toBe(placeKey(BERLIN.lat, BERLIN.lon));
    // The sampling timer is made only once start has passed its wait, so the clock moves after the
    // await. With no earlier fix and no speed of its own, this fix samples as 0.
    clock.advance(1000);
    expect(rec.values('phone.speed')).toEqual([0]);
    expect(rec.values('phone.altitude')).toEqual([]);
    // 200 m north in 20 s: 10 m/s.
    geo.fix(BERLIN.lat + 200 / 111_195, BERLIN.lon, 30_000, { altitude: 34 });
    clock.advance(1000);
    expect(rec.values('phone.speed')[1]).toBeCloseTo(10, 1);
    expect(rec.values('phone.altitude')).toEqual([34]);
    // The timestamp equals the previous fix's, so no speed could be derived from the two; the
    // reported 2.5 is taken as it is.
    geo.fix(BERLIN.lat, BERLIN.lon, 30_000, { speed: 2.5 });
    clock.advance(1000);
    expect(rec.values('phone.speed')[2]).toBe(2.5);
    expect(rec.values('phone.place')).toEqual(new Array(3).fill(placeValue(BERLIN.lat, BERLIN.lon)));
  });

  it('without a fix in 4 s it is on anyway, and its channels stay empty until the first fix', async () => {
    const { source, rec, clock, geo } = setup();
    const start = source.start(rec.sink);
    // Code 3 is not a refusal, so the watch goes on and the start completes by its 4 s wait.
    geo.onError({ code: 3, message: 'timeout' });
    clock.advance(4000);
    await start;
    clock.advance(5000);
    expect(rec.pushed).toEqual([]);
    geo.fix(1, 1, 1);
    clock.advance(1000);
    expect(rec.values('phone.place')).toHaveLength(1);
  });

  it('a refusal before the first fix ends the watch with its sentence; after the start, errors are ignored', async () => {
    const refused = setup();
    const start = refused.source.start(refused.rec.sink);
    refused.geo.onError({ code: 1, message: 'denied' });
    await expect(start).rejects.toMatchObject({ name: 'SourceError', message: LOCATION_BLOCKED });
    expect(refused.geo.watching).toBe(0);

    const later = setup();
    const on = later.source.start(later.rec.sink);
    later.geo.fix(1, 1, 1);
    await on;
    // The same code ended the start above; once the start has settled, the handler returns before
    // it can end the watch.
    later.geo.onError({ code: 1 });
    expect(later.geo.watching).toBe(1);
  });

  it('after Off the channels go and the key stays; the next run pushes nothing until a fix of its own', async () => {
    const { source, rec, clock, geo } = setup();
    const start = source.start(rec.sink);
    geo.fix(BERLIN.lat, BERLIN.lon, 1000);
    await start;
    source.stop(rec.hub);
    source.stop(rec.hub);
    expect([rec.ids(), geo.watching, clock.liveTimers()]).toEqual([[], 0, 0]);
    // Stop clears the fix of the run but not the separately held place that keyHint reads.
    expect(source.keyHint()).toBe(placeKey(BERLIN.lat, BERLIN.lon));
    const again = source.start(rec.sink);
    // This run gets no fix, so its start completes by the wait. A fix left over from the first run
    // would show up in the ticks that follow.
    clock.advance(4000);
    await again;
    rec.pushed.length = 0;
    clock.advance(2000);
    expect(rec.pushed).toEqual([]);
  });

  it('drops fixes without a finite position', async () => {
    const { source, rec, clock, geo } = setup();
    const start = source.start(rec.sink);
    // Dropped before it is stored, so it does not complete the start either; that takes the full
    // wait.
    geo.fix(Number.NaN, 3, 1);
    clock.advance(4000);
    await start;
    clock.advance(1000);
    expect([rec.pushed, source.keyHint()]).toEqual([[], undefined]);
  });
});
