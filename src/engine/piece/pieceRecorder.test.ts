/*
 * Checks the recorder that turns per-step readings and credits into per-bar traces. Readings and
 * credits gather during a bar, `step` counts the steps played, and `endBar` closes the bar into
 * one entry per trace. A channel must have been read before credits or marks count for it. Results
 * are read through `snapshot`, whose copies stay separate from the recorder.
 */
import { describe, expect, it } from 'vitest';
import { INFLUENCE_AREA_IDS, INFLUENCE_AREAS } from './pieceLog';
import { type PieceReading, PieceRecorder } from './pieceRecorder';

const STYLE = { id: 'blues', name: 'Blues' };

function reading(id: string, level: number, activity = 0.5, extra: Partial<PieceReading> = {}): PieceReading {
  return {
    id,
    label: id.toUpperCase(),
    group: id.split('.')[0],
    kind: 'motion.accel',
    areas: [],
    level,
    activity,
    ...extra,
  };
}

/** Plays `bars` bars of 16 steps; `live(bar)` lists the channels read on that bar's steps. */
function play(rec: PieceRecorder, bars: number, live: (bar: number) => string[], startBar = 0): void {
  for (let bar = startBar; bar < startBar + bars; bar++) {
    for (let s = 0; s < 16; s++) {
      for (const id of live(bar)) {
        // Levels cycle through 0 to 0.9 from step to step, so the bars don't all have the same
        // mean.
        rec.reading(reading(id, ((bar * 16 + s) % 10) / 10, 0.25));
        // Credits go round the five areas, with amounts from 0.01 at step 0 to 0.16 at step 15.
        rec.credit(id, INFLUENCE_AREA_IDS[s % 5], 0.01 * (s + 1));
      }
      // Counted once per step, outside the channel loop, because credits are divided by steps
      // played and not by readings.
      rec.step();
    }
    rec.endBar(2);
  }
}

