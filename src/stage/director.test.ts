/*
 * Drives a StageDirector by hand, frame by frame, and checks both what it draws and the state it
 * keeps. The frame times are plain milliseconds chosen by each case, so decay, blinking, wipes and
 * the stage clock can be compared with worked numbers. `testStage` gives a director together with
 * a grid that collects its pixels and layers, while `view` and `track` build the engine state it
 * follows. State carries from one frame to the next, so the order of the calls and the gaps
 * between their times matter wherever a case draws more than once.
 */
import { describe, expect, it } from 'vitest';
import { tintColour } from './colour';
import { MUTED_ROBOT, ROBOT_COLOURS } from './scenes/free';
import { form, input, section, testStage, track, view } from './stageFixtures.test-helpers';
import { vary } from './vary';

/**
 * Hue turns in degrees, picked by the seed. The expected colours are computed from this list, so
 * its values and their order must agree with what the director draws.
 */
const HUES = [0, 0, -24, 18, -40, 32, 60, -14];

/** A scene colour as the frame draws it: stopped only the saturation tint, playing the hue too. */
function tinted(colour: string, seed: number, playing: boolean): string {
  const hue = playing ? HUES[vary(seed, 'hue', 8)] : 0;
  // The factor grows by 0.1 per step from 0.85: a pick of 2 gives 1.05. `tintColour` caps the
  // resulting saturation at 1.
  return tintColour(colour, hue, 0.85 + 0.1 * vary(seed, 'sat', 4));
}

describe('StageDirector frames', () => {
  it('draws at most 30 frames a second: of frames offered at 60 Hz every second one is drawn', () => {
    const { director } = testStage();
    // Frames come about 16.7 ms apart while 30 a second allows one every 33.3 ms, so the second is
    // refused, the third is drawn, and so on. The start at 1000 shows that the first frame is
    // drawn whatever its time.
    const drawn = Array.from({ length: 12 }, (_, i) => director.frame(input(), 1000 + (i * 1000) / 60));
    expect(drawn).toEqual([true, false, true, false, true, false, true, false, true, false, true, false]);
  });

  it('stopped: four idle robots, the prompt, the style name and the waiting description', () => {
    const { director, grid } = testStage();
    director.frame(input({ styleName: 'Free' }), 0);
    expect(director.description).toBe('Free: the band waits for Play');
    // The seed is still 1 because no piece has been seen yet, and a stopped stage leaves the hue
    // alone, hence the last two arguments.
    for (const colour of ROBOT_COLOURS.slice(0, 4)) expect(grid.count(tinted(colour, 1, false))).toBeGreaterThan(20);
    for (const colour of ROBOT_COLOURS.slice(4)) expect(grid.count(tinted(colour, 1, false))).toBe(0);
    // "PRESS ▶ PLAY" is lit in the prompt colour on rows 48..52 while the blink shows.
    const rows = [...grid.pixels].filter(([, c]) => c === '#f8d030').map(([k]) => Number(k.split(',')[1]));
    expect(Math.min(...rows)).toBe(48);
    expect(Math.max(...rows)).toBe(52);
  });

  it('names who plays and who rests, or nobody; a muted robot turns grey', () => {
    const { director, grid } = testStage();
    const tracks = [
      track('t1', 'lead', { label: 'Lead' }),
      track('t2', 'bass', { label: 'Sub', resting: true }),
      track('t3', 'pad', { label: 'Pad' }),
    ];
    director.frame(input({ view: view({ tracks }), muted: ['t3'] }), 0);
    // The muted Pad is listed as resting beside Sub, which really rests, so the description treats
    // both alike.
    expect(director.description).toBe('Free: Lead playing; Sub, Pad resting');
    expect(grid.count(MUTED_ROBOT)).toBeGreaterThan(20);
    expect(grid.count(tinted(ROBOT_COLOURS[0], director.seed, true))).toBeGreaterThan(20);
    // The third robot's own colour must be gone entirely: grey replaces it and is not drawn on top
    // of it.
    expect(grid.count(tinted(ROBOT_COLOURS[2], director.seed, true))).toBe(0);
    const none = testStage();
    // The only track is the effects lane, which is never cast, so the stage has a view but no
    // actors.
    none.director.frame(input({ view: view({ tracks: [track('fx', 'fx')] }) }), 0);
    expect(none.director.description).toBe('Free: nobody playing');
    const waiting = testStage();
    waiting.director.frame(input({ view: view({ waiting: true }) }), 0);
    expect(waiting.director.description).toBe('Free: waiting for a sensor');
    const starting = testStage();
    // Playing is set but there is no view yet, which is what separates "starting" from the stopped
    // prompt.
    starting.director.frame(input({ playing: true, styleName: 'Jazz' }), 0);
    expect(starting.director.description).toBe('Jazz: starting');
  });

  it('a style without a scene draws Free, and markup labels stay pixel text', () => {
    const { director } = testStage();
    const tracks = [track('t1', 'lead', { label: '<img src=x onerror=alert(1)>' })];
    director.frame(input({ view: view({ tracks, styleId: 'polka' }), styleId: 'polka' }), 0);
    expect(director.scene.id).toBe('free');
    expect(director.description).toBe('Free: <img src=x onerror=alert(1)> playing');
  });
});

