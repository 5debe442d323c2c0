/*
 * Drives `Session` through starting, stepping, muting, playlists and song mode on the rig's test
 * platform, then once with the real engine. A test sets the session up, moves the clock with
 * `r.advance`, fires delayed work with `r.runTimers`, and reads what reached the rig's renderers,
 * engines, tapes and contexts. `r.engine` and `r.renderer` follow the session to its newest
 * objects, so a test that compares engines must keep the old one in a variable first. Times follow
 * from 120 BPM: a step lasts 60 / 120 / 4 = 0.125 s and a bar of 16 steps 2 s.
 */
import { describe, expect, it } from 'vitest';
import type { EngineEvent } from '../engine';
import { StyleList } from '../styles';
import type { PieceRecord } from './pieceRecord';
import { Session } from './session';
import { sessionRig } from './sessionRig.test-helpers';

/**
 * The event that stands for a sound of the session's own; the onset guard tests look for its time
 * among the recent hits.
 */
const kick = (step: number): EngineEvent => ({ part: 't1', role: 'drums', step, durSteps: 1, vel: 1, voice: 'kick' });

/**
 * Leaves the session stopped, for tests that must act before `start` or watch it in progress.
 */
function rigged() {
  const r = sessionRig();
  const session = new Session(r.style, 120, r.platform);
  return { r, session };
}

async function playing() {
  const { r, session } = rigged();
  await session.start();
  return { r, session };
}

describe('Session start and stop', () => {
  it('plays after start, with the wake lock and the background service on; stop releases both', async () => {
    const { r, session } = await playing();
    expect(session.playing).toBe(true);
    expect(r.lockEvents).toEqual(['request']);
    expect(r.playbackCalls).toEqual(['start']);
    expect(r.renderer.tempo).toBe(120);
    session.stop();
    // Gives waiting promise callbacks a turn before the lock and playback lists are read.
    await Promise.resolve();
    expect(session.playing).toBe(false);
    expect(r.lockEvents).toEqual(['request', 'release']);
    expect(r.playbackCalls).toEqual(['start', 'stop']);
    expect(r.renderer.disposed).toBe(true);
    expect(r.tapes[0].disposed).toBe(true);
    // The context closes 400 ms later, after the renderer's fade.
    await r.runTimers(399);
    // 399 ms and then 1 ms more pin the close to exactly 400 ms, so a shorter delay fails here and
    // a longer one below.
    expect(r.ctx.closed).toBe(false);
    await r.runTimers(1);
    expect(r.ctx.closed).toBe(true);
  });

  it('dispose while playing closes the context at once instead of leaving it open', async () => {
    const { r, session } = await playing();
    session.dispose();
    expect(session.playing).toBe(false);
    // No timer is run before this check, so a close left to the delay that `stop` uses would fail
    // it.
    expect(r.ctx.closed).toBe(true);
  });

  it('stop while the context is still resuming leaves nothing running and the context closed', async () => {
    const { r, session } = rigged();
    // The placeholder satisfies the type checker; the promise executor runs at once and puts the
    // real resolver in its place before `start` is called.
    let resume: () => void = () => {};
    r.holdNextResume(new Promise<void>((res) => (resume = res)));
    // Not awaited: `stop` has to arrive while the resume is still pending. Awaiting here would
    // wait for a promise that is resolved two lines later.
    const started = session.start();
    session.stop();
    resume();
    await started;
    expect(session.playing).toBe(false);
    expect(r.ctx.closed).toBe(true);
    // No renderer and no lock request means the start gave up after the resume, before it made
    // either.
    expect(r.renderers).toHaveLength(0);
    expect(r.lockEvents).toEqual([]);
  });

  it('a second start during the first joins it and makes one context', async () => {
    const { r, session } = rigged();
    // Both calls are made before either can finish, so the second meets a start under way.
    await Promise.all([session.start(), session.start()]);
    expect(r.contexts).toHaveLength(1);
    expect(session.playing).toBe(true);
  });

  it('a resume that fails closes the context and reaches the caller', async () => {
    const { r, session } = rigged();
    r.holdNextResume(Promise.reject(new Error('denied')));
    await expect(session.start()).rejects.toThrow('denied');
    expect(r.ctx.closed).toBe(true);
    expect(session.playing).toBe(false);
  });

  it('restart keeps the wake lock, makes a fresh engine and a new context', async () => {
    const { r, session } = await playing();
    const first = r.engine;
    const restarted = session.restart();
    // Read before the await, since the flag is down again once the restart is done.
    expect(session.isRestarting).toBe(true);
    await restarted;
    expect(session.isRestarting).toBe(false);
    expect(session.playing).toBe(true);
    expect(r.contexts).toHaveLength(2);
    expect(first.disposed).toBe(true);
    // A single 'request' with no 'release' shows that the lock was held right through the restart.
    expect(r.lockEvents).toEqual(['request']);
  });

  it('the background service stop request is passed to the page', async () => {
    const { r, session } = await playing();
    let asked = 0;
    session.background.onStopRequested = () => asked++;
    r.requestStop();
    expect(asked).toBe(1);
    expect(session.background.on).toBe(false);
  });
});