describe('PieceRecorder', () => {
  it('names the five influence areas in order', () => {
    expect(INFLUENCE_AREAS.map((a) => `${a.id}:${a.label}`)).toEqual([
      'rhythm:Rhythm',
      'harmony:Harmony',
      'sound:Sound',
      'space:Space',
      'motion:Motion',
    ]);
  });

  it('keeps one entry per closed bar in every trace, a late sensor padded with not-a-number levels', () => {
    const rec = new PieceRecorder(0, STYLE);
    // `a.x` is read in all twelve bars, `b.y` from bar 5 on, so `b.y` needs five padded entries to
    // line up with the bar index.
    play(rec, 12, (bar) => (bar >= 5 ? ['a.x', 'b.y'] : bar < 8 ? ['a.x'] : []));
    const log = rec.snapshot();
    expect(log.bars).toBe(12);
    expect(log.sensors.map((t) => t.id)).toEqual(['a.x', 'b.y']);
    for (const t of log.sensors) {
      expect(t.level).toHaveLength(12);
      expect(t.activity).toHaveLength(12);
      for (const area of INFLUENCE_AREA_IDS) {
        expect(t.influence[area]).toHaveLength(12);
        // Exact equality of floating-point sums: the total has to match adding the bars up in
        // order, not just come close.
        expect(t.total[area]).toBe(t.influence[area].reduce((a, b) => a + b, 0));
      }
    }
    const late = log.sensors[1];
    // A missing level is NaN so that it can't be mistaken for a real reading of 0; activity and
    // influence use plain 0 instead.
    expect(late.level.slice(0, 5).every(Number.isNaN)).toBe(true);
    expect(late.level.slice(5).every(Number.isFinite)).toBe(true);
    expect(late.activity.slice(0, 5)).toEqual([0, 0, 0, 0, 0]);
    expect(late.influence.rhythm.slice(0, 5)).toEqual([0, 0, 0, 0, 0]);
  });

  it('averages a bar: mean level and activity, credits divided by the played steps', () => {
    const rec = new PieceRecorder(0, STYLE);
    rec.reading(reading('a.x', 0.2, 0.1));
    rec.reading(reading('a.x', 0.6, 0.3));
    rec.credit('a.x', 'space', 3);
    rec.credit('a.x', 'space', 1);
    // Readings and credits have different divisors: level is (0.2 + 0.6) / 2 readings = 0.4, while
    // the space credit is (3 + 1) / 8 steps = 0.5.
    for (let s = 0; s < 8; s++) rec.step();
    rec.endBar(1.5);
    rec.endBar(1.5); // a bar without readings
    const [t] = rec.snapshot().sensors;
    expect(t.level[0]).toBeCloseTo(0.4, 12);
    expect(t.activity[0]).toBeCloseTo(0.2, 12);
    expect(t.influence.space).toEqual([0.5, 0]);
    expect(Number.isNaN(t.level[1])).toBe(true);
    expect(t.activity[1]).toBe(0);
    expect(rec.snapshot().barSeconds).toBe(1.5);
  });

  it('divides the credits of a bar with no played steps by one', () => {
    const rec = new PieceRecorder(0, STYLE);
    rec.reading(reading('a.x', 0.5));
    rec.credit('a.x', 'rhythm', 2);
    // No `step` call came before this, so the divisor falls back to 1 and the credit of 2 stays 2
    // instead of becoming infinite.
    rec.endBar(2);
    expect(rec.snapshot().sensors[0].influence.rhythm).toEqual([2]);
  });

  it.each([
    ['an unknown channel', 'nobody', 'rhythm', 1],
    ['a zero amount', 'a.x', 'rhythm', 0],
    ['a negative amount', 'a.x', 'rhythm', -1],
    ['NaN', 'a.x', 'rhythm', Number.NaN],
    ['infinity', 'a.x', 'rhythm', Number.POSITIVE_INFINITY],
    ['an unknown area', 'a.x', 'colour', 1],
  ])('ignores credits of %s', (_, id, area, amount) => {
    const rec = new PieceRecorder(0, STYLE);
    rec.reading(reading('a.x', 0.5));
    // The cast lets the unknown area past the type check, so that the runtime check is what gets
    // tested.
    rec.credit(id, area as 'rhythm', amount);
    rec.endBar(2);
    const log = rec.snapshot();
    // A credit to an unknown channel must not create a trace for it either.
    expect(log.sensors.map((t) => t.id)).toEqual(['a.x']);
    expect(Object.values(log.sensors[0].total)).toEqual([0, 0, 0, 0, 0]);
  });

  it('ignores credits to a channel before its first reading', () => {
    const rec = new PieceRecorder(0, STYLE);
    // This early credit is dropped, not kept until the channel's first reading arrives.
    rec.credit('a.x', 'rhythm', 5);
    rec.reading(reading('a.x', 0.5));
    rec.endBar(2);
    expect(rec.snapshot().sensors[0].influence.rhythm).toEqual([0]);
  });

  it('marks moments at the bar plus the beat fraction, at most 0.99, for known channels only', () => {
    const rec = new PieceRecorder(0, STYLE);
    rec.reading(reading('a.x', 0.5));
    rec.endBar(2);
    rec.endBar(2);
    // With two bars closed, beat 2 of 4 gives 2 + 0.5 = 2.5. Beat 4.5 would give 1.125 of a bar
    // and is held at 0.99, so a mark never slips into the next bar; a negative or omitted beat
    // counts as 0.
    rec.mark('a.x', 'fx', 'Stutter', 2);
    rec.mark('a.x', 'accent', 'Accent', 4.5);
    rec.mark('a.x', 'fill', 'Fill', -1);
    rec.mark('a.x', 'scene', 'New scene');
    rec.mark('ghost', 'section', 'Riff');
    expect(rec.snapshot().sensors[0].marks).toEqual([
      { at: 2.5, what: 'fx', label: 'Stutter' },
      { at: 2.99, what: 'accent', label: 'Accent' },
      { at: 2, what: 'fill', label: 'Fill' },
      { at: 2, what: 'scene', label: 'New scene' },
    ]);
  });

  it('keeps the last 400 marks', () => {
    const rec = new PieceRecorder(0, STYLE);
    rec.reading(reading('a.x', 0.5));
    // 450 marks are 50 over the cap, so `m0` to `m49` drop out and `m50` becomes the oldest.
    for (let i = 0; i < 450; i++) rec.mark('a.x', 'accent', `m${i}`);
    const marks = rec.snapshot().sensors[0].marks;
    expect(marks).toHaveLength(400);
    expect(marks[0].label).toBe('m50');
    expect(marks[399].label).toBe('m449');
  });

  it('takes the first key as the key and lists only real changes with the bar count', () => {
    const rec = new PieceRecorder(2, STYLE);
    expect(rec.snapshot().key).toBe('–');
    rec.setKey('A minor');
    rec.setKey('A minor');
    rec.endBar(2);
    rec.endBar(2);
    rec.setKey('C major');
    rec.setKey('C major');
    rec.endBar(2);
    // Changes are judged against the key before, not the first one, so going back to A minor is
    // listed again while `key` stays the first name.
    rec.setKey('A minor');
    const log = rec.snapshot();
    expect(log.key).toBe('A minor');
    expect(log.keys).toEqual([
      { bar: 2, name: 'C major' },
      { bar: 3, name: 'A minor' },
    ]);
    expect(log.piece).toBe(2);
  });

  it('refreshes label and areas on every reading and keeps the latest style', () => {
    const rec = new PieceRecorder(0, STYLE);
    rec.reading(reading('a.x', 0.5, 0.5, { areas: ['rhythm.drums'], unit: 'g' }));
    // This reading has no unit, yet the log still shows `g` from the one before, while label and
    // areas are replaced.
    rec.reading(reading('a.x', 0.5, 0.5, { label: 'Shake', areas: ['space.room', 'space.fx'] }));
    rec.setStyle({ id: 'jazz', name: 'Jazz' });
    rec.complete = true;
    const log = rec.snapshot();
    expect(log.sensors[0]).toMatchObject({ label: 'Shake', areas: ['space.room', 'space.fx'], unit: 'g', group: 'a' });
    // The recorder itself leaves `sections` empty; `PiecePlayer.pieceLog` fills them in from the
    // form.
    expect(log).toMatchObject({ styleId: 'jazz', styleName: 'Jazz', complete: true, sections: [] });
  });

  it('hands out deep copies', () => {
    const rec = new PieceRecorder(0, STYLE);
    rec.reading(reading('a.x', 0.5, 0.5, { areas: ['rhythm.drums'] }));
    rec.mark('a.x', 'fx', 'Wash');
    rec.endBar(2);
    const first = rec.snapshot();
    // Changes every nested part of the first copy: arrays, a mark object, the areas and the
    // totals. A shallow copy would let one of these reach the recorder and show up in the second
    // snapshot.
    first.sensors[0].level.push(9);
    first.sensors[0].influence.rhythm.push(9);
    first.sensors[0].marks[0].label = 'changed';
    first.sensors[0].areas.push('space.fx');
    first.sensors[0].total.rhythm = 9;
    rec.endBar(2);
    const second = rec.snapshot();
    // The second bar had no reading, hence NaN; `toEqual` treats NaN as equal to itself.
    expect(second.sensors[0].level).toEqual([0.5, Number.NaN]);
    expect(second.sensors[0].influence.rhythm).toEqual([0, 0]);
    expect(second.sensors[0].marks[0].label).toBe('Wash');
    expect(second.sensors[0].areas).toEqual(['rhythm.drums']);
    expect(second.sensors[0].total.rhythm).toBe(0);
    // The later `endBar` must not reach back into a snapshot already handed out.
    expect(first.bars).toBe(1);
  });

  it('refuses a bad piece index', () => {
    expect(() => new PieceRecorder(-1, STYLE)).toThrow('PieceRecorder: bad piece index -1');
  });
});
