/*
 * Checks the key and row tables first, then the mapper that turns presses and continuous sensors
 * into effects. A press or sensor is matched to a row id, the rule stored under that id may
 * replace or silence the default effect, and the result says what to do. Each mapper is built with
 * its own rules and keeps no state between calls, so the order of calls within a case does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { InputMapper, pressInput, sensorDefaultEffect } from './inputMapper';
import { INPUT_ROWS } from './inputRows';
import { EDIT_CATALOGUE, KEY_LIST, KEY_MAP, keyDisplay, keyValue } from './keyMap';

/**
 * A key event carries the index in KEY_LIST, not the code. A misspelt code would give -1 and be
 * handled as an unmapped key instead of failing here.
 */
const key = (code: string) => ({ kind: 'key' as const, value: KEY_LIST.indexOf(code) });

describe('key map and input rows', () => {
  // Four groups of eight keys share one row each, so 54 keys make 22 + 4 rows, and the row for
  // other keys brings the section to 27.
  it('lists 54 keys from Digit1 to ArrowRight and 52 rows in their sections', () => {
    expect(KEY_MAP).toHaveLength(54);
    expect(KEY_LIST[0]).toBe('Digit1');
    expect(KEY_LIST[53]).toBe('ArrowRight');
    expect(EDIT_CATALOGUE).toHaveLength(54);
    const sections = INPUT_ROWS.map((r) => r.section);
    expect(sections.filter((s) => s === 'keys')).toHaveLength(27);
    expect(sections.filter((s) => s === 'controllers')).toHaveLength(2);
    expect(sections.filter((s) => s === 'onsets')).toHaveLength(10);
    expect(sections.filter((s) => s === 'sensors')).toHaveLength(13);
    expect(INPUT_ROWS.slice(0, 3).map((r) => [r.id, r.name])).toEqual([
      ['keys:mute', '1–8'],
      ['key:Digit9', '9'],
      ['key:Digit0', '0'],
    ]);
    // Order matters: a key's position in the group is its track, so KeyV in fourth place stands
    // for track 4.
    expect(INPUT_ROWS.find((r) => r.id === 'keys:octave')?.keys).toEqual([
      'KeyZ',
      'KeyX',
      'KeyC',
      'KeyV',
      'KeyB',
      'KeyN',
      'KeyM',
      'Comma',
    ]);
    // A group row drops the track, which differs per key, but keeps the direction.
    expect(INPUT_ROWS.find((r) => r.id === 'keys:rotate')?.effect).toEqual({ id: 'rotate', dir: 1 });
  });

  it.each([
    ['KeyQ', 'Q'],
    ['Digit0', '0'],
    ['Backquote', '`'],
    ['ArrowLeft', '←'],
    ['Enter', 'Enter'],
  ])('shows %s as %s', (code, shown) => {
    expect(keyDisplay(code)).toBe(shown);
  });

  it('sends keys outside the map as 1000 and above', () => {
    expect(keyValue('KeyO')).toBe(KEY_LIST.indexOf('KeyO'));
    // Values from 1000 up cannot collide with the indexes 0 to 53, which is how the mapper tells
    // mapped keys from the rest.
    const v = keyValue('F5');
    expect(v).toBeGreaterThanOrEqual(1000);
    expect(v).toBeLessThan(2000);
  });
});