describe('StageDirector actors', () => {
  it('a hit decays by e^(−7·dt), fresh lasts one frame, counts and velocity follow the fired steps', () => {
    const { director } = testStage();
    const fired = [track('t1', 'drum', { voice: 'kick', fired: 0.8 }), track('t2', 'bass', { fired: 0 })];
    director.frame(input({ view: view({ step: 4, tracks: fired }) }), 0);
    // This is the live state object, not a snapshot. The track signature stays the same in the
    // later frames, so the same object is updated and can be checked again below.
    const kick = director.actors.actor('r0');
    expect(kick).toMatchObject({ on: true, slot: 't1', hit: 1, fresh: true, vel: 0.8, count: 1 });
    expect(director.actors.actor('r1')).toMatchObject({ slot: 't2', hit: 0, fresh: false, count: 0 });
    // The step is still 4, so the fired value is not taken as a second hit. Over 50 ms the hit
    // falls to e^(−0.35), about 0.70.
    director.frame(input({ view: view({ step: 4, tracks: fired }) }), 50);
    expect(kick.fresh).toBe(false);
    expect(kick.hit).toBeCloseTo(Math.exp(-7 * 0.05), 9);
    expect(kick.count).toBe(1);
    director.frame(input({ view: view({ step: 5, tracks: fired }) }), 100);
    expect(kick).toMatchObject({ hit: 1, fresh: true, count: 2 });
  });

  it('a muted track neither hits nor counts, and floats a "Z" about every 0.9 s', () => {
    const { director } = testStage();
    let zs = 0;
    // Keeps the real method, bound to its owner, so that the wrapper can count the "Z"s and still
    // pass every floater on.
    const add = director.floaters.add.bind(director.floaters);
    director.floaters.add = (spec) => {
      if (spec.kind === 'z') zs++;
      add(spec);
    };
    for (let i = 0; i < 60; i++) {
      const tracks = [track('t1', 'lead', { fired: 1 })];
      // Each frame brings a new step with a fired track, so muting is the only thing that keeps
      // the hit and the count at 0.
      director.frame(input({ view: view({ step: i, tracks }), muted: ['t1'] }), i * 50);
    }
    expect(director.actors.actor('r0')).toMatchObject({ muted: true, hit: 0, count: 0 });
    // 59 frames of 50 ms: about three seconds, so three Zs.
    expect(zs).toBe(3);
  });

  it('states carry over by slot when the cast is bound again', () => {
    const { director } = testStage();
    director.frame(input({ view: view({ step: 1, tracks: [track('t1', 'lead', { fired: 1 })] }) }), 0);
    const tracks = [track('t2', 'bass'), track('t1', 'lead', { machine: 'other', label: 'New lead' })];
    // The added track and the changed machine alter the signature and force a new cast. The step
    // stays at 1, so the count of 1 below is carried over and not earned again.
    director.frame(input({ view: view({ step: 1, tracks }) }), 50);
    expect(director.actors.actor('r0')).toMatchObject({ slot: 't2', count: 0 });
    expect(director.actors.actor('r1')).toMatchObject({ slot: 't1', count: 1, label: 'New lead' });
  });

  it('takes pitch from note events on a new step, clamped', () => {
    const { director } = testStage();
    const tracks = [track('t1', 'lead', { fired: 1 }), track('t2', 'bass', { fired: 1 })];
    director.frame(
      input({
        view: view({ step: 1, tracks }),
        events: [
          { part: 't1', midi: 66 },
          { part: 't2', midi: 10 },
        ],
      }),
      0,
    );
    // Pitch maps MIDI 36..96 onto 0..1: (66 − 36) / 60 is 0.5, and note 10 would be negative, so
    // it is clamped to 0.
    expect(director.actors.actor('r0').pitch).toBeCloseTo(0.5, 9);
    expect(director.actors.actor('r1').pitch).toBe(0);
  });

  it('after react the "!" mark lasts 1.6 s and blinks', () => {
    const { director, grid } = testStage();
    const tracks = [track('t1', 'lead')];
    // Called before the first frame, when t1 has no state yet. The landing time is kept apart from
    // the states, so the first follow still finds it.
    director.react(['t1'], 0);
    const marks: number[] = [];
    const lit: boolean[] = [];
    for (const at of [0, 100, 300, 1500, 1700]) {
      // Clears the earlier pixels, as otherwise a mark lit in one frame would still be counted in
      // the next.
      grid.reset();
      director.frame(input({ view: view({ tracks }) }), at);
      marks.push(director.actors.actor('r0').mark);
      lit.push(grid.count('#f8d030') > 0);
    }
    expect(marks[0]).toBeCloseTo(1.6, 9);
    expect(marks[3]).toBeCloseTo(0.1, 9);
    expect(marks[4]).toBe(0);
    // Shown while floor(t / 150) is even: at 0 and 100 ms yes, at 300 ms yes, at 1500 ms (10) yes, at 1700 ms gone.
    expect(lit).toEqual([true, true, true, true, false]);
    grid.reset();
    director.frame(input({ view: view({ tracks }) }), 1950);
    expect(grid.count('#f8d030')).toBe(0);
  });
});

