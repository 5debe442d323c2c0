/*
 * Checks the texts the play screen shows: effect lines on the sensor cards, the readout cells, the
 * notes for dials and areas, the banner and the list of recent changes. Nearly every case starts
 * from a view built by `fixtureView`, swaps in the fields it cares about, and compares finished
 * strings or small records. Two parts depend on call order: `cardInputsInto` must fill both arrays
 * before `sameInputs` compares them, and a `BannerModel` compares each `update` with what it saw
 * before, so the sequence and the times passed in are part of those tests.
 */
import { describe, expect, it } from 'vitest';
import type { EngineView, FormView, PendingEdit, StoredEdit } from '../engine';
import type { MacroRoute, TriggerRoute } from '../routing';
import { BannerModel, changedSlots, pendingLine } from './bannerLines';
import { cardInputsInto, destinationWording, effectLines, lineLevel, readingText, sameInputs } from './effectLines';
import { areasNote, dialSourcesLine, readoutCells } from './playTexts';
import { changeItems } from './recentChanges';

/**
 * No router routes at all, so any line that appears in a test using this comes from the view's own
 * routes or fx triggers.
 */
const ROUTES = { macros: [] as MacroRoute[], triggers: [] as TriggerRoute[] };

/** A small view: a drum track t1 and a lead t2, three routes from channel "a", one from "b". */
function fixtureView(over: Partial<EngineView> = {}): EngineView {
  // Each call builds new objects, which lets tests assign to `snapshot` afterwards without
  // touching other cases. `over` is spread last and shallowly: overriding `routes` or `song`
  // replaces the whole field. Step 37 agrees with the position given: 37 / 16 is bar 2 with 5
  // steps left, which is beat 1, both counted from zero.
  return {
    snapshot: {
      step: 37,
      bar: 2,
      beat: 1,
      styleId: 'free',
      keyName: 'D dorian',
      mode: 'dorian',
      chord: { degree: 0, size: 3 },
      chordRoman: 'i',
      chordName: 'Dm',
      macros: {} as EngineView['snapshot']['macros'],
      waiting: false,
      section: 2,
      phrase: 1,
      genome: '3fa9c1',
    },
    tracks: [
      { slot: 't1', role: 'drum', label: 'Kit <808>' },
      { slot: 't2', role: 'lead', label: 'Lead' },
    ] as EngineView['tracks'],
    routes: [
      { source: 's:a:level', dest: 't1.cutoff', amount: -0.3, curve: 'lin', value: 0.05 },
      { source: 's:a:activity', dest: 'g.swing', amount: 0.8, curve: 'step', value: -0.5 },
      { source: 's:a:jitter', dest: 't2.tune', amount: 0.9, curve: 'lin', value: 0.9 },
      { source: 's:b:trend', dest: 'lfo:t2.rate', amount: 0.2, curve: 'fold', value: 0.2 },
      { source: 'm:energy', dest: 't2.prob', amount: 0.5, curve: 'lin', value: 0.5 },
    ],
    globals: {} as EngineView['globals'],
    swing: 0.5,
    rebuild: { reason: 'scene', step: 64, channel: 'Tilt (sim)' },
    keySource: 'place',
    mutations: [],
    fxTriggers: [{ channelId: 'a', fx: 'stutter' }],
    partition: {
      level: 'all',
      groups: [{ group: 'sim', areas: ['space.room'], channels: [{ id: 'a', label: 'A', areas: ['space.room'] }] }],
    },
    drift: {} as EngineView['drift'],
    news: [],
    ...over,
  };
}

