/*
 * Checks what a playing session does when its audio is taken away, when it is paused, and when its
 * stop timer runs out. The tests run on fakes with clocks moved by hand: `advance` moves the audio
 * and page clocks and ticks the scheduler, while `runTimers` fires page timeouts and lets promises
 * settle. Neither drives the other, so what follows a stop, such as a closed context or a
 * delivered piece record, is looked for after `runTimers`. Results are read from what the fakes
 * recorded: step times, gain automation, engine counts and context state.
 */
import { describe, expect, it } from 'vitest';
import type { EngineEvent } from '../engine';
import type { PieceRecord } from './pieceRecord';
import { Session } from './session';
import { sessionRig } from './sessionRig.test-helpers';

const note = (step: number): EngineEvent[] => [{ part: 't2', role: 'bass', step, durSteps: 1, vel: 1 }];

/** A playing session at 120 BPM (0.125 s steps) whose stop timer has one-second minutes. */
async function playing(options: { song?: boolean; playlist?: boolean } = {}) {
  const r = sessionRig();
  // `setStopAfter(15)` therefore runs out after 15 s of `advance`, which is 120 steps or 7.5 bars
  // of 16 steps.
  r.platform.minuteSeconds = 1;
  const session = new Session(r.style, 120, r.platform);
  if (options.song) session.setDeterministic({ seed: 7, loopBars: 2 });
  if (options.playlist) session.setPlaylist({ styles: 'keep' });
  const ended: string[] = [];
  session.onEnded = () => ended.push('ended');
  const interruptions: boolean[] = [];
  session.onInterruption = (on) => interruptions.push(on);
  await session.start();
  // This scripts the newest engine only; an engine made later keeps the default script, which
  // returns no events.
  r.engine.script = note;
  return { r, session, ended, interruptions };
}

describe('Session interruptions', () => {
  it('a context the platform suspends is reported; resume runs the same engine on, without late steps', async () => {
    const { r, session, interruptions } = await playing();
    r.advance(1);
    const engine = r.engine;
    r.ctx.setState('suspended');
    expect(session.interrupted).toBe(true);
    expect(interruptions).toEqual([true]);
    // The platform let the clock run on by 0.2 s past the prepared steps before giving the audio back.
    r.ctx.currentTime += 0.32;
    const scheduled = r.renderer.scheduled.length;
    await session.resume();
    expect(interruptions).toEqual([true, false]);
    expect(session.interrupted).toBe(false);
    r.advance(0.5);
    expect(r.engine).toBe(engine);
    expect(session.playing).toBe(true);
    // The clock has moved exactly 0.5 s since the resume, so this recovers the resume time; the
    // 1e-9 below absorbs rounding from the summed ticks.
    const resumedAt = r.ctx.currentTime - 0.5;
    const late = r.renderer.scheduled.slice(scheduled).filter((s) => s.time < resumedAt - 1e-9);
    expect(late).toEqual([]);
  });

  it('a resume that fails stops as Stop does, keeps the piece by the same rule, and reaches the caller', async () => {
    const { r, session } = await playing({ playlist: true });
    const kept: PieceRecord[] = [];
    session.onPieceDone = (rec) => kept.push(rec);
    r.advance(25);
    r.ctx.setState('interrupted');
    // Replaced after the start, so only a resume from here on is rejected.
    r.ctx.resumeGate = Promise.reject(new Error('no audio device'));
    await expect(session.resume()).rejects.toThrow('no audio device');
    expect(session.playing).toBe(false);
    expect(session.interrupted).toBe(false);
    await r.runTimers(1000);
    expect(kept).toHaveLength(1);
    expect(kept[0].seconds).toBeGreaterThanOrEqual(20);
  });

  it('closing the context at Stop is no interruption, and a stopped session has none to resume', async () => {
    const { r, session, interruptions } = await playing();
    session.stop();
    await r.runTimers(500);
    expect(r.ctx.closed).toBe(true);
    expect(r.ctx.listening).toBe(0);
    // The fake's `close` also changes the state and tells its listeners, so an empty list proves
    // the session did not take that change for an interruption.
    expect(interruptions).toEqual([]);
    await session.resume();
    expect(session.playing).toBe(false);
  });
});

