/*
 * Checks that the stage's light stays within its flash limits, first on plain numbers and then on
 * drawn frames. Levels and their frame times go through swingTimes and mostWithin, so a limit is
 * stated in swings, two to a flash. Cover opacities are first turned by coverSwing into the worst
 * luminance change they can cause. The drawing cases read layers recorded by a StageGrid, which is
 * reset before a new frame so that a search finds that frame's layers alone.
 */
import { describe, expect, it } from 'vitest';
import { drawEffectLooks, GATE_CALM, GATE_DEPTH, gateAlpha, gatePeriodBeats, RING_STEP_MS } from './effectLooks';
import {
  coverAlpha,
  coverSwing,
  FlashLimiter,
  MAX_FLASHES_PER_SECOND,
  mostWithin,
  quarterWindows,
  relativeLuminance,
  swingTimes,
  windowLuminance,
  worstFlashesPerSecond,
} from './flashes';
import { PixelCanvas } from './pixelCanvas';
import { roomLight, roomLights, strobePulse } from './scenes/techno';
import { input, StageGrid, testStage, track, view } from './stageFixtures.test-helpers';

/**
 * Times in milliseconds from 0, evenly spaced: frames(90) spans 0 to about 2967, three seconds at
 * 30 frames a second.
 */
const frames = (n: number, fps = 30) => Array.from({ length: n }, (_, i) => (i * 1000) / fps);

describe('counting flashes', () => {
  it('reads relative luminance of sRGB bytes', () => {
    expect(relativeLuminance(0, 0, 0)).toBe(0);
    expect(relativeLuminance(255, 255, 255)).toBeCloseTo(1, 10);
    expect(relativeLuminance(0, 255, 0)).toBeCloseTo(0.7152, 4);
    expect(relativeLuminance(128, 128, 128)).toBeCloseTo(0.2159, 3);
  });

  it.each([
    // [levels, swings]
    ['a steady level', [0.3, 0.3, 0.3, 0.3], 0],
    ['a slow drift below the step', [0.3, 0.33, 0.36, 0.39, 0.36, 0.3], 0],
    ['one rise of the step', [0.2, 0.25, 0.31], 1],
    ['a blink: up and back', [0.2, 0.5, 0.2], 2],
    ['wiggles inside a rise count once', [0, 0.15, 0.12, 0.3, 0.28, 0.5], 1],
    ['a rise made of small steps', [0, 0.04, 0.08, 0.12], 1],
    ['a fall, then a rise from its lowest', [0.6, 0.4, 0.1, 0.15, 0.3], 2],
  ])('%s', (_name, levels, swings) => {
    // The wiggles row shows the rule: 0 to 0.15 is a rise, the dip to 0.12 is only 0.03 below that
    // extreme, and later highs just move the extreme up. The slow drift never gets 0.1 away from
    // its lowest or highest level, so it counts nothing.
    expect(swingTimes(levels, frames(levels.length))).toHaveLength(swings);
  });

  it('counts the worst second, not the whole run', () => {
    // 8 blinks a second for one second in the middle of four, steady otherwise.
    const levels = frames(120).map((t) => (t >= 1500 && t < 2500 && Math.floor(t / 62.5) % 2 === 1 ? 0.6 : 0.1));
    // Eight blinks over four seconds average only 2 a second, so a result of 7 or more proves that
    // the busiest second is what counts.
    expect(worstFlashesPerSecond(levels, frames(120))).toBeGreaterThanOrEqual(7);
    // The window is half open: times 1000 ms apart do not share one. At 1000 the entry at 0 has
    // left and 999 and 1000 remain, which gives 2.
    expect(mostWithin([0, 999, 1000, 1999])).toBe(2);
    expect(mostWithin([])).toBe(0);
  });

  it('reads the mean luminance of quarter windows, edges included', () => {
    const grid = quarterWindows(8, 4, 2, 1);
    expect(grid).toEqual({ w: 4, h: 2, xs: [0, 2, 4], ys: [0, 1, 2] });
    // A white left half on black: the left windows read 1, the middle 0.5, the right 0.
    const rgba = new Uint8ClampedArray(8 * 4 * 4);
    // The end of fill is exclusive, so only red, green and blue are set; alpha stays 0, which the
    // luminance reading ignores.
    for (let y = 0; y < 4; y++) for (let x = 0; x < 4; x++) rgba.fill(255, (y * 8 + x) * 4, (y * 8 + x) * 4 + 3);
    const means = windowLuminance(rgba, 8, 4, grid);
    // Means come row by row of the grid, three windows to a row. The window at x = 2 covers
    // columns 2 to 5, two white and two black, hence 0.5.
    expect(means.map((m) => Math.round(m * 100) / 100)).toEqual([1, 0.5, 0, 1, 0.5, 0, 1, 0.5, 0]);
  });
});

