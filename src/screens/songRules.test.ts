/*
 * Checks the path of an input rule from storage to the menus and back, against the real table of
 * input rows. The first group feeds raw data to the loader and looks at what survives, the second
 * reads the menu texts and the condition for the target menu, and the third turns menu choices
 * into rules and those rules into choices again. Rows are looked up by id, and the tests change no
 * shared state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { INPUT_ROWS } from '../song';
import { againOptions, choiceOf, defaultEffectText, effectOptions, loadRules, ruleOf, showsTarget } from './songRules';

const row = (id: string) => {
  const found = INPUT_ROWS.find((r) => r.id === id);
  // Throwing here makes an id missing from the table fail under its own name, instead of passing
  // undefined on to the function being tested.
  if (!found) throw new Error(`no row ${id}`);
  return found;
};

describe('loading stored rules', () => {
  it('keeps good rules and loses just the bad rules or fields', () => {
    // Each entry meets a different check. "zap" is no known effect, so its whole rule goes, while
    // target 99 lies outside 1 to 8 and costs "thin" only its target. "fifth" is refused on a
    // per-track group, and "reverse" stays there without its target. `key:KeyP` loses `sensors`
    // because that row is not continuous, and `key:KeyU` has nothing left once repeat "x" is gone.
    const loaded = loadRules(
      JSON.parse(
        JSON.stringify({
          nowhere: { effect: 'none' },
          'key:KeyO': { effect: { id: 'zap' } },
          'onset:motion.accel': { effect: { id: 'thin', target: 99 }, repeat: 'x' },
          'sensor:light': { sensors: 'steps', repeat: 'once', effect: { id: 'rotate', dir: -1, target: 3 } },
          'keys:mute': { effect: { id: 'fifth' } },
          'keys:rewrite': { effect: { id: 'reverse', target: 2 }, repeat: 'accumulate' },
          'key:KeyP': { effect: 'none', sensors: 'zones' },
          'key:KeyU': { repeat: 'x' },
          buttons: 'none',
        }),
      ),
    );
    // The spread copies the surviving entries into an ordinary object, so this compares entries
    // alone; the missing prototype has its own check in the next test.
    expect({ ...loaded }).toEqual({
      'onset:motion.accel': { effect: { id: 'thin' } },
      'sensor:light': { effect: { id: 'rotate', dir: -1, target: 3 }, repeat: 'once', sensors: 'steps' },
      'keys:rewrite': { effect: { id: 'reverse' }, repeat: 'accumulate' },
      'key:KeyP': { effect: 'none' },
    });
  });

  it('never lets a stored key reach the object prototype', () => {
    // The data has to come from `JSON.parse`, which makes "__proto__" an own key that the loader
    // really walks over; in an object literal the same text would set the prototype instead.
    const loaded = loadRules(JSON.parse('{"__proto__": {"effect": "none"}, "constructor": {"effect": "none"}}'));
    expect(Object.keys(loaded)).toEqual([]);
    expect(Object.getPrototypeOf(loaded)).toBeNull();
  });

  // The array needs its own case because `typeof` calls it an object too, as it does null.
  it.each([null, 3, 'x', [], undefined])('reads %j as no rules', (raw) => {
    expect(Object.keys(loadRules(raw))).toEqual([]);
  });
});

describe('the three menus of a row', () => {
  it('names the default effect, per-track groups by "track n", and rows without one "Each its own"', () => {
    // The first two ids are per-track groups, whose label is made for track 1 and then has "T1"
    // replaced by "track n". The last two rows have no default effect.
    expect(
      ['keys:mute', 'keys:rotate', 'key:KeyO', 'onset:motion.accel', 'notes', 'sensor:other'].map((id) =>
        defaultEffectText(row(id)),
      ),
    ).toEqual([
      'Mute track n',
      'Rotate track n right',
      'Key up a fifth',
      'Rewrite the drums',
      'Each its own',
      'Each its own',
    ]);
  });

  it('offers per-track groups only the nine track effects, and greys out instrument effects while they stay', () => {
    const group = effectOptions(row('keys:mute'), true);
    // Nine effects make ten entries here because rotate appears once for each direction; the
    // default and "Nothing" bring the menu to twelve.
    expect(group.map((o) => o.text)).toEqual([
      'Mute track n (default)',
      'Nothing',
      'Mute track n',
      'Rewrite track n',
      'Rotate right track n',
      'Rotate left track n',
      'Octave track n',
      'Thin track n',
      'Fill track n',
      'Reverse track n',
      'Rolls track n',
      'Swap instruments track n',
    ]);
    const fixed = effectOptions(row('onset:motion.accel'), false);
    // The 2 are the default and "Nothing", the 24 are the editor's effects. Disabled options stay
    // in the menu, so keeping the instruments does not shorten it.
    expect(fixed).toHaveLength(2 + 24);
    expect(fixed.filter((o) => o.disabled).map((o) => [o.value, o.text])).toEqual([
      ['machine', 'Swap instruments (instruments stay)'],
      ['addTrack', 'Add a track (instruments stay)'],
    ]);
  });

  it('words the again menu after the settings, with sensor rows counting zones or steps', () => {
    // Both settings matter for the sensor row: "steps" selects the step wording and "accumulate"
    // the text within it. The key row reads `repeat` alone.
    const settings = { instrumentsFree: true, repeat: 'accumulate', sensors: 'steps' } as const;
    expect(againOptions(row('sensor:light'), settings).map((o) => o.text)).toEqual([
      'Steps that add up (default)',
      'By zone',
      'Steps that toggle',
      'Steps that add up',
      'One step only',
    ]);
    expect(againOptions(row('sensor:light'), { ...settings, sensors: 'zones' })[0].text).toBe('By zone (default)');
    expect(againOptions(row('key:KeyO'), settings).map((o) => o.text)).toEqual([
      'Adds up (default)',
      'Toggles',
      'Adds up',
      'Counts once',
    ]);
  });

  // The target menu needs a row that is not per-track and an effect that acts on tracks.
  // "rotate:-1" checks that the direction after the colon is cut off before the effect is looked
  // up.
  it.each([
    ['onset:motion.accel', 'thin', true],
    ['onset:motion.accel', 'fifth', false],
    ['onset:motion.accel', 'default', false],
    ['onset:motion.accel', 'none', false],
    ['keys:mute', 'thin', false],
    ['key:KeyO', 'rotate:-1', true],
  ])('row %s with effect %s shows the target menu: %s', (id, effect, shown) => {
    expect(showsTarget(row(id), effect)).toBe(shown);
  });
});

describe('menus to rules and back', () => {
  // The first case holds nothing but defaults and so makes no rule at all. "fifth" drops target 3
  // because it takes no target, and `keys:mute` drops "drums" because its keys already name the
  // tracks. "steps:accumulate" is one menu value that fills two fields, `sensors` and `repeat`.
  it.each([
    ['key:KeyO', { effect: 'default', target: 'all', again: 'default' }, undefined],
    ['key:KeyO', { effect: 'none', target: 'all', again: 'default' }, { effect: 'none' }],
    [
      'key:KeyO',
      { effect: 'rotate:-1', target: '3', again: 'once' },
      { effect: { id: 'rotate', dir: -1, target: 3 }, repeat: 'once' },
    ],
    ['key:KeyO', { effect: 'fifth', target: '3', again: 'default' }, { effect: { id: 'fifth' } }],
    ['keys:mute', { effect: 'thin', target: 'drums', again: 'toggle' }, { effect: { id: 'thin' }, repeat: 'toggle' }],
    ['sensor:light', { effect: 'default', target: 'all', again: 'zones' }, { sensors: 'zones' }],
    [
      'sensor:light',
      { effect: 'default', target: 'all', again: 'steps:accumulate' },
      { sensors: 'steps', repeat: 'accumulate' },
    ],
  ] as const)('row %s with %j makes %j, and shows it again', (id, choice, rule) => {
    const made = ruleOf(row(id), choice);
    expect(made).toEqual(rule);
    const back = choiceOf(row(id), made);
    expect(back.effect).toBe(choice.effect);
    expect(back.again).toBe(choice.again);
    // A hidden target menu leaves no target in the rule, so it cannot come back: "fifth" with
    // target "3" returns as the row's default target.
    if (showsTarget(row(id), choice.effect)) expect(back.target).toBe(choice.target);
  });

  it('starts a target menu on the default effect’s target, else every track', () => {
    // Without a rule the target comes from the row's own default effect, so each of these rows can
    // start on a different value.
    expect(choiceOf(row('onset:motion.accel'), undefined).target).toBe('drums');
    expect(choiceOf(row('onset:rotation.rate'), undefined).target).toBe('lead');
    expect(choiceOf(row('key:KeyO'), undefined).target).toBe('all');
  });
});
