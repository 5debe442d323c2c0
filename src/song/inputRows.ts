import { DOMAIN_IDS, type Domain } from '../routing';
import { type EditEffect, type EditId, makeEffect as fx } from './editEffect';
import { KEY_MAP, keyDisplay } from './keyMap';

/** A sudden-change kind with a fixed effect. */
export interface OnsetEntry {
  readonly kind: string;
  readonly effect: EditEffect;
  readonly name: string;
}

/** Onsets with a fixed effect, by sensor kind, in row order. */
export const ONSET_EFFECTS: readonly OnsetEntry[] = Object.freeze(
  [
    { kind: 'motion.accel', effect: fx('rewrite', 'drums'), name: 'Shake' },
    { kind: 'sound.level', effect: fx('fill', 'drums'), name: 'Clap or knock' },
    { kind: 'camera.motion', effect: fx('rotate', 'all', 1), name: 'Movement on camera' },
    { kind: 'rotation.rate', effect: fx('octave', 'lead'), name: 'Twist' },
    { kind: 'cover', effect: fx('drumsOut'), name: 'Cover closed' },
    { kind: 'proximity', effect: fx('mute', 'lead'), name: 'Hand over the phone' },
    { kind: 'pointer.force', effect: fx('ratchet', 'drums'), name: 'Hard press' },
    { kind: 'motion.event', effect: fx('fifth'), name: 'Started moving' },
    { kind: 'controller.trigger', effect: fx('fxThrow'), name: 'Controller trigger' },
  ].map((e) => Object.freeze(e)),
);

/** A slow or medium sensor kind with a fixed effect. */
export interface SensorEntry {
  readonly kind: string;
  readonly effect: EditEffect;
  /** Travels with the effect into the effect map's key; zones count the same either way. */
  readonly centred: boolean;
  readonly name: string;
}

/** Sensors with a fixed effect, by kind, in row order. */
export const SENSOR_EFFECTS: readonly SensorEntry[] = Object.freeze(
  [
    { kind: 'orientation.pitch', effect: fx('fifth'), centred: true, name: 'Tilt forward–back' },
    { kind: 'orientation.roll', effect: fx('mode'), centred: true, name: 'Tilt left–right' },
    { kind: 'pointer.y', effect: fx('octave', 'melodic'), centred: true, name: 'Pointer up–down' },
    { kind: 'pointer.x', effect: fx('rotate', 'drums', 1), centred: true, name: 'Pointer left–right' },
    { kind: 'light', effect: fx('brightness'), centred: false, name: 'Light' },
    { kind: 'camera.luma', effect: fx('brightness'), centred: false, name: 'Camera brightness' },
    { kind: 'screen.brightness', effect: fx('brightness'), centred: false, name: 'Screen brightness' },
    { kind: 'camera.hue', effect: fx('chords'), centred: false, name: 'Camera colour' },
    { kind: 'heading', effect: fx('chords'), centred: false, name: 'Compass' },
    { kind: 'lid.angle', effect: fx('addTrack'), centred: false, name: 'Lid angle' },
    { kind: 'geo.place', effect: fx('fifth'), centred: false, name: 'Place' },
  ].map((e) => Object.freeze(e)),
);

/** An effect with its centred flag, as a sensor carries it. */
export interface EffectMap {
  readonly effect: EditEffect;
  readonly centred: boolean;
}

interface DomainRow {
  readonly effects: readonly EditId[];
  readonly alternatives: readonly EffectMap[];
}

/** Which effects belong to each domain, and the alternatives a sensor of that domain may take. */
export const EDIT_DOMAINS: Readonly<Record<Domain, DomainRow>> = Object.freeze({
  rhythm: Object.freeze({
    effects: Object.freeze<EditId[]>([
      'rotate',
      'thin',
      'fill',
      'reverse',
      'ratchet',
      'halfTime',
      'doubleTime',
      'swing',
      'drumsOut',
    ]),
    alternatives: Object.freeze([
      Object.freeze({ effect: fx('rotate', 'drums', 1), centred: true }),
      Object.freeze({ effect: fx('swing'), centred: false }),
    ]),
  }),
  harmony: Object.freeze({
    effects: Object.freeze<EditId[]>(['fifth', 'transpose', 'mode', 'chords', 'chordRate', 'octave']),
    alternatives: Object.freeze([
      Object.freeze({ effect: fx('fifth'), centred: true }),
      Object.freeze({ effect: fx('mode'), centred: true }),
      Object.freeze({ effect: fx('chords'), centred: false }),
    ]),
  }),
  sound: Object.freeze({
    effects: Object.freeze<EditId[]>(['rewrite', 'machine', 'brightness']),
    alternatives: Object.freeze([
      Object.freeze({ effect: fx('brightness'), centred: false }),
      Object.freeze({ effect: fx('rewrite', 'melodic'), centred: false }),
    ]),
  }),
  space: Object.freeze({
    effects: Object.freeze<EditId[]>(['space', 'fxThrow']),
    alternatives: Object.freeze([Object.freeze({ effect: fx('space'), centred: false })]),
  }),
  motion: Object.freeze({
    effects: Object.freeze<EditId[]>(['addTrack', 'mute']),
    alternatives: Object.freeze([
      Object.freeze({ effect: fx('addTrack'), centred: false }),
      Object.freeze({ effect: fx('thin', 'rhythmic'), centred: false }),
    ]),
  }),
});