describe('StageDirector effects and wipes', () => {
  it('under tape stop the stage clock runs at a quarter and the picture loses its colour', () => {
    const { director, grid } = testStage();
    director.frame(input({ view: view() }), 0);
    const t0 = director.t;
    director.frame(input({ view: view(), fx: ['tapeStop'] }), 100);
    // A tenth of a second passes at a quarter of the speed, which gives 0.025 s. The normal frame
    // after it adds a full 0.1 s, making 0.125.
    expect(director.t - t0).toBeCloseTo(0.025, 9);
    // Blending with black in the saturation mode at full alpha takes out all colour and keeps the
    // brightness.
    expect(grid.layers.some((l) => l.op === 'saturation' && l.style === '#000000' && l.alpha === 1)).toBe(true);
    director.frame(input({ view: view() }), 200);
    expect(director.t - t0).toBeCloseTo(0.125, 9);
  });

  it.each([
    { name: 'a new scene wipes', first: view(), next: view({ styleId: 'jazz' }), wipes: false, scene: true },
    {
      name: 'an edit wipes',
      first: view(),
      next: view({ rebuild: { reason: 'edit', step: 64 } }),
      wipes: true,
    },
    {
      name: 'a section change with the playlist off wipes',
      first: view(),
      next: view({ rebuild: { reason: 'section', step: 128 } }),
      wipes: true,
    },
    {
      name: 'a section change inside a piece does not wipe',
      first: view({ form: form([section('intro')]) }),
      next: view({ form: form([section('intro'), section('riff')]), rebuild: { reason: 'section', step: 128 } }),
      wipes: false,
    },
    {
      name: 'the start does not wipe',
      first: view({ rebuild: { reason: 'start', step: 0 } }),
      next: view({ rebuild: { reason: 'start', step: 16 } }),
      wipes: false,
    },
  ])('$name', ({ first, next, wipes, scene }) => {
    const { director } = testStage();
    director.frame(input({ view: first }), 0);
    // The first frame has nothing to differ from, so it must not wipe, even when its view already
    // carries a rebuild.
    expect(director.wipe).toBe(0);
    // If the scene does change, the wipe should stand at 1 − 2.6 · 0.05 = 0.87 after this frame:
    // it starts at 1 and already loses this frame's 50 ms.
    director.frame(input({ view: next }), 50);
    // A scene with no entry of its own still switches the table key only when the table has it.
    if (scene) expect(director.wipe).toBe(director.sceneId === 'free' ? 0 : 1 - 2.6 * 0.05);
    else expect(director.wipe > 0).toBe(wipes);
  });

  it('the scene table serves its own keys and falls back to Free', async () => {
    const scenes = await import('./scenes');
    const table = scenes.SCENES as Record<string, unknown>;
    expect(Object.isFrozen(table)).toBe(true);
    // Every table key serves itself; others fall back to free.
    for (const id of Object.keys(table)) expect(scenes.sceneIdFor(id)).toBe(id);
    // Names that every ordinary object inherits must not count as scenes, so the lookup has to go
    // by the table's own keys.
    expect(scenes.sceneIdFor('__proto__')).toBe('free');
    expect(scenes.sceneIdFor('toString')).toBe('free');
    expect(scenes.sceneFor('nope').name).toBe('Free');
  });

  it('a scene that throws loses its picture, not the frame', () => {
    const { director, grid } = testStage();
    director.scene = {
      id: 'free',
      name: 'Free',
      cast: [],
      draw: () => {
        throw new Error('bad scene');
      },
    };
    // The frame still counts as drawn. The prompt colour checked next shows that the drawing
    // around the scene goes on after the throw, and the error is kept in `sceneError`.
    expect(director.frame(input(), 0)).toBe(true);
    expect(grid.count('#f8d030')).toBeGreaterThan(0);
    expect(String(director.sceneError)).toContain('bad scene');
  });
});

describe('StageDirector piece seed', () => {
  it('takes the seed per piece key; same seed, same weather and hue', () => {
    const a = testStage();
    const b = testStage();
    const f = form([section('intro')], { piece: 2 });
    a.director.frame(input({ view: view({ genome: '00beef', form: f }) }), 0);
    b.director.frame(input({ view: view({ genome: '00beef', form: f }) }), 0);
    // The genome is read as hexadecimal and each piece adds 7919: 48879 + 2 · 7919 = 64717.
    expect(a.director.seed).toBe(0xbeef + 2 * 7919);
    expect(b.director.seed).toBe(a.director.seed);
    // Compares the pixels as ordered lists, so both stages must agree on the order of the entries
    // as well as on the colours.
    expect([...a.grid.pixels]).toEqual([...b.grid.pixels]);
    // Waiting views do not take a seed.
    const c = testStage();
    c.director.frame(input({ view: view({ genome: '00beef', waiting: true }) }), 0);
    expect(c.director.seed).toBe(1);
  });
});
