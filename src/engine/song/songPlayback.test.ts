/*
 * Runs short scripted songs and checks when inputs, evolution and style changes reach the playing
 * song, and what the loop then plays. A rig delivers timed inputs to a hub and ticks the engine
 * one step at a time; its log keeps one event list per step, so a log index equals an absolute
 * step. A step lasts 0.125 s and a bar is 16 steps, or 2 s. Inputs are read 0.2 s behind the song
 * clock, and songs are rebuilt only at bar lines. Tick counts are therefore chosen to stop just
 * before or just after a bar line.
 */
import { describe, expect, it } from 'vitest';
import { hashString } from '../../foundations';
import { applyEdits, baseSong, evolveSong, type SongEdit } from '../../song';
import { blues, techno } from '../../styles';
import { loopFill } from './loopPlay';
import { BAR, SongRig, withoutSteps } from './songRig.test-helpers';
import { songSettings } from './songSettings';
import { editsVersion, songVersion } from './songVersion';

/**
 * The JSON round trip drops functions and undefined fields, so two separately built songs are
 * compared as plain data.
 */
const plainTracks = (song: { tracks: unknown }) => JSON.parse(JSON.stringify(song.tracks));

describe('song clock and loop', () => {
  // An empty channel list means no input can change the song. Four bars are 64 steps, so 192 ticks
  // give three full passes.
  it('builds the base song on step 0 and plays every loop pass the same with no inputs', () => {
    const rig = new SongRig({ loopBars: 4 }, techno, []);
    rig.tick(3 * 64);
    expect(rig.engine.view().rebuild).toEqual({ reason: 'start', step: 0 });
    expect(rig.player.version).toBe('base');
    // Absolute steps differ by 64 from pass to pass, so they are stripped before comparing.
    const passes = [0, 1, 2].map((k) => rig.log.slice(64 * k, 64 * (k + 1)).map(withoutSteps));
    // Guards the comparisons below: three silent passes would also be equal.
    expect(passes[0].flat().length).toBeGreaterThan(0);
    expect(passes[1]).toEqual(passes[0]);
    expect(passes[2]).toEqual(passes[0]);
    // Step 70 is in the second pass, at loop position 70 - 64 = 6.
    expect(rig.log[70].every((e) => e.step === 70 && e.loopStep === 6)).toBe(true);
  });

  it('plays music with no sensor at all and never waits', () => {
    const rig = new SongRig({}, techno, []);
    rig.tick(16);
    expect(rig.engine.isWaiting).toBe(false);
    expect(rig.log.flat().length).toBeGreaterThan(0);
  });

  // In a 4-bar loop the fill starts at step 48 = 3 * 16, the first step of the last bar; in an
  // 8-bar loop at 112 = 7 * 16. Loops of one or two bars get no fill even on their final step.
  it.each([
    [4, 47, false],
    [4, 48, true],
    [4, 63, true],
    [8, 111, false],
    [8, 112, true],
    [2, 31, false],
    [1, 15, false],
  ])('a %i-bar loop plays step %i with the fill flag: %s', (bars, p, fill) => {
    expect(loopFill(p, bars)).toBe(fill);
  });

  // The press at 1 s is read by the bar line at step 16, whose read time is 16 * 0.125 - 0.2 = 1.8
  // s. That rebuild happens at loop position 16, so the loop state must be brought forward to that
  // position and not begun again from 0.
  it('keeps the loop position across a rebuild mid-loop (fast-forward from the top)', () => {
    const rig = new SongRig({ loopBars: 4 }).feed({ t: 1, key: 'Digit1' });
    rig.tick(128);
    const slot = rig.player.song!.muted[0];
    expect(rig.engine.view().rebuild).toEqual({ reason: 'edit', step: 16 });
    // Bars 1-3 after the mid-loop rebuild sound exactly as they do in the next pass, which starts from the top.
    const rebuilt = rig.log.slice(16, 64).map(withoutSteps);
    // Steps 16-63 follow the mid-loop rebuild; steps 80-127 are the same positions one pass later,
    // after the ordinary restart at step 64.
    expect(rebuilt).toEqual(rig.log.slice(80, 128).map(withoutSteps));
    // The muted slot must be silent after the rebuild and, by the next check, audible in bar 0;
    // otherwise a slot that never plays would pass.
    expect(rebuilt.flat().some((e) => e.part === slot)).toBe(false);
    expect(
      rig.log
        .slice(0, 16)
        .flat()
        .some((e) => e.part === slot),
    ).toBe(true);
  });
});