describe('Session stop after', () => {
  it('free play: the master fades over 8 bars from the next bar line, and stops on the bar line after', async () => {
    const { r, session, ended } = await playing();
    session.setStopAfter(15);
    expect(session.stopAfterLeft()).toBe(15);
    r.advance(15.05);
    expect(session.stopAfterLeft()).toBe(0);
    // The fade waits for the next bar line, at most a bar (2 s) away.
    r.advance(2);
    // Each recorded call reads like `set 1 16.000`: kind, value, time. The third word of the ramp
    // is the end of the fade, and that of the first set is its start.
    const gain = r.ctx.gains[0].gain;
    const ramp = gain.calls.find((c) => c.startsWith('ramp'));
    expect(ramp).toBeDefined();
    const [, , end] = (ramp as string).split(' ');
    const set = gain.calls.find((c) => c.startsWith('set')) as string;
    const fadeFrom = Number(set.split(' ')[2]);
    // 8 bars of 16 steps at 0.125 s make a fade of 16 s.
    expect(Number(end) - fadeFrom).toBeCloseTo(8 * 16 * 0.125, 6);
    r.advance(20);
    expect(session.playing).toBe(false);
    expect(ended).toEqual(['ended']);
    const last = r.renderer.scheduled[r.renderer.scheduled.length - 1];
    // Nothing is scheduled from the stopping bar line on: the last step played ends the bar before it.
    expect(last.time).toBeLessThan(Number(end));
    expect(r.engine.steps % 16).toBe(0);
  });

  it('song mode: the loop pass finishes and it stops at the top of the loop', async () => {
    const { r, session } = await playing({ song: true });
    session.setStopAfter(15);
    // A loop of 2 bars is 32 steps or 4 s, so the 21 s advanced in all leave room for a whole pass
    // after the 15 s mark.
    r.advance(16);
    r.advance(5);
    expect(session.playing).toBe(false);
    // The fake engine counts its ticks: whole loops of 32 steps, none begun.
    expect(r.engines.filter((e) => e.options.deterministic).every((e) => e.steps % 32 === 0)).toBe(true);
  });

  it('pieces: the piece winds down, ends after its last chord, is kept, and no next piece starts', async () => {
    const { r, session } = await playing({ playlist: true });
    const kept: PieceRecord[] = [];
    session.onPieceDone = (rec) => kept.push(rec);
    session.setStopAfter(30);
    r.advance(31);
    const engine = r.engine;
    const made = r.engines.length;
    expect(engine.woundDown).toBe(true);
    expect(session.playing).toBe(true);
    // The fake engine does not end by itself: the test plays the last chord by completing the log
    // and raising `ended`, which the session has to notice on a later tick.
    if (engine.log) engine.log.complete = true;
    engine.ended = true;
    r.advance(0.5);
    expect(session.playing).toBe(false);
    expect(r.engines).toHaveLength(made);
    await r.runTimers(2000);
    expect(kept).toHaveLength(1);
    expect(kept[0].complete).toBe(true);
  });

  it('with no sensor playing when the time is up it stops at once; Off stops the timer and lifts a fade', async () => {
    const waiting = await playing();
    waiting.session.setStopAfter(15);
    waiting.r.engine.isWaiting = true;
    // Half a second past the limit is far too short for the 16 s fade, so being stopped here shows
    // that no fade was run.
    waiting.r.advance(15.5);
    expect(waiting.session.playing).toBe(false);

    const { r, session } = await playing();
    session.setStopAfter(15);
    // 15 s plus at most one 2 s bar is past, so the fade is already on the gain when the timer is
    // switched off.
    r.advance(17.1);
    expect(r.ctx.gains[0].gain.calls.some((c) => c.startsWith('ramp'))).toBe(true);
    session.setStopAfter(0);
    expect(session.stopAfterLeft()).toBeUndefined();
    expect(r.ctx.gains[0].gain.calls[r.ctx.gains[0].gain.calls.length - 1]).toMatch(/^set 1 /);
    // 47.1 s in all lies well beyond the end the fade would have had, so playing on proves the
    // stop itself was called off too.
    r.advance(30);
    expect(session.playing).toBe(true);
  });

  it('counts from each start: a stop and a new start run the whole time again', async () => {
    const { r, session } = await playing();
    session.setStopAfter(15);
    r.advance(10);
    session.stop();
    expect(session.stopAfterLeft()).toBeUndefined();
    // The setting outlives the stop although the time left was undefined. The two runs add up to
    // 20 s, more than the limit, but the second has used only 10 of its own 15 s.
    await session.start();
    expect(session.stopAfterLeft()).toBe(15);
    r.advance(10);
    expect(session.playing).toBe(true);
  });
});

