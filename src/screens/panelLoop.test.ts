/*
 * Pins down the timing rules that panels are updated by, and the small stores the page keeps
 * beside them, using plain objects in place of a browser. The timing cases build an earlier frame,
 * record it as the last update, then ask whether a later frame is due; their result depends only
 * on the counters and the clock passed in. The other cases drive one object through a sequence of
 * calls and check what it holds or logs after them, so the order of the calls within a case
 * matters.
 */
import { describe, expect, it } from 'vitest';
import type { EngineView } from '../engine';
import { Hub } from '../signals';
import { KeyedList } from './keyedList';
import { NO_COUNTS, nextCounts } from './pageFrame';
import { backgroundDue, markUpdated, newTimes, type PanelRate, type PanelTimes, panelDue, SLOW_MS } from './panel';
import { PanelLoop } from './panelLoop';
import { SampleHistory } from './sampleHistory';

type Counters = { nowMs: number; stepCount: number; barCount: number; slowCount: number; sourcesCount: number };
/**
 * The base frame that the cases vary. A case names just the fields that moved, so `at({ nowMs:
 * 1016 })` is 16 ms later on the same step, bar, slow tick and sources.
 */
const at = (over: Partial<Counters> = {}): Counters => ({
  nowMs: 1000,
  stepCount: 5,
  barCount: 2,
  slowCount: 7,
  sourcesCount: 1,
  ...over,
});
/**
 * Going through `markUpdated` also clears `fresh`. With it still set, `panelDue` would return true
 * before looking at the rate or the cap.
 */
const updatedAt = (f: Counters): PanelTimes => {
  const t = newTimes();
  markUpdated(t, f);
  return t;
};

describe('panelDue', () => {
  const last = at();
  // A cap's threshold is 1000 / maxHz less 4 ms of slack: 30 a second gives about 29.3 ms, so 16
  // ms is refused and 30 ms passes; 10 a second gives 96 ms, so a new step after 50 ms still
  // waits. The slow and bar rates compare counters, not elapsed time, which is why 600 ms on an
  // unchanged slow count is not due.
  it.each<[string, PanelRate, number | undefined, Partial<Counters>, boolean]>([
    ['a frame panel at the next frame', 'frame', undefined, { nowMs: 1016 }, true],
    ['a frame panel capped at 30 a second, 16 ms on', 'frame', 30, { nowMs: 1016 }, false],
    ['a frame panel capped at 30 a second, 30 ms on (display frames jitter)', 'frame', 30, { nowMs: 1030 }, true],
    ['a step panel on the same step', 'step', undefined, { nowMs: 1100 }, false],
    ['a step panel at a new step', 'step', undefined, { nowMs: 1016, stepCount: 6 }, true],
    ['a step panel at a new step inside its cap', 'step', 10, { nowMs: 1050, stepCount: 6 }, false],
    ['a slow panel inside its tick', 'slow', undefined, { nowMs: 1000 + SLOW_MS * 3 }, false],
    ['a slow panel at the next tick', 'slow', undefined, { nowMs: 1016, slowCount: 8 }, true],
    ['a bar panel within the bar', 'bar', undefined, { nowMs: 5000, stepCount: 20 }, false],
    ['a bar panel at a new bar', 'bar', undefined, { nowMs: 1016, barCount: 3 }, true],
  ])('%s', (_, rate, maxHz, now, due) => {
    expect(panelDue(rate, maxHz, updatedAt(last), at(now))).toBe(due);
  });

  it('a new panel, or one seen again, is due at once whatever its rate and cap', () => {
    for (const rate of ['frame', 'step', 'slow', 'bar'] as const) {
      const t = updatedAt(last);
      t.fresh = true;
      // No time has passed and no counter moved, and a cap of 1 would block until 996 ms; `fresh`
      // is tested before both.
      expect(panelDue(rate, 1, t, last)).toBe(true);
      expect(panelDue(rate, undefined, newTimes(), last)).toBe(true);
    }
  });
});

