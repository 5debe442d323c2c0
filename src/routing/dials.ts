import type { Area } from './areas';

/** One of the eight slow musical controls, each a value in 0..1. */
export type Dial = 'energy' | 'tension' | 'brightness' | 'space' | 'variation' | 'texture' | 'register' | 'color';

/** One of the two instantaneous gesture triggers, each a strength in 0..1. */
export type Trigger = 'accent' | 'fill';

/** One row of the dial table. */
export interface DialInfo {
  readonly id: Dial;
  readonly label: string;
  readonly description: string;
  /** Value the dial rests at when no live channel drives it, 0..1; also its initial value. */
  readonly fallback: number;
  /** Time constant, in seconds, with which the dial follows its target. */
  readonly tauSeconds: number;
  /** The area of the music the dial belongs to. */
  readonly area: Area;
}

/** One row of the trigger table. */
export interface TriggerInfo {
  readonly id: Trigger;
  readonly area: Area;
}

/** One value per dial, each 0..1. */
export type DialValues = Record<Dial, number>;

/** One strength per trigger, each 0..1; both 0 after a step in which nothing fired. */
export type TriggerValues = Record<Trigger, number>;

function row(id: Dial, label: string, description: string, fallback: number, tauSeconds: number, area: Area): DialInfo {
  return Object.freeze({ id, label, description, fallback, tauSeconds, area });
}

/** The eight dials in their fixed order, the order of every dial list, loop and display. */
export const DIALS: readonly DialInfo[] = Object.freeze([
  row('energy', 'Energy', 'Note density, drum intensity, velocity', 0.5, 1.5, 'rhythm.drums'),
  row('tension', 'Tension', 'Chord choice: tense vs. resolved', 0.4, 4, 'harmony.chords'),
  row('brightness', 'Brightness', 'Mode (Lydian to Phrygian) and filter', 0.6, 3, 'sound.tonal'),
  row('space', 'Space', 'Reverb and delay amount', 0.4, 6, 'space.room'),
  row('variation', 'Variation', 'How much repeats mutate; fills', 0.3, 4, 'motion.form'),
  row('texture', 'Texture', 'Timbre: pulse width, harmonics', 0.5, 1, 'sound.drums'),
  row('register', 'Register', 'Melody height', 0.5, 1.5, 'harmony.melody'),
  row('color', 'Color', 'Harmonic color; key modulation', 0.5, 5, 'harmony.chords'),
]);

/** The dial ids in dial order. */
export const DIAL_IDS: readonly Dial[] = Object.freeze(DIALS.map((d) => d.id));

/** The two triggers with their areas. */
export const TRIGGERS: readonly TriggerInfo[] = Object.freeze([
  Object.freeze({ id: 'accent', area: 'rhythm.drums' }),
  Object.freeze({ id: 'fill', area: 'rhythm.groove' }),
] as TriggerInfo[]);

/** The area a dial or trigger belongs to; undefined for a name that is neither. */
export function areaOfControl(id: string): Area | undefined {
  return (DIALS.find((d) => d.id === id) ?? TRIGGERS.find((t) => t.id === id))?.area;
}

/** A fresh record with every dial at its fallback. */
export function defaultDials(): DialValues {
  const out = {} as DialValues;
  for (const d of DIALS) out[d.id] = d.fallback;
  return out;
}

/** A fresh record with both triggers at 0. */
export function defaultTriggers(): TriggerValues {
  return { accent: 0, fill: 0 };
}