describe('Session pause', () => {
  it('holds the same engine, piece and step with the timer; resume goes on from the next step, not from the top', async () => {
    const { r, session, interruptions } = await playing({ playlist: true });
    const started: number[] = [];
    // Hooked up after the first piece began, so any entry would mean that a piece was started
    // again.
    session.onPieceStart = (p) => started.push(p.number);
    session.setStopAfter(60);
    r.advance(5);
    const engine = r.engine;
    const made = r.engines.length;
    const steps = engine.steps;
    const last = r.renderer.scheduled[r.renderer.scheduled.length - 1].time;
    const left = session.stopAfterLeft() as number;
    await session.pause();
    expect([session.paused, session.interrupted, session.playing]).toEqual([true, true, true]);
    expect(interruptions).toEqual([true]);
    // Half a minute on the lock screen: nothing is handed out, and the timer does not count it.
    r.advance(30);
    expect(engine.steps).toBe(steps);
    expect(session.stopAfterLeft()).toBeCloseTo(left, 6);
    // A second pause must change nothing: the tape below shows one hold and one release.
    await session.pause();
    await session.resume();
    expect([session.paused, session.interrupted]).toEqual([false, false]);
    r.advance(1);
    expect(r.engine).toBe(engine);
    expect(r.engines).toHaveLength(made);
    // The piece's recording was held with the music.
    expect(r.tapes[r.tapes.length - 1].holds).toEqual([true, false]);
    expect(started).toEqual([]);
    // The audio clock stood still during the pause, so the first new step must lie exactly one
    // step of 0.125 s after the last old one, with no gap and no repeat.
    const after = r.renderer.scheduled.find((s) => s.time > last + 1e-9);
    expect(after?.time).toBeCloseTo(last + 0.125, 6);
    expect(session.stopAfterLeft()).toBeCloseTo(left - 1, 1);
  });

  it('a short piece paused for long is still kept by its played time when stopped later', async () => {
    const { r, session } = await playing({ playlist: true });
    const kept: PieceRecord[] = [];
    session.onPieceDone = (rec) => kept.push(rec);
    r.advance(12);
    await session.pause();
    // The piece plays 12 s and 10 s, together 22 s. Counting the held minute would give 82 s and
    // break the upper bound below.
    r.advance(60);
    await session.resume();
    r.advance(10);
    session.stop();
    await r.runTimers(2000);
    expect(kept).toHaveLength(1);
    expect(kept[0].seconds).toBeGreaterThan(20);
    expect(kept[0].seconds).toBeLessThan(24);
  });

  it('does nothing when stopped; a stop while paused ends it, and the next start plays unpaused', async () => {
    const r = sessionRig();
    const session = new Session(r.style, 120, r.platform);
    await session.pause();
    expect(session.paused).toBe(false);
    await session.start();
    await session.pause();
    session.stop();
    expect(session.paused).toBe(false);
    await session.start();
    expect([session.playing, session.paused, session.interrupted]).toEqual([true, false, false]);
  });

  it('the platform taking the audio holds the timer the same way', async () => {
    const { r, session } = await playing();
    session.setStopAfter(15);
    r.advance(2);
    r.ctx.setState('interrupted');
    expect(session.paused).toBe(false);
    // 40 s is far more than the 13 s left, so the session would have stopped here if the timer ran
    // on.
    r.advance(40);
    expect(session.playing).toBe(true);
    await session.resume();
    expect(session.stopAfterLeft()).toBeCloseTo(13, 1);
  });
});