describe('destination wording', () => {
  // Only t1 has a label here; any other slot comes back as itself, so the rows show both a named
  // and an unnamed track.
  const name = (slot: string) => (slot === 't1' ? 'Kit' : slot);
  // Rows with unknown names pin the fallbacks: an unknown track parameter keeps the track name
  // plus the raw parameter, and an unknown global keeps the whole destination. `toString` and
  // `__proto__` exist on ordinary objects by inheritance, so a lookup that did not check for own
  // keys would return something other than a wording.
  it.each([
    ['t1.cutoff', true, 'Kit brighter'],
    ['t1.cutoff', false, 'Kit darker'],
    ['t3.micro', false, 't3 pushes ahead of the beat'],
    ['t1.wobble', true, 'Kit wobble'],
    ['t1.toString', true, 'Kit toString'],
    ['g.space', true, 'a bigger room'],
    ['g.brightness', false, 'a darker mix'],
    ['g.toString', true, 'g.toString'],
    ['g.__proto__', false, 'g.__proto__'],
    ['chaos:a.r', true, 'less predictable'],
    ['chaos:b.r', false, 'more predictable'],
    ['lfo:t1.rate', true, 'Kit: faster wobble'],
    ['lfo:t1.rate', false, 'Kit: slower wobble'],
    ['lfo:t2.depth', false, 't2: shallower wobble'],
  ])('%s (up %s) reads "%s"', (dest, up, text) => {
    expect(destinationWording(dest, up, name)).toBe(text);
  });
});

