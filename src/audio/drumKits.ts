// The three drum kits: every voice as a list of tone and noise layers.

/** A pitched layer: wave from→to Hz over `sweep` s, decay (s) and gain. */
export interface ToneLayer {
  readonly kind: 'tone';
  readonly wave: OscillatorType;
  readonly from: number;
  readonly to: number;
  readonly sweep: number;
  readonly decay: number;
  readonly gain: number;
  /** Seconds after the hit at which the layer starts. */
  readonly at?: number;
}

/** A filtered noise layer: filter type at `freq` Hz (Q when given), decay (s) and gain. */
export interface NoiseLayer {
  readonly kind: 'noise';
  readonly filter: BiquadFilterType;
  readonly freq: number;
  readonly q?: number;
  readonly decay: number;
  readonly gain: number;
  /** Seconds after the hit at which the layer starts. */
  readonly at?: number;
}

/** One layer of a drum voice. */
export type DrumLayer = ToneLayer | NoiseLayer;

/** A kit: voice name → layers. */
export type DrumKitVoices = Readonly<Record<string, readonly DrumLayer[]>>;

function tone(wave: OscillatorType, from: number, to: number, sweep: number, decay: number, gain: number): ToneLayer {
  return Object.freeze({ kind: 'tone', wave, from, to, sweep, decay, gain });
}

function noise(filter: BiquadFilterType, freq: number, q: number | undefined, decay: number, gain: number, at = 0) {
  const layer: NoiseLayer =
    q === undefined ? { kind: 'noise', filter, freq, decay, gain } : { kind: 'noise', filter, freq, q, decay, gain };
  return Object.freeze(at > 0 ? { ...layer, at } : layer);
}

/** A clap: three short bursts 11 ms apart, then a tail at 30 ms with the clap's own decay, all through one filter. */
function clap(filter: BiquadFilterType, freq: number, q: number, tailDecay: number): readonly DrumLayer[] {
  return Object.freeze([
    noise(filter, freq, q, 0.012, 0.55),
    noise(filter, freq, q, 0.012, 0.55, 0.011),
    noise(filter, freq, q, 0.012, 0.55, 0.022),
    noise(filter, freq, q, tailDecay, 0.7, 0.03),
  ]);
}

const layers = (...list: DrumLayer[]): readonly DrumLayer[] => Object.freeze(list);

const CHIP: DrumKitVoices = Object.freeze({
  kick: layers(tone('triangle', 160, 42, 0.07, 0.2, 1.3), noise('lowpass', 1800, undefined, 0.012, 0.25)),
  snare: layers(noise('highpass', 900, undefined, 0.13, 0.75), tone('triangle', 220, 140, 0.05, 0.07, 0.5)),
  clap: clap('highpass', 1200, 0.7, 0.1),
  rim: layers(tone('square', 900, 850, 0.01, 0.03, 0.4)),
  hat: layers(noise('highpass', 7000, undefined, 0.035, 0.32)),
  ohat: layers(noise('highpass', 4500, undefined, 0.28, 0.32)),
  shaker: layers(noise('bandpass', 6000, 1.5, 0.05, 0.4)),
  tom: layers(tone('triangle', 220, 90, 0.12, 0.22, 1)),
  perc: layers(tone('square', 520, 480, 0.02, 0.06, 0.45)),
  zap: layers(tone('square', 2400, 120, 0.09, 0.12, 0.4)),
  noise: layers(noise('bandpass', 2500, 0.8, 0.09, 0.6)),
  brush: layers(noise('bandpass', 3000, 0.6, 0.16, 0.45)),
  ride: layers(noise('highpass', 6000, undefined, 0.45, 0.22), tone('square', 3100, 3050, 0.02, 0.25, 0.05)),
  crash: layers(noise('highpass', 3500, undefined, 1.1, 0.35)),
  cowbell: layers(tone('square', 560, 560, 0.01, 0.12, 0.22), tone('square', 845, 845, 0.01, 0.1, 0.18)),
});

const LOFI: DrumKitVoices = Object.freeze({
  kick: layers(tone('sine', 120, 42, 0.09, 0.35, 1.4), noise('lowpass', 900, undefined, 0.01, 0.15)),
  snare: layers(noise('bandpass', 1800, 0.8, 0.16, 0.8), tone('triangle', 200, 170, 0.04, 0.09, 0.45)),
  clap: clap('bandpass', 1400, 1.2, 0.14),
  rim: layers(tone('triangle', 1050, 1000, 0.01, 0.035, 0.5), noise('bandpass', 2500, 2, 0.02, 0.3)),
  hat: layers(noise('highpass', 7000, undefined, 0.04, 0.22)),
  ohat: layers(noise('highpass', 6000, undefined, 0.22, 0.2)),
  shaker: layers(noise('bandpass', 5000, 1.2, 0.06, 0.35)),
  tom: layers(tone('sine', 180, 95, 0.1, 0.25, 1)),
  perc: layers(tone('sine', 700, 620, 0.03, 0.08, 0.5), noise('bandpass', 3000, 3, 0.015, 0.2)),
  zap: layers(tone('sine', 1500, 200, 0.12, 0.12, 0.4)),
  noise: layers(noise('bandpass', 2500, 2, 0.02, 0.3)),
  brush: layers(noise('bandpass', 2600, 0.5, 0.22, 0.4), noise('highpass', 5000, undefined, 0.08, 0.15, 0.01)),
  ride: layers(noise('bandpass', 7000, 1.4, 0.55, 0.25), tone('triangle', 820, 810, 0.02, 0.35, 0.08)),
  crash: layers(noise('highpass', 3000, undefined, 1.6, 0.32), noise('bandpass', 6000, 0.7, 0.9, 0.15)),
  cowbell: layers(tone('triangle', 560, 556, 0.02, 0.18, 0.35), tone('triangle', 845, 840, 0.02, 0.14, 0.25)),
});

const SOFT: DrumKitVoices = Object.freeze({
  ...LOFI,
  kick: layers(tone('sine', 90, 45, 0.12, 0.4, 1.2)),
  rim: layers(tone('sine', 1200, 1150, 0.01, 0.05, 0.45)),
  shaker: layers(noise('bandpass', 4000, 0.9, 0.08, 0.3)),
});

/** Kit name → voices. */
export const DRUM_KIT_VOICES: Readonly<Record<string, DrumKitVoices>> = Object.freeze({
  chip: CHIP,
  lofi: LOFI,
  soft: SOFT,
});

/** The layers of `voice` in `kit`; an unknown voice plays the kit's `perc`, an unknown kit the `lofi` kit. */
export function drumLayers(kit: string, voice: string | undefined): readonly DrumLayer[] {
  const voices = DRUM_KIT_VOICES[kit] ?? LOFI;
  return (voice !== undefined && Object.hasOwn(voices, voice) ? voices[voice] : undefined) ?? voices.perc;
}
