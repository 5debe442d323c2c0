/*
 * Runs a Session on a rig whose clock moves only by `advance`, and checks what it tells the tap
 * set on it. The tap must be set before `start`, or the first `started` is missed. Calls land in
 * one shared log, so the tests can compare the order of steps, cuts and transport changes.
 */
import { describe, expect, it } from 'vitest';
import type { EngineEvent } from '../engine';
import { StyleList } from '../styles';
import type { PlayedStep, PlayTap } from './playTap';
import { Session } from './session';
import { sessionRig } from './sessionRig.test-helpers';

/** A tap that writes down what it is told. */
function recordingTap() {
  const log: string[] = [];
  const steps: PlayedStep[] = [];
  const tap: PlayTap = {
    started: () => log.push('started'),
    step: (s) => {
      steps.push(s);
      log.push(`step ${s.time.toFixed(3)}`);
    },
    cut: (at, slot) => log.push(`cut ${at === undefined ? 'now' : at.toFixed(3)} ${slot ?? 'all'}`),
    stopped: () => log.push('stopped'),
  };
  return { tap, log, steps };
}

const note = (step: number): EngineEvent => ({ part: 't2', role: 'bass', step, durSteps: 2, vel: 0.5, midi: 40 });

describe('Session tap', () => {
  it('hears every scheduled step with its events and time, and the transport around them', async () => {
    const r = sessionRig();
    const session = new Session(r.style, 120, { ...r.platform });
    const { tap, log, steps } = recordingTap();
    session.tap = tap;
    await session.start();
    r.engine.script = (s) => [note(s)];
    r.advance(0.5);
    expect(log[0]).toBe('started');
    expect(steps.length).toBeGreaterThan(3);
    expect(steps.map((s) => s.time)).toEqual(r.renderer.scheduled.map((s) => s.time));
    // `toBe` compares identity: the tap gets the same events array as the renderer, not a copy.
    expect(steps[1].events).toBe(r.renderer.scheduled[1].events);
    // At 120 bpm a beat lasts 0.5 s, and a quarter of it is 0.125 s.
    expect(steps[1].stepSeconds).toBeCloseTo(0.125, 9);
    session.setMuted('t2', true);
    session.setMuted('t2', false);
    session.setSolo('phone.accel');
    session.setSolo('phone.accel');
    // The two `setMuted` calls leave one cut of that slot, the two `setSolo` calls one cut of all
    // slots.
    expect(log.filter((l) => l.startsWith('cut'))).toEqual(['cut now t2', 'cut now all']);
    session.setMuted('t3', true);
    r.advance(0.2);
    expect([...steps[steps.length - 1].muted]).toEqual(['t3']);
    await session.restart();
    session.stop();
    expect(log.filter((l) => !l.startsWith('step') && !l.startsWith('cut'))).toEqual([
      'started',
      'stopped',
      'started',
      'stopped',
    ]);
  });

  it('cuts at the bar line where a new style takes over, before that step', async () => {
    const r = sessionRig();
    const session = new Session(r.style, 120, r.platform);
    const { tap, log } = recordingTap();
    session.tap = tap;
    await session.start();
    r.advance(0.3);
    session.setStyle(StyleList[3]);
    // In total 2.5 s pass, enough to cross the bar line at 16 × 0.125 = 2 s.
    r.advance(2.2);
    const at = log.findIndex((l) => l.startsWith('cut'));
    // Index 0 is `started`, and -1 would mean no cut at all.
    expect(at).toBeGreaterThan(0);
    // The cut names the time of the step that follows it: the bar line.
    expect(log[at].split(' ')[1]).toBe(log[at + 1].split(' ')[1]);
    expect(log.filter((l) => l.startsWith('cut'))).toHaveLength(1);
  });

  it('turns the page sound off and on at its own gain, leaving the output the tape and scope hear', async () => {
    const r = sessionRig();
    const session = new Session(r.style, 120, r.platform);
    session.setPageSound(false);
    await session.start();
    const [output, speaker] = r.ctx.gains;
    expect(speaker.gain.value).toBe(0);
    session.setPageSound(true);
    // The starting 0 leaves no entry in `calls`; only the switch back on does.
    expect(speaker.gain.calls).toEqual(['set 1 0.000']);
    expect(output.gain.calls).toEqual([]);
  });
});
