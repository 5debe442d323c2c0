// The input map editor's decisions: which stored rules survive loading, what each row's three menus offer,
// and which rule a choice in those menus makes. Pure: the editor only applies them.
import {
  EDITOR_EFFECTS,
  type EditEffect,
  type EditId,
  editLabel,
  editShortLabel,
  INPUT_ROWS,
  INSTRUMENT_EDITS,
  type InputRow,
  type InputRule,
  type InputSection,
  isEditId,
  type RepeatMode,
  type SensorMode,
  TARGET_EDITS,
} from '../song';

/** A mutable rule map keyed by row id; it has no prototype, since row ids arrive from storage. */
export type RuleMap = Record<string, InputRule>;

/** One option of a menu. */
export interface MenuOption {
  readonly value: string;
  readonly text: string;
  readonly disabled?: boolean;
}

/** What the editor's rows depend on: the settings above the editor. */
export interface EditorSettings {
  readonly instrumentsFree: boolean;
  readonly repeat: RepeatMode;
  readonly sensors: SensorMode;
}

/** The section headings, in order. */
export const EDITOR_SECTIONS: readonly { readonly id: InputSection; readonly heading: string }[] = Object.freeze([
  { id: 'keys', heading: 'Keys' },
  { id: 'controllers', heading: 'MIDI and controllers' },
  { id: 'onsets', heading: 'Sudden changes' },
  { id: 'sensors', heading: 'Sensors' },
]);

const ROW_BY_ID: ReadonlyMap<string, InputRow> = new Map(INPUT_ROWS.map((r) => [r.id, r]));
const REPEATS: readonly RepeatMode[] = ['toggle', 'accumulate', 'once'];
const GROUPS = ['drums', 'melodic', 'lead', 'rhythmic', 'all'] as const;
const GROUP_TEXT: Readonly<Record<(typeof GROUPS)[number], string>> = Object.freeze({
  drums: 'on the drums',
  melodic: 'on the melody',
  lead: 'on the lead',
  rhythmic: 'on every pattern',
  all: 'on every track',
});
const REPEAT_TEXT: Readonly<Record<RepeatMode, string>> = Object.freeze({
  toggle: 'Toggles',
  accumulate: 'Adds up',
  once: 'Counts once',
});
const STEPS_TEXT: Readonly<Record<RepeatMode, string>> = Object.freeze({
  toggle: 'Steps that toggle',
  accumulate: 'Steps that add up',
  once: 'One step only',
});
/** Most tracks a target menu names. */
const TRACKS = 8;

/** Whether a row holds eight keys, one per track. */
export function isPerTrack(row: InputRow): boolean {
  return row.keys !== undefined;
}

/** The menu value of an editor effect: its id, with ":-1" for the backward direction. */
export function effectValue(effect: EditEffect): string {
  return effect.dir === -1 ? `${effect.id}:-1` : effect.id;
}

/** The editor effect a stored effect stands for (matched by id and direction), or undefined. */
function editorEffect(id: EditId, dir: unknown): EditEffect | undefined {
  const back = dir === -1;
  return EDITOR_EFFECTS.find((e) => e.id === id && (e.dir === -1) === back);
}

function validTarget(value: unknown): number | (typeof GROUPS)[number] | undefined {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 1 && value <= TRACKS ? value : undefined;
  return (GROUPS as readonly unknown[]).includes(value) ? (value as (typeof GROUPS)[number]) : undefined;
}

/**
 * One stored rule as the editor keeps it: an unknown effect drops the whole rule, a bad target, repeat or sensor
 * mode drops just that field, and a rule left with nothing in it is dropped. Undefined when nothing survives.
 */
export function cleanRule(row: InputRow, raw: unknown): InputRule | undefined {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  const r = raw as Record<string, unknown>;
  const out: { effect?: EditEffect | 'none'; repeat?: RepeatMode; sensors?: 'zones' | 'steps' } = {};
  const effect = Object.hasOwn(r, 'effect') ? r.effect : undefined;
  if (effect === 'none') out.effect = 'none';
  else if (effect !== undefined) {
    if (typeof effect !== 'object' || effect === null) return undefined;
    const e = effect as Record<string, unknown>;
    if (!isEditId(e.id)) return undefined;
    const known = editorEffect(e.id, e.dir);
    if (!known) return undefined;
    // A per-track group offers only the effects that act on its tracks.
    if (isPerTrack(row) && !TARGET_EDITS.has(known.id)) return undefined;
    const kept: { id: EditId; dir?: 1 | -1; target?: number | (typeof GROUPS)[number] } = { id: known.id };
    if (known.dir !== undefined) kept.dir = known.dir;
    const target = validTarget(e.target);
    if (target !== undefined && !isPerTrack(row) && TARGET_EDITS.has(known.id)) kept.target = target;
    out.effect = kept;
  }
  if (REPEATS.includes(r.repeat as RepeatMode)) out.repeat = r.repeat as RepeatMode;
  if (row.continuous && (r.sensors === 'zones' || r.sensors === 'steps')) out.sensors = r.sensors;
  return out.effect === undefined && out.repeat === undefined && out.sensors === undefined ? undefined : out;
}

/** Loads a stored rule map: rules of unknown rows go, every other rule as `cleanRule` keeps it. */
export function loadRules(raw: unknown): RuleMap {
  const out: RuleMap = Object.create(null);
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return out;
  for (const id of Object.keys(raw)) {
    const row = ROW_BY_ID.get(id);
    if (!row) continue;
    const rule = cleanRule(row, (raw as Record<string, unknown>)[id]);
    if (rule) out[id] = rule;
  }
  return out;
}

