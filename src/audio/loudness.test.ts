/*
 * Checks the loudness meter, the peak finder and the WAV writer on signals whose results can be
 * worked out by hand. Sines give known mean squares, and short sample lists expose edge cases.
 */
import { describe, expect, it } from 'vitest';
import { integratedLoudness, kWeighting, samplePeak } from './loudness';
import { encodeWav } from './wav';

const sine = (hz: number, amplitude: number, seconds: number, rate: number) =>
  Float32Array.from(
    { length: Math.round(seconds * rate) },
    (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / rate),
  );

describe('integratedLoudness', () => {
  it('has the standard K-weighting coefficients at 48 kHz', () => {
    const [shelf, hp] = kWeighting(48000);
    expect(shelf.b0).toBeCloseTo(1.53512485958697, 9);
    expect(shelf.a1).toBeCloseTo(-1.69065929318241, 9);
    expect(hp.a1).toBeCloseTo(-1.99004745483398, 9);
    expect(hp.a2).toBeCloseTo(0.99007225036621, 9);
  });

  // A full-scale sine has a mean square of 0.5, or −3.01 dB, and the K-weighting gain near 1 kHz
  // cancels the −0.691 offset. The silent channel adds nothing; a second equal one doubles the
  // power to 0 LUFS.
  it.each([48000, 44100])('reads a full-scale 997 Hz sine in one channel as −3.01 LUFS at %i Hz', (rate) => {
    const left = sine(997, 1, 3, rate);
    expect(integratedLoudness([left, new Float32Array(left.length)], rate)).toBeCloseTo(-3.01, 1);
    expect(integratedLoudness([left, left], rate)).toBeCloseTo(0, 1);
  });

  it('gates silence and quiet passages out', () => {
    const rate = 8000;
    const loud = sine(997, 0.1, 2, rate);
    // At about −63 LUFS this passes the absolute gate at −70, so only the relative gate can remove
    // it.
    const quiet = sine(997, 0.001, 10, rate);
    const both = new Float32Array(loud.length + quiet.length);
    both.set(loud);
    both.set(quiet, loud.length);
    // Tolerance is half a unit because blocks straddling the join are partly quiet yet pass the
    // gate.
    expect(integratedLoudness([both], rate)).toBeCloseTo(integratedLoudness([loud], rate), 0);
    expect(integratedLoudness([new Float32Array(rate)], rate)).toBe(Number.NEGATIVE_INFINITY);
  });
});

describe('samplePeak', () => {
  it('finds the largest magnitude and flags a non-finite sample', () => {
    expect(samplePeak([Float32Array.of(0.1, -0.7), Float32Array.of(0.5)])).toBeCloseTo(0.7, 6);
    // NaN fails every comparison, so the peak becomes Infinity, and the 0.2 after it cannot lower
    // that.
    expect(samplePeak([Float32Array.of(0.1, Number.NaN, 0.2)])).toBe(Number.POSITIVE_INFINITY);
  });
});

describe('encodeWav', () => {
  it('writes a 16-bit stereo RIFF file with interleaved, clipped samples', () => {
    const wav = encodeWav([Float32Array.of(0, 1, 2), Float32Array.of(-1, 0.5, -2)], 44100);
    const view = new DataView(wav.buffer);
    expect(new TextDecoder().decode(wav.subarray(0, 4))).toBe('RIFF');
    expect(new TextDecoder().decode(wav.subarray(8, 16))).toBe('WAVEfmt ');
    expect(view.getUint16(22, true)).toBe(2);
    expect(view.getUint32(24, true)).toBe(44100);
    expect(view.getUint16(34, true)).toBe(16);
    // Three frames of two channels at 2 bytes each make 12 data bytes, which start at offset 44.
    expect(view.getUint32(40, true)).toBe(12);
    // Left and right alternate. Full scale is asymmetric in 16 bits: 1 and 2 both end at 32767, −1
    // and −2 at −32768.
    expect([0, 1, 2, 3, 4, 5].map((i) => view.getInt16(44 + 2 * i, true))).toEqual([
      0, -32768, 32767, 16384, 32767, -32768,
    ]);
  });
});
