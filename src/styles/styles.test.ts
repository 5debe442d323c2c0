/*
 * Checks the shipped style data against rules its types cannot express, such as number ranges,
 * unique ids and references between records. The `expect…` helpers nest: the machine check calls
 * the patch check, and both pass numbers on to the pair and pick-list checks, along with a `what`
 * text that names the failing spot. The first suite applies the same rules to each entry of
 * `StyleList`, while the second pins exact values for chosen styles and machines. The tests only
 * read module data, so they share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { MODES } from '../foundations';
import { type EffectId as CatalogueEffectId, EFFECT_IDS } from '../vocabulary';
import { CATALOGUE } from './catalogue';
import { findStyle, StyleList } from './list';
import { DRUM_KITS, DRUM_VOICES, PATCH_TYPES, type Patch } from './patch';
import { type EffectId, type Machine, type Pair, RHYTHMS, ROLES, type Style } from './style';

// The style data's effect ids must stay the effect catalogue's ids, both ways.
const sameEffectIds: [EffectId] extends [CatalogueEffectId]
  ? [CatalogueEffectId] extends [EffectId]
    ? true
    : false
  : false = true;

/**
 * The parameter type does not exist at run time, so the names are repeated here as strings.
 * `expectMachine` rejects a `base` key outside this list; the order does not matter, since the
 * list is only searched.
 */
const TRACK_PARAMS = [
  'level',
  'pan',
  'cutoff',
  'reso',
  'drive',
  'decay',
  'attack',
  'timbre',
  'tune',
  'prob',
  'retrig',
  'micro',
  'sendReverb',
  'sendDelay',
];

/**
 * Requires lo ≤ a ≤ b ≤ hi, bounds included. Equal ends pass, so callers check a single number x
 * as [x, x]. A missing pair already fails on the length check, before it is destructured.
 */
function expectPair(pair: Pair | undefined, lo: number, hi: number, what: string): void {
  expect(pair, what).toHaveLength(2);
  const [a, b] = pair!;
  expect(a, what).toBeGreaterThanOrEqual(lo);
  expect(b, what).toBeLessThanOrEqual(hi);
  expect(a, `${what} ordered`).toBeLessThanOrEqual(b);
}

/**
 * A missing list and an empty one both fail on the first line, since neither undefined nor 0 is
 * greater than 0. Values may repeat and come in any order: [1, 1, 15/16, 31/32] passes for 0.1..4.
 */
function expectPickList(list: readonly number[] | undefined, lo: number, hi: number, what: string): void {
  expect(list?.length, what).toBeGreaterThan(0);
  for (const v of list!) {
    expect(v, what).toBeGreaterThanOrEqual(lo);
    expect(v, what).toBeLessThanOrEqual(hi);
  }
}

function expectPatch(patch: Patch, what: string): void {
  expect(PATCH_TYPES, what).toContain(patch.type);
  // Both limits are exclusive, so the gain of 0 that the patch type allows for a silent lane is
  // rejected for a style's machine, as is a full gain of 1.
  expect(patch.gain, `${what} gain`).toBeGreaterThan(0);
  expect(patch.gain, `${what} gain`).toBeLessThan(1);
  if (patch.type === 'drum') {
    expect(DRUM_VOICES, what).toContain(patch.voice);
    expect(DRUM_KITS, what).toContain(patch.flavor);
    // Drum patches have no envelope or gate, so their check ends here. The return also narrows
    // `patch` to the tonal types for the lines below.
    return;
  }
  const { a, d, s, r } = patch.env;
  // Times are in seconds and have no upper limit: the ambient drone releases over 4. Sustain is a
  // level, so it gets its own 0..1 check.
  for (const t of [a, d, r]) expect(t, `${what} env`).toBeGreaterThanOrEqual(0);
  expect(s, `${what} sustain`).toBeGreaterThanOrEqual(0);
  expect(s, `${what} sustain`).toBeLessThanOrEqual(1);
  if (patch.gate !== undefined) expectPair([patch.gate, patch.gate], 0.05, 1, `${what} gate`);
  // An 'osc' patch matches no case, because its only further check is the note filter after the
  // switch.
  switch (patch.type) {
    case 'pulse':
      expectPickList(patch.duty, 0.01, 0.99, `${what} duty`);
      break;
    case 'fm':
      expect(patch.ratio, what).toBeGreaterThan(0);
      // This pair runs from start value to end value, so it falls where other pairs rise: [4, 0.3]
      // passes here but would fail `expectPair`. Equal values pass too and keep the index
      // constant.
      expect(patch.index[1], `${what} index falls`).toBeLessThanOrEqual(patch.index[0]);
      expect(patch.indexDecay, what).toBeGreaterThan(0);
      break;
    case 'pad':
      expect(Number.isInteger(patch.voices) && patch.voices >= 1, `${what} voices`).toBe(true);
      expectPair(patch.cutoff, 20, 20000, `${what} cutoff`);
      break;
    case 'organ':
      // A silent drawbar must be written as 0 rather than left out, or the count drops below nine.
      expect(patch.drawbars, what).toHaveLength(9);
      expectPickList(patch.drawbars, 0, 1, `${what} drawbars`);
      break;
  }
  if ((patch.type === 'osc' || patch.type === 'pulse') && patch.filter) {
    expectPair(patch.filter.range, 20, 20000, `${what} note filter`);
  }
}