describe('Session steps and views', () => {
  it('serves the view of the step sounding now, not of the steps prepared ahead', async () => {
    const { r, session } = await playing();
    // Steps at 0.08 + k·0.125 s; after 0.3 s step 1 (0.205 s) sounds and steps up to 0.42 s are queued.
    r.advance(0.3);
    const view = session.view();
    // Step 2 sounds at 0.33 s and step 3 at 0.455 s. At 0.3 s the first is handed out but silent
    // and the second lies beyond the 0.42 s limit, hence three scheduled steps and a view of step
    // 1.
    expect(view?.snapshot.step).toBe(1);
    expect(session.events()).toEqual([]);
    expect(r.renderer.scheduled.map((s) => s.time)).toEqual([0.08, 0.205, 0.33].map((t) => expect.closeTo(t, 9)));
    session.stop();
    expect(session.view()).toBeUndefined();
    expect(session.snapshot()).toBeUndefined();
  });

  it('hands the renderer the tracks and fx on every new genome', async () => {
    const { r, session } = await playing();
    r.engine.genomeVersion = 1;
    r.engine.machines = [{ slot: 't1', machineId: 'kit', machine: {} as never }];
    r.advance(0.15);
    expect(r.renderer.calls).toContain('tracks t1=kit');
    // The genome version stays at 1 from here on, so two more steps' worth of time must add no
    // call to the renderer.
    const count = r.renderer.calls.length;
    r.advance(0.25);
    expect(r.renderer.calls.length).toBe(count);
    session.stop();
  });

  it('adopts a style the engine applied at a bar line', async () => {
    const { r, session } = await playing();
    const jazz = StyleList.find((s) => s.id === 'jazz') ?? StyleList[1];
    session.setStyle(jazz);
    // The bar ends after 16 × 0.125 = 2 s, so 2.1 s is enough to reach the bar line where the
    // style changes.
    r.advance(2.1);
    expect(session.style).toBe(jazz);
    expect(r.renderer.style).toBe(jazz);
  });

  it('switches the look-ahead by visibility and pauses stale marking while hidden', async () => {
    const { r, session } = await playing();
    session.hub.announce({ id: 'x.a', kind: 'motion.accel', label: 'A', source: 'x' });
    session.hub.push({ id: 'x.a', t: 100, v: 1 });
    expect(session.hub.get('x.a')?.stale).toBe(false);
    r.setHidden(true);
    r.advance(0.05);
    // Makes the reading from page second 100 a hundred seconds old; it stays unmarked just because
    // the page is hidden.
    r.setPageNow(200);
    r.advance(0.5);
    expect(session.hub.get('x.a')?.stale).toBe(false);
    // 0.45 s ahead while hidden: the last handed-out step lies beyond now + 0.12.
    const last = r.renderer.scheduled[r.renderer.scheduled.length - 1].time;
    // With steps 0.125 s apart, a look-ahead of 0.45 s puts the last one at least about 0.325 s
    // ahead. The limit of 0.3 lies below that and well above the 0.12 s used while visible.
    expect(last).toBeGreaterThan(r.ctx.currentTime + 0.3);
    r.setHidden(false);
    // The steps handed out 0.45 s ahead come first; the next one marks again.
    r.advance(0.6);
    expect(session.hub.get('x.a')?.stale).toBe(true);
  });
});