describe('InputMapper', () => {
  it('gives keys their map effect and other keys a catalogue entry with wrap', () => {
    const m = new InputMapper();
    expect(m.press(key('KeyO'), 'keys.rate')).toEqual({ effect: { id: 'fifth' } });
    expect(m.press(key('Digit3'), 'keys.rate')).toEqual({ effect: { id: 'mute', target: 3 } });
    // 1032 modulo 54 is 6, the zero-based entry of the seventh mute key.
    expect(m.press({ kind: 'key', value: 1032 }, 'keys.rate')).toEqual({
      effect: { id: 'mute', target: 7, wrap: true },
    });
  });

  it('maps MIDI note 60 to entry 6 of the full catalogue: mute track 7, wrapping', () => {
    expect(new InputMapper().press({ kind: 'note', value: 60 }, 'midi.note')).toEqual({
      effect: { id: 'mute', target: 7, wrap: true },
    });
    // Without the two instrument entries 60 modulo 52 is 8: Digit9, rolls on the drums.
    expect(new InputMapper({}, false).press({ kind: 'note', value: 60 }, 'midi.note')).toEqual({
      effect: { id: 'ratchet', target: 'drums' },
    });
  });

  it('silences all eight mute keys with none, and gives rewrite keys a rule effect without track', () => {
    const m = new InputMapper({ 'keys:mute': { effect: 'none' }, 'keys:rewrite': { effect: { id: 'fifth' } } });
    // One rule on the group row covers all eight keys, because each of them resolves to that row.
    for (let i = 0; i < 8; i++) expect(m.press({ kind: 'key', value: i }, 'keys.rate')).toBeUndefined();
    // KeyT would be track 5 of its group, but the fifth edit takes no target, so the track is left
    // out.
    expect(m.press(key('KeyT'), 'keys.rate')).toEqual({ effect: { id: 'fifth' } });
  });

  it('gives a group key its own track under a targeted rule, and keeps the repeat mode', () => {
    const m = new InputMapper({ 'keys:octave': { effect: { id: 'thin', target: 'all' }, repeat: 'once' } });
    // The rule's target 'all' gives way to the pressed key's own track.
    expect(m.press(key('KeyV'), 'keys.rate')).toEqual({ effect: { id: 'thin', target: 4 }, repeat: 'once' });
  });

  it('with instruments fixed, Enter and rules mapping to addTrack do nothing', () => {
    // The instrument check runs after the rule is applied, so it catches an effect the rule chose
    // as well as a default one.
    const m = new InputMapper({ 'key:KeyL': { effect: { id: 'addTrack' } } }, false);
    expect(m.press(key('Enter'), 'keys.rate')).toBeUndefined();
    expect(m.press(key('KeyL'), 'keys.rate')).toBeUndefined();
    expect(new InputMapper().press(key('Enter'), 'keys.rate')).toEqual({ effect: { id: 'addTrack' } });
  });

  it('gives onsets their kind effect, others a catalogue entry', () => {
    const m = new InputMapper();
    expect(m.press({ kind: 'onset', value: 0 }, 'motion.accel')).toEqual({
      effect: { id: 'rewrite', target: 'drums' },
    });
    // The entry is picked by a hash of the kind, so only its presence is checked.
    expect(m.press({ kind: 'onset', value: 0 }, 'no.such.kind')).toBeDefined();
    expect(
      new InputMapper({ 'onset:motion.accel': { effect: 'none' } }).press({ kind: 'onset', value: 0 }, 'motion.accel'),
    ).toBeUndefined();
  });

  it('treats kinds that name object properties as ordinary unknown kinds', () => {
    const m = new InputMapper();
    // Looked up on a plain object, this kind would find an inherited function; it must fall
    // through to the row for other onsets.
    expect(m.press({ kind: 'onset', value: 0 }, 'constructor')?.effect.id).toBeDefined();
    expect(m.sensor({ id: 'x', kind: 'toString', label: '' }, 'slow')).toEqual({
      effect: { id: 'space' },
      centred: false,
    });
  });

  it('builds input keys and texts', () => {
    const ch = { id: 'midi.a', kind: 'midi.note', label: 'Keys' };
    // A key's input leaves out the channel id, while buttons and notes include it, so equal
    // numbers on two devices stay apart.
    expect(pressInput(key('KeyO'), ch)).toEqual({ input: 'key:KeyO', source: 'Key O' });
    expect(pressInput({ kind: 'key', value: 1234 }, ch)).toEqual({ input: 'key:1234', source: 'Another key' });
    // Button values count from zero and are shown from one.
    expect(pressInput({ kind: 'button', value: 2 }, ch)).toEqual({ input: 'button:midi.a:2', source: 'Keys 3' });
    expect(pressInput({ kind: 'note', value: 60 }, ch).input).toBe('note:midi.a:60');
  });
});

describe('sensor defaults', () => {
  const tilt = { id: 'phone.pitch', kind: 'orientation.pitch', label: 'Tilt' };
  it('never makes fast sensors or event kinds zone sensors', () => {
    expect(sensorDefaultEffect({ id: 'a', kind: 'motion.accel', label: '' }, 'fast')).toBeUndefined();
    // Rejected for its kind, although the timescale alone would allow it.
    expect(sensorDefaultEffect({ id: 'a', kind: 'keys.rate', label: '' }, 'medium')).toBeUndefined();
  });

  it('uses the kind effect, slow space and medium rewrite with wrap', () => {
    expect(sensorDefaultEffect(tilt, 'medium')).toEqual({ effect: { id: 'fifth' }, centred: true });
    expect(sensorDefaultEffect({ id: 'w.t', kind: 'temperature', label: '' }, 'slow')).toEqual({
      effect: { id: 'space' },
      centred: false,
    });
    // The range spans zero, which makes an unlisted medium sensor centred. Its target track comes
    // from a hash of the id and is not checked.
    const m = sensorDefaultEffect({ id: 'x.cc1', kind: 'midi.cc', label: '', range: [-1, 1] }, 'medium');
    expect(m?.effect.id).toBe('rewrite');
    expect(m?.effect.wrap).toBe(true);
    expect(m?.centred).toBe(true);
  });

  it('takes an alternative of the owned domains when the effect lies elsewhere', () => {
    // The default, a fifth, belongs to harmony. The space domain offers a single alternative, so
    // the hash of the id cannot change the outcome.
    const m = sensorDefaultEffect(tilt, 'medium', ['space']);
    expect(m).toEqual({ effect: { id: 'space' }, centred: false });
    // A lid angle under fixed instruments loses addTrack even with no partition.
    const lid = sensorDefaultEffect(
      { id: 'mac.lid', kind: 'lid.angle', label: '' },
      'medium',
      [],
      new Set(['addTrack', 'machine']),
    );
    // An empty list of owned domains counts as no partition, so the choice is made among the
    // alternatives of every domain, with the excluded edits filtered out.
    expect(lid?.effect.id).not.toBe('addTrack');
  });

  it('lets a rule replace the effect and set the modes', () => {
    const m = new InputMapper({
      'sensor:orientation.pitch': { effect: { id: 'swing' }, sensors: 'steps', repeat: 'accumulate' },
    });
    // The centred flag goes with the default effect and turns false once a rule replaces it.
    expect(m.sensor(tilt, 'medium')).toEqual({
      effect: { id: 'swing' },
      centred: false,
      sensors: 'steps',
      repeat: 'accumulate',
    });
    // Battery has no sensor entry of its own, so its slow timescale leads it to the shared slow
    // row.
    expect(
      new InputMapper({ 'sensor:slow': { effect: 'none' } }).sensor({ id: 'b', kind: 'battery', label: '' }, 'slow'),
    ).toBeUndefined();
  });
});
