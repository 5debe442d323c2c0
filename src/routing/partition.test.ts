/*
 * Checks how `partition` divides the musical areas among channel groups, and then among the
 * channels inside a group. The number of groups picks the sharing level, from one group holding
 * everything to more groups than areas. Tests pass small channel lists and read the result from
 * both sides, `channels` (areas by channel) and `owners` (channels by area), before `mayAct` and
 * `domainsOf` query it.
 */
import { describe, expect, it } from 'vitest';
import { AREA_IDS, type AreaChannel } from './areas';
import { DEFAULT_MAPPING } from './mapping';
import { domainsOf, mayAct, type Partition, partition, partitionLevel } from './partition';

/**
 * The group defaults to the id up to its first dot, so `phone.accel` and `phone.mic` fall into one
 * group and count once towards the level.
 */
function ch(id: string, kind: string, timescale: AreaChannel['timescale'], group = id.split('.')[0]): AreaChannel {
  return { id, kind, group, timescale };
}

const shake = ch('phone.accel', 'motion.accel', 'fast');
const daylight = ch('clock.daylight', 'time.daylight', 'slow');

describe('partitionLevel', () => {
  // The rows sit on both sides of each boundary: 1 and 2, 5 and 6, 10 and 11. The last boundary is
  // where groups outnumber the ten areas.
  it.each([
    [0, 'all'],
    [1, 'all'],
    [2, 'domains'],
    [5, 'domains'],
    [6, 'areas'],
    [10, 'areas'],
    [11, 'shared'],
  ])('%d groups share at level %s', (n, level) => {
    expect(partitionLevel(n)).toBe(level);
  });
});

