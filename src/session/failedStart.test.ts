/*
 * Exercises starts of a session that fail part-way, and the clamping of piece windows. Each test
 * takes a fresh rig, swaps one of its platform's factories or a session hook for one that throws,
 * then starts or restarts a Session and inspects what the rig recorded: contexts, renderers,
 * tapes, engines, lock events. Failures of the context itself must surface as AudioStartError,
 * while later ones keep their own error. The last group checks the usable window directly, then
 * through a session running the real Engine.
 */
import { describe, expect, it } from 'vitest';
import { Engine } from '../engine';
import { usablePieceWindow } from './playlist';
import { AudioStartError, Session } from './session';
import { sessionRig } from './sessionRig.test-helpers';

type Rig = ReturnType<typeof sessionRig>;

/**
 * The session handed to breakIt is built before the break is applied. The caller gets only the rig
 * and builds its own session on it.
 */
function failing(breakIt: (r: Rig, session: Session) => void) {
  const r = sessionRig();
  breakIt(r, new Session(r.style, 120, r.platform));
  return r;
}

describe('a start that fails', () => {
  // Each case breaks one part the start makes after the audio context is running.
  const cases: [string, (r: Rig) => void, (session: Session) => void][] = [
    [
      'the engine',
      (r) => {
        const make = r.platform.makeEngine!;
        let made = 0;
        // The constructor's call sees 0 and passes; the start's call sees 1 and throws.
        r.platform.makeEngine = (options) => {
          // The first engine is the stopped session's own; the start's engine fails.
          if (made++ > 0) throw new Error('makeFormState: bad minSeconds 0');
          return make(options);
        };
      },
      () => {},
    ],
    [
      'the renderer',
      (r) => {
        r.platform.makeRenderer = () => {
          throw new Error('no renderer');
        };
      },
      () => {},
    ],
    [
      'the tape',
      (r) => {
        r.platform.makeTape = () => {
          throw new Error('no tape');
        };
      },
      () => {},
    ],
    [
      'the song start hook',
      () => {},
      (session) => {
        session.setDeterministic({ seed: 5 });
        session.beforeStart = () => {
          throw new Error('no rewind');
        };
      },
    ],
  ];

  it.each(cases)(
    'in %s releases what it made, stays stopped and is not blamed on the audio',
    async (_, breakRig, breakSession) => {
      const r = sessionRig();
      // The rig is broken before the constructor runs, so the engine case counts the constructor's
      // engine as its first. Session hooks can only be set afterwards.
      breakRig(r);
      const session = new Session(r.style, 120, r.platform);
      breakSession(session);
      const before = r.engine;
      // Both outcomes become a value: a start that wrongly succeeds gives undefined, which fails
      // the first check below.
      const error = await session.start().then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(Error);
      expect(error).not.toBeInstanceOf(AudioStartError);
      expect(session.playing).toBe(false);
      expect(r.contexts).toHaveLength(1);
      expect(r.ctx.closed).toBe(true);
      // An empty list passes, since a start that failed earlier may have made no renderer or tape.
      for (const renderer of r.renderers) expect(renderer.disposed).toBe(true);
      for (const tape of r.tapes) expect(tape.disposed).toBe(true);
      // Empty, not a request followed by a release: a failed start must never have asked for the
      // lock.
      expect(r.lockEvents).toEqual([]);
      expect(r.playbackCalls).toEqual([]);
      // No step timer is left: time passing schedules nothing and ticks no engine.
      const steps = r.engines.map((e) => e.steps);
      r.advance(1);
      expect(r.engines.map((e) => e.steps)).toEqual(steps);
      expect(session.view()).toBeUndefined();
      // The engine the session holds is still a live one, so a later start or style change works.
      expect(r.engines.some((e) => !e.disposed)).toBe(true);
      // Passes if the earlier engine is still live or the rig's current engine is a different one.
      expect(before.disposed && r.engine === before).toBe(false);
    },
  );

  it('ten failed starts leave no context open, and the eleventh start plays', async () => {
    let broken = true;
    const r = failing((rig) => {
      rig.platform.makeRenderer = (() => {
        // Taken before the assignment takes effect, so this is the original factory; looking it up
        // inside the wrapper would make it call itself. The flag is read on every call, so
        // clearing it repairs the same rig.
        const make = rig.platform.makeRenderer!;
        return (ctx, style, out) => {
          if (broken) throw new Error('no renderer');
          return make(ctx, style, out);
        };
      })();
    });
    const session = new Session(r.style, 120, r.platform);
    for (let i = 0; i < 10; i++) await expect(session.start()).rejects.toThrow('no renderer');
    expect(r.contexts.filter((c) => !c.closed)).toHaveLength(0);
    broken = false;
    await session.start();
    expect(session.playing).toBe(true);
    expect(r.contexts.filter((c) => !c.closed)).toHaveLength(1);
  });

  it.each([
    [
      'a context that cannot be made',
      (r: Rig) => {
        r.platform.createAudioContext = () => {
          throw new Error('this browser has no Web Audio');
        };
      },
      'this browser has no Web Audio',
    ],
    ['a resume that fails', (r: Rig) => r.holdNextResume(Promise.reject(new Error('denied'))), 'denied'],
  ])('%s is an audio failure with the platform message', async (_, breakIt, message) => {
    const r = sessionRig();
    // Running the break here creates the rejected promise just before the start that consumes it,
    // not while the table is built.
    breakIt(r);
    const session = new Session(r.style, 120, r.platform);
    const error = await session.start().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AudioStartError);
    expect((error as Error).message).toBe(message);
    expect(session.playing).toBe(false);
  });

  it('a failed restart leaves the session stopped with its locks released', async () => {
    let broken = false;
    const r = sessionRig();
    const make = r.platform.makeTape!;
    r.platform.makeTape = (ctx, out) => {
      if (broken) throw new Error('no tape');
      return make(ctx, out);
    };
    const session = new Session(r.style, 120, r.platform);
    await session.start();
    broken = true;
    await expect(session.restart()).rejects.toThrow('no tape');
    await r.runTimers(1000);
    expect(session.playing).toBe(false);
    expect(session.isRestarting).toBe(false);
    expect(r.contexts.every((c) => c.closed)).toBe(true);
    // One pair for the whole test: the first start's lock is released and the failed restart takes
    // no second one.
    expect(r.lockEvents).toEqual(['request', 'release']);
  });
});