describe('the flash limiter', () => {
  it('lets at most its budget of swings through in any second, whatever it is asked', () => {
    const times = frames(30 * 20, 60);
    // Asked for: a square wave at 9 Hz, noise, and a full-range sweep; each for a while.
    let seed = 7;
    // A seeded generator instead of Math.random, so the limiter is asked for the same levels on
    // every run and a failure can be repeated.
    const noise = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const wanted = times.map((t, i) =>
      t < 3000 ? (Math.floor(t / 55) % 2) * 0.8 : t < 6000 ? noise() : Math.abs(Math.sin(i / 3)),
    );
    // Budget 0 is the edge case: no swing is ever allowed, so the level must be held from the
    // first frames on.
    for (const budget of [0, 2, 4, 6]) {
      const limiter = new FlashLimiter(budget);
      const shown = wanted.map((w, i) => limiter.next(w, times[i]));
      // The shown levels are counted again by a fresh tracker, not by the limiter's own list of
      // swings.
      expect(mostWithin(swingTimes(shown, times))).toBeLessThanOrEqual(budget);
    }
  });

  it('passes a slow pulse unchanged and holds the light up when the budget is spent', () => {
    const times = frames(90);
    const slow = times.map((t) => (Math.floor(t / 1000) % 2) * 0.5);
    const limiter = new FlashLimiter(4);
    expect(slow.map((w, i) => limiter.next(w, times[i]))).toEqual(slow);
    const tight = new FlashLimiter(1);
    expect(tight.next(0, 0)).toBe(0);
    expect(tight.next(0.8, 33)).toBe(0.8);
    // The fall back would be a second swing within the second: held within a step of the top.
    const held = tight.next(0, 66);
    // The hold stops at 0.999 of a step below the extreme: 0.8 - 0.0999 = 0.7001, just short of a
    // swing.
    expect(held).toBeGreaterThan(0.7);
    expect(held).toBeLessThan(0.8);
    // The rise at 33 ms is 1067 ms old by now, so it has left the window and the fall may pass in
    // full.
    expect(tight.next(0, 1100)).toBe(0);
  });

  it('maps cover opacity to its worst luminance change and back', () => {
    for (const a of [0, 0.1, 0.3, 0.55, 1]) expect(coverAlpha(coverSwing(a))).toBeCloseTo(a, 10);
    // A black cover over white takes away exactly this much light.
    expect(coverSwing(0.55)).toBeCloseTo(1 - relativeLuminance(115, 115, 115), 2);
    // A value that is not finite counts as opacity 0, so NaN does not reach the limiter's units.
    expect(coverSwing(Number.NaN)).toBe(0);
  });
});