function expectMachine(m: Machine, what: string): void {
  expect(m.label.length, what).toBeGreaterThan(0);
  expect(ROLES, what).toContain(m.role);
  expectPatch(m.patch, what);
  // Drums are exactly the machines with drum patches, and only they have no register.
  expect(m.patch.type === 'drum', `${what} drum patch`).toBe(m.role === 'drum');
  // The type makes `range` optional with a default register, yet a tonal machine must state its
  // own to pass, because `expectPair` rejects undefined.
  if (m.role === 'drum') expect(m.range, `${what} range`).toBeUndefined();
  else expectPair(m.range, 0, 127, `${what} range`);
  expectPair(m.density, 0, 1, `${what} density`);
  // An empty array is truthy, so an empty list still reaches the check and fails there.
  if (m.lengths) expectPickList(m.lengths, 1, 64, `${what} lengths`);
  if (m.scales) expectPickList(m.scales, 0.1, 4, `${what} scales`);
  if (m.rhythm) expect(RHYTHMS, what).toContain(m.rhythm);
  // Comparing with undefined instead of testing truthiness lets a `maxLen` of 0 reach the check
  // and fail.
  if (m.maxLen !== undefined) expect(Number.isInteger(m.maxLen) && m.maxLen >= 1, `${what} maxLen`).toBe(true);
  if (m.slide !== undefined) expectPair([m.slide, m.slide], 0, 1, `${what} slide`);
  if (m.filter) expectPair(m.filter, 20, 20000, `${what} filter`);
  for (const [param, range] of Object.entries(m.base ?? {})) {
    expect(TRACK_PARAMS, `${what} base`).toContain(param);
    expectPair(range, 0, 1, `${what} base ${param}`);
  }
}

/**
 * Needed beside `deepFreeze`, which stops at an object that is already frozen: anything still
 * mutable below a shallowly frozen object stays so, and this walk reports it by path, such as
 * `jazz.palette.slots.0`. Primitives end the recursion. The data must hold no cycles, or the walk
 * would not end.
 */
function expectDeepFrozen(value: unknown, path: string): void {
  if (value === null || typeof value !== 'object') return;
  expect(Object.isFrozen(value), `${path} frozen`).toBe(true);
  for (const [k, v] of Object.entries(value)) expectDeepFrozen(v, `${path}.${k}`);
}

