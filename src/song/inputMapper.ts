import { hashString, noteName } from '../foundations';
import { DOMAIN_IDS, type Domain } from '../routing';
import { type EditEffect, type EditId, INSTRUMENT_EDITS, type RepeatMode, TARGET_EDITS } from './editEffect';
import { domainOfEdit, EDIT_DOMAINS, type EffectMap, keyRow, ONSET_EFFECTS, SENSOR_EFFECTS } from './inputRows';
import { catalogueEntry, KEY_LIST, KEY_MAP, keyDisplay } from './keyMap';

/** The user's rule for one input row. */
export interface InputRule {
  /** Another effect for the row, or `none` to silence it. */
  readonly effect?: EditEffect | 'none';
  readonly repeat?: RepeatMode;
  /** Continuous rows only. */
  readonly sensors?: 'zones' | 'steps';
}

/** The rule map: input row id → rule. */
export type InputRules = Readonly<Record<string, InputRule>>;

/** A discrete input as the log hands it over (key, MIDI note, controller button or onset). */
export interface PressEvent {
  readonly kind: 'key' | 'note' | 'button' | 'onset';
  readonly value: number;
}

/** The parts of a channel descriptor the song inputs read. */
export interface SongChannel {
  readonly id: string;
  readonly kind: string;
  readonly label: string;
  readonly range?: readonly number[];
}

/** Timescale of a channel. */
export type SongTimescale = 'fast' | 'medium' | 'slow';

/** What a press does: its effect and the rule's repeat mode, if any. */
export interface PressResult {
  readonly effect: EditEffect;
  readonly repeat?: RepeatMode;
}

/** What a sensor does: its effect map and the rule's modes, if any. */
export interface SensorResult extends EffectMap {
  readonly sensors?: 'zones' | 'steps';
  readonly repeat?: RepeatMode;
}

/** Kinds that send their own events and never act by zone. */
const NOT_ZONE_KINDS: ReadonlySet<string> = new Set(['keys.rate', 'midi.note', 'controller.buttons']);

// Kinds are free text from descriptors, so lookups must not reach the object prototype.
const ONSET_BY_KIND: ReadonlyMap<string, EditEffect> = new Map(ONSET_EFFECTS.map((o) => [o.kind, o.effect]));
const SENSOR_BY_KIND: ReadonlyMap<string, EffectMap> = new Map(
  SENSOR_EFFECTS.map((s) => [s.kind, { effect: s.effect, centred: s.centred }]),
);

/** True when a channel of this kind and timescale may act as a zone sensor. */
export function isZoneSensor(kind: string, timescale: SongTimescale): boolean {
  return timescale !== 'fast' && !NOT_ZONE_KINDS.has(kind);
}

/**
 * The default effect of a sensor, or none for fast sensors and event kinds. Under a partition a
 * sensor whose domains do not include its effect's domain takes an alternative of its own domains.
 */
export function sensorDefaultEffect(
  channel: SongChannel,
  timescale: SongTimescale,
  owned?: readonly Domain[],
  excluded: ReadonlySet<EditId> = new Set(),
): EffectMap | undefined {
  if (!isZoneSensor(channel.kind, timescale)) return undefined;
  let candidate = SENSOR_BY_KIND.get(channel.kind);
  if (!candidate) {
    if (timescale === 'slow') candidate = { effect: { id: 'space' }, centred: false };
    else {
      const lo = channel.range?.[0] ?? 0;
      const hi = channel.range?.[1] ?? 1;
      candidate = {
        effect: { id: 'rewrite', target: 1 + (hashString(channel.id) % 8), wrap: true },
        centred: lo < 0 && hi > 0,
      };
    }
  }
  const ownedOk = !owned || owned.length === 0 || owned.includes(domainOfEdit(candidate.effect.id));
  if (ownedOk && !excluded.has(candidate.effect.id)) return candidate;
  const from = owned && owned.length > 0 ? owned : DOMAIN_IDS;
  let alternatives = DOMAIN_IDS.filter((d) => from.includes(d))
    .flatMap((d) => EDIT_DOMAINS[d].alternatives)
    .filter((a) => !excluded.has(a.effect.id));
  if (alternatives.length === 0) alternatives = DOMAIN_IDS.flatMap((d) => EDIT_DOMAINS[d].alternatives);
  if (alternatives.length === 0) return candidate;
  return alternatives[hashString(channel.id) % alternatives.length];
}

