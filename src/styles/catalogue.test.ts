/*
 * Pins the catalogue's data by turning each style into short text lines and comparing them with
 * literals written here. One path flattens identity, palette, merged drift, effects and
 * progression into six lines per style; the other prints the chord-scale set of blues and jazz.
 * Both look a style up in CATALOGUE by id and compare whole arrays, so a changed number, a
 * reordered list or a missing entry shows up as one differing line. A deliberate change to these
 * values in a style therefore needs the matching literal changed too.
 */
import { describe, expect, it } from 'vitest';
import { CATALOGUE } from './catalogue';
import { mergeDrift } from './drift';
import type { Style } from './style';

/**
 * The order here is the order of the words in the drift line. `roles` is left out because it holds
 * an object, and `summary` prints it separately.
 */
const DRIFT_KEYS = ['pattern', 'sound', 'harmony', 'rhythm', 'phase', 'machine', 'motion'] as const;
/**
 * Fixes the print order whatever order a style writes its mix in. A mix key not listed here is not
 * printed, so a new one must be added for the tables to cover it.
 */
const FX_KEYS = [
  'trimDb',
  'reverb',
  'reverbSeconds',
  'delay',
  'delaySteps',
  'filter',
  'crackle',
  'wobble',
  'humanize',
] as const;

/**
 * Pairs become a range and scalars stay as they are: [0.5, 0.58] gives "0.5-0.58", while 12 gives
 * "12".
 */
const joined = (v: unknown): string => (Array.isArray(v) ? v.join('-') : String(v));

/** One line per table of the style catalogue: identity, palette values, drift, mix, effects, progression. */
function summary(style: Style): string[] {
  const p = style.palette;
  // The merged weights are printed, so a key the style leaves out appears as 1, the same as one
  // written as 1.
  const drift = mergeDrift(style);
  // Role multipliers keep the order in which the style writes them, since the merge copies them by
  // spread; swapping two roles changes the expected text.
  const roles = Object.entries(drift.roles).map(([role, w]) => `${role} ${w}`);
  // Widened to unknown values under string keys, because the entries mix single numbers with pairs
  // and some are absent.
  const fx: Readonly<Record<string, unknown>> = { ...style.fx };
  // Integer-like keys are enumerated in ascending order, so the text doesn't depend on how a row
  // was written: { 3: 3, 1: 1 } gives "1:1 3:3".
  const targets = (row: Readonly<Record<number, number>>) =>
    Object.entries(row)
      .map(([to, w]) => `${to}:${w}`)
      .join(' ');
  // Each row reads as the starting degree, then its targets with their weights: row 4 holding { 0:
  // 5, 3: 1 } gives "4> 0:5 3:1".
  const progression = Object.entries(p.progression).map(([from, row]) => `${from}> ${targets(row)}`);
  // The order of these six strings must match the rows in TABLES, as the arrays are compared
  // position by position. Without role multipliers the drift line ends after motion, with no
  // trailing "roles" word.
  return [
    `${style.name} ${style.defaultTempo}: ${style.description}`,
    `modes ${p.modes.join(' ')}; chords ${p.chordRates.join(' ')} of ${joined(p.chordSize)}; phrase ${p.phraseBars}; ` +
      `section ${p.sectionBars}; swing ${joined(p.swing)}; tracks ${joined(p.trackCount)}; lengths ${p.lengths.join(' ')}; ` +
      `scales ${p.scales.join(' ')}; lfo ${joined(p.lfoPeriod)}; cap ${p.maxEventsPerStep}`,
    `drift ${DRIFT_KEYS.map((k) => `${k} ${drift[k]}`).join(' ')}${roles.length ? ` roles ${roles.join(' ')}` : ''}`,
    `fx ${FX_KEYS.filter((k) => fx[k] !== undefined)
      .map((k) => `${k} ${joined(fx[k])}`)
      .join(' ')}`,
    `effects ${(p.effects ?? []).join(' ')}`,
    `progression ${progression.join(' / ')}`,
  ];
}

/**
 * One entry per style: the id used for the lookup, then the six lines of `summary` in order.
 * Numbers appear as JavaScript prints them, so 15/16 is 0.9375. Repeats such as "16 16 32" are
 * part of the data and must stay, because the lists are joined without removing duplicates. The
 * rows drive the tests, so a style added to the catalogue is covered once it has an entry here.
 */