describe('the piece window', () => {
  // Bounds are put in order and held within 10 to 3600 seconds, so infinity and 7 become 10 and
  // 3600. Two NaN bounds give 180 to 300.
  it.each<[[number, number], [number, number]]>([
    [
      [20, 30],
      [20, 30],
    ],
    [
      [0, 5],
      [10, 10],
    ],
    [
      [30, 20],
      [20, 30],
    ],
    [
      [0, 0],
      [10, 10],
    ],
    [
      [5, 400],
      [10, 400],
    ],
    [
      [Number.POSITIVE_INFINITY, 7],
      [10, 3600],
    ],
    [
      [Number.NaN, Number.NaN],
      [180, 300],
    ],
  ])('%j is played as %j', (asked, usable) => {
    expect(usablePieceWindow(asked)).toEqual(usable);
  });

  it.each<[number, number]>([
    [0, 5],
    [5, 0],
    [0, 0],
  ])('a window of %i-%i seconds starts real pieces instead of failing', async (lo, hi) => {
    const r = sessionRig();
    // Set before the session is built, so every engine it makes is real and receives the window.
    r.platform.makeEngine = (options) => new Engine(options);
    const session = new Session(r.style, 120, r.platform);
    session.setPlaylist({ styles: 'keep', seconds: [lo, hi] });
    await session.start();
    expect(session.playing).toBe(true);
    r.advance(2);
    session.stop();
  });
});