describe('every style', () => {
  it('has known effect ids matching the effect catalogue', () => {
    // The comparison itself happens during type checking: if either union gains an id the other
    // lacks, the constant's type becomes `false` and assigning `true` no longer compiles.
    expect(sameEffectIds).toBe(true);
  });

  it('has a unique id', () => {
    // `findStyle` returns the first match, so a later style with a repeated id could not be
    // reached by id.
    expect(new Set(StyleList.map((s) => s.id)).size).toBe(StyleList.length);
  });

  describe.each(StyleList.map((s) => [s.id, s] as [string, Style]))('%s', (id, style) => {
    const p = style.palette;

    it('is frozen all the way down', () => {
      expectDeepFrozen(style, id);
    });

    it('has a name, a description and a tempo in the page range', () => {
      expect(style.name.length).toBeGreaterThan(0);
      // The text starts with a capital or a digit and ends with a full stop. The dot does not
      // match a line break, so it also has to be a single line.
      expect(style.description).toMatch(/^[A-Z0-9].*\.$/);
      expect(Number.isInteger(style.defaultTempo)).toBe(true);
      expect(style.defaultTempo).toBeGreaterThanOrEqual(60);
      expect(style.defaultTempo).toBeLessThanOrEqual(200);
    });

    it('has palette values in range', () => {
      expect(p.modes.length).toBeGreaterThan(0);
      for (const mode of p.modes) expect(Object.keys(MODES)).toContain(mode);
      expectPickList(p.chordRates, 0.25, 8, 'chordRates');
      expectPair(p.chordSize, 3, 5, 'chordSize');
      expect(p.phraseBars).toBeGreaterThanOrEqual(1);
      expect(p.sectionBars).toBeGreaterThanOrEqual(1);
      expectPair(p.swing, 0.5, 0.75, 'swing');
      expectPair(p.trackCount, 1, 8, 'trackCount');
      // `expectPair` accepts fractions, so a count such as [2.5, 4] is only caught here.
      expect(p.trackCount.every(Number.isInteger)).toBe(true);
      expectPickList(p.lengths, 1, 64, 'lengths');
      expectPickList(p.scales, 0.1, 4, 'scales');
      expectPair(p.lfoPeriod, 2, 1024, 'lfoPeriod');
      // An exact value rather than a range: a style that needs another limit requires a change to
      // this rule as well.
      expect(p.maxEventsPerStep).toBe(12);
      // Object keys come back as strings, hence the conversion before comparing. Weights must be
      // above 0, so a move that should not happen is left out of its row instead of being listed
      // with 0.
      for (const [from, row] of Object.entries(p.progression)) {
        expect(Number(from)).toBeGreaterThanOrEqual(0);
        expect(Number(from)).toBeLessThanOrEqual(6);
        for (const [to, w] of Object.entries(row)) {
          expect(Number(to)).toBeGreaterThanOrEqual(0);
          expect(Number(to)).toBeLessThanOrEqual(6);
          expect(w).toBeGreaterThan(0);
        }
      }
    });

    it('offers known effects, each once', () => {
      const effects = p.effects ?? EFFECT_IDS;
      for (const fx of effects) expect(EFFECT_IDS).toContain(fx);
      expect(new Set(effects).size).toBe(effects.length);
    });

    it('has slots naming existing machines of the slot role, and no unused machine', () => {
      const used = new Set<string>();
      expect(p.slots.length).toBeGreaterThan(0);
      for (const [i, slot] of p.slots.entries()) {
        expect(slot.machines.length, `slot ${i}`).toBeGreaterThan(0);
        if (slot.weight !== undefined) expect(slot.weight, `slot ${i}`).toBeGreaterThan(0);
        for (const mid of slot.machines) {
          // Checked before the role is read, so an unknown machine id fails with the slot and id
          // in the message instead of a bare TypeError.
          expect(p.machines[mid], `slot ${i} ${mid}`).toBeDefined();
          expect(p.machines[mid].role, `slot ${i} ${mid}`).toBe(slot.role);
          used.add(mid);
        }
      }
      // Collects the machines no slot named; comparing with an empty list prints their ids on
      // failure.
      expect(Object.keys(p.machines).filter((mid) => !used.has(mid))).toEqual([]);
    });

    it('has well-formed machines', () => {
      for (const [mid, m] of Object.entries(p.machines)) expectMachine(m, `${id}.${mid}`);
    });

    it('walks chord forms of known chords when it has a chord-scale set', () => {
      const cs = p.chordScales;
      // Chord scales are optional, so a style without them passes with nothing checked.
      if (!cs) return;
      const chordIds = cs.chords.map((c) => c.id);
      expect(new Set(chordIds).size).toBe(chordIds.length);
      for (const c of cs.chords) {
        expect(Object.keys(MODES)).toContain(c.mode);
        expect(c.root).toBeGreaterThanOrEqual(0);
        expect(c.root).toBeLessThanOrEqual(11);
      }
      expect(new Set(cs.forms.map((f) => f.id)).size).toBe(cs.forms.length);
      for (const form of cs.forms) {
        expectPair([form.brightness, form.brightness], 0, 1, form.id);
        for (const chord of form.sequence) expect(chordIds, form.id).toContain(chord);
      }
      // Both sides must be known chords: the id being replaced and each of its substitutes.
      for (const [from, subs] of Object.entries(cs.substitutions ?? {})) {
        expect(chordIds).toContain(from);
        for (const sub of subs) expect(chordIds).toContain(sub);
      }
      // The home chord's mode is the only mode, and the progression table is the idle 0 → 0 row.
      expect(p.modes).toEqual([cs.chords.find((c) => c.root === 0)!.mode]);
      expect(p.progression).toEqual({ 0: { 0: 1 } });
    });
  });
});