describe('backgroundDue', () => {
  // Two conditions must hold: the period less 4 ms has passed, and the rate's counter moved. With
  // a period of 2000, 1000 ms falls short of 1996 however far the slow count ran, and 2000 ms on
  // the same slow count still waits. The frame rate has no counter, so 70 ms against 62 is enough.
  it.each<[string, PanelRate, number, Partial<Counters>, boolean]>([
    ['before its period', 'slow', 2000, { nowMs: 2000, slowCount: 12 }, false],
    ['after its period at a slow tick', 'slow', 2000, { nowMs: 3000, slowCount: 12 }, true],
    ['after its period between two slow ticks', 'slow', 2000, { nowMs: 3000 }, false],
    ['a frame panel after its period', 'frame', 66, { nowMs: 1070 }, true],
  ])('%s', (_, rate, periodMs, now, due) => {
    expect(backgroundDue(rate, periodMs, updatedAt(at()), at(now))).toBe(due);
  });

  // Only 16 ms pass in these cases, far below the period, so a true result can come from nothing
  // but the sources counter.
  it('catches up a panel listing the sources at once when they changed, and no other', () => {
    const changed = at({ nowMs: 1016, sourcesCount: 2 });
    expect(backgroundDue('slow', 2000, updatedAt(at()), changed, true)).toBe(true);
    expect(backgroundDue('slow', 2000, updatedAt(at()), changed, false)).toBe(false);
    expect(backgroundDue('slow', 2000, updatedAt(at()), at({ nowMs: 1016 }), true)).toBe(false);
  });
});

describe('nextCounts', () => {
  const view = (bar: number) => ({ snapshot: { bar } }) as unknown as EngineView;
  // Views are told apart by identity: `a` and `b` have equal content yet count as two steps, while
  // the repeated `a` adds nothing. A stop counts once however long it lasts, and the last view
  // counts a new bar although its number is still 1, because the music started again.
  it('counts a new view as a step, a new bar number and each start and stop as a bar', () => {
    const a = view(0);
    const b = view(0);
    const c = view(1);
    const seen = [a, a, b, c, undefined, undefined, view(1)].reduce(
      (log, v) => {
        const next = nextCounts(log.counts, v);
        return { counts: next, out: [...log.out, `${next.stepCount}/${next.barCount}`] };
      },
      { counts: NO_COUNTS, out: [] as string[] },
    );
    expect(seen.out).toEqual(['1/1', '1/1', '2/1', '3/2', '4/3', '4/3', '5/4']);
  });
});

describe('KeyedList', () => {
  /** A container with just what the list uses. */
  class Box {
    children: { id: string }[] = [];
    writes = 0;
    replaceChildren(...nodes: { id: string }[]): void {
      this.children = nodes;
      this.writes++;
    }
  }
  const made: string[] = [];
  const dropped: string[] = [];
  const list = (box: Box) =>
    new KeyedList<string, { el: Element; name: string; patched: number }>(box as unknown as Element, {
      // The key is the part before the colon, so 'a:1' and 'a:2' are two states of one row.
      key: (item) => item.split(':')[0],
      make: (item) => {
        made.push(item);
        // The element's id keeps the item it was made from, while `patch` changes only `name`; the
        // pair shows whether a row was reused or rebuilt.
        return { el: { id: item } as unknown as Element, name: item, patched: 0 };
      },
      patch: (row, item) => {
        row.patched++;
        row.name = item;
      },
      drop: (row) => dropped.push(row.name),
    });

  it('keeps the rows of keys that stay, makes the new, drops the gone, and writes only when the order changed', () => {
    const box = new Box();
    const keyed = list(box);
    made.length = 0;
    dropped.length = 0;
    const first = keyed.update(['a:1', 'b:1', 'c:1']);
    expect(made).toEqual(['a:1', 'b:1', 'c:1']);
    expect(box.writes).toBe(1);
    const same = keyed.update(['a:2', 'b:2', 'c:2']);
    expect(same.map((r) => r.name)).toEqual(['a:2', 'b:2', 'c:2']);
    expect(same[0]).toBe(first[0]);
    expect(box.writes).toBe(1);
    const moved = keyed.update(['c:3', 'a:3', 'd:1']);
    expect(moved[0]).toBe(first[2]);
    expect(moved[1]).toBe(first[0]);
    expect(made).toEqual(['a:1', 'b:1', 'c:1', 'd:1']);
    // The dropped row reports 'b:2', its last patched name, not the 'b:1' it was made with.
    expect(dropped).toEqual(['b:2']);
    expect(box.writes).toBe(2);
    // The ids still end in 1 for `c` and `a`: their first elements were moved, not replaced.
    expect(box.children.map((c) => c.id)).toEqual(['c:1', 'a:1', 'd:1']);
  });

  it('gives two items of one key two rows, and clears everything', () => {
    const box = new Box();
    const keyed = list(box);
    const rows = keyed.update(['x:1', 'x:2']);
    expect(rows[0]).not.toBe(rows[1]);
    // `rows` was returned by the earlier call, so it matches only because its row objects were
    // patched in place to 'x:3' and 'x:4'.
    expect(keyed.update(['x:3', 'x:4'])).toEqual(rows);
    dropped.length = 0;
    keyed.clear();
    expect(dropped).toEqual(['x:3', 'x:4']);
    expect(box.children).toEqual([]);
  });
});

