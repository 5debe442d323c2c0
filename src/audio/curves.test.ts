/*
 * Checks the shaper curves and the harmonic coefficient tables as arrays of numbers, with no audio
 * context. In a curve of n points, index i stands for x = 2i/(n − 1) − 1; coefficient arrays are
 * indexed by harmonic number.
 */
import { describe, expect, it } from 'vitest';
import { ceilingCurve, crushCurve, softClipCurve } from './curves';
import { organCoefficients, pulseCoefficients } from './waves';

describe('softClipCurve', () => {
  it.each([1, 2])('of strength %i runs from −0.95 to 0.95, odd and rising', (k) => {
    const curve = softClipCurve(k);
    expect(curve.length).toBe(2048);
    expect(curve[0]).toBeCloseTo(-0.95, 6);
    expect(curve[2047]).toBeCloseTo(0.95, 6);
    for (let i = 1; i < 2048; i++) expect(curve[i]).toBeGreaterThan(curve[i - 1]);
    for (let i = 0; i < 2048; i += 97) expect(curve[i]).toBeCloseTo(-curve[2047 - i], 6);
  });

  it('bends harder at strength 2 than at strength 1', () => {
    // 0.625·2047 = 1279.375 rounds to 1279, where x is about 0.2496, so the comparison with
    // tanh(0.25) holds to three decimals, not six.
    const at = Math.round(0.625 * 2047); // x = 0.25
    expect(softClipCurve(2)[at]).toBeGreaterThan(softClipCurve(1)[at]);
    expect(softClipCurve(1)[at]).toBeCloseTo((0.95 * Math.tanh(0.25)) / Math.tanh(1), 3);
  });
});

describe('ceilingCurve', () => {
  it('passes −0.95..0.95 unchanged and holds beyond, on a grid that puts ±0.95 on points', () => {
    const curve = ceilingCurve(0.95);
    // With 2001 points the step is 0.001: −0.95 lands on index 50, 0.95 on 1950, and 0.949 and
    // 0.951 on its neighbours.
    const at = (x: number) => curve[Math.round(((x + 1) / 2) * (curve.length - 1))];
    for (const x of [-0.95, -0.5, 0, 0.3, 0.949, 0.95]) expect(at(x)).toBeCloseTo(x, 6);
    // The curve stores 32-bit floats, so an exact toBe needs 0.95 rounded the same way.
    for (const x of [0.951, 0.97, 1]) expect(at(x)).toBe(Math.fround(0.95));
    expect(at(-1)).toBe(Math.fround(-0.95));
    expect(Math.max(...curve)).toBe(Math.fround(0.95));
  });

  it('refuses a level outside 0..1', () => {
    expect(() => ceilingCurve(0)).toThrow('ceilingCurve: bad level 0');
    expect(() => ceilingCurve(1.5)).toThrow('ceilingCurve: bad level 1.5');
  });
});

describe('crushCurve', () => {
  it('quantises −1..1 to nine steps of 0.25', () => {
    const curve = crushCurve();
    expect(curve.length).toBe(4096);
    // Rounding a small negative x gives −0, which the Set merges with 0, leaving nine values.
    expect([...new Set(curve)].sort((a, b) => a - b)).toEqual([-1, -0.75, -0.5, -0.25, 0, 0.25, 0.5, 0.75, 1]);
  });
});

describe('pulseCoefficients', () => {
  it('of duty 0.5 is a square wave: odd sine partials 2/(πk), nothing else', () => {
    const { real, imag } = pulseCoefficients(0.5);
    expect(real.length).toBe(64);
    for (let k = 1; k < 64; k++) {
      expect(real[k]).toBeCloseTo(0, 6);
      expect(imag[k]).toBeCloseTo(k % 2 === 1 ? 2 / (Math.PI * k) : 0, 6);
    }
    expect(real[0]).toBe(0);
    expect(imag[0]).toBe(0);
  });

  it('of duty 0.25 has the cosine term sin(2πkw)/(πk)', () => {
    const { real, imag } = pulseCoefficients(0.25);
    // For k = 1, sin(π/2) = 1; the expected sine terms fit (1 − cos(2πkw))/(πk), which is 2/(2π)
    // for k = 2.
    expect(real[1]).toBeCloseTo(1 / Math.PI, 6);
    expect(imag[1]).toBeCloseTo(1 / Math.PI, 6);
    expect(imag[2]).toBeCloseTo(2 / (2 * Math.PI), 6);
  });
});

describe('organCoefficients', () => {
  // The first four bars differ so that their order shows: the second sits on harmonic 3, the third
  // on harmonic 2.
  const bars = [1, 0.5, 0.8, 0.6, 1, 1, 1, 1, 1];

  it('puts each drawbar on its harmonic and scales the upper five by 0.3 at timbre 0, fully at 1', () => {
    const dark = organCoefficients(bars, 0);
    const bright = organCoefficients(bars, 8);
    expect(dark[1]).toBe(1);
    expect(dark[3]).toBe(0.5);
    expect(dark[2]).toBeCloseTo(0.8, 6);
    expect(dark[4]).toBeCloseTo(0.6, 6);
    for (const h of [6, 8, 10, 12, 16]) {
      expect(dark[h]).toBeCloseTo(0.3, 6);
      expect(bright[h]).toBeCloseTo(1, 6);
    }
    // The second argument spans 0 to 8 here: 4 gives 0.3 + 0.7·4/8 = 0.65.
    expect(organCoefficients(bars, 4)[16]).toBeCloseTo(0.65, 6);
  });

  it('counts a negative drawbar as silent', () => {
    expect(organCoefficients([-1, 0, 0, 0, 0, 0, 0, 0, 0], 8)[1]).toBe(0);
  });
});