describe('Session onset guard', () => {
  it('ignores a microphone onset 0.1 s after the own kick and counts one 0.4 s after', async () => {
    const { r, session } = await playing();
    r.engine.script = (s) => (s === 1 ? [kick(1)] : []);
    r.advance(0.15);
    // Step 1 sounds at audio time 0.205; the page clock runs 100 s ahead of the audio clock.
    const hit = session.recentHits[0];
    // The audio time 0.205 s plus the 100 s offset: hits are kept in page seconds, the same clock
    // as the readings they are compared with.
    expect(hit).toBeCloseTo(100.205, 9);
    session.hub.announce({ id: 'mic.level', kind: 'sound.level', label: 'Mic', source: 'mic' });
    session.hub.announce({ id: 'x.a', kind: 'motion.accel', label: 'A', source: 'x' });
    // Kept in a variable so that the same function can be asked again after `stop`. Were no gate
    // set, the optional calls would give undefined and fail the checks.
    const gate = session.hub.onsetGate;
    expect(gate?.('mic.level', hit + 0.1)).toBe(false);
    // The guard also covers a short time before the hit: an onset 0.04 s early is refused as well.
    expect(gate?.('mic.level', hit - 0.04)).toBe(false);
    expect(gate?.('mic.level', hit + 0.4)).toBe(true);
    // The motion channel passes at the very moment at which the microphone is refused.
    expect(gate?.('x.a', hit + 0.1)).toBe(true);
    session.stop();
    // Once the session has stopped, the gate lets through the onset it refused above.
    expect(gate?.('mic.level', hit + 0.1)).toBe(true);
  });

  it('keeps only the last 64 hits', async () => {
    const { r, session } = await playing();
    r.engine.script = (s) => [kick(s)];
    // Ten seconds hold about 80 steps with a kick on each, more than the 64 that may remain.
    r.advance(10);
    expect(session.recentHits).toHaveLength(64);
  });
});

describe('Session mutes', () => {
  it('a muted slot whose machine is swapped by a new section becomes audible again', async () => {
    const { r, session } = await playing();
    // One object serves both machines, so what tells them apart is the `machineId`.
    const machine = {} as never;
    r.engine.genomeVersion = 1;
    r.engine.machines = [{ slot: 't2', machineId: 'bassA', machine }];
    r.advance(0.05);
    session.setMuted('t2', true);
    expect(r.renderer.muted.t2).toBe(true);
    // A new genome with the same machine in the slot: the mute must survive this one and be lifted
    // by the change from 'bassA' to 'bassB' that follows.
    r.engine.genomeVersion = 2;
    r.advance(0.2);
    expect(session.isMuted('t2')).toBe(true);
    r.engine.genomeVersion = 3;
    r.engine.machines = [{ slot: 't2', machineId: 'bassB', machine }];
    r.advance(0.2);
    expect(session.isMuted('t2')).toBe(false);
    expect(r.renderer.muted.t2).toBe(false);
  });

  it('a mute made while stopped remembers the machine of the first genome and mutes the new renderer', async () => {
    const { r, session } = rigged();
    session.setMuted('t3', true);
    await session.start();
    expect(r.renderer.muted.t3).toBe(true);
    r.engine.genomeVersion = 1;
    r.engine.machines = [{ slot: 't3', machineId: 'padA', machine: {} as never }];
    r.advance(0.05);
    // No machine was known when the mute was made, so 'padA' must be taken as the muted machine
    // and not as a swap that lifts the mute.
    expect(session.isMuted('t3')).toBe(true);
  });
});