describe('inputs reach the song from the next bar line', () => {
  // A tilt read at time 0 sets its home; the key press is the only change.
  it.each([
    ['early in bar 2', 2 * BAR + 0.3, 48],
    ['0.25 s before the bar line', 3 * BAR - 0.25, 48],
    ['0.15 s before the bar line (within the input delay)', 3 * BAR - 0.15, 64],
    ['just after the bar line', 3 * BAR + 0.05, 64],
  ])('a press %s (at %d s) is heard from step %i', (_, at, step) => {
    // The bar line at step 48 falls at 6 s but reads only up to 5.8 s. A press at 5.75 s is
    // therefore heard there, while one at 5.85 s waits for step 64. Running 80 steps passes both
    // bar lines.
    const rig = new SongRig({ loopBars: 8 });
    rig.feed({ t: rig.origin + at, key: 'KeyO' });
    rig.tick(80);
    expect(rig.engine.view().rebuild).toEqual({ reason: 'edit', step });
    const marks = rig.engine.view().drift.marks;
    expect(marks).toEqual([
      { bar: 0, reason: 'start' },
      { bar: step / 16, reason: 'edit' },
    ]);
  });

  // Both presses are read before the bar line at step 16 (read time 1.8 s), so the toggle is back
  // to off when the edits are compared and no rebuild follows.
  it('a mute key pressed twice within one bar under toggle never changes the song', () => {
    const rig = new SongRig().feed({ t: 1.0, key: 'Digit2' }, { t: 1.5, key: 'Digit2' });
    rig.tick(64);
    expect(rig.player.version).toBe('base');
    expect(rig.engine.view().rebuild.reason).toBe('start');
  });

  it.each([
    ['instruments fixed silence Enter', { instruments: false }, 'Enter'],
    ['a rule `none` on keys:mute silences the mute keys', { mapping: { 'keys:mute': { effect: 'none' } } }, 'Digit4'],
  ])('%s', (_, options, key) => {
    const rig = new SongRig(options).feed({ t: 0.5, key });
    rig.tick(40);
    expect(rig.player.version).toBe('base');
    // The same key with default options is the control: it must change the song, which proves the
    // option is what silenced it.
    const free = new SongRig().feed({ t: 0.5, key });
    free.tick(40);
    expect(free.player.version).not.toBe('base');
  });

  it('a rule gives its repeat mode: accumulate counts a second press', () => {
    const rig = new SongRig({ mapping: { 'key:KeyO': { repeat: 'accumulate' } } });
    rig.feed({ t: 0.5, key: 'KeyO' }, { t: 0.7, key: 'KeyO' });
    // Steps are counted from 0, so 17 ticks are the fewest that run the bar line at step 16.
    rig.tick(17);
    expect(rig.player.edits.map((e) => [e.input, e.count])).toEqual([['key:KeyO', 2]]);
    // Two fifths of 7 semitones make 14, wrapped to a pitch class by the modulo.
    expect(rig.engine.key).toBe((baseSong(techno, 42, 4).root + 14) % 12);
  });

  it('stores the edits with their descriptions and slots, and shows the muted slots', () => {
    const rig = new SongRig().feed({ t: 0.5, key: 'Digit1' }, { t: 0.6, key: 'ArrowDown' });
    rig.tick(17);
    const song = rig.engine.view().song as import('./songView').SongView;
    const slot = rig.player.song!.tracks[0].slot;
    expect(song.muted).toEqual([slot]);
    // The edits are not listed in press order: ArrowDown came later but stands first. It touches
    // all tracks except the fx ones, while the mute touches one slot.
    expect(song.edits.map((e) => [e.input, e.count, e.slots])).toEqual([
      ['key:ArrowDown', 1, rig.player.song!.tracks.filter((t) => t.role !== 'fx').map((t) => t.slot)],
      ['key:Digit1', 1, [slot]],
    ]);
    expect(song.edits[0].description).toBe('Key down a semitone');
    expect(song.edits[1].description.startsWith('Mute T1 · ')).toBe(true);
    // Adding 11 modulo 12 is one semitone down without a negative remainder when the root is 0.
    expect(rig.engine.key).toBe((baseSong(techno, 42, 4).root + 11) % 12);
  });

  // The move at 2.5 s is read by the bar line at step 32 (3.8 s), the last of the 33 ticks. After
  // the channel is removed, the next bar lines rebuild without the zone edit, so the version
  // returns to base.
  it('a tilt moved one zone up from home gives "fifth" once; a channel removed drops its zone edit', () => {
    const rig = new SongRig().feed({ t: 0, id: 'phone.pitch', v: 9 }, { t: 2.5, id: 'phone.pitch', v: 27 });
    rig.tick(33);
    expect(rig.player.edits.map((e) => [e.input, e.effect.id, e.count])).toEqual([['zone:phone.pitch', 'fifth', 1]]);
    rig.hub.remove('phone.pitch');
    rig.tick(32);
    expect(rig.player.edits).toEqual([]);
    expect(rig.player.version).toBe('base');
  });
});