describe('effect lines', () => {
  it('collects routes, dials, effects and triggers, drops jitter, and sorts by weight', () => {
    // The second macro belongs to channel "b" and must not show up among the lines of "a". The
    // first is inverted, which turns its condition into "Lower".
    const macros: MacroRoute[] = [
      { channelId: 'a', feature: 'level', macro: 'space', weight: 1.2, invert: true, auto: false },
      { channelId: 'b', feature: 'level', macro: 'energy', weight: 1, invert: false, auto: false },
    ];
    const triggers: TriggerRoute[] = [{ channelId: 'a', trigger: 'fill', minStrength: 0.5, auto: false }];
    const lines = effectLines({ channelId: 'a', view: fixtureView(), routes: { macros, triggers } });
    // Order follows weight, not the kind of link: the fx trigger has 1, the swing route 0.8, the
    // dial 1.2 × 0.5 = 0.6, the fill 0.45 and the cutoff route |-0.3| = 0.3. A negative amount
    // keeps "Higher" and flips the wording to "darker". The jitter route would have come second
    // with 0.9 if it were not dropped.
    expect(lines.map((l) => [l.when, l.what, l.domain, l.weight])).toEqual([
      ['A jolt', 'fires Stutter: repeats the last sixteenth or eighth', 'space', 1],
      ['More movement', 'more swing, in steps', 'rhythm', 0.8],
      ['Lower', 'more space: reverb and delay amount', undefined, 0.6],
      ['A jolt', 'asks the drums for a fill', 'rhythm', 0.45],
      ['Higher', 'Kit <808> darker', 'sound', 0.3],
    ]);
    expect(lines[0].live).toEqual({ kind: 'event' });
  });

  it('says each wording once, with the heaviest link that says it', () => {
    // One macro follows `level` and the other `trend`, yet a single dial line is expected for
    // both: a dial line says "Higher" whatever the feature, so the two collapse into one. The
    // heavier one sets the weight, 1 × 0.5 = 0.5.
    const macros: MacroRoute[] = [
      { channelId: 'b', feature: 'level', macro: 'energy', weight: 0.4, invert: false, auto: false },
      { channelId: 'b', feature: 'trend', macro: 'energy', weight: 1, invert: false, auto: false },
    ];
    // Same source, destination and direction, so both read "Higher → Kit <808> brighter"; only the
    // amounts 0.2 and 0.7 differ.
    const routes = [
      { source: 's:b:level', dest: 't1.cutoff', amount: 0.2, curve: 'lin', value: 0 },
      { source: 's:b:level', dest: 't1.cutoff', amount: 0.7, curve: 'lin', value: 0 },
    ] as EngineView['routes'];
    const lines = effectLines({
      channelId: 'b',
      view: fixtureView({ routes, fxTriggers: [] }),
      routes: { macros, triggers: [] },
    });
    // `index: 1` is the position in `view.routes` of the route that won. It has to move together
    // with the weight, because `lineLevel` uses it to look up the live value; keeping index 0
    // would light the line from the weaker route.
    expect(lines.map((l) => [`${l.when} → ${l.what}`, l.weight, l.live])).toEqual([
      ['Higher → Kit <808> brighter', 0.7, { kind: 'route', index: 1 }],
      ['Higher → more energy: note density, drum intensity, velocity', 0.5, { kind: 'dial', dial: 'energy' }],
    ]);
  });

  it('words other features by name, adds the fold suffix, and gives an empty list without links', () => {
    // Of the five routes only the `s:b:trend` one counts for "b". The `m:energy` route starts from
    // a dial, not from a channel, and adds no line to the card.
    const b = effectLines({ channelId: 'b', view: fixtureView(), routes: ROUTES });
    expect(b.map((l) => `${l.when} → ${l.what}`)).toEqual(['Rising → Lead: faster wobble, most at mid-range']);
    // Index 2 is the jitter route of "a". With the fx trigger removed too, it is the channel's
    // only link, so dropping it must leave an empty list and not a blank line.
    const onlyJitter = fixtureView({ routes: [fixtureView().routes[2]], fxTriggers: [] });
    expect(effectLines({ channelId: 'a', view: onlyJitter, routes: ROUTES })).toEqual([]);
    expect(effectLines({ channelId: 'a', view: undefined, routes: ROUTES })).toEqual([]);
  });

  it('lights route lines by |value| × 1.6, dial lines by the dial, event lines for 0.25 s', () => {
    const routes = fixtureView().routes;
    // Only the dial read below is filled in; the cast to `never` lets this partial object stand
    // where the full set of dials is expected.
    const dials = { energy: 0.3 } as never;
    // 0.05 × 1.6 is not exactly 0.08 in floating point, hence the tolerance.
    expect(lineLevel({ kind: 'route', index: 0 }, routes, dials, 0, 0)).toBeCloseTo(0.08);
    // The value is -0.5: its size counts and its sign does not, so 0.5 × 1.6 = 0.8.
    expect(lineLevel({ kind: 'route', index: 1 }, routes, dials, 0, 0)).toBe(0.8);
    // 0.9 × 1.6 = 1.44 is cut to 1, the top of the range.
    expect(lineLevel({ kind: 'route', index: 2 }, routes, dials, 0, 0)).toBe(1);
    // An index past the end of the routes gives 0 instead of throwing, which matters when a line
    // outlives the route list it was built from.
    expect(lineLevel({ kind: 'route', index: 9 }, routes, dials, 0, 0)).toBe(0);
    expect(lineLevel({ kind: 'dial', dial: 'energy' }, routes, dials, 0, 0)).toBe(0.3);
    // The last two arguments are the time of the last event and the time now, in seconds. After
    // about 0.2 s the line is still fully lit; at exactly 0.25 s it is dark, so the end of the
    // span is exclusive and there is no fade between.
    expect(lineLevel({ kind: 'event' }, routes, dials, 10, 10.2)).toBe(1);
    expect(lineLevel({ kind: 'event' }, routes, dials, 10, 10.25)).toBe(0);
    // Negative infinity stands for "has not fired yet": the time since then is infinite, so the
    // line stays dark without a special case.
    expect(lineLevel({ kind: 'event' }, routes, dials, Number.NEGATIVE_INFINITY, 1)).toBe(0);
  });

  // Decimals shrink as the size grows: two for 7.1234, one for 12.34, none for 123.4, and the sign
  // is ignored when choosing. The choice comes before rounding, which is why 99.96 reads "100.0"
  // and not "100". An empty unit leaves no trailing space, and a value that is not finite shows a
  // dash without its unit.
  it.each([
    [12.34, 'lux', '12.3 lux'],
    [123.4, '', '123'],
    [-150.6, 'm', '-151 m'],
    [7.1234, undefined, '7.12'],
    [99.96, undefined, '100.0'],
    [Number.NaN, 'lux', '–'],
    [Number.POSITIVE_INFINITY, undefined, '–'],
  ])('reading %d %s shows "%s"', (raw, unit, text) => {
    expect(readingText(raw, unit)).toBe(text);
  });
});