describe('Session playlist', () => {
  // The callbacks are set before `start`, so the first piece is reported too. `started` keeps
  // plain values that can be compared directly.
  function withPieces(styles: 'keep' | 'sensors' = 'keep') {
    const { r, session } = rigged();
    session.setPlaylist({ styles, seconds: [20, 30] });
    const done: PieceRecord[] = [];
    const started: { number: number; style: string; bpm: number }[] = [];
    session.onPieceDone = (record) => done.push(record);
    session.onPieceStart = (p) => started.push({ number: p.number, style: p.style.id, bpm: p.bpm });
    return { r, session, done, started };
  }

  it('gives the engine the form options and reports each piece start', async () => {
    const { r, session, started } = withPieces();
    session.keyHint = () => 7;
    await session.start();
    // The engine counts pieces from 0, while `onPieceStart` reports the same piece as number 1.
    expect(r.engine.options.form).toEqual({ piece: 0, minSeconds: 20, maxSeconds: 30 });
    expect(r.engine.options.keyRoot).toBe(7);
    expect(started).toEqual([{ number: 1, style: r.style.id, bpm: 120 }]);
    expect(session.playingPieces).toBe(true);
    expect(session.canRecord).toBe(true);
  });

  it('files an ended piece with its audio after the last step sounded, then plays the next one', async () => {
    const { r, session, done, started } = withPieces();
    // The wall clock at the start becomes the record's id, checked at the end as 5000.
    r.setWallNow(5000);
    await session.start();
    const first = r.engine;
    // The next engine must take this value as its seed, which is how one piece leads on to the
    // next.
    first.chainSeed = 1234;
    r.advance(25);
    const log = first.log;
    if (!log) throw new Error('no log');
    // The end is set by hand: `complete` marks the log as whole and `ended` makes the session
    // change engines in the next 0.2 s.
    log.complete = true;
    first.ended = true;
    r.advance(0.2);
    expect(r.engine).not.toBe(first);
    expect(first.disposed).toBe(true);
    expect(r.engine.options.seed).toBe(1234);
    expect(r.engine.options.form?.piece).toBe(1);
    expect(started.map((s) => s.number)).toEqual([1, 2]);
    // The next piece is already playing, but the record waits for the timers, as the last steps
    // handed out have yet to sound.
    expect(done).toEqual([]);
    await r.runTimers(600);
    expect(done).toHaveLength(1);
    const record = done[0];
    expect(record).toMatchObject({ id: 5000, number: 1, styleId: r.style.id, bpm: 120, complete: true });
    expect(record.seconds).toBeGreaterThan(24);
    expect(record.audio).toEqual({ size: 1, type: 'audio/webm' });
    // The second piece is recorded with the same tape, started once more.
    expect(r.tapes[0].started).toBe(2);
  });

  it('with the playlist turned off during a piece, the rung-out piece is filed and free play goes on', async () => {
    const { r, session, done, started } = withPieces();
    r.setWallNow(7000);
    await session.start();
    const first = r.engine;
    first.chainSeed = 555;
    r.advance(22);
    // Turning the playlist off must not cut the piece short; the engine is the same one 3 s later.
    session.setPlaylist(undefined);
    // The piece plays on to its end after the switch.
    r.advance(3);
    expect(r.engine).toBe(first);
    const log = first.log;
    if (!log) throw new Error('no log');
    log.complete = true;
    first.ended = true;
    r.advance(0.2);
    const free = r.engine;
    expect(free).not.toBe(first);
    expect(first.disposed).toBe(true);
    expect(free.options.form).toBeUndefined();
    // Free play starts from seed 0 and does not carry on from the ended piece's chain seed, 555.
    expect(free.options.seed).toBe(0);
    expect(free.options.style).toBe(r.style);
    expect(session.playing).toBe(true);
    expect(session.playingPieces).toBe(false);
    expect(started.map((s) => s.number)).toEqual([1]);
    // The free engine's steps reach the renderer.
    free.script = (step) => [kick(step)];
    // Marks where the renderer's list stood, so the check below sees just the steps of the free
    // engine.
    const before = r.renderer.scheduled.length;
    r.advance(1);
    expect(r.renderer.scheduled.slice(before).some((s) => s.events.length > 0)).toBe(true);
    expect(free.steps).toBeGreaterThan(4);
    await r.runTimers(600);
    expect(done).toHaveLength(1);
    expect(done[0]).toMatchObject({ id: 7000, number: 1, complete: true, audio: { size: 1, type: 'audio/webm' } });
    // No tape runs for free play, and stopping files nothing more.
    expect(r.tapes[0].started).toBe(1);
    session.stop();
    await r.runTimers(600);
    expect(done).toHaveLength(1);
  });

  // The two lengths lie on either side of the window's lower end, 20 s; neither piece has
  // completed.
  it.each([
    [15, false],
    [25, true],
  ])('a piece stopped after %i s without completing is kept: %s', async (seconds, kept) => {
    const { r, session, done } = withPieces();
    await session.start();
    r.advance(seconds);
    session.stop();
    await r.runTimers(300);
    expect(done.length).toBe(kept ? 1 : 0);
  });

  it('waiting steps do not count as played time', async () => {
    const { r, session, done } = withPieces();
    await session.start();
    r.engine.isWaiting = true;
    // Longer than the 25 s that suffice in the test above, so the waiting is what keeps this piece
    // from being filed.
    r.advance(30);
    session.stop();
    await r.runTimers(300);
    expect(done).toEqual([]);
  });

  it('"Next piece" does nothing unless playing pieces, and ends the piece at a bar line when it is', async () => {
    const { r, session } = rigged();
    session.skipPiece();
    await session.start();
    session.skipPiece();
    r.advance(3);
    // One engine comes from the constructor and one from `start`. Three seconds pass the bar line
    // at 2 s, so a skip that had taken effect would have made a third.
    expect(r.engines).toHaveLength(2);
    session.stop();

    const p = withPieces();
    await p.session.start();
    p.r.advance(0.3);
    p.session.skipPiece();
    const first = p.r.engine;
    p.r.advance(1.5);
    // At 1.8 s the look-ahead reaches 1.92 s, short of step 16 at 0.08 + 2 = 2.08 s, so the
    // skipped piece still plays.
    expect(p.r.engine).toBe(first);
    p.r.advance(0.5);
    expect(p.r.engine).not.toBe(first);
    // Exactly one whole bar was taken from the first engine; the step on the bar line already
    // belongs to the next.
    expect(first.steps).toBe(16);
    expect(p.r.engine.currentStyle).toBe(p.r.style);
  });

  it('a style picked while playing pieces starts the next piece in it at the bar line', async () => {
    const { r, session, started } = withPieces();
    await session.start();
    const techno = StyleList.find((s) => s.id === 'techno') ?? StyleList[2];
    r.advance(0.5);
    session.setStyle(techno);
    r.advance(2);
    expect(session.style).toBe(techno);
    // The tempo stays at 120: picking a style by hand changes the style of the next piece but not
    // its speed.
    expect(started[1]).toEqual({ number: 2, style: 'techno', bpm: 120 });
  });

  it('with the sensors picking, high energy tends to a faster style at ±6% of its tempo', async () => {
    const { r, session, started } = withPieces('sensors');
    await session.start();
    const slowest = Math.min(...StyleList.map((s) => s.defaultTempo));
    const tempos: number[] = [];
    // Six rounds, each with another chain seed, so the outcome does not rest on a single choice.
    for (let i = 0; i < 6; i++) {
      const engine = r.engine;
      engine.fakeRouter.macros.energy = 1;
      engine.chainSeed = 0x9e3779b9 * (i + 1);
      engine.ended = true;
      r.advance(0.15);
      const style = StyleList.find((s) => s.id === started[started.length - 1].style);
      if (!style) throw new Error('unknown style');
      const bpm = started[started.length - 1].bpm;
      // Rounding outwards leaves room for a whole-number tempo: a default of 125 allows 117.5 to
      // 132.5, tested as 117 to 133.
      expect(bpm).toBeGreaterThanOrEqual(Math.floor(style.defaultTempo * 0.94));
      expect(bpm).toBeLessThanOrEqual(Math.ceil(style.defaultTempo * 1.06));
      expect(session.bpm).toBe(bpm);
      tempos.push(style.defaultTempo);
    }
    // Strictly greater: with full energy the slowest style must not come up in any of the six
    // rounds.
    expect(Math.min(...tempos)).toBeGreaterThan(slowest);
  });

  it('while stopped, a style change replaces the engine', () => {
    const { r, session } = rigged();
    const first = r.engine;
    session.setStyle(StyleList[3]);
    // No time is advanced here: without a running piece there is no bar line to wait for, and the
    // change is immediate.
    expect(first.disposed).toBe(true);
    expect(r.engine.options.style).toBe(StyleList[3]);
    expect(session.style).toBe(StyleList[3]);
  });

  it('solo follows into every new engine', async () => {
    const { r, session } = rigged();
    session.setSolo('phone.accel');
    expect(r.engine.fakeRouter.solo).toBe('phone.accel');
    await session.start();
    // `start` has made another engine by now, so the solo must have been handed over again.
    expect(r.engine.fakeRouter.solo).toBe('phone.accel');
  });
});