const TABLES: [string, string[]][] = [
  [
    'chiptune',
    [
      'Chiptune 140: Pulse-wave leads, fast arpeggios, triangle bass and noise drums.',
      'modes aeolian dorian mixolydian ionian lydian; chords 0.5 1 1 2 of 3-4; phrase 4; section 16; swing 0.5-0.58; tracks 5-7; lengths 16 16 32 12 24 8; scales 1 1 1 2 0.5 0.75; lfo 8-256; cap 12',
      'drift pattern 1.3 sound 1 harmony 1.1 rhythm 1 phase 1 machine 1.2 motion 1 roles arp 1.4 lead 1.2',
      'fx trimDb 4 reverb 0.04-0.3 delay 0.05-0.35 delaySteps 3 filter 2200-16000',
      'effects stutter crush gate ring sweep dive brake',
      'progression 0> 1:1 2:0.5 3:3 4:3 5:3 / 1> 3:1 4:4 6:0.5 / 2> 3:2 5:3 / 3> 0:2 1:1 4:4 5:1 / 4> 0:5 3:1 5:3 / 5> 1:2 2:1 3:4 4:2 / 6> 0:4 2:1',
    ],
  ],
  [
    'ambient',
    [
      'Ambient 72: Drones under slow pads, sparse bells and deep reverb.',
      'modes aeolian dorian mixolydian ionian lydian; chords 2 2 4 1 of 3-5; phrase 4; section 16; swing 0.5-0.54; tracks 4-6; lengths 16 24 32 20 28 12; scales 0.5 0.75 1 1; lfo 32-512; cap 12',
      'drift pattern 0.6 sound 1.6 harmony 1.5 rhythm 0.5 phase 1 machine 1 motion 1.4',
      'fx trimDb -1 reverb 0.25-0.6 reverbSeconds 5.5 delay 0.1-0.4 delaySteps 6 filter 1200-9000',
      'effects wash dubThrow sweep dive tapeStop',
      'progression 0> 1:1 2:1 3:3 4:1 5:3 / 1> 0:1 3:2 4:2 / 2> 3:2 5:3 / 3> 0:4 1:1 5:2 / 4> 0:3 3:2 5:2 / 5> 0:2 1:1 2:1 3:3 / 6> 0:3 5:1',
    ],
  ],
  [
    'lofi',
    [
      'Lo-fi 82: Dusty electric piano, round bass and lazy swung drums.',
      'modes aeolian dorian mixolydian ionian; chords 1 1 2 0.5 of 4-5; phrase 4; section 16; swing 0.55-0.64; tracks 5-7; lengths 16 16 32 12 24; scales 1 1 0.5 0.75; lfo 16-384; cap 12',
      'drift pattern 0.8 sound 1.2 harmony 1.2 rhythm 0.7 phase 1 machine 1 motion 1 roles chords 1.3',
      'fx trimDb 4 reverb 0.05-0.25 delay 0.02-0.2 delaySteps 3 filter 900-5500 crackle 0.012-0.04 wobble 4-20 humanize 12',
      'effects tapeStop brake wash dubThrow dive crush',
      'progression 0> 1:3 2:1 3:3 5:2 / 1> 3:1 4:5 6:0.5 / 2> 1:2 5:3 / 3> 0:2 1:2 2:1 4:2 / 4> 0:4 2:1 5:2 / 5> 1:4 3:2 4:1 / 6> 0:3 2:1',
    ],
  ],
  [
    'hiphop',
    [
      'Hip-hop 90: Hard drums, rolling hats, a sliding 808, dusty keys and blue-note hooks.',
      'modes phrygian aeolian dorian; chords 2 1 4 of 3-4; phrase 4; section 16; swing 0.52-0.6; tracks 5-7; lengths 16 32 16 24; scales 1 1 1 0.5; lfo 16-256; cap 12',
      'drift pattern 1 sound 1.1 harmony 0.8 rhythm 1 phase 1 machine 1 motion 1 roles drum 1.3',
      'fx trimDb 0.5 reverb 0.04-0.2 delay 0.03-0.22 delaySteps 3 filter 1500-11000 crackle 0.004-0.018 humanize 5',
      'effects brake tapeStop stutter dubThrow dive crush wash',
      'progression 0> 3:3 4:1 5:3 6:1 / 1> 0:2 4:3 / 2> 3:2 5:2 / 3> 0:3 4:2 5:1 / 4> 0:4 5:1 / 5> 0:2 3:3 6:2 / 6> 0:3 5:1',
    ],
  ],
  [
    'jazz',
    [
      'Jazz 132: Swung ride and brushes, walking bass, comping piano, vibraphone; ii–V–I and turnarounds.',
      'modes ionian; chords 1 1 0.5 2 of 4-5; phrase 4; section 16; swing 0.62-0.67; tracks 4-6; lengths 16 32; scales 1; lfo 32-512; cap 12',
      'drift pattern 1.1 sound 0.7 harmony 1.6 rhythm 1 phase 1 machine 0.8 motion 1 roles lead 1.5 chords 1.3',
      'fx trimDb 1.5 reverb 0.1-0.3 reverbSeconds 2.2 delay 0-0.08 delaySteps 6 filter 2500-12000 humanize 8',
      'effects wash dubThrow dive sweep',
      'progression 0> 0:1',
    ],
  ],
  [
    'blues',
    [
      'Blues 96: 12-bar shuffle, walking bass, organ and a lead that bends to blue notes.',
      'modes mixolydian; chords 1 of 4-4; phrase 4; section 24; swing 0.63-0.67; tracks 5-7; lengths 16 32; scales 1; lfo 32-512; cap 12',
      'drift pattern 1.2 sound 0.9 harmony 0.6 rhythm 1 phase 1 machine 0.8 motion 1 roles lead 1.4',
      'fx trimDb 1.5 reverb 0.08-0.25 reverbSeconds 2 delay 0-0.1 delaySteps 3 filter 2000-10000 humanize 8',
      'effects wash dubThrow dive tapeStop brake',
      'progression 0> 0:1',
    ],
  ],
  [
    'techno',
    [
      'Techno 128: Four on the floor, offbeat hats, squelchy acid bass and dub chord stabs.',
      'modes phrygian aeolian dorian; chords 4 2 4 of 3-3; phrase 4; section 16; swing 0.5-0.54; tracks 5-7; lengths 16 32 16 12; scales 1 1 1 0.5; lfo 8-256; cap 12',
      'drift pattern 1 sound 1.5 harmony 0.4 rhythm 1 phase 1 machine 1 motion 1 roles drum 1.5 bass 1.3',
      'fx trimDb 0.5 reverb 0.05-0.25 delay 0.06-0.35 delaySteps 3 filter 1800-16000',
      'effects stutter sweep dive dubThrow gate crush ring wash tapeStop',
      'progression 0> 0:4 3:2 5:2 6:1 / 1> 0:3 / 2> 0:2 5:1 / 3> 0:3 5:1 / 4> 0:3 / 5> 0:3 3:1 / 6> 0:3',
    ],
  ],
  [
    'synthwave',
    [
      'Synthwave 104: Gated snare, driving saw bass, arpeggios, wide pads and a gliding lead.',
      'modes aeolian dorian ionian lydian; chords 1 2 2 of 3-4; phrase 4; section 16; swing 0.5-0.53; tracks 5-7; lengths 16 32 16; scales 1 1 0.5; lfo 16-384; cap 12',
      'drift pattern 0.9 sound 1.3 harmony 1 rhythm 1 phase 1 machine 1 motion 1 roles arp 1.4 lead 1.2',
      'fx trimDb 3.5 reverb 0.1-0.35 reverbSeconds 3.5 delay 0.06-0.3 delaySteps 3 filter 2500-16000 wobble 0-6',
      'effects sweep wash gate dive dubThrow stutter tapeStop',
      'progression 0> 3:3 4:2 5:3 6:1 / 1> 3:1 4:3 / 2> 3:2 5:2 / 3> 0:2 4:3 5:1 / 4> 0:3 5:2 / 5> 3:3 4:2 6:1 / 6> 0:2 3:1',
    ],
  ],
  [
    'dnb',
    [
      'Drum & bass 172: Fast breakbeats with rolls, a deep reese bass, a sub and atmospheric pads.',
      'modes phrygian aeolian dorian; chords 2 4 of 3-4; phrase 4; section 16; swing 0.5-0.55; tracks 5-7; lengths 32 16 32; scales 1 1 0.5; lfo 16-512; cap 12',
      'drift pattern 1.2 sound 1.3 harmony 0.7 rhythm 1 phase 1 machine 1 motion 1 roles drum 1.5 bass 1.2',
      'fx trimDb 0.5 reverb 0.08-0.3 reverbSeconds 3.2 delay 0.05-0.25 delaySteps 6 filter 1800-15000',
      'effects stutter brake tapeStop sweep dive crush gate ring dubThrow',
      'progression 0> 3:2 5:3 6:1 / 1> 0:2 4:1 / 2> 3:1 5:2 / 3> 0:3 5:1 / 4> 0:3 / 5> 0:2 3:2 6:1 / 6> 0:3',
    ],
  ],
  [
    'minimal',
    [
      'Minimal 120: Marimba and piano cells on a steady pulse, drifting out of phase and back.',
      'modes dorian mixolydian ionian lydian; chords 4 2 4 of 3-4; phrase 4; section 16; swing 0.5-0.5; tracks 4-6; lengths 12 16 10; scales 1 0.9375; lfo 64-512; cap 12',
      'drift pattern 0.8 sound 0.8 harmony 0.6 rhythm 1 phase 2.5 machine 0.1 motion 1',
      'fx trimDb 4.5 reverb 0.12-0.35 reverbSeconds 3 delay 0-0.1 delaySteps 3 filter 3000-14000',
      'effects gate dubThrow wash sweep dive',
      'progression 0> 3:2 4:1 5:2 / 1> 0:1 4:2 / 2> 3:1 5:2 / 3> 0:3 1:1 / 4> 0:3 5:1 / 5> 1:2 3:2 / 6> 0:2',
    ],
  ],
];