describe('card inputs', () => {
  const macros: MacroRoute[] = [
    { channelId: 'a', feature: 'level', macro: 'space', weight: 1.2, invert: true, auto: false },
  ];
  const triggers: TriggerRoute[] = [{ channelId: 'a', trigger: 'fill', minStrength: 0.5, auto: false }];
  type Case = [string, string[], EngineView | undefined, { macros: MacroRoute[]; triggers: TriggerRoute[] }, boolean];
  const base = fixtureView();
  // Copies the base routes and changes fields of route `i` only, so each case differs from the
  // base in exactly one respect.
  const withRoute = (i: number, over: object) =>
    fixtureView({ routes: base.routes.map((r, k) => (k === i ? { ...r, ...over } : r)) });
  // [what changed, ids, view, router routes, expected to count as the same inputs]
  const cases: Case[] = [
    ['nothing (a fresh copy)', ['a', 'b'], fixtureView(), { macros: [...macros], triggers: [...triggers] }, true],
    ['moving route values only', ['a', 'b'], withRoute(0, { value: 0.9 }), { macros, triggers }, true],
    ['a route amount', ['a', 'b'], withRoute(0, { amount: 0.3 }), { macros, triggers }, false],
    ['a route destination', ['a', 'b'], withRoute(1, { dest: 'g.tension' }), { macros, triggers }, false],
    ['a route curve', ['a', 'b'], withRoute(0, { curve: 'fold' }), { macros, triggers }, false],
    ['a route source', ['a', 'b'], withRoute(3, { source: 's:a:trend' }), { macros, triggers }, false],
    [
      'a track label',
      ['a', 'b'],
      fixtureView({ tracks: [base.tracks[0], { ...base.tracks[1], label: 'Solo' }] }),
      { macros, triggers },
      false,
    ],
    [
      'an fx trigger',
      ['a', 'b'],
      fixtureView({ fxTriggers: [{ channelId: 'b', fx: 'stutter' }] }),
      { macros, triggers },
      false,
    ],
    ['no view', ['a', 'b'], undefined, { macros, triggers }, false],
    ['the channel order', ['b', 'a'], fixtureView(), { macros, triggers }, false],
    ['a macro weight', ['a', 'b'], fixtureView(), { macros: [{ ...macros[0], weight: 0.2 }], triggers }, false],
    ['a macro inverted', ['a', 'b'], fixtureView(), { macros: [{ ...macros[0], invert: false }], triggers }, false],
    ['a trigger kind', ['a', 'b'], fixtureView(), { macros, triggers: [{ ...triggers[0], trigger: 'accent' }] }, false],
    // A second trigger of another kind (one of the same kind would read the same and show once).
    [
      'a trigger more',
      ['a', 'b'],
      fixtureView(),
      { macros, triggers: [...triggers, { ...triggers[0], trigger: 'accent' }] },
      false,
    ],
  ];
  // Builds the lines per channel in the order of `ids`, so swapping the channels changes the
  // result even though each card reads the same.
  const lines = (ids: string[], view: EngineView | undefined, routes: Case[3]) =>
    ids.map((channelId) => effectLines({ channelId, view, routes }));

  // Two rows must count as the same: fresh copies, which rules out comparing by object identity,
  // and changed route values, which no line's text or weight uses because the level is looked up
  // later through `live`. The other rows change something the lines do show.
  it.each(cases)('%s', (_, ids, view, routes, same) => {
    const before: unknown[] = [];
    // Longer than the next inputs: what is left past their count must not count.
    const after: unknown[] = Array.from({ length: 80 }, (_, k) => `left over ${k}`);
    // Each call writes its inputs from the start of the array and returns how many it wrote. The
    // base inputs always go in `before`; the row's own go in `after`.
    const n0 = cardInputsInto(before, ['a', 'b'], base, { macros, triggers });
    const n1 = cardInputsInto(after, ids, view, routes);
    // The counts are passed along with the arrays because an array can be longer than its current
    // inputs; comparing by array length would take the leftovers for inputs.
    expect(sameInputs(before, n0, after, n1)).toBe(same);
    // Same inputs must mean the same lines for every channel: a value the lines read but the inputs miss shows here.
    if (same) expect(lines(ids, view, routes)).toEqual(lines(['a', 'b'], base, { macros, triggers }));
    else expect(lines(ids, view, routes)).not.toEqual(lines(['a', 'b'], base, { macros, triggers }));
  });
});