describe('partition', () => {
  it('gives one source everything', () => {
    const p = partition([shake]);
    expect(p.level).toBe('all');
    expect(p.key).toBe('phone/phone.accel');
    expect(p.groups).toEqual([{ group: 'phone', areas: AREA_IDS }]);
    expect(p.channels['phone.accel']).toEqual(AREA_IDS);
    for (const a of AREA_IDS) expect(p.owners[a]).toEqual(['phone.accel']);
  });

  it('is empty but complete with no channels', () => {
    const p = partition([]);
    expect(p).toMatchObject({ key: '', level: 'all', groups: [], channels: {} });
    // Every area keeps its key in `owners` even when no channel exists.
    expect(Object.keys(p.owners)).toEqual(AREA_IDS);
  });

  it('shares whole domains between two sources: one each by the greedy matching, the rest with a penalty', () => {
    // phone: rhythm 2.5, space 0.7; clock: harmony 0.8, sound 0.3, space 0.2, motion 0.2.
    // phone takes rhythm, clock harmony; then sound → clock, space → phone (0.55 vs −0.1), motion → clock.
    const p = partition([shake, daylight]);
    // A penalty of 0.15 for each domain already held fits the numbers above: phone holds one, 0.7
    // − 0.15 = 0.55, and clock holds two, 0.2 − 0.30 = −0.1.
    expect(p.level).toBe('domains');
    // The key lists clock first although the shake was passed first, so it does not depend on
    // input order.
    expect(p.key).toBe('clock/clock.daylight|phone/phone.accel');
    expect(p.groups).toEqual([
      {
        group: 'clock',
        areas: ['harmony.chords', 'harmony.melody', 'sound.drums', 'sound.tonal', 'motion.lfo', 'motion.form'],
      },
      { group: 'phone', areas: ['rhythm.drums', 'rhythm.groove', 'space.room', 'space.fx'] },
    ]);
    expect(mayAct(p, 'phone.accel', 'space.fx')).toBe(true);
    expect(mayAct(p, 'phone.accel', 'harmony.chords')).toBe(false);
    expect(domainsOf(p, 'clock.daylight')).toEqual(['harmony', 'sound', 'motion']);
  });

  it('keeps what the settled partition granted over a small difference in scores', () => {
    const a = ch('a.light', 'light', 'medium');
    const b = ch('b.light', 'light', 'medium');
    const fresh = partition([a, b]);
    const swap = (s: string) => (s === 'a' ? 'b' : 'a');
    // Both channels have the same kind and timescale, so neither has a better claim. Swapping
    // their grants gives an equally good split, and reversing the list puts group a first again.
    const mirrored: Partition = {
      ...fresh,
      groups: fresh.groups.map((g) => ({ group: swap(g.group), areas: g.areas })).reverse(),
      channels: { 'a.light': fresh.channels['b.light'], 'b.light': fresh.channels['a.light'] },
    };
    const settled = partition([a, b], DEFAULT_MAPPING, mirrored);
    expect(settled.channels).toEqual(mirrored.channels);
    // Without this check the test would also pass if both splits were equal, and would prove
    // nothing about the previous partition's pull.
    expect(settled.channels).not.toEqual(fresh.channels);
  });

  it('shares out areas one per group among six groups', () => {
    const kinds = ['motion.accel', 'time.daylight', 'light', 'humidity', 'orientation.pitch', 'sound.level'];
    const p = partition(kinds.map((k, i) => ch(`g${i}.c`, k, 'medium')));
    expect(p.level).toBe('areas');
    // Equality of the sorted lists means each area is granted exactly once, with none missing or
    // doubled. The spread copies `AREA_IDS` because `sort` works in place and would reorder the
    // shared list.
    expect(p.groups.flatMap((g) => g.areas).sort()).toEqual([...AREA_IDS].sort());
    for (const g of p.groups) expect(g.areas.length).toBeGreaterThanOrEqual(1);
  });

  it('lets an eleventh group share its best area with another group', () => {
    const p = partition(
      Array.from({ length: 11 }, (_, i) => ch(`s${String(i).padStart(2, '0')}.x`, 'light', 'medium')),
    );
    expect(p.level).toBe('shared');
    expect(p.groups.every((g) => g.areas.length === 1)).toBe(true);
    const counts = AREA_IDS.map((a) => p.owners[a].length);
    // Eleven groups with one area each over ten areas leave one area with two owners and nine with
    // one: 2 + 9 = 11.
    expect(counts.filter((n) => n === 2)).toHaveLength(1);
    expect(counts.filter((n) => n === 1)).toHaveLength(9);
    // Every light channel's best area is the tone area, so the sharer doubles it up.
    const shared = AREA_IDS[counts.indexOf(2)];
    expect(shared).toBe('sound.tonal');
  });

  it('shares a group’s areas among its channels, a leftover channel sharing its best area', () => {
    // Five groups: each takes one domain, so the three-channel group holds two areas.
    const trio = [
      ch('p.accel', 'motion.accel', 'fast'),
      ch('p.mic', 'sound.level', 'fast'),
      ch('p.keys', 'keys.rate', 'fast'),
    ];
    const others = ['light', 'humidity', 'orientation.pitch', 'time.daylight'].map((k, i) =>
      ch(`o${i}.c`, k, 'medium'),
    );
    // The trio shares the prefix `p`, so seven channels make five groups, which is still the
    // domains level.
    const p = partition([...trio, ...others]);
    expect(p.level).toBe('domains');
    const held = p.groups.find((g) => g.group === 'p')!.areas;
    expect(held).toEqual(['rhythm.drums', 'rhythm.groove']);
    // The shake claims drums most strongly; the groove goes to one of the other two, the last one shares drums.
    expect(p.channels['p.accel']).toEqual(['rhythm.drums']);
    // The two weaker channels are checked as a pair, so the test does not fix which of them gets
    // the groove.
    const rest = [p.channels['p.mic'], p.channels['p.keys']];
    expect(rest).toContainEqual(['rhythm.groove']);
    expect(rest).toContainEqual(['rhythm.drums']);
    expect(p.owners['rhythm.drums'][0]).toBe('p.accel');
    expect(p.owners['rhythm.drums']).toHaveLength(2);
  });

  it('orders owners by their score for the area, strongest first', () => {
    const mic = ch('x.mic', 'sound.level', 'fast', 'x');
    const accel = ch('x.accel', 'motion.accel', 'fast', 'x');
    const p = partition([mic, accel]);
    // accel scores 2.0 on the drums area, the microphone 1.1; the microphone takes the effects area.
    expect(p.channels['x.accel']).toContain('rhythm.drums');
    const drumOwners = p.owners['rhythm.drums'];
    // The first place in `owners` belongs to the strongest claim, so the accelerometer leads
    // although the microphone was passed first.
    expect(drumOwners[0]).toBe('x.accel');
  });

  it('is the same for the same channels in any order', () => {
    const chans = [shake, daylight, ch('phone.mic', 'sound.level', 'fast')];
    // The copy matters: reversing `chans` itself would hand both calls the same array in the same
    // order, and the comparison could not fail.
    expect(partition([...chans].reverse())).toEqual(partition(chans));
  });
});

describe('mayAct and domainsOf', () => {
  it('allow everything without a partition', () => {
    // A missing partition, undefined or null, means no restriction, so even an unknown channel id
    // may act.
    expect(mayAct(undefined, 'any', 'space.fx')).toBe(true);
    expect(domainsOf(null, 'any')).toEqual(['rhythm', 'harmony', 'sound', 'space', 'motion']);
  });

  it('allow nothing to a channel the partition does not list', () => {
    const p = partition([shake]);
    expect(mayAct(p, 'ghost', 'rhythm.drums')).toBe(false);
    // `toString` exists on every ordinary object through its prototype, so a plain property lookup
    // could take it for a listed channel.
    expect(mayAct(p, 'toString', 'rhythm.drums')).toBe(false);
    expect(domainsOf(p, 'ghost')).toEqual([]);
  });
});