describe('catalogue tables', () => {
  it.each(TABLES)('%s holds its rows of every table', (id, lines) => {
    const style = CATALOGUE.find((s) => s.id === id);
    // Checked first, with the id as the message, so an unknown id fails by name before the
    // non-null assertion below is relied on.
    expect(style, id).toBeDefined();
    expect(summary(style!)).toEqual(lines);
  });
});

describe('chord-scale sets', () => {
  function chordScaleLines(style: Style): string[] {
    // Holds only for styles that carry a chord-scale set; for one without it, reading `keyLabel`
    // would throw.
    const cs = style.palette.chordScales!;
    // Alternatives for one chord are joined by a bar, so V7 with the single substitute ♭II7 prints
    // as "V7>♭II7".
    const subs = Object.entries(cs.substitutions ?? {}).map(([from, to]) => `${from}>${to.join('|')}`);
    // Three lines are fixed and each form adds one, which gives six lines for the three blues
    // forms and eight for the five jazz forms.
    return [
      `keyLabel ${cs.keyLabel}`,
      `chords ${cs.chords.map((c) => `${c.id} ${c.root} ${c.mode}`).join(', ')}`,
      ...cs.forms.map((f) => `${f.id} "${f.label}" ${f.brightness}: ${f.sequence.join(' ')}`),
      `substitutions ${subs.length ? subs.join(' ') : 'none'}`,
    ];
  }

  // Each chord reads as id, root and mode, and each form as id, quoted label, brightness and its
  // chord sequence. Every id used in a sequence or a substitution also appears in that style's
  // chords line; keep this when editing, since the comparison checks text and not references. The
  // forms stand in ascending brightness, from 0.2 to 0.85 for blues and from 0.1 to 0.95 for jazz.
  it.each([
    [
      'blues',
      [
        'keyLabel blues',
        'chords I7 0 mixolydian, IV7 5 mixolydian, V7 7 mixolydian, i7 0 dorian, iv7 5 dorian, ♭VI7 8 lydianDominant, V7♭9 7 phrygianDominant',
        'minor "Minor 12-bar" 0.2: i7 i7 i7 i7 iv7 iv7 i7 i7 ♭VI7 V7♭9 i7 V7♭9',
        'major "12-bar" 0.6: I7 I7 I7 I7 IV7 IV7 I7 I7 V7 IV7 I7 V7',
        'quick "Quick-change 12-bar" 0.85: I7 IV7 I7 I7 IV7 IV7 I7 I7 V7 IV7 I7 V7',
        'substitutions none',
      ],
    ],
    [
      'jazz',
      [
        'keyLabel jazz',
        'chords Imaj7 0 ionian, ii7 2 dorian, iii7 4 phrygian, IVmaj7 5 lydian, V7 7 mixolydian, vi7 9 aeolian, VI7 9 phrygianDominant, II7 2 mixolydian, ♭II7 1 lydianDominant, iv7 5 dorian, ♭VII7 10 mixolydian, i7 0 dorian, ii∅ 2 locrian, V7♭9 7 phrygianDominant, ♭VImaj7 8 lydian',
        'minor "Minor ii–V–i" 0.1: ii∅ V7♭9 i7 i7 iv7 ♭VImaj7 ii∅ V7♭9',
        'turnaround "iii–VI–ii–V" 0.4: Imaj7 vi7 ii7 V7 iii7 VI7 ii7 V7',
        'rhythm "I–VI–ii–V" 0.6: Imaj7 VI7 ii7 V7',
        'twofive "ii–V–I" 0.75: ii7 V7 Imaj7 Imaj7 II7 II7 ii7 V7',
        'backdoor "Back door" 0.95: Imaj7 Imaj7 IVmaj7 iv7 ♭VII7 ♭VII7 Imaj7 V7',
        'substitutions V7>♭II7 VI7>vi7',
      ],
    ],
  ])('%s walks its forms', (id, lines) => {
    expect(chordScaleLines(CATALOGUE.find((s) => s.id === id)!)).toEqual(lines);
  });
});