describe('Session song mode', () => {
  it('rewinds at the start, passes the origin, catches up skipped steps and leaves a non-song engine', async () => {
    const { r, session } = rigged();
    // A playlist is set as well, to show that the deterministic setting wins: the engine gets no
    // form and no pieces are played.
    session.setPlaylist({ styles: 'keep' });
    session.setDeterministic({ seed: 9, loopBars: 4 });
    // A value no page time takes here, so a hook that was not called fails the check.
    let rewound = -1;
    session.beforeStart = (s) => {
      rewound = s;
    };
    await session.start();
    // The first step's audio time, 0.08 s, in page seconds; the engine must then get the very same
    // number as its origin.
    expect(rewound).toBeCloseTo(100.08, 9);
    expect(r.engine.options.deterministic).toEqual({ seed: 9, loopBars: 4, origin: rewound });
    expect(r.engine.options.form).toBeUndefined();
    expect(session.playingDeterministic).toBe(true);
    expect(session.playingPieces).toBe(false);
    session.stop();
    expect(r.engine.options.deterministic).toBeUndefined();
  });
});

describe('Session with the real engine', () => {
  it('waits for the bar line, then plays the live channel and serves its view', async () => {
    const r = sessionRig();
    // The undefined `makeEngine` overrides the one spread in from the rig, which leaves the
    // session to make its real engine.
    const session = new Session(StyleList[0], 120, { ...r.platform, makeEngine: undefined });
    session.hub.announce({ id: 'x.a', kind: 'motion.accel', label: 'A', source: 'x', group: 'x', rateHz: 50 });
    await session.start();
    let v = 0;
    // 160 rounds of 0.025 s make 4 s, two bars, so a bar line passes while readings are coming in.
    for (let i = 0; i < 160; i++) {
      // Adding 0.37 and wrapping at 1 gives 0.37, 0.74, 0.11 and so on: a lively input that is the
      // same on each run.
      v = (v + 0.37) % 1;
      // The reading is pushed before time moves on and carries the page time of that round, 100 s
      // ahead of the audio clock.
      session.hub.push({ id: 'x.a', t: 100 + i * 0.025, v: v * 9.8 });
      r.advance(0.025);
    }
    const played = r.renderer.scheduled.filter((s) => s.events.length > 0);
    expect(played.length).toBeGreaterThan(0);
    // Steps handed out while waiting have no events, so the first one with events must be the
    // first of a bar.
    expect(played[0].events[0].step % 16).toBe(0);
    const view = session.view();
    expect(view?.snapshot.waiting).toBe(false);
    expect(view?.snapshot.keyName).not.toBe('–');
    expect(r.renderer.calls.some((c) => c.startsWith('tracks t'))).toBe(true);
    session.stop();
  });
});