describe('readout', () => {
  it('blanks every value when stopped or waiting, labels by song mode', () => {
    const waiting = fixtureView();
    // Changed in place, which works because this view belongs to this test alone.
    waiting.snapshot.waiting = true;
    // With no view there is no song or seed to look at, so the flag alone picks the labels and the
    // note.
    expect(readoutCells(undefined, false)).toEqual({
      labels: ['Section', 'Genome', 'Key', 'Last rewrite'],
      values: ['–', '–', '–', '–'],
      tracksNote: 'written by the sensors',
    });
    // The fixture still holds a key, a genome and a rebuild. While waiting none of them may show,
    // so the result is as blank as with no view.
    expect(readoutCells(waiting, true)).toEqual({
      labels: ['Loop', 'Seed', 'Key', 'Version'],
      values: ['–', '–', '–', '–'],
      tracksNote: 'written by the seed',
    });
  });

  it('reads a phrase, a whole piece and a song', () => {
    // Counts start at zero in the view and at one on screen: section 2 and phrase 1 read "3 ·
    // phrase 2", and the rebuild at step 64 reads 64 / 16 + 1 = bar 5.
    expect(readoutCells(fixtureView(), false).values).toEqual([
      '3 · phrase 2',
      '#3fa9c1',
      'D dorian, from the place',
      'new scene: Tilt (sim), bar 5',
    ]);
    // With a form, the last entry of `sections` is taken as the current one, and `barInSection` 3
    // reads "bar 4". The cast goes through `unknown` because only the fields needed here are
    // given.
    const piece = fixtureView({
      form: {
        sections: [
          { kind: 'riff', startBar: 0, bars: 8, label: 'Riff' },
          { kind: 'solo', startBar: 8, bars: 8, label: 'Solo: Lead' },
        ],
        barInSection: 3,
      } as unknown as FormView,
    });
    expect(readoutCells(piece, false).values[0]).toBe('Solo: Lead · bar 4');
    // The readout uses only the number of edits, so one partial edit is enough to get "1 change"
    // in the singular.
    const edits = [{ input: 'key:KeyA' }] as StoredEdit[];
    const song = fixtureView({
      keySource: 'seed',
      song: { version: '3fa9c1', loopBar: 2, loopBars: 8, edits, pending: [], sensors: [], muted: [] },
    });
    // The presence of a seed, not the song, switches "Genome" to "Seed" and the note to "written
    // by the seed". It is set afterwards because passing `snapshot` as an override would replace
    // the whole snapshot.
    song.snapshot.seed = 42;
    expect(readoutCells(song, true)).toEqual({
      labels: ['Loop', 'Seed', 'Key', 'Version'],
      values: ['bar 3 of 8', '42', 'D dorian, from the seed', '3fa9c1 · 1 change'],
      tracksNote: 'written by the seed',
    });
    // Version "base" is worded on its own and leaves out the count of edits.
    song.song = { ...(song.song as NonNullable<EngineView['song']>), version: 'base', edits: [] };
    expect(readoutCells(song, true).values[3]).toBe('the seed’s own');
    // A reason missing from the word table is shown as it is. `toString` also proves that
    // inherited names are not taken for entries; without a channel the colon part is left out, and
    // step 0 is bar 1.
    const unknown = fixtureView({ rebuild: { reason: 'toString', step: 0 } });
    expect(readoutCells(unknown, false).values[3]).toBe('toString, bar 1');
  });
});