describe('the catalogue', () => {
  it('lists the styles in menu order after Free', () => {
    expect(StyleList.map((s) => s.id)).toEqual([
      'free',
      'chiptune',
      'ambient',
      'lofi',
      'hiphop',
      'jazz',
      'blues',
      'techno',
      'synthwave',
      'dnb',
      'minimal',
    ]);
    expect(StyleList.slice(1)).toEqual(CATALOGUE);
  });

  it('finds a style by id and nothing for an unknown id, leaving Free as the fallback', () => {
    expect(findStyle('jazz')?.name).toBe('Jazz');
    expect(findStyle('polka')).toBeUndefined();
    expect(findStyle(undefined)).toBeUndefined();
    // `toBe` compares identity, so this holds only while Free is the first entry of `StyleList`.
    expect(findStyle('polka') ?? StyleList[0]).toBe(findStyle('free'));
  });

  // An unknown style throws at once, while an unknown machine id yields undefined and fails where
  // the result is used.
  const machine = (style: string, id: string): Machine => findStyle(style)!.palette.machines[id];

  it('keeps the character of its styles', () => {
    const ambientDrone = machine('ambient', 'drone');
    // With 64 steps, a density of 0.02 comes to 1.28, so about one trig per pattern.
    expect(ambientDrone.density).toEqual([0.02, 0.02]);
    expect(ambientDrone.lengths).toEqual([64]);
    expect(ambientDrone.fifth).toBe(true);
    // A lane at 15/16 covers 15 steps while one at 1 covers 16, so the two shift against each
    // other. The repeated 1 fills half of the pick list.
    expect(machine('minimal', 'marimba').scales).toEqual([1, 1, 15 / 16, 31 / 32]);
    expect(findStyle('minimal')!.drift).toMatchObject({ phase: 2.5, machine: 0.1 });
    expect(findStyle('techno')!.palette.slots.some((s) => s.role === 'lead')).toBe(false);
    // Compares the whole filtered list, so a second lead slot or `required: true` would fail.
    expect(findStyle('jazz')!.palette.slots.filter((s) => s.role === 'lead')).toEqual([
      { role: 'lead', machines: ['vibes', 'tenor'], weight: 3 },
    ]);
    // 24-bar blues sections are two passes through a 12-chord form at one chord per bar.
    const blues = findStyle('blues')!.palette;
    expect(blues.sectionBars % 12).toBe(0);
    expect(blues.chordRates).toEqual([1]);
    for (const form of blues.chordScales!.forms) expect(form.sequence).toHaveLength(12);
  });

  // The gains of these character patches are fixed too; the other machines' gains are free for mix balancing.
  const characterGains: Record<string, number> = {
    'blues.organ': 0.06,
    'blues.harp': 0.08,
    'techno.acid': 0.2,
    'hiphop.eight08': 0.5,
    'dnb.reese': 0.16,
    'synthwave.supersaw': 0.07,
    'ambient.bell': 0.17,
    'ambient.drone': 0.2,
    'chiptune.lead': 0.2,
    'minimal.marimba': 0.13,
  };
  // Rows leave out the gain, which the test body adds from `characterGains`. A new row therefore
  // needs a matching `style.machine` entry there.
  it.each([
    [
      'blues',
      'organ',
      {
        type: 'organ',
        drawbars: [0.8, 0.8, 1, 0.6, 0, 0.3, 0, 0, 0.2],
        env: { a: 0.01, d: 0.2, s: 0.9, r: 0.08 },
        gate: 0.9,
        tremolo: { rate: 6, depth: 0.3 },
      },
    ],
    [
      'blues',
      'harp',
      {
        type: 'osc',
        wave: 'sawtooth',
        env: { a: 0.03, d: 0.25, s: 0.7, r: 0.12 },
        gate: 0.9,
        vibrato: { rate: 6, depth: 25, delay: 0.15 },
        filter: { range: [700, 3500], q: 3, env: 0.3, decay: 0.2 },
        glide: { time: 0.05 },
      },
    ],
    [
      'techno',
      'acid',
      {
        type: 'osc',
        wave: 'sawtooth',
        env: { a: 0.002, d: 0.2, s: 0.6, r: 0.05 },
        gate: 0.85,
        filter: { range: [140, 5200], q: 13, env: 0.75, decay: 0.16 },
        glide: { time: 0.06 },
      },
    ],
    [
      'hiphop',
      'eight08',
      {
        type: 'osc',
        wave: 'sine',
        env: { a: 0.003, d: 0.7, s: 0.7, r: 0.18 },
        gate: 0.95,
        glide: { time: 0.09 },
        pitchEnv: { semitones: 7, time: 0.04 },
      },
    ],
    [
      'dnb',
      'reese',
      {
        type: 'pad',
        wave: 'sawtooth',
        voices: 3,
        detune: 28,
        cutoff: [180, 1600],
        env: { a: 0.02, d: 0.6, s: 0.85, r: 0.2 },
        gate: 0.95,
      },
    ],
    [
      'synthwave',
      'supersaw',
      {
        type: 'pad',
        wave: 'sawtooth',
        voices: 6,
        detune: 26,
        cutoff: [600, 4000],
        env: { a: 0.8, d: 1.5, s: 0.75, r: 1.5 },
        gate: 1,
      },
    ],
    [
      'ambient',
      'bell',
      { type: 'fm', ratio: 3.5, index: [4, 0.3], indexDecay: 1.2, env: { a: 0.005, d: 2.5, s: 0, r: 1.5 } },
    ],
    [
      'ambient',
      'drone',
      {
        type: 'pad',
        wave: 'sawtooth',
        voices: 3,
        detune: 14,
        cutoff: [260, 1600],
        env: { a: 3, d: 2, s: 0.85, r: 4 },
        gate: 1,
      },
    ],
    [
      'chiptune',
      'lead',
      {
        type: 'pulse',
        duty: [0.125, 0.25, 0.5],
        env: { a: 0.003, d: 0.12, s: 0.6, r: 0.06 },
        gate: 0.85,
        vibrato: { rate: 5.5, depth: 18, delay: 0.18 },
      },
    ],
    [
      'minimal',
      'marimba',
      { type: 'fm', ratio: 4, index: [2.5, 0.1], indexDecay: 0.08, env: { a: 0.002, d: 0.55, s: 0, r: 0.25 } },
    ],
  ])('%s %s has its character patch', (style, id, patch) => {
    // For 'blues' and 'organ' the key is `blues.organ`, which adds a gain of 0.06. The comparison
    // covers the full patch, so an extra field fails as well; a missing gain entry gives undefined
    // and fails too.
    expect(machine(style, id).patch).toEqual({ ...patch, gain: characterGains[`${style}.${id}`] });
  });

  it.each([
    ['synthwave', 'snare', { sendReverb: [0.6, 0.9], decay: [0.55, 0.75], tune: [0.45, 0.65] }],
    ['techno', 'stab', { sendDelay: [0.45, 0.85], sendReverb: [0.2, 0.45], cutoff: [0.3, 0.6] }],
    ['techno', 'kick', { drive: [0.2, 0.5], tune: [0.4, 0.55] }],
    ['dnb', 'hat', { retrig: [0.5, 0.85] }],
    ['hiphop', 'hat', { retrig: [0.6, 0.95] }],
    ['chiptune', 'echo', { sendDelay: [0.35, 0.7] }],
    ['ambient', 'drone', { attack: [0.5, 0.8], sendReverb: [0.4, 0.7], cutoff: [0.45, 0.8] }],
  ])('%s %s has its character base ranges', (style, id, base) => {
    // Listed parameters must match exactly, but the machine may bound others that are not named
    // here.
    expect(machine(style, id).base).toMatchObject(base);
  });

  it('centres kicks and basses', () => {
    for (const style of CATALOGUE) {
      for (const [id, m] of Object.entries(style.palette.machines)) {
        // Testing the patch type first lets TypeScript read `voice`, which only drum patches have.
        // A machine without `base` or `pan` fails, so the centre has to be written out as [0.5,
        // 0.5].
        const centred = m.role === 'bass' || (m.patch.type === 'drum' && m.patch.voice === 'kick');
        if (centred) expect(m.base?.pan, `${style.id}.${id}`).toEqual([0.5, 0.5]);
      }
    }
  });
});