/** The input key and the text shown for a press on a channel. */
export function pressInput(event: PressEvent, channel: SongChannel): { input: string; source: string } {
  const n = Math.round(event.value);
  switch (event.kind) {
    case 'key': {
      if (n >= 0 && n < KEY_LIST.length) {
        const code = KEY_LIST[n];
        return { input: `key:${code}`, source: `Key ${keyDisplay(code)}` };
      }
      return { input: `key:${n}`, source: 'Another key' };
    }
    case 'note':
      return { input: `note:${channel.id}:${n}`, source: `${channel.label} ${noteName(n)}` };
    case 'button':
      return { input: `button:${channel.id}:${n}`, source: `${channel.label} ${n + 1}` };
    default:
      return { input: `onset:${channel.id}`, source: channel.label };
  }
}

/** Turns inputs into effects under the user's rules and the instruments setting. */
export class InputMapper {
  private readonly rules: InputRules;
  private readonly instrumentsFree: boolean;
  private readonly excluded: ReadonlySet<EditId>;

  /** `rules`: row id → rule; `instrumentsFree` false leaves out the instrument edits. */
  constructor(rules: InputRules = {}, instrumentsFree = true) {
    this.rules = rules;
    this.instrumentsFree = instrumentsFree;
    this.excluded = instrumentsFree ? new Set() : INSTRUMENT_EDITS;
  }

  /** What a press does, or undefined when it does nothing. `kind` is its channel's sensor kind. */
  press(event: PressEvent, kind: string): PressResult | undefined {
    const n = Math.round(event.value);
    // catalogueEntry wraps its index onto the catalogue in force.
    switch (event.kind) {
      case 'key': {
        if (n >= 0 && n < KEY_LIST.length) {
          const code = KEY_LIST[n];
          const row = keyRow(code)!;
          return this.resolve(row.row, KEY_MAP[n].effect, row.track);
        }
        return this.resolve('keys:other', catalogueEntry(n, this.instrumentsFree));
      }
      case 'note':
        return this.resolve('notes', catalogueEntry(n, this.instrumentsFree));
      case 'button':
        return this.resolve('buttons', catalogueEntry(n, this.instrumentsFree));
      default: {
        const fixed = ONSET_BY_KIND.get(kind);
        if (fixed) return this.resolve(`onset:${kind}`, fixed);
        return this.resolve('onset:other', catalogueEntry(hashString(kind), this.instrumentsFree));
      }
    }
  }

  /** What a continuous sensor does, or undefined for sensors that never act by zone or are silenced. */
  sensor(channel: SongChannel, timescale: SongTimescale, owned?: readonly Domain[]): SensorResult | undefined {
    const fallback = sensorDefaultEffect(channel, timescale, owned, this.excluded);
    if (!fallback) return undefined;
    const row = SENSOR_BY_KIND.has(channel.kind)
      ? `sensor:${channel.kind}`
      : timescale === 'slow'
        ? 'sensor:slow'
        : 'sensor:other';
    const resolved = this.resolve(row, fallback.effect);
    if (!resolved) return undefined;
    const rule = Object.hasOwn(this.rules, row) ? this.rules[row] : undefined;
    // The centred flag belongs to the default effect; a chosen effect is never centred.
    const centred = resolved.effect === fallback.effect ? fallback.centred : false;
    const out: { effect: EditEffect; centred: boolean; sensors?: 'zones' | 'steps'; repeat?: RepeatMode } = {
      effect: resolved.effect,
      centred,
    };
    if (rule?.sensors) out.sensors = rule.sensors;
    if (resolved.repeat) out.repeat = resolved.repeat;
    return out;
  }

  /** Applies the row's rule to a default effect; a track number marks a key of a per-track group. */
  resolve(row: string, fallback: EditEffect | undefined, track?: number): PressResult | undefined {
    const rule = Object.hasOwn(this.rules, row) ? this.rules[row] : undefined;
    if (rule?.effect === 'none') return undefined;
    let effect = fallback;
    if (rule?.effect) {
      if (track !== undefined) {
        const own: { id: EditId; target?: number; dir?: 1 | -1 } = { id: rule.effect.id };
        if (rule.effect.dir !== undefined) own.dir = rule.effect.dir;
        if (TARGET_EDITS.has(own.id)) own.target = track;
        effect = own;
      } else effect = rule.effect;
    }
    if (!effect) return undefined;
    if (!this.instrumentsFree && INSTRUMENT_EDITS.has(effect.id)) return undefined;
    return rule?.repeat ? { effect, repeat: rule.repeat } : { effect };
  }
}