describe('dials and areas texts', () => {
  const macros: MacroRoute[] = [
    { channelId: 'x', feature: 'level', macro: 'space', weight: 1, invert: false, auto: false },
    { channelId: 'y', feature: 'level', macro: 'space', weight: 1, invert: false, auto: false },
    { channelId: 'x', feature: 'trend', macro: 'space', weight: 1, invert: false, auto: false },
  ];
  it('names each routed channel once, in order, or says where the dial rests', () => {
    const name = (id: string) => (id === 'x' ? 'Tilt' : id);
    // Repeats are removed by display name, in order of first appearance: x gives "Tilt", y has no
    // name and keeps its id, and the second x adds nothing.
    expect(dialSourcesLine('space', macros, name)).toBe('from Tilt, y');
    // All three macros drive `space`, so `energy` has no source and shows its fallback from
    // `DIALS` times 100, rounded.
    expect(dialSourcesLine('energy', macros, name)).toBe('no sensor: resting at 50');
    expect(dialSourcesLine('variation', [], name)).toBe('no sensor: resting at 30');
  });

  it.each([
    ['all', true, 'One source drives everything. Turn on another and they share it out.'],
    ['domains', true, 'Each source has its own part of the music.'],
    ['areas', true, 'Many sources: each one has its own areas.'],
    ['shared', true, 'More sources than areas: some share.'],
    ['shared', false, 'Turn on a sensor source: it will drive everything on its own.'],
  ] as const)('level %s (groups %s): "%s"', (level, groups, text) => {
    // Without groups the level is ignored: "shared" has a note of its own, yet the last row
    // expects the invitation to turn on a source.
    expect(areasNote(level, groups)).toBe(text);
  });
});

function pending(over: Partial<PendingEdit>): PendingEdit {
  // A default edit that each test bends through `over`. Its `atBar` of 9 lies past the first loop
  // of 8 bars on purpose, so the banner has to wrap it.
  return {
    input: 'key:KeyA',
    source: 'Key A',
    effect: { id: 'mute', target: 3 },
    count: 1,
    was: 0,
    atBar: 9,
    description: 'Mute T3',
    slots: ['t3'],
    ...over,
  };
}