describe('PanelLoop without a browser', () => {
  const frame = (nowMs: number, slowCount: number) =>
    ({ nowMs, stepCount: 0, barCount: 0, slowCount, sourcesCount: 0 }) as never;
  it('updates each panel at its rate, lets every panel follow every frame, and disposes them once, newest first', () => {
    const log: string[] = [];
    const loop = new PanelLoop();
    for (const [name, rate] of [
      ['a', 'frame'],
      ['b', 'slow'],
    ] as const) {
      loop.add({
        el: null,
        rate,
        follow: () => log.push(`${name} follows`),
        update: () => log.push(`${name} updates`),
        dispose: () => log.push(`${name} ends`),
      });
    }
    // The slow panel updates here because a new panel starts fresh; at 16 ms its count is still 1,
    // so it only follows, and at 200 ms the count of 2 makes it due.
    loop.run(frame(0, 1));
    loop.run(frame(16, 1));
    loop.run(frame(200, 2));
    loop.dispose();
    loop.dispose();
    // A disposed loop ignores frames, so this call must add nothing to the log.
    loop.run(frame(400, 3));
    expect(log).toEqual([
      'a follows',
      'a updates',
      'b follows',
      'b updates',
      'a follows',
      'a updates',
      'b follows',
      'a follows',
      'a updates',
      'b follows',
      'b updates',
      'b ends',
      'a ends',
    ]);
    expect(() => loop.add({ el: null, rate: 'frame', update() {}, dispose() {} })).toThrow(/PanelLoop.add/);
  });
});

describe('SampleHistory', () => {
  it('keeps every channel’s readings of the last 16 s or its last 64, forgets removed channels and stops at dispose', () => {
    const hub = new Hub();
    hub.announce({ id: 's.fast', kind: 'motion.accel', label: 'Fast', source: 's' });
    hub.announce({ id: 's.slow', kind: 'env.light', label: 'Slow', source: 's' });
    const history = new SampleHistory(hub);
    // Readings 0.1 s apart up to 39.9 s: 16 s holds far more than 64 of them, so time sets the
    // limit. The slow channel's are 2 s apart, where 16 s would hold only a few, so the count of
    // 64 sets it.
    for (let i = 0; i < 400; i++) hub.push({ id: 's.fast', t: i * 0.1, v: i });
    for (let i = 0; i < 70; i++) hub.push({ id: 's.slow', t: i * 2, v: i });
    const fast = history.of('s.fast');
    expect(fast[fast.length - 1].raw).toBe(399);
    // The tiny allowance absorbs the rounding of `i * 0.1`.
    expect(fast[fast.length - 1].t - fast[0].t).toBeLessThanOrEqual(16 + 1e-9);
    expect(history.of('s.slow').length).toBe(64);
    // A window of the last 13 s of readings, or all of them when there are 64 or fewer.
    const win = history.window('s.fast', 13, 64);
    expect(win[win.length - 1].t - win[0].t).toBeLessThanOrEqual(13 + 1e-9);
    // With 64 readings or fewer the very same array comes back, not a copy, so a caller must not
    // change it.
    expect(history.window('s.slow', 13, 64)).toBe(history.of('s.slow'));
    hub.remove('s.slow');
    expect(history.of('s.slow')).toEqual([]);
    history.dispose();
    hub.push({ id: 's.fast', t: 40, v: 1 });
    expect(history.of('s.fast')).toEqual([]);
    // A second dispose must not throw.
    history.dispose();
  });
});