describe('pending edits', () => {
  it('lists a new press, then an undo, at the next bar, and nothing once heard', () => {
    const rig = new SongRig().feed({ t: 0.5, key: 'Digit3' });
    rig.tick(4);
    // After 4 ticks the read time is only 3 * 0.125 - 0.2 = 0.175 s, so the press at 0.5 s is not
    // yet known.
    expect(rig.player.pendingEdits()).toEqual([]);
    rig.tick(12);
    const [p] = rig.player.pendingEdits();
    // Sixteen ticks end on step 15, just before the bar line: the press has been read but not
    // built in, so it is pending for bar 1.
    expect(p).toMatchObject({ input: 'key:Digit3', count: 1, was: 0, atBar: 1 });
    expect(p.description.startsWith('Mute T3')).toBe(true);
    rig.tick(1);
    expect(rig.player.pendingEdits()).toEqual([]);
    rig.feed({ t: rig.origin + 2.5, key: 'Digit3' });
    rig.tick(12);
    // An undo shows as count 0 with was 1, because the playing song still holds the edit until bar
    // 2.
    expect(rig.player.pendingEdits()).toMatchObject([{ input: 'key:Digit3', count: 0, was: 1, atBar: 2 }]);
  });
});

describe('evolution and style changes', () => {
  it('moves to generation 1 at bar 16 and 2 at bar 32 of an 8-bar loop', () => {
    const rig = new SongRig({ loopBars: 8, evolve: true }, techno, []);
    rig.tick(16 * 16);
    // These 256 ticks end on step 255; the next tick runs step 256, the first of bar 16.
    expect(rig.player.version).toBe('base');
    rig.tick(1);
    expect(rig.player.version).toBe('base.g1');
    expect(rig.engine.view().rebuild).toEqual({ reason: 'evolve', step: 256 });
    expect((rig.engine.view().song as { evolve: unknown }).evolve).toEqual({ generation: 1, bars: 16 });
    rig.tickTo(32 * 16 + 1);
    expect(rig.player.version).toBe('base.g2');
    // Each generation evolves from the one before, so generation 2 needs both calls in this order.
    const expected = applyEdits(evolveSong(evolveSong(baseSong(techno, 42, 8), 1), 2), []);
    expect(plainTracks(rig.player.song!)).toEqual(plainTracks(expected));
  });

  // The style is set after step 322, in bar 20, and must wait for step 336. The generation count
  // restarts from the new base and is raised again to floor(21 / 16) = 1. The version is base.g1
  // before and after, so the style change itself has to trigger the rebuild.
  it('takes a style on the next bar line with the same seed and rebuilds the generations', () => {
    const rig = new SongRig({ loopBars: 8, evolve: true }, techno, []);
    rig.tick(20 * 16 + 3);
    rig.engine.setStyle(blues);
    rig.tick(12);
    expect(rig.player.song!.style).toBe(techno);
    rig.tick(2);
    expect(rig.engine.view().rebuild).toEqual({ reason: 'style', step: 21 * 16 });
    expect(rig.engine.currentStyle).toBe(blues);
    expect(rig.player.version).toBe('base.g1');
    expect(plainTracks(rig.player.song!)).toEqual(plainTracks(applyEdits(evolveSong(baseSong(blues, 42, 8), 1), [])));
  });
});

