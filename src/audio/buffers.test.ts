/*
 * Pins down the generated noise, crackle and reverb samples and the arithmetic that trims and
 * scales an impulse. The generators are seeded, so tests either replay the same Rng draws and
 * compare values or measure levels and counts within bounds. The trimming test at the end ties the
 * parts together: it builds a whole impulse, scales it with `convolverScale` and compares that
 * with what `trimmedImpulse` returns.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from '../foundations';
import { audibleLength, convolverScale, crackleBuffer, noiseBuffer, reverbImpulse, trimmedImpulse } from './buffers';

describe('noiseBuffer', () => {
  // A hold of 3 at 48000 Hz gives 16000 new values a second; at 8000 Hz the hold is one sample, so
  // every sample is a new value.
  it.each([
    [48000, 3],
    [44100, 3],
    [16000, 1],
    [8000, 1],
  ])('at %i Hz holds each value for %i samples over one second', (rate, hold) => {
    const noise = noiseBuffer(rate);
    expect(noise.length).toBe(rate);
    for (let i = 0; i < 300; i++) {
      if (i % hold !== 0) expect(noise[i]).toBe(noise[i - 1]);
      else if (i > 0) expect(noise[i]).not.toBe(noise[i - 1]);
    }
  });

  it('draws its values from the generator seeded 99, one per hold', () => {
    const rng = new Rng(99);
    const noise = noiseBuffer(48000);
    // Index i * 3 is the first sample of each hold at 48000 Hz. The draws must be taken in order,
    // one per pass, and six decimals leave room for Float32 rounding.
    for (let i = 0; i < 5; i++) expect(noise[i * 3]).toBeCloseTo(rng.next() * 2 - 1, 6);
    expect(Math.max(...noise)).toBeLessThan(1);
    expect(Math.min(...noise)).toBeGreaterThanOrEqual(-1);
  });

  it('refuses a sample rate that is not a positive number', () => {
    expect(() => noiseBuffer(0)).toThrow('noiseBuffer: bad sample rate 0');
  });
});

describe('crackleBuffer', () => {
  const rate = 48000;
  const crackle = crackleBuffer(rate);

  it('lasts three seconds and is the same every time', () => {
    expect(crackle.length).toBe(3 * rate);
    expect(crackleBuffer(rate)).toEqual(crackle);
  });

  it('starts with the seeded hiss and carries about nine clicks a second over the hiss', () => {
    const rng = new Rng(31);
    // The hiss takes the generator's first draw, scaled to within ±0.02; an earlier draw for
    // anything else would shift this value.
    expect(crackle[0]).toBeCloseTo((rng.next() - 0.5) * 0.04, 6);
    let clicks = 0;
    for (let i = 0; i < crackle.length; i++) {
      // A click's first sample is at least 0.25 − 0.02 in magnitude; the hiss never exceeds 0.02.
      if (Math.abs(crackle[i]) > 0.2 && (i === 0 || Math.abs(crackle[i - 1]) < 0.2)) clicks++;
    }
    // Nine a second over three seconds is about 27 clicks; the bounds are wide because their
    // number is random.
    expect(clicks).toBeGreaterThan(12);
    expect(clicks).toBeLessThan(50);
    expect(crackle.every(Number.isFinite)).toBe(true);
  });
});

describe('reverbImpulse', () => {
  const rate = 48000;

  it('is stereo, the asked length, silent for 12 ms and different per channel', () => {
    const [left, right] = reverbImpulse(rate, 2.4);
    expect(left.length).toBe(Math.round(rate * 2.4));
    expect(right.length).toBe(left.length);
    const pre = Math.round(0.012 * rate);
    expect(left.subarray(0, pre).every((x) => x === 0)).toBe(true);
    expect(right.subarray(0, pre).every((x) => x === 0)).toBe(true);
    expect(left[pre + 2000]).not.toBe(right[pre + 2000]);
  });

  it('fades in over 20 ms, decays toward its end and carries early reflections', () => {
    const [left] = reverbImpulse(rate, 2);
    const pre = Math.round(0.012 * rate);
    const rms = (from: number, to: number) => {
      let sum = 0;
      for (let i = from; i < to; i++) sum += left[i] * left[i];
      return Math.sqrt(sum / (to - from));
    };
    expect(left[pre]).toBe(0);
    // The window opens 2000 samples, about 42 ms, after the pre-delay, past the 960 samples of the
    // fade-in that would lower the level.
    const early = rms(pre + 2000, pre + 6000);
    const late = rms(left.length - 4000, left.length);
    // A hundredth of the amplitude is a drop of 40 dB.
    expect(late).toBeLessThan(early / 100);
    let peak = 0;
    for (let i = pre; i < pre + Math.round(0.08 * rate); i++) peak = Math.max(peak, Math.abs(left[i]));
    expect(peak).toBeGreaterThan(0.3);
    expect(left.every(Number.isFinite)).toBe(true);
  });

  it('is the same for the same length and stays silent when shorter than its pre-delay', () => {
    expect(reverbImpulse(rate, 0.5)).toEqual(reverbImpulse(rate, 0.5));
    // 0.01 s is 480 samples, fewer than the 576 of the 12 ms pre-delay, so no sample is left to
    // sound.
    const [left, right] = reverbImpulse(rate, 0.01);
    expect(left.length).toBe(480);
    expect(left.every((x) => x === 0) && right.every((x) => x === 0)).toBe(true);
  });

  it('refuses a length that is not positive', () => {
    expect(() => reverbImpulse(rate, 0)).toThrow('reverbImpulse: bad length 0');
  });
});

describe('audibleLength', () => {
  it('keeps the head after which at most the floor of the energy is left, over all channels', () => {
    // Energies 1, 1e-2, 1e-4 and 1e-6: at −30 dB the last two go, the second stays.
    const a = Float32Array.from([1, 0.1, 0.01, 0.001]);
    // The energies sum to about 1.0101, so −30 dB allows 0.00101 to go: the last two hold
    // 0.000101, but the last three hold 0.0101.
    expect(audibleLength([a], -30)).toBe(2);
    expect(audibleLength([a], -50)).toBe(3);
    // A second channel with energy late keeps more of the first.
    expect(audibleLength([a, Float32Array.from([0, 0, 0, 0.5])], -30)).toBe(4);
  });

  it('keeps one frame of silence and refuses a floor that is not below 0 dB', () => {
    expect(audibleLength([new Float32Array(8)], -60)).toBe(1);
    expect(() => audibleLength([new Float32Array(8)], 0)).toThrow('audibleLength: bad floor 0');
  });
});

describe('convolverScale', () => {
  it('is the inverse RMS power calibrated by −58 dB at 44.1 kHz, halved for four channels', () => {
    const cal = 10 ** (-58 / 20);
    const half = new Float32Array(100).fill(0.5);
    expect(convolverScale([half, half], 48000)).toBeCloseTo((cal / 0.5) * (44100 / 48000), 12);
    // With four channels the factor of one half cancels the division by the RMS of 0.5, leaving
    // the calibration alone.
    expect(convolverScale([half, half, half, half], 44100)).toBeCloseTo(cal, 12);
    // Near silence is held at the minimum power rather than blowing up.
    expect(convolverScale([new Float32Array(100)], 44100)).toBeCloseTo(cal / 0.000125, 9);
  });
});

describe('trimmedImpulse', () => {
  const rate = 8000;
  const whole = reverbImpulse(rate, 2.4);
  const trimmed = trimmedImpulse(rate, 2.4);

  it('drops the tail 60 dB down, about its last fifth, and scales the rest to the normalised level', () => {
    const keep = trimmed[0].length;
    expect(trimmed[1].length).toBe(keep);
    expect(keep / whole[0].length).toBeGreaterThan(0.75);
    expect(keep / whole[0].length).toBeLessThan(0.83);
    // The scale comes from the whole impulse, so trimming leaves the level of the kept samples
    // unchanged.
    const scale = convolverScale(whole, rate);
    for (const i of [100, 1000, keep - 1]) expect(trimmed[1][i]).toBeCloseTo(whole[1][i] * scale, 7);
    let left = 0;
    let total = 0;
    for (const c of whole)
      for (let i = 0; i < c.length; i++) {
        total += c[i] * c[i];
        if (i >= keep) left += c[i] * c[i];
      }
    expect(left / total).toBeLessThanOrEqual(1e-6);
    // The lower bound catches a cut made too late: less than 1e-7 left over would mean frames were
    // kept well past the 60 dB point.
    expect(left / total).toBeGreaterThan(1e-7);
  });
});
