/*
 * Drives a LightSource by hand through a fake clock, a fake sensor and a recording hub. After
 * starting the source, a case dispatches a reading or an error on the sensor, then checks what
 * reached the hub and whether the sensor was stopped and its listeners dropped. Because start
 * stays pending until a reading, an error or a stop, tests hold its promise and act before
 * awaiting it.
 */
import { describe, expect, it } from 'vitest';
import { fakeClock, fakeEvents } from './fakes.test-helpers';
import { LIGHT_FLAGS_PAGE, type LightSensorLike, LightSource, NO_LIGHT_SENSOR } from './lightSource';
import { namedError, recordingHub } from './phoneFakes.test-helpers';

/** An ambient-light sensor driven by hand. */
function fakeSensor() {
  const events = fakeEvents();
  const sensor = {
    ...events,
    illuminance: null as number | null,
    started: 0,
    stopped: 0,
    start: () => {
      sensor.started++;
    },
    stop: () => {
      sensor.stopped++;
    },
    read: (lux: number | null) => {
      // Set before the dispatch, because the source's handler takes the value from the sensor, not
      // from the event.
      sensor.illuminance = lux;
      events.dispatch('reading', {});
    },
    fail: (name: string) => events.dispatch('error', { error: namedError(name) }),
  };
  return sensor;
}

function setup(make?: (hz: number) => LightSensorLike) {
  const clock = fakeClock();
  const sensor = fakeSensor();
  const asked: number[] = [];
  const source = new LightSource({
    clock: clock.clock,
    makeLightSensor:
      make ??
      ((hz) => {
        asked.push(hz);
        return sensor;
      }),
  });
  return { clock, sensor, asked, source, rec: recordingHub() };
}

describe('LightSource', () => {
  it('without the sensor interface it names the flag that shows it', () => {
    const source = new LightSource({ clock: () => 0 });
    expect(source.unsupportedReason()).toBe(NO_LIGHT_SENSOR);
    expect(NO_LIGHT_SENSOR).toBe(
      `Chrome hides it unless "Generic Sensor Extra Classes" is on in ${LIGHT_FLAGS_PAGE}. The camera stands in for it.`,
    );
    expect(source.permission).toBe('ambient-light-sensor');
  });

  it('stays starting until the first reading, then pushes lux at 10 Hz readings, skipping empty ones', async () => {
    const { source, rec, sensor, asked } = setup();
    let on = false;
    const start = source.start(rec.sink).then(() => {
      on = true;
    });
    // No await is needed yet: start runs synchronously up to its wait for the first reading, so
    // the sensor is already made and started and the channel announced.
    expect([asked, sensor.started, rec.ids()]).toEqual([[10], 1, ['phone.light']]);
    await Promise.resolve();
    expect(on).toBe(false);
    sensor.read(120);
    await start;
    // Null and NaN fail the finite check and push nothing; the 80 after them shows that the
    // listener is still attached.
    sensor.read(null);
    sensor.read(Number.NaN);
    sensor.read(80);
    expect(rec.values('phone.light')).toEqual([120, 80]);
  });

  it.each([
    ['NotReadableError', 'The light sensor is in use by another app.'],
    ['NotAllowedError', "Light sensor access is blocked. Allow it in the browser's site settings."],
    ['NotFoundError', 'No light sensor found on this device.'],
  ])('a sensor %s before the first reading stops it and fails with its sentence', async (name, message) => {
    const { source, rec, sensor } = setup();
    const start = source.start(rec.sink);
    sensor.fail(name);
    await expect(start).rejects.toMatchObject({ name: 'SourceError', message });
    expect([sensor.stopped, sensor.count()]).toEqual([1, 0]);
    // The failure already released the sensor, but the announced channel stays until stop removes
    // it.
    source.stop(rec.hub);
    expect(rec.ids()).toEqual([]);
  });

  it('a sensor that cannot be made fails with the light sensor wording', async () => {
    const { source, rec } = setup(() => {
      throw namedError('SecurityError');
    });
    await expect(source.start(rec.sink)).rejects.toMatchObject({
      message: "Light sensor access is blocked. Allow it in the browser's site settings.",
    });
  });

  it('turned off while starting, its start settles; stop releases the sensor once and removes the channel', async () => {
    const { source, rec, sensor } = setup();
    const start = source.start(rec.sink);
    source.stop(rec.hub);
    // The first stop already let go of the sensor, so this one finds none to stop and the count
    // stays 1.
    source.stop(rec.hub);
    await start;
    sensor.read(50);
    expect([sensor.stopped, sensor.count(), rec.ids(), rec.pushed]).toEqual([1, 0, [], []]);
  });
});
