/*
 * Checks the simulator as a pure function of its seed and the sequence of times it is given. Two
 * tests replay the random draws by hand with a bare Rng and rebuild the formulas beside it, so a
 * draw added, dropped or moved in the simulator shifts the values after it and fails them. Others
 * compare simulators of one seed, or walk one over many steps and check ranges. State carries over
 * between calls, so a test that needs a clean history makes a new simulator.
 */
import { describe, expect, it } from 'vitest';
import { mod, Rng } from '../foundations';
import { SensorSimulator, SIM_CHANNELS } from './simulator';

const times = (n: number, dt = 1 / 30, t0 = 0) => Array.from({ length: n }, (_, i) => t0 + i * dt);
const run = (sim: SensorSimulator, ts: number[]) => ts.map((t) => sim.sampleAt(t));
const value = (set: { id: string; v: number }[], id: string) => set.find((s) => s.id === id)!.v;

describe('SensorSimulator', () => {
  it('describes ten channels in order, at 30 Hz, owned by "sim"', () => {
    expect(SIM_CHANNELS.map((d) => d.id)).toEqual([
      'sim.accel',
      'sim.tilt',
      'sim.roll',
      'sim.heading',
      'sim.light',
      'sim.sound',
      'sim.motion',
      'sim.temperature',
      'sim.pressure',
      'sim.humidity',
    ]);
    for (const d of SIM_CHANNELS) expect(d).toMatchObject({ rateHz: 30, source: 'sim' });
    expect(SIM_CHANNELS[3]).toEqual({
      id: 'sim.heading',
      kind: 'heading',
      label: 'Compass (sim)',
      unit: '°',
      range: [0, 360],
      circular: true,
      rateHz: 30,
      source: 'sim',
    });
    expect(SIM_CHANNELS[6]).not.toHaveProperty('unit');
    expect(SIM_CHANNELS[0]).not.toHaveProperty('range');
  });

  it('repeats for the same seed and times, differs for another seed', () => {
    const ts = times(300);
    expect(run(new SensorSimulator(3), ts)).toEqual(run(new SensorSimulator(3), ts));
    expect(run(new SensorSimulator(3), ts)).not.toEqual(run(new SensorSimulator(4), ts));
  });

  it('starts from rest on the first call', () => {
    const set = new SensorSimulator().sampleAt(100);
    expect(set.map((s) => s.id)).toEqual(SIM_CHANNELS.map((d) => d.id));
    for (const s of set) expect(s.t).toBe(100);
    // With dt 0 the walk step is 0, so tilt, roll, heading, temperature, pressure and humidity
    // keep their start values; the four indices left out carry fresh noise even now.
    expect([1, 2, 3, 7, 8, 9].map((i) => set[i].v)).toEqual([0, 0, 0, 22, 1013, 50]);
  });

  it('pins the output of seed 7', () => {
    const sim = new SensorSimulator(7);
    sim.sampleAt(0);
    const set = sim.sampleAt(0.5);
    expect(set.map((s) => Number(s.v.toFixed(6)))).toMatchInlineSnapshot(`
      [
        0.022934,
        2.077273,
        1.039858,
        1.749525,
        408.063563,
        -49.022237,
        0.003597,
        21.986329,
        1012.822688,
        50.845162,
      ]
    `);
  });

  it('draws in the documented order', () => {
    const rng = new Rng(7);
    // The constructor's three draws: the first shake, clap and burst times. None can be due at 0 s
    // or 0.5 s, so neither sample set draws for an event.
    rng.range(4, 10);
    rng.range(2, 6);
    rng.range(8, 20);
    for (let i = 0; i < 10; i++) rng.next(); // the first sample set: six wanders and four values
    const dt = 0.5;
    // The noise grows with the square root of dt: at 0.5 s it is at most 2.5 × 0.707 × 10 ≈ 17.7°,
    // far from the ±60 limit, so the clamp can be left out here.
    const tilt = Math.sin(0.5 / 9) * dt * 4 + rng.range(-1, 1) * 2.5 * Math.sqrt(dt) * 10;
    const roll = Math.cos(0.5 / 13) * dt * 3 + rng.range(-1, 1) * 2 * Math.sqrt(dt) * 10;
    // From 0 the heading moves by −3° to 4.8°, so a negative draw must wrap: −2° becomes 358°.
    const heading = mod(rng.range(-1, 1.6) * dt * 6, 360);
    const temperature = 22 + rng.range(-1, 1) * 0.05 * Math.sqrt(dt) * 10;
    const pressure = 1013 + Math.sin(0.5 / 70) * dt * 0.08 + rng.range(-1, 1) * 0.06 * Math.sqrt(dt) * 10;
    const humidity = 50 + Math.sin(0.5 / 50) * dt * 0.4 + rng.range(-1, 1) * 0.15 * Math.sqrt(dt) * 10;
    const shake = 0.08 * rng.next();
    const sound = -50 + 3 * rng.next();
    const motion = 0.02 * rng.next();
    const light = 400 + 350 * Math.sin(0.5 / 25) + 20 * rng.next();
    const sim = new SensorSimulator(7);
    sim.sampleAt(0);
    const set = sim.sampleAt(0.5);
    expect(set.map((x) => x.v)).toEqual([
      shake,
      tilt,
      roll,
      heading,
      light,
      sound,
      motion,
      temperature,
      pressure,
      humidity,
    ]);
  });

  it('starts a shake, a clap and a camera burst when their times have come, drawing in order', () => {
    const rng = new Rng(7);
    rng.range(4, 10);
    rng.range(2, 6);
    rng.range(8, 20);
    for (let i = 0; i < 6; i++) rng.next(); // the six wander draws, which move nothing at dt 0
    // Later than the latest possible first shake (10 s), clap (6 s) and burst (20 s), so all three
    // start in this one call.
    const t = 30;
    rng.range(1.5, 4); // the shake's end
    const shakeAmp = rng.range(3, 12);
    rng.range(6, 16); // the next shake
    const shake = 0.08 * rng.next() + shakeAmp * Math.abs(Math.sin(4 * Math.PI * t));
    // A clap's end is fixed at t + 0.06 and takes no draw, unlike the ends of the shake and the
    // burst.
    rng.range(2, 7); // the next clap
    const sound = -50 + 3 * rng.next() + 28;
    rng.range(1, 3); // the burst's end
    rng.range(8, 25); // the next burst
    const motion = 0.5 + 0.4 * rng.next();
    const light = 400 + 350 * Math.sin(t / 25) + 20 * rng.next();
    const set = new SensorSimulator(7).sampleAt(t);
    expect([0, 4, 5, 6].map((i) => set[i].v)).toEqual([shake, light, sound, motion]);
  });

  it('lasts a clap 60 ms', () => {
    const probe = new SensorSimulator(11);
    const ts = times(30 * 20);
    // Quiet sound lies in −50..−47 and a clap adds 28, giving −22..−19, so −30 tells them apart.
    // The first clap is due within 6 s, well inside the 20 s searched.
    const start = ts.find((t) => value(probe.sampleAt(t), 'sim.sound') > -30)!;
    expect(start).toBeDefined();
    const sim = new SensorSimulator(11);
    run(
      sim,
      ts.filter((t) => t <= start),
    );
    const during = value(sim.sampleAt(start + 0.03), 'sim.sound');
    expect(during).toBeGreaterThanOrEqual(-50 + 28);
    expect(during).toBeLessThan(-47 + 28);
    const after = value(sim.sampleAt(start + 0.07), 'sim.sound');
    expect(after).toBeGreaterThanOrEqual(-50);
    expect(after).toBeLessThan(-47);
  });

  it('keeps heading in 0..360 and tilt and roll in −60..60, shakes and bursts now and then', () => {
    const sim = new SensorSimulator(5);
    // The long gaps reach for the limits: from 1300 to 5000 s the tilt's noise alone can be 2.5 ×
    // √3700 × 10 ≈ 1520°, which the clamp must hold to 60.
    const ts = times(30 * 600).concat([700, 1300, 5000]);
    let wrapped = false;
    let prevHeading = 0;
    let maxShake = 0;
    let maxMotion = 0;
    for (const set of run(sim, ts)) {
      const h = value(set, 'sim.heading');
      expect(h >= 0 && h < 360).toBe(true);
      // At 30 Hz a step turns at most 1.6 × 6 / 30 = 0.32°, so a jump over 180° there is a wrap
      // between 0 and 360.
      if (Math.abs(h - prevHeading) > 180) wrapped = true;
      prevHeading = h;
      for (const id of ['sim.tilt', 'sim.roll']) expect(Math.abs(value(set, id))).toBeLessThanOrEqual(60);
      maxShake = Math.max(maxShake, value(set, 'sim.accel'));
      maxMotion = Math.max(maxMotion, value(set, 'sim.motion'));
      expect(value(set, 'sim.temperature')).toBeGreaterThanOrEqual(15);
      expect(value(set, 'sim.humidity')).toBeLessThanOrEqual(85);
    }
    expect(wrapped).toBe(true);
    expect(maxShake).toBeGreaterThan(3);
    expect(maxMotion).toBeGreaterThan(0.5);
  });

  it('takes a time going back as no time passing, and repeats the last values for a non-finite time', () => {
    const sim = new SensorSimulator(9);
    run(sim, times(60));
    const last = sim.sampleAt(2);
    const bad = sim.sampleAt(Number.NaN);
    expect(bad.map((s) => s.v)).toEqual(last.map((s) => s.v));
    const back = sim.sampleAt(1);
    for (const s of back) expect(Number.isFinite(s.v)).toBe(true);
    expect(value(back, 'sim.tilt')).toBe(value(last, 'sim.tilt'));
    // The twin skips the NaN call, so equal results at 1.5 show that NaN used no draw and left the
    // last time alone. Going back to 1 does move the last time, so both step by 0.5 s here.
    const twin = new SensorSimulator(9);
    run(twin, times(60));
    twin.sampleAt(2);
    twin.sampleAt(1);
    expect(sim.sampleAt(1.5)).toEqual(twin.sampleAt(1.5));
  });
});