/** The domain an edit belongs to. */
export function domainOfEdit(id: EditId): Domain {
  for (const d of DOMAIN_IDS) if (EDIT_DOMAINS[d].effects.includes(id)) return d;
  throw new Error(`domainOfEdit: unknown edit ${id}`);
}

/** Section of the input map editor that a row sits in. */
export type InputSection = 'keys' | 'controllers' | 'onsets' | 'sensors';

/** One row of the input map: what the user's rules are keyed by. */
export interface InputRow {
  readonly id: string;
  readonly section: InputSection;
  readonly name: string;
  /** The row's default effect; absent for rows whose inputs each have their own. */
  readonly effect?: EditEffect;
  /** For per-track key groups: the eight keys, a key's track being its position 1..8. */
  readonly keys?: readonly string[];
  /** Sensor rows only: the row is a continuous sensor. */
  readonly continuous?: boolean;
}

/** The per-track key groups, by the edit their keys carry. */
export const KEY_GROUPS: Readonly<Record<string, { readonly id: string; readonly name: string }>> = Object.freeze({
  mute: Object.freeze({ id: 'keys:mute', name: '1–8' }),
  rewrite: Object.freeze({ id: 'keys:rewrite', name: 'Q–I' }),
  rotate: Object.freeze({ id: 'keys:rotate', name: 'A–K' }),
  octave: Object.freeze({ id: 'keys:octave', name: 'Z–,' }),
});

/** The row of a key of the map, with the key's track when it belongs to a group. */
export function keyRow(code: string): { row: string; track?: number } | undefined {
  const entry = KEY_MAP.find((e) => e.code === code);
  if (!entry) return undefined;
  const g = KEY_GROUPS[entry.effect.id];
  if (g && typeof entry.effect.target === 'number') return { row: g.id, track: entry.effect.target };
  return { row: `key:${code}` };
}

function buildRows(): InputRow[] {
  const rows: InputRow[] = [];
  const seen = new Set<string>();
  for (const entry of KEY_MAP) {
    const g = KEY_GROUPS[entry.effect.id];
    if (g && typeof entry.effect.target === 'number') {
      if (seen.has(g.id)) continue;
      seen.add(g.id);
      const keys = KEY_MAP.filter((e) => e.effect.id === entry.effect.id && typeof e.effect.target === 'number');
      rows.push({
        id: g.id,
        section: 'keys',
        name: g.name,
        effect: fx(entry.effect.id, undefined, entry.effect.dir),
        keys: Object.freeze(keys.map((e) => e.code)),
      });
    } else {
      rows.push({ id: `key:${entry.code}`, section: 'keys', name: keyDisplay(entry.code), effect: entry.effect });
    }
  }
  rows.push({ id: 'keys:other', section: 'keys', name: 'Other keys' });
  rows.push({ id: 'notes', section: 'controllers', name: 'MIDI keys' });
  rows.push({ id: 'buttons', section: 'controllers', name: 'Controller buttons' });
  for (const o of ONSET_EFFECTS)
    rows.push({ id: `onset:${o.kind}`, section: 'onsets', name: o.name, effect: o.effect });
  rows.push({ id: 'onset:other', section: 'onsets', name: 'Other sudden changes' });
  for (const s of SENSOR_EFFECTS) {
    rows.push({ id: `sensor:${s.kind}`, section: 'sensors', name: s.name, effect: s.effect, continuous: true });
  }
  rows.push({
    id: 'sensor:slow',
    section: 'sensors',
    name: 'Slow sensors (heat, battery, time…)',
    effect: fx('space'),
    continuous: true,
  });
  rows.push({ id: 'sensor:other', section: 'sensors', name: 'Other sensors', continuous: true });
  return rows.map((r) => Object.freeze(r));
}

/** The 52 input rows in editor order: 26 key rows, other keys, 2 controller rows, 10 onset rows, 13 sensor rows. */
export const INPUT_ROWS: readonly InputRow[] = Object.freeze(buildRows());