describe('the gate and the strobe pulse', () => {
  it.each([
    [60, 1],
    [80, 1],
    [120, 2],
    [140, 2],
    [200, 4],
    [300, 4],
  ])('at %i beats a minute the gate pulses every %i beats, at most one and a half times a second', (bpm, beats) => {
    // The argument is seconds per beat. At 200 BPM a pulse every 2 beats would come 1.67 times a
    // second, over the 1.5 allowed, so the period is 4 beats, or 0.83 pulses a second.
    expect(gatePeriodBeats(60 / bpm)).toBe(beats);
    expect(bpm / 60 / beats).toBeLessThanOrEqual(1.5);
  });

  it('darkens the second half of each pulse, softly, and is a steady dim with reduced motion', () => {
    expect(gateAlpha(0.1, 1, false)).toBe(0);
    expect(gateAlpha(0.7, 1, false)).toBeCloseTo(GATE_DEPTH, 10);
    // Exactly halfway through the pulse the cover is between clear and full depth, which a hard
    // switch would fail.
    const edge = gateAlpha(0.5, 1, false);
    expect(edge).toBeGreaterThan(0);
    expect(edge).toBeLessThan(GATE_DEPTH);
    for (const beats of [0, 0.3, 0.7, 1.9]) expect(gateAlpha(beats, 0.5, true)).toBe(GATE_CALM);
    // Sampled at 30 frames a second at the fastest page tempo, the pulse itself stays within the limit.
    const times = frames(300);
    const cover = times.map((t) => coverSwing(gateAlpha(((t / 1000) * 200) / 60, 0.3, false)));
    expect(mostWithin(swingTimes(cover, times)) / 2).toBeLessThanOrEqual(MAX_FLASHES_PER_SECOND);
  });

  it('turns the ring’s colour at most 2.5 times a second, ten times slower with reduced motion', () => {
    const grid = new StageGrid();
    const g = new PixelCanvas(grid.ctx, 192, 108);
    const changes = (calm: boolean) => {
      let last = '';
      let n = 0;
      for (let ms = 0; ms < 4000; ms += 1000 / 60) {
        grid.reset();
        drawEffectLooks(g, new Set(['ring']), ms, 0, { calm, gateAlpha: 0 });
        const hue = grid.layers.find((l) => l.op === 'hue')?.style ?? '';
        // The first hue seen is not a change, so only later differences count.
        if (hue !== last && last !== '') n++;
        last = hue;
      }
      return n / 4;
    };
    expect(RING_STEP_MS).toBeGreaterThanOrEqual(400);
    expect(changes(false)).toBeLessThanOrEqual(2.5);
    // The lower bound keeps the test from passing on a ring that never turns.
    expect(changes(false)).toBeGreaterThan(1);
    expect(changes(true)).toBeLessThanOrEqual(0.25);
  });

  it('draws the gate cover it is given, and none when it is 0', () => {
    const grid = new StageGrid();
    const g = new PixelCanvas(grid.ctx, 192, 108);
    drawEffectLooks(g, new Set(['gate']), 0, 0.7, { calm: false, gateAlpha: 0.3 });
    expect(grid.layers).toEqual([{ style: '#000000', alpha: 0.3, op: 'source-over', rect: [0, 0, 192, 108] }]);
    grid.reset();
    drawEffectLooks(g, new Set(['gate']), 0, 0.7, { calm: false, gateAlpha: 0 });
    expect(grid.layers).toEqual([]);
  });

  it('keeps the club room’s stab and strobe light together within one limiter, scaling both alike', () => {
    const room = roomLights();
    const times = frames(150);
    const light = times.map((t, i) => {
      // A stab on every other frame and a strobe pulse on every third: far too fast if let through.
      const [stab, white] = roomLight(room, i % 2 === 0 ? 0.55 : 0, i % 3 === 0 ? 0.3 : 0, t);
      // The two lights are summed because they fall on the same picture: each could keep to its
      // own limit while the sum swings too often.
      return coverSwing(stab) + coverSwing(white);
    });
    expect(mostWithin(swingTimes(light, times))).toBeLessThanOrEqual(4);
    // Let through unchanged while slow enough: both together, the stab alone.
    const calm = roomLights();
    const [stab, white] = roomLight(calm, 0.4, 0.2, 0);
    expect(stab).toBeCloseTo(0.4, 10);
    expect(white).toBeCloseTo(0.2, 10);
    expect(roomLight(calm, 0, 0, 2000)).toEqual([0, 0]);
  });

  it('starts a strobe pulse at most every 0.6 s and lets it fade', () => {
    // With the last pulse infinitely long ago, the first strong hit can start one at once.
    const lights = { strobeAt: Number.NEGATIVE_INFINITY };
    const starts: number[] = [];
    for (let f = 0; f < 90; f++) {
      const t = f / 30;
      const before = lights.strobeAt;
      // A strong hat hit on every frame.
      strobePulse(lights, 1, t);
      // A start is recognised by strobeAt changing; rounding to whole milliseconds keeps floating
      // point error out of the 600 ms comparison.
      if (lights.strobeAt !== before) starts.push(Math.round(t * 1000));
    }
    for (let i = 1; i < starts.length; i++) expect(starts[i] - starts[i - 1]).toBeGreaterThanOrEqual(600);
    expect(starts.length).toBeGreaterThanOrEqual(4);
    const fresh = { strobeAt: Number.NEGATIVE_INFINITY };
    const top = strobePulse(fresh, 1, 10);
    expect(strobePulse(fresh, 0, 10.2)).toBeLessThan(top / 2);
    // A hit of 0.5 is too weak to start a pulse, even when none has run before.
    expect(strobePulse({ strobeAt: Number.NEGATIVE_INFINITY }, 0.5, 10)).toBe(0);
  });
});