describe('banner', () => {
  // The bar is counted within the loop: 9 % 8 + 1 = 2 and 16 % 8 + 1 = 1. A zone takes the place
  // of the repeat count, so zone 2 with count 2 shows no "×2", and zone 0 must still show, so
  // presence is what counts and not truthiness. Count 0 means the edit will be undone, and an
  // empty description falls back to the effect's id.
  it.each([
    [{}, 'Key A ▸ Mute T3 · bar 2', 'is-pending'],
    [{ count: 3 }, 'Key A ▸ Mute T3 ×3 · bar 2', 'is-pending'],
    [{ zone: 2, count: 2, source: 'Tilt' }, 'Tilt ▸ Mute T3 (zone +2) · bar 2', 'is-pending'],
    [{ zone: -1 }, 'Key A ▸ Mute T3 (zone -1) · bar 2', 'is-pending'],
    [{ zone: 0 }, 'Key A ▸ Mute T3 (zone 0) · bar 2', 'is-pending'],
    [{ count: 0 }, 'Key A again ▸ undo: Mute T3 · bar 2', 'is-undo'],
    [{ description: '', atBar: 16 }, 'Key A ▸ mute · bar 1', 'is-pending'],
  ])('pending %j reads "%s"', (over, text, kind) => {
    expect(pendingLine(pending(over), 8)).toEqual({ text, kind });
  });

  it('collects the slots of inputs whose edit changed, without repeats', () => {
    // `zone` is added only when given, so an edit without one lacks the field altogether.
    const e = (input: string, count: number, slots: string[], zone?: number) =>
      ({ ...pending({ input, count, slots }), ...(zone !== undefined ? { zone } : {}) }) as StoredEdit;
    const before = new Map([
      ['a', e('a', 1, ['t1'])],
      ['b', e('b', 1, ['t2', 't3'])],
      ['c', e('c', 1, ['t4'], 1)],
    ]);
    const after = new Map([
      ['a', e('a', 1, ['t1'])],
      ['b', e('b', 2, ['t3'])],
      ['c', e('c', 1, ['t4'], 2)],
      ['d', e('d', 1, ['t2', 't5'])],
    ]);
    // Input a is equal in content though a different object, so t1 stays out. For b the count
    // changed and the slots of both sides count, which brings in t2 from before. For c only the
    // zone moved, and that is enough. The new d repeats t2, which is listed once.
    expect(changedSlots(before, after)).toEqual(['t2', 't3', 't4', 't5']);
    expect(changedSlots(before, before)).toEqual([]);
  });

  const songView = (version: string, edits: StoredEdit[], pend: PendingEdit[] = [], evolve?: number) =>
    fixtureView({
      song: {
        version,
        loopBar: 0,
        loopBars: 8,
        edits,
        pending: pend,
        sensors: [],
        muted: [],
        ...(evolve !== undefined ? { evolve: { generation: evolve, bars: 16 } } : {}),
      },
    });

  it('announces a landed version for 2600 ms with its slots; the first version seen says nothing', () => {
    const banner = new BannerModel();
    const edit = pending({}) as StoredEdit;
    // The first version is only remembered, so opening the page on a running song does not
    // announce it as new.
    expect(banner.update(songView('base', []), 0)).toBeUndefined();
    expect(banner.lines(0)).toEqual([]);
    expect(banner.update(songView('base', [], [pending({})]), 100)).toBeUndefined();
    expect(banner.lines(100)).toEqual([{ text: 'Key A ▸ Mute T3 · bar 2', kind: 'is-pending' }]);
    // Landing returns the slots touched by the changed edits. The pending line disappears in the
    // same call, since the new view has no pending edits.
    expect(banner.update(songView('3fa9c1', [edit]), 1000)).toEqual(['t3']);
    expect(banner.lines(1000)).toEqual([{ text: '▸ New song 3fa9c1 · 1 change', kind: 'is-landed' }]);
    // Shown from 1000 up to but not including 1000 + 2600 = 3600.
    expect(banner.lines(3599)).toHaveLength(1);
    expect(banner.lines(3600)).toEqual([]);
    // Going back to "base" removes the edit, and the slot of a removed edit is reported as well.
    expect(banner.update(songView('base', []), 4000)).toEqual(['t3']);
    expect(banner.lines(4000)).toEqual([{ text: '▸ Back to the seed’s song', kind: 'is-landed' }]);
  });

  // The part of the version before ".g" tells whether the edits changed, the suffix tells the
  // generation. If only the suffix changed the song "evolved"; if both changed, the generation is
  // added to the "New song" line; an equal suffix adds nothing.
  it.each([
    ['3fa9c1', '3fa9c1.g2', 2, '▸ The song evolved: generation 2'],
    ['base', 'base.g1', 1, '▸ The song evolved: generation 1'],
    ['3fa9c1.g1', '77aa00.g2', 2, '▸ New song 77aa00.g2 · 1 change · generation 2'],
    ['3fa9c1.g2', '77aa00.g2', 2, '▸ New song 77aa00.g2 · 1 change'],
    ['3fa9c1', '77aa00', undefined, '▸ New song 77aa00 · 1 change'],
  ])('from %s to %s (generation %s)', (from, to, generation, text) => {
    const banner = new BannerModel();
    const edit = pending({}) as StoredEdit;
    // Both views carry the same edits and the same `evolve` value, so the version text alone
    // separates them.
    banner.update(songView(from, [edit], [], generation), 0);
    banner.update(songView(to, [edit], [], generation), 10);
    expect(banner.lines(10)[0].text).toBe(text);
  });

  it('shows "+2 more" and the last three of five pending edits', () => {
    const banner = new BannerModel();
    const five = ['A', 'B', 'C', 'D', 'E'].map((k) => pending({ input: `key:Key${k}`, source: `Key ${k}` }));
    banner.update(songView('base', [], five), 0);
    // 5 - 3 = 2 edits are hidden, and their count comes first, above the latest three in their
    // original order.
    expect(banner.lines(0).map((l) => l.text)).toEqual([
      '+2 more',
      'Key C ▸ Mute T3 · bar 2',
      'Key D ▸ Mute T3 · bar 2',
      'Key E ▸ Mute T3 · bar 2',
    ]);
    expect(banner.lines(0)[0].kind).toBe('is-more');
  });

  it('announces a scene only after another rebuild was seen, and forgets at a stop', () => {
    const banner = new BannerModel();
    // A scene that is already there at the first update is taken as the starting point, like the
    // first version of a song.
    banner.update(fixtureView({ rebuild: { reason: 'scene', step: 16, channel: 'Tilt' } }), 0);
    expect(banner.lines(0)).toEqual([]);
    // A new section is remembered as the latest rebuild but puts no line in the banner.
    banner.update(fixtureView({ rebuild: { reason: 'section', step: 32 } }), 10);
    expect(banner.lines(10)).toEqual([]);
    banner.update(fixtureView({ rebuild: { reason: 'scene', step: 48 } }), 20);
    expect(banner.lines(20)).toEqual([{ text: '▸ New scene', kind: 'is-landed' }]);
    // A missing view clears the line after 10 ms, long before it would run out, and also drops the
    // remembered rebuild. That is why the scene at 40 counts as a first one again and stays
    // silent.
    banner.update(undefined, 30);
    expect(banner.lines(30)).toEqual([]);
    banner.update(fixtureView({ rebuild: { reason: 'scene', step: 64, channel: 'Tilt' } }), 40);
    expect(banner.lines(40)).toEqual([]);
  });
});

describe('recent changes', () => {
  it('credits news to their sensor, names slots of mutations, and keeps the bar and beat', () => {
    const view = fixtureView({
      news: [{ channelId: 'a', sensor: 'A <b>', what: 'fx', text: 'Stutter' }],
      mutations: ['t3: joined', 'tempo feel'],
    });
    // Bar 2 and beat 1 read "bar 3.2". News take their label from the news entry and their domain
    // from the fx; mutations are credited to the channel of the last rebuild, without a domain. A
    // "t3:" prefix becomes the subject, and text without a prefix goes to "Piece". The label "A
    // <b>" comes through unchanged as plain text.
    expect(changeItems(view, true)).toEqual([
      { when: 'bar 3.2', subject: 'Piece', text: 'Stutter', sensor: { label: 'A <b>', domain: 'space' } },
      { when: 'bar 3.2', subject: 'T3', text: 'joined', sensor: { label: 'Tilt (sim)', domain: undefined } },
      { when: 'bar 3.2', subject: 'Piece', text: 'tempo feel', sensor: { label: 'Tilt (sim)', domain: undefined } },
    ]);
    // With the flag off, one of the three items is left.
    expect(changeItems(view, false)).toHaveLength(1);
  });
});