describe('catch-up after skipped steps', () => {
  it('reads inputs and evolves bar by bar while skipping, then resumes at the right loop position', () => {
    const quiet = new SongRig({ loopBars: 4, evolve: true }, techno, []);
    quiet.tick(300);
    const hidden = new SongRig({ loopBars: 4, evolve: true }, techno, []);
    hidden.tick(5);
    // The skip covers steps 5 to 265 and ends mid-bar, at loop position 266 % 64 = 10. No bar line
    // restarts the loop there, so the first tick afterwards must do it.
    hidden.skip(261);
    expect(hidden.player.version).toBe('base.g1');
    expect(hidden.engine.step).toBe(266);
    hidden.tick(34);
    expect(hidden.log[266].every((e) => e.loopStep === 266 % 64)).toBe(true);
    // From the resumed step on it plays exactly what an unbroken run plays (the effect queue aside).
    const notes = (log: typeof quiet.log) => log.slice(266).map((s) => s.filter((e) => e.part !== 'fx'));
    expect(notes(hidden.log)).toEqual(notes(quiet.log));
  });

  it('counts presses made while hidden', () => {
    const rig = new SongRig().feed({ t: 3, key: 'KeyL' });
    rig.tick(2);
    rig.skip(40);
    expect(rig.player.version).not.toBe('base');
    expect(rig.engine.view().rebuild).toEqual({ reason: 'edit', step: 32 });
  });
});

describe('song version', () => {
  const edits: SongEdit[] = [
    { input: 'key:ArrowUp', source: 'Key ↑', effect: { id: 'transpose', dir: 1 }, count: 1 },
    { input: 'zone:phone.pitch', source: 'Tilt', effect: { id: 'fifth' }, count: -2, zone: -2 },
    { input: 'key:Digit1', source: 'Key 1', effect: { id: 'mute', target: 1 }, count: 1 },
  ];

  it('is base without edits, else six hex digits of the edits text, with the generation suffix', () => {
    // Each edit is written as input=effect:target:dir:count, with absent parts left blank, in list
    // order. The source label and the zone field do not enter the text.
    const text = 'key:ArrowUp=transpose::1:1|zone:phone.pitch=fifth:::-2|key:Digit1=mute:1::1';
    // Padding to eight digits before the cut keeps leading zeros: a hash of 1a2b gives 00001a.
    const hex = hashString(text).toString(16).padStart(8, '0').slice(0, 6);
    expect(editsVersion([])).toBe('base');
    expect(editsVersion(edits)).toBe(hex);
    expect(songVersion(edits, 3)).toBe(`${hex}.g3`);
    expect(songVersion([], 0)).toBe('base');
    expect(songVersion([], undefined)).toBe('base');
  });
});

describe('the engine in song mode', () => {
  it('reports the seed, the song chord and key, the song preset and the instrument tracks', () => {
    // The seed loses its fraction and wraps at 32 bits, leaving 7. Until the first tick builds a
    // song there is no key, and the snapshot shows placeholders.
    const rig = new SongRig({ seed: 2 ** 32 + 7.9 }, techno, []);
    expect(rig.engine.seed).toBe(7);
    expect(rig.engine.key).toBeUndefined();
    expect(rig.engine.snapshot()).toMatchObject({ keyName: '–', mode: 'ionian', chordName: '–', genome: '' });
    rig.tick(5);
    const song = rig.player.song!;
    // Five ticks leave step 4 as the last one played, so the chord is looked up at loop position
    // 4.
    const chord = song.chords[Math.floor(4 / song.chordSteps) % song.chords.length];
    expect(rig.engine.scale).toBe(chord.scale);
    expect(rig.engine.chord).toEqual(chord.chord);
    expect(rig.engine.key).toBe(song.root);
    expect(rig.engine.fx).toEqual(song.fx ?? techno.fx);
    expect(rig.engine.trackMachines().map((t) => t.slot)).toEqual(
      song.tracks.filter((t) => t.role !== 'fx').map((t) => t.slot),
    );
    expect(rig.engine.snapshot()).toMatchObject({
      step: 4,
      bar: 0,
      beat: 1,
      keyName: chord.keyName,
      chordName: chord.name,
      section: 0,
      phrase: 0,
      genome: 'base',
      seed: 7,
      waiting: false,
    });
    expect(rig.engine.view().keySource).toBe('seed');
    expect(rig.engine.view().tracks.length).toBe(song.tracks.length);
  });

  it('moves the partition with the song channels while idle, and gives equal views without a tick', () => {
    const rig = new SongRig();
    rig.engine.idle(0.1);
    const groups = rig.engine.partitionInfo.groups;
    expect(groups.map((g) => [g.group, g.channels.map((c) => c.id)])).toEqual([
      ['phone', ['phone.heading', 'phone.pitch']],
    ]);
    rig.tick(20);
    // Reading the view must not change any state, so two reads in a row are equal.
    expect(rig.engine.view()).toEqual(rig.engine.view());
  });

  it('stops hearing the hub once disposed, and disposing twice is safe', () => {
    const rig = new SongRig();
    rig.tick(4);
    rig.engine.dispose();
    rig.engine.dispose();
    rig.feed({ t: rig.origin + 0.1, key: 'KeyP' });
    rig.tick(40);
    expect(rig.player.version).toBe('base');
  });

  // Each row pairs bad options with a piece of text the error message must contain, so the message
  // names the field at fault.
  it.each([
    [{ seed: Number.NaN }, 'seed'],
    [{ seed: 1, loopBars: Number.POSITIVE_INFINITY }, 'loopBars'],
    [{ seed: 1, repeat: 'twice' }, 'repeat'],
    [{ seed: 1, sensors: 'all' }, 'sensors'],
    [{ seed: 1, evolve: 'yes' }, 'evolve'],
    [{ seed: 1, mapping: 3 }, 'mapping'],
    [{ seed: 1, script: {} }, 'script'],
    [{ seed: 1, script: [{ bar: -1, edits: [] }] }, 'bad bar'],
    [
      { seed: 1, script: [{ bar: 1, edits: [{ input: 'k', source: 'K', effect: { id: 'zap' }, count: 1 }] }] },
      'effect',
    ],
    [
      { seed: 1, script: [{ bar: 1, edits: [{ input: 'k', source: 'K', effect: { id: 'mute' }, count: 0 }] }] },
      'count',
    ],
  ])('refuses bad song options %j naming %s', (options, field) => {
    expect(() => songSettings(options as never)).toThrow(field);
  });

  it('fills in the defaults', () => {
    // A seed of -1 wraps to the largest unsigned 32-bit value. The 0.2 s delay is the one the
    // timing cases above count on.
    expect(songSettings({ seed: -1 })).toEqual({
      seed: 4294967295,
      loopBars: 8,
      origin: 0,
      delay: 0.2,
      mapping: {},
      instruments: true,
      repeat: 'toggle',
      sensors: 'zones',
      evolve: false,
      script: [],
    });
    expect(songSettings({ seed: 1, loopBars: 0.2 }).loopBars).toBe(1);
  });
});

