/*
 * Checks the drum kit tables and the pure helpers that turn track parameters into synthesis
 * values, without building any audio nodes. Kit tests compare by identity where kits must share
 * layers and by value where the sound itself is fixed.
 */
import { describe, expect, it } from 'vitest';
import { DRUM_VOICES } from '../styles';
import { drumScaling, noiseOffset } from './drum';
import { DRUM_KIT_VOICES, drumLayers } from './drumKits';
import { fmDepth } from './fm';
import { padDetunes } from './pad';
import { oscSpreadCents, pulseDuty } from './subtractive';

describe('drum kits', () => {
  it.each(Object.keys(DRUM_KIT_VOICES))('kit %s knows every drum voice', (kit) => {
    // A missing voice yields undefined, which fails the comparison just as an empty layer list
    // does.
    for (const voice of DRUM_VOICES) expect(DRUM_KIT_VOICES[kit][voice]?.length).toBeGreaterThan(0);
  });

  it('plays the kit perc for an unknown voice', () => {
    expect(drumLayers('chip', 'gong')).toBe(DRUM_KIT_VOICES.chip.perc);
    // `toString` exists on every ordinary object, so a bare property lookup would return an
    // inherited function instead of falling back to perc.
    expect(drumLayers('chip', 'toString')).toBe(DRUM_KIT_VOICES.chip.perc);
  });

  it('builds a clap from three 12 ms bursts 11 ms apart and a tail at 30 ms through one filter', () => {
    const clap = drumLayers('lofi', 'clap');
    // Each burst starts 1 ms before the previous 12 ms have passed, and the tail comes in at 30
    // ms, before the third burst's time is up at 34 ms.
    expect(clap.map((l) => [l.at ?? 0, l.decay, l.gain])).toEqual([
      [0, 0.012, 0.55],
      [0.011, 0.012, 0.55],
      [0.022, 0.012, 0.55],
      [0.03, 0.14, 0.7],
    ]);
    expect(clap.every((l) => l.kind === 'noise' && l.filter === 'bandpass' && l.freq === 1400 && l.q === 1.2)).toBe(
      true,
    );
  });

  it('makes the soft kit the lo-fi kit with its own kick, rim and shaker', () => {
    const { soft, lofi } = DRUM_KIT_VOICES;
    expect(soft.kick).toEqual([{ kind: 'tone', wave: 'sine', from: 90, to: 45, sweep: 0.12, decay: 0.4, gain: 1.2 }]);
    expect(soft.rim).toHaveLength(1);
    expect(soft.shaker).not.toBe(lofi.shaker);
    // `toBe` demands the very same layer arrays, so an equal copy in the soft kit would fail.
    for (const voice of ['snare', 'clap', 'hat', 'ohat', 'tom', 'perc', 'ride', 'crash', 'cowbell'])
      expect(soft[voice]).toBe(lofi[voice]);
    expect(drumLayers('lofi', 'brush')[1]).toMatchObject({ filter: 'highpass', freq: 5000, at: 0.01 });
  });
});

describe('drum scaling', () => {
  it('halves tone frequencies at tune 0 (noise filters by √0.5) and lengthens decays 2.8 times at decay 1', () => {
    const low = drumScaling({ tune: 0, decay: 1, timbre: 0 });
    expect(low.pitch).toBe(0.5);
    expect(Math.sqrt(low.pitch)).toBeCloseTo(Math.SQRT1_2, 9);
    expect(low.decay).toBeCloseTo(2.83, 2);
    expect(low.tone).toBe(1.5);
    expect(low.noise).toBe(0.5);
    // Absent parameters must leave the patch unscaled, so every factor is 1.
    expect(drumScaling({})).toEqual({ pitch: 1, decay: 1, tone: 1, noise: 1 });
  });

  it('starts the noise of a hit at ((step·0.137) mod 0.7) + 0.05 s', () => {
    expect(noiseOffset(0)).toBe(0.05);
    // Step 10 gives 1.37 mod 0.7 = 0.67, plus 0.05. Offsets stay below 0.75 s, inside the
    // one-second noise buffer.
    expect(noiseOffset(10)).toBeCloseTo(0.72, 9);
    expect(noiseOffset(6)).toBeCloseTo(0.122 + 0.05, 9);
  });
});

describe('tonal helpers', () => {
  it('selects a pulse duty by timbre and falls back to 0.5', () => {
    const duty = [0.5, 0.25, 0.125];
    expect(pulseDuty(duty, 0)).toBe(0.5);
    expect(pulseDuty(duty, 0.5)).toBe(0.25);
    // Full timbre must land on the last entry, not one past it.
    expect(pulseDuty(duty, 1)).toBe(0.125);
    expect(pulseDuty(undefined, 0.7)).toBe(0.5);
    expect(pulseDuty([], 0.7)).toBe(0.5);
  });

  it('widens the osc detune and the pad spread with timbre', () => {
    // The patch detune is scaled by 0.25 at timbre 0 and by 1.75 at timbre 1.
    expect(oscSpreadCents(10, 0)).toBe(2.5);
    expect(oscSpreadCents(10, 1)).toBe(17.5);
    expect(padDetunes(1, 20)).toEqual([0]);
    // The second argument is the full width from lowest to highest voice, so 20 cents reach 10
    // either side. A fractional count of 2.4 gives two voices.
    expect(padDetunes(3, 20)).toEqual([-10, 0, 10]);
    expect(padDetunes(2.4, 8)).toEqual([-4, 4]);
  });

  it('deepens FM with timbre and velocity', () => {
    expect(fmDepth(0, 0)).toBeCloseTo(0.15, 9);
    expect(fmDepth(1, 1)).toBeCloseTo(1.75, 9);
  });
});