/** A deep copy of a rule map, as plain data (for the session and the preferences). */
export function copyRules(rules: Readonly<RuleMap>): RuleMap {
  const out: RuleMap = Object.create(null);
  for (const id of Object.keys(rules)) {
    const r = rules[id];
    const copy: { effect?: EditEffect | 'none'; repeat?: RepeatMode; sensors?: 'zones' | 'steps' } = {};
    if (r.effect !== undefined) copy.effect = r.effect === 'none' ? 'none' : { ...r.effect };
    if (r.repeat !== undefined) copy.repeat = r.repeat;
    if (r.sensors !== undefined) copy.sensors = r.sensors;
    out[id] = copy;
  }
  return out;
}

/** The default text of a row's effect: its label, "Mute track n" for a per-track group, else "Each its own". */
export function defaultEffectText(row: InputRow): string {
  if (!row.effect) return 'Each its own';
  if (isPerTrack(row)) return editLabel({ ...row.effect, target: 1 }).replace('T1', 'track n');
  return editLabel(row.effect);
}

/** The "what it does" menu of a row. */
export function effectOptions(row: InputRow, instrumentsFree: boolean): MenuOption[] {
  const out: MenuOption[] = [
    { value: 'default', text: `${defaultEffectText(row)} (default)` },
    { value: 'none', text: 'Nothing' },
  ];
  const perTrack = isPerTrack(row);
  for (const e of EDITOR_EFFECTS) {
    if (perTrack && !TARGET_EDITS.has(e.id)) continue;
    const short = editShortLabel(e);
    const text = perTrack ? `${short} track n` : short;
    if (!instrumentsFree && INSTRUMENT_EDITS.has(e.id)) {
      out.push({ value: effectValue(e), text: `${text} (instruments stay)`, disabled: true });
    } else out.push({ value: effectValue(e), text });
  }
  return out;
}

/** The "on which tracks" menu. */
export const TARGET_OPTIONS: readonly MenuOption[] = Object.freeze([
  ...GROUPS.map((g) => ({ value: g, text: GROUP_TEXT[g] })),
  ...Array.from({ length: TRACKS }, (_, i) => ({ value: String(i + 1), text: `on track ${i + 1}` })),
]);

/** The target menu's value when it is first shown: the default effect's target, else every track. */
export function defaultTargetValue(row: InputRow): string {
  const t = row.effect?.target;
  return t === undefined ? 'all' : String(t);
}

/** Whether the target menu shows for this effect menu value. */
export function showsTarget(row: InputRow, effect: string): boolean {
  if (isPerTrack(row) || effect === 'default' || effect === 'none') return false;
  const id = effect.split(':')[0];
  return isEditId(id) && TARGET_EDITS.has(id);
}

/** The "again" menu of a row. */
export function againOptions(row: InputRow, settings: EditorSettings): MenuOption[] {
  if (row.continuous) {
    const def = settings.sensors === 'zones' ? 'By zone' : STEPS_TEXT[settings.repeat];
    return [
      { value: 'default', text: `${def} (default)` },
      { value: 'zones', text: 'By zone' },
      ...REPEATS.map((r) => ({ value: `steps:${r}`, text: STEPS_TEXT[r] })),
    ];
  }
  return [
    { value: 'default', text: `${REPEAT_TEXT[settings.repeat]} (default)` },
    ...REPEATS.map((r) => ({ value: r, text: REPEAT_TEXT[r] })),
  ];
}

/** The three menu values of a row. */
export interface RowChoice {
  readonly effect: string;
  readonly target: string;
  readonly again: string;
}

/** The menu values that show a rule (or the defaults without one). */
export function choiceOf(row: InputRow, rule: InputRule | undefined): RowChoice {
  const e = rule?.effect;
  const effect = e === undefined ? 'default' : e === 'none' ? 'none' : effectValue(e);
  const target = e !== undefined && e !== 'none' && e.target !== undefined ? String(e.target) : defaultTargetValue(row);
  let again = 'default';
  if (row.continuous) {
    if (rule?.sensors === 'zones') again = 'zones';
    else if (rule?.sensors === 'steps') again = `steps:${rule.repeat ?? 'toggle'}`;
  } else if (rule?.repeat) again = rule.repeat;
  return { effect, target, again };
}

/** The rule a row's menus make, or undefined when they hold nothing but defaults. */
export function ruleOf(row: InputRow, choice: RowChoice): InputRule | undefined {
  const out: { effect?: EditEffect | 'none'; repeat?: RepeatMode; sensors?: 'zones' | 'steps' } = {};
  if (choice.effect === 'none') out.effect = 'none';
  else if (choice.effect !== 'default') {
    const [id, dir] = choice.effect.split(':');
    const known = isEditId(id) ? editorEffect(id, dir === '-1' ? -1 : undefined) : undefined;
    if (known) {
      const e: { id: EditId; dir?: 1 | -1; target?: number | (typeof GROUPS)[number] } = { id: known.id };
      if (known.dir !== undefined) e.dir = known.dir;
      if (showsTarget(row, choice.effect)) {
        const t = validTarget(/^\d+$/.test(choice.target) ? Number(choice.target) : choice.target);
        e.target = t ?? 'all';
      }
      out.effect = e;
    }
  }
  if (row.continuous) {
    if (choice.again === 'zones') out.sensors = 'zones';
    else if (choice.again.startsWith('steps:')) {
      const r = choice.again.slice(6) as RepeatMode;
      if (REPEATS.includes(r)) {
        out.sensors = 'steps';
        out.repeat = r;
      }
    }
  } else if (REPEATS.includes(choice.again as RepeatMode)) out.repeat = choice.again as RepeatMode;
  return out.effect === undefined && out.repeat === undefined && out.sensors === undefined ? undefined : out;
}