describe('edits that come with the options', () => {
  // The presses land at bars 1, 3 and 5, and the second KeyO takes the first one back. This gives
  // four different versions over the eight bars.
  it('a song played from the edits another run landed, bar for bar, has the same versions and events', () => {
    const live = new SongRig({ loopBars: 4 }).feed(
      { t: 1, key: 'KeyO' },
      { t: 5.1, key: 'Digit3' },
      { t: 9.1, key: 'KeyO' },
    );
    const landed: { bar: number; edits: SongEdit[] }[] = [];
    const versions: string[] = [];
    let seen = '';
    for (let bar = 0; bar < 8; bar++) {
      live.tick(16);
      versions.push(live.player.version);
      const edits = live.player.edits.map(({ input, source, effect, count, zone }) =>
        zone === undefined ? { input, source, effect, count } : { input, source, effect, count, zone },
      );
      // The text starts empty, so bar 0 is recorded too, with an empty list. Each entry holds the
      // full list of edits in force from its bar, not a difference; an edit ends when a later
      // entry leaves it out.
      if (JSON.stringify(edits) !== seen) {
        seen = JSON.stringify(edits);
        landed.push({ bar, edits });
      }
    }
    expect(new Set(versions).size).toBeGreaterThan(2);
    // The JSON round trip shows that the recorded edits survive being stored as text.
    const replay = new SongRig({ loopBars: 4, script: JSON.parse(JSON.stringify(landed)) });
    const again: string[] = [];
    for (let bar = 0; bar < 8; bar++) {
      replay.tick(16);
      again.push(replay.player.version);
    }
    expect(again).toEqual(versions);
    expect(replay.log).toEqual(live.log);
  });

  it("the listener's own keys edit the shared song further, and the coming list shows the difference", () => {
    const shared = [{ bar: 1, edits: [{ input: 'key:KeyO', source: 'Key O', effect: { id: 'fifth' }, count: 1 }] }];
    const rig = new SongRig({ loopBars: 4, script: shared }).feed({ t: 3, key: 'Digit2' });
    rig.tick(8);
    // The script's edit for bar 1 is pending from the start, as it needs no input to be read; the
    // listener's press at 3 s has not happened yet.
    expect(rig.player.pendingEdits().map((p) => [p.input, p.count, p.atBar])).toEqual([['key:KeyO', 1, 1]]);
    rig.tick(16 * 3);
    // The script's edits come first, then the listener's own, which joined at step 32.
    expect(rig.player.edits.map((e) => e.input)).toEqual(['key:KeyO', 'key:Digit2']);
    expect(rig.player.pendingEdits()).toEqual([]);
  });
});