describe('the director’s gate and reduced motion', () => {
  /** The gate's cover opacity on each of `n` frames at 30 a second, at `bpm`, and the director. */
  function gateCovers(n: number, bpm: number, calm: boolean) {
    const { grid, director } = testStage();
    director.calm = calm;
    // A step is a quarter of a beat, 75 ms at 200 BPM, so the view's step advances in time with
    // the frame clock.
    const stepMs = 60_000 / bpm / 4;
    const covers: number[] = [];
    for (let f = 0; f < n; f++) {
      grid.reset();
      const now = 5000 + (f * 1000) / 30;
      const step = Math.floor((now - 5000) / stepMs);
      director.frame(input({ view: view({ step, tracks: [track('t1', 'bass')] }), fx: ['gate'], bpm }), now);
      const cover = grid.layers.find(
        (l) => l.style === '#000000' && l.op === 'source-over' && l.rect.join() === '0,0,192,108',
      );
      // A frame without a full-stage black layer counts as opacity 0, since the gate draws nothing
      // when it is open.
      covers.push(cover ? cover.alpha : 0);
    }
    return { covers, director };
  }

  it.each([60, 140, 200, 300])('at %i BPM the gate pulses, and never more than twice a second', (bpm) => {
    const { covers } = gateCovers(150, bpm, false);
    expect(Math.max(...covers)).toBeGreaterThan(0.3);
    expect(Math.min(...covers)).toBe(0);
    const levels = covers.map(coverSwing);
    // Four swings are two flashes, stricter than the general limit of three.
    expect(mostWithin(swingTimes(levels, frames(150)))).toBeLessThanOrEqual(4);
  });

  it('with reduced motion the gate is a steady dim and a new scene brings no wipe', () => {
    const { covers, director } = gateCovers(60, 200, true);
    for (const c of covers) expect(c).toBeCloseTo(GATE_CALM, 10);
    // The first frame changed the scene (none to Free is no change; a style change is one).
    director.frame(input({ view: view({ step: 999, styleId: 'techno' }), bpm: 200 }), 20_000);
    expect(director.wipe).toBe(0);
    // The same style change without reduced motion must start a wipe, which shows that the calm
    // flag is what suppressed it above.
    const { director: moving } = gateCovers(1, 200, false);
    moving.frame(input({ view: view({ step: 999, styleId: 'techno' }), bpm: 200 }), 20_000);
    expect(moving.wipe).toBeGreaterThan(0);
  });
});
