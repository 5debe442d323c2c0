/*
 * Checks how sensor readings turn into zones, and how presses and zone moves turn into counted
 * edits. The zone table calls a pure function, while the tracker cases feed a fresh tracker a
 * sequence of calls and compare the list it yields. Order matters within a case, because a
 * channel's first reading fixes the home zone that later offsets are measured from.
 */
import { describe, expect, it } from 'vitest';
import { EditTracker, zoneOf } from './editTracker';

const fifth = { effect: { id: 'fifth' as const }, centred: true };
const chords = { effect: { id: 'chords' as const }, centred: false };

describe('zoneOf', () => {
  // Zones are 0.2 wide and the current one reaches 0.04 further on both sides. Zone 2 therefore
  // holds 0.36 to 0.64: 0.61 stays, 0.65 and 0.35 leave. In the circular rows 0.02 is also tried
  // as 1.02, which zone 4 still holds (up to 1.04), while 1.05 falls outside.
  it.each([
    [0.55, undefined, false, 2],
    [0.61, 2, false, 2],
    [0.65, 2, false, 3],
    [0.36, 2, false, 2],
    [0.35, 2, false, 1],
    [1, undefined, false, 4],
    [-0.2, undefined, false, 0],
    [0.02, 4, true, 4],
    [0.05, 4, true, 0],
    [1.1, undefined, true, 0],
  ])('x %f from zone %s (circular %s) is zone %i', (x, current, circular, zone) => {
    expect(zoneOf(x, current, circular)).toBe(zone);
  });
});

describe('EditTracker', () => {
  it('counts KeyO twice: toggle leaves nothing, accumulate count 2, once count 1', () => {
    for (const [repeat, count] of [
      ['toggle', undefined],
      ['accumulate', 2],
      ['once', 1],
    ] as const) {
      const t = new EditTracker({ repeat });
      t.press('key:KeyO', 'Key O', { id: 'fifth' });
      t.press('key:KeyO', 'Key O', { id: 'fifth' });
      // Two presses under toggle give 2 % 2 = 0, and zero counts are left out of the list, so the
      // first element is missing and needs the optional access.
      expect(t.edits()[0]?.count).toBe(count);
    }
  });

  it('uses a press entry repeat mode over the default and keeps the first effect', () => {
    const t = new EditTracker();
    t.press('key:KeyL', 'Key L', { id: 'chords' }, 'accumulate');
    // This press only raises the count; its own effect is ignored because the entry already
    // exists.
    t.press('key:KeyL', 'Key L', { id: 'mode' });
    expect(t.edits()).toEqual([{ input: 'key:KeyL', source: 'Key L', effect: { id: 'chords' }, count: 2 }]);
  });

  it('keeps a tilt at 0.55 then 0.61 in its home zone and moves it at 0.65', () => {
    const t = new EditTracker();
    t.reading('phone.pitch', 'Tilt', 0.55, fifth);
    t.reading('phone.pitch', 'Tilt', 0.61, fifth);
    expect(t.edits()).toEqual([]);
    t.reading('phone.pitch', 'Tilt', 0.65, fifth);
    expect(t.edits()).toEqual([
      { input: 'zone:phone.pitch', source: 'Tilt', effect: { id: 'fifth' }, count: 1, zone: 1 },
    ]);
    // A zone edit's count is the distance from home, not a running total: 0.9 is zone 4, two above
    // home zone 2, and returning to 0.5 removes the edit.
    t.reading('phone.pitch', 'Tilt', 0.9, fifth);
    expect(t.edits()[0].count).toBe(2);
    t.reading('phone.pitch', 'Tilt', 0.5, fifth);
    expect(t.edits()).toEqual([]);
  });

  it('counts a compass crossing from zone 4 to 0 as +1, in zones and in steps', () => {
    const zones = new EditTracker();
    zones.reading('h', 'Compass', 0.9, chords, { circular: true });
    // The raw offset is 0 − 4 = −4, which wraps to mod(−4 + 2, 5) − 2 = 1.
    zones.reading('h', 'Compass', 0.1, chords, { circular: true });
    expect(zones.edits()[0]).toMatchObject({ input: 'zone:h', count: 1 });
    const steps = new EditTracker({ repeat: 'accumulate', sensors: 'steps' });
    steps.reading('h', 'Compass', 0.9, chords, { circular: true });
    // The distance is min(4, 5 − 4) = 1, so one press is made.
    steps.reading('h', 'Compass', 0.1, chords, { circular: true });
    expect(steps.edits()).toEqual([{ input: 'step:h', source: 'Compass', effect: { id: 'chords' }, count: 1 }]);
  });

  it('in steps mode presses once per zone crossed, under a new input once the effect map changes', () => {
    const t = new EditTracker({ repeat: 'accumulate' });
    t.reading('p', 'Tilt', 0.1, fifth, { sensors: 'steps' });
    t.reading('p', 'Tilt', 0.7, fifth, { sensors: 'steps' });
    expect(t.edits()).toEqual([{ input: 'step:p', source: 'Tilt', effect: { id: 'fifth' }, count: 3 }]);
    // The changed map key gives these presses their own input, so the three earlier ones keep
    // their effect.
    t.reading('p', 'Tilt', 0.9, chords, { sensors: 'steps' });
    expect(t.edits().map((e) => [e.input, e.count])).toEqual([
      ['step:p', 3],
      ['step:p:chords:::', 1],
    ]);
  });

  it('gives no zone edit in off mode and forgets removed channels but not their presses', () => {
    const t = new EditTracker({ sensors: 'off' });
    t.reading('p', 'Tilt', 0.1, fifth);
    t.reading('p', 'Tilt', 0.9, fifth);
    expect(t.edits()).toEqual([]);
    const u = new EditTracker();
    u.reading('p', 'Tilt', 0.1, fifth);
    u.reading('p', 'Tilt', 0.9, fifth);
    u.press('button:c:1', 'Pad 2', { id: 'swing' });
    const v = u.version;
    // Only the zone entry goes; presses are stored separately under their own input.
    u.forget('p');
    expect(u.version).toBeGreaterThan(v);
    expect(u.edits().map((e) => e.input)).toEqual(['button:c:1']);
    expect(u.sensors()).toEqual([]);
  });

  it('sorts edits by input and reports sensors sorted by id', () => {
    const t = new EditTracker();
    t.reading('z.b', 'B', 0.1, chords);
    t.reading('a.a', 'A', 0.5, fifth);
    t.press('key:KeyP', 'Key P', { id: 'mode' });
    t.reading('z.b', 'B', 0.5, chords);
    expect(t.edits().map((e) => e.input)).toEqual(['key:KeyP', 'zone:z.b']);
    // The unmoved sensor yields no edit but is still reported.
    expect(t.sensors().map((s) => [s.id, s.zone, s.start, s.sensors])).toEqual([
      ['a.a', 2, 2, 'zones'],
      ['z.b', 2, 0, 'zones'],
    ]);
  });
});
