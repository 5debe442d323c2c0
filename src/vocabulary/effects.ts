/** Id of one of the ten master effects thrown over the whole mix. */
export type EffectId =
  'stutter' | 'tapeStop' | 'brake' | 'sweep' | 'dive' | 'wash' | 'dubThrow' | 'crush' | 'gate' | 'ring';

/** One master effect of the catalogue. */
export interface EffectInfo {
  /** Name shown by the screens and the pieces log. */
  readonly label: string;
  /** Three-letter code shown on the stage and in compact views. */
  readonly short: string;
  readonly description: string;
  /** Default length in engine steps when a sensor throws the effect. */
  readonly steps: number;
  /** Whether the effect may not overlap another exclusive effect. */
  readonly exclusive: boolean;
  /** Steps after the effect ends before the same effect may be thrown again. */
  readonly rest: number;
}

function fx(
  label: string,
  short: string,
  description: string,
  steps: number,
  exclusive: boolean,
  rest: number,
): EffectInfo {
  return Object.freeze({ label, short, description, steps, exclusive, rest });
}

/** The ten master effects by id. */
export const EFFECTS: Readonly<Record<EffectId, EffectInfo>> = Object.freeze({
  stutter: fx('Stutter', 'STU', 'Repeats the last sixteenth or eighth', 4, true, 16),
  tapeStop: fx('Tape stop', 'TAP', 'The mix slows down to a halt', 8, true, 64),
  brake: fx('Vinyl brake', 'BRK', 'A quick turntable stop', 3, true, 48),
  sweep: fx('Riser', 'SWP', 'A high-pass filter sweeps up', 8, false, 16),
  dive: fx('Filter dive', 'DIV', 'A low-pass filter closes down', 6, false, 16),
  wash: fx('Reverb wash', 'WSH', 'Everything blooms into reverb', 8, false, 16),
  dubThrow: fx('Dub throw', 'DUB', 'The delay feeds back and echoes away', 6, false, 16),
  crush: fx('Bit crush', 'CRU', 'Fewer bits, more grit', 4, true, 24),
  gate: fx('Gate chop', 'GAT', 'Chops the mix into sixteenths', 8, false, 16),
  ring: fx('Ring mod', 'RNG', 'Metallic sidebands', 4, true, 24),
});

/** All ten effect ids in catalogue order: the effects of a palette that lists none. */
export const EFFECT_IDS: readonly EffectId[] = Object.freeze([
  'stutter',
  'tapeStop',
  'brake',
  'sweep',
  'dive',
  'wash',
  'dubThrow',
  'crush',
  'gate',
  'ring',
] as EffectId[]);

/** The effect each listed sensor kind throws on its onsets. */
export const KIND_EFFECTS: Readonly<Record<string, EffectId>> = Object.freeze({
  'motion.accel': 'stutter',
  'rotation.rate': 'sweep',
  'sound.level': 'wash',
  'keys.rate': 'dubThrow',
  'camera.motion': 'gate',
  proximity: 'dive',
  'pointer.force': 'crush',
  'lid.angle': 'tapeStop',
  cover: 'brake',
  'motion.event': 'sweep',
  'controller.buttons': 'stutter',
  'midi.note': 'dubThrow',
});

/** Whether a text names an effect of the catalogue. */
export function isEffectId(id: string): id is EffectId {
  return Object.hasOwn(EFFECTS, id);
}

/** The effect a sensor kind throws, or undefined for a kind the table does not list. */
export function effectForKind(kind: string): EffectId | undefined {
  return Object.hasOwn(KIND_EFFECTS, kind) ? KIND_EFFECTS[kind] : undefined;
}
