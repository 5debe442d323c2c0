/*
 * Plays short pieces live through a `Session` on a fake clock and checks that the replay log kept
 * with each record reproduces the same engine events. `playPiece` copies what the engine returns
 * at each tick, `replaySteps` runs the log again, and the two streams are compared directly and by
 * hash. Further tests cover the lead time logged with tempo changes, the size of a long log, and
 * the reasons `readReplay` gives for refusing a damaged one.
 */
import { describe, expect, it } from 'vitest';
import { Engine, type EngineEvent } from '../engine';
import { Hub } from '../signals';
import { SensorSimulator, SIM_CHANNELS } from '../sources';
import { StyleList } from '../styles';
import { replaySteps } from './headlessRig';
import type { PieceRecord } from './pieceRecord';
import { EMPTY_EVENT_HASH, eventStreamHash, type PieceReplay, ReplayRecorder, replayBytes } from './replayLog';
import { readReplay, replayRefusal } from './replayRead';
import { Session } from './session';
import { sessionRig } from './sessionRig.test-helpers';

/**
 * Both fields come from one run: the record carries the log under test, and the steps are what its
 * replay must equal.
 */
interface LivePiece {
  record: PieceRecord;
  /** The events of every step the piece's engine ticked. */
  steps: EngineEvent[][];
}

/**
 * Plays one short piece live through a session on a fake clock, with the simulated sensors pushing readings
 * in between the scheduler's wake-ups, and returns the kept record with the events the engine gave.
 */
async function playPiece(styleIndex: number, ops: (session: Session, at: number) => void): Promise<LivePiece> {
  const r = sessionRig();
  // One list of steps per engine, since a session can make more than one and only the first
  // piece's engine is compared.
  const perEngine: EngineEvent[][][] = [];
  r.platform.makeEngine = (options) => {
    const engine = new Engine(options);
    const steps: EngineEvent[][] = [];
    perEngine.push(steps);
    // Bound before `tick` is replaced on the instance, so the wrapper calls the real method and
    // not itself.
    const tick = engine.tick.bind(engine);
    engine.tick = (stepSeconds: number) => {
      const events = tick(stepSeconds);
      // A copy is kept, so nothing done later to the returned events can alter the expected
      // stream.
      steps.push(structuredClone(events));
      return events;
    };
    return engine;
  };
  const session = new Session(StyleList[styleIndex], 120, r.platform);
  session.setPlaylist({ styles: 'keep', seconds: [20, 24] });
  const kept: PieceRecord[] = [];
  session.onPieceDone = (record) => kept.push(record);
  const sim = new SensorSimulator(3 + styleIndex);
  // Half the channels: a second run from the same hub must not lean on every channel being there.
  for (const desc of SIM_CHANNELS.slice(0, 6)) session.hub.announce({ ...desc });
  const ids = new Set(SIM_CHANNELS.slice(0, 6).map((d) => d.id));
  let now = 100;
  // Readings from before the start shape the processors the piece begins with.
  for (let i = 0; i < 60; i++) {
    now += 1 / 30;
    r.setPageNow(now);
    session.hub.pushAll(sim.sampleAt(now).filter((s) => ids.has(s.id)));
  }
  await session.start();
  // Taken as soon as the start resolves, because an engine made later for a following piece would
  // move the last index.
  const engineAtStart = perEngine.length - 1;
  // The cap is 4000 wake-ups of 25 ms, or 100 s of fake time, well beyond the 24 s window. Without
  // it a piece that never finished would loop forever.
  for (let w = 0; w < 4000 && kept.length === 0; w++) {
    r.advance(0.025);
    now += 0.025;
    // Readings arrive at every fourth wake-up, about ten times a second, so they fall between
    // engine steps.
    if (w % 4 === 1) session.hub.pushAll(sim.sampleAt(now).filter((s) => ids.has(s.id)));
    ops(session, w);
    await r.runTimers(25);
  }
  session.dispose();
  expect(kept.length).toBe(1);
  return { record: kept[0], steps: perEngine[engineAtStart] };
}

function hashOf(steps: readonly EngineEvent[][]): number {
  return steps.reduce((h, events) => eventStreamHash(h, events), EMPTY_EVENT_HASH);
}

describe('piece replay log', () => {
  it.each(StyleList.map((s, i) => [s.id, i] as const))(
    '%s: the replayed piece gives the identical event stream, with a tempo change, a mute and a solo',
    async (_id, index) => {
      const live = await playPiece(index, (session, w) => {
        // A wake-up is 25 ms, so the changes come about 3, 5, 6.5 and 8.25 s in, all before the 20
        // s lower end of the piece window.
        if (w === 120) session.setTempo(137);
        if (w === 200) session.setMuted('t2', true);
        if (w === 260) session.setSolo(SIM_CHANNELS[1].id);
        if (w === 330) session.setSolo(undefined);
      });
      const replay = live.record.replay as PieceReplay;
      expect(readReplay(replay).reason).toBeUndefined();
      // Releasing the solo is logged as an operation too, hence two solo entries.
      expect(replay.ops.map((o) => o.op)).toEqual(['tempo', 'mute', 'solo', 'solo']);
      const again = replaySteps(replay);
      expect(again.length).toBe(live.steps.length);
      expect(again).toEqual(live.steps);
      expect(hashOf(again)).toBe(replay.eventHash);
      // Guards against a hollow match, since two empty streams would also be equal.
      expect(live.steps.flat().length).toBeGreaterThan(20);
    },
  );

  // The change comes after step s − 1 entered the look-ahead and before step s did: it leads step s by at
  // least the look-ahead and by less than the look-ahead plus one step. The re-render starts the delay's
  // glide at that lead, as live play did.
  it('logs how long before its step a tempo change came, in audio time', async () => {
    const live = await playPiece(0, (session, w) => {
      if (w === 120) session.setTempo(137);
      if (w === 121) session.setTempo(141);
    });
    const replay = live.record.replay as PieceReplay;
    const tempos = replay.ops.filter((o) => o.op === 'tempo');
    expect(tempos.map((o) => o.bpm)).toEqual([137, 141]);
    for (const op of tempos) {
      // The length of the step before the change takes effect, which bounds how far beyond the
      // look-ahead the lead can reach.
      const before = replay.stepSeconds[op.step - 1];
      expect(op.leadSeconds).toBeGreaterThanOrEqual(0.12 - 1e-9);
      expect(op.leadSeconds).toBeLessThan(0.12 + before);
    }
    // 25 ms apart on the clock: the later change leads its step by 25 ms less (or by a step more, past one).
    const [a, b] = tempos;
    // If both changes lead the same step, the shift alone is 0.025. If the second one misses that
    // step, its lead grows by a step: with steps of 0.11 s, leads of 0.13 and 0.215 give a shift
    // of -0.085, and adding one step gives 0.025 again.
    const shift = (a.leadSeconds as number) - (b.leadSeconds as number);
    const steps = b.step - a.step;
    expect(shift + steps * replay.stepSeconds[a.step]).toBeCloseTo(0.025, 6);
  });

  it('a changed reading changes the replayed stream (the log is what plays)', async () => {
    const live = await playPiece(0, () => {});
    const replay = live.record.replay as PieceReplay;
    const values = replay.readingValue.slice();
    // Every third reading is altered, for example 0.8 becomes 0.7. The values are a copy, so the
    // original log and its hash stay as recorded.
    for (let i = 0; i < values.length; i += 3) values[i] = values[i] * 0.5 + 0.3;
    const changed = replaySteps({ ...replay, readingValue: values });
    expect(hashOf(changed)).not.toBe(replay.eventHash);
  });

  it('stays compact: five minutes of ten channels at 30 Hz, as the session logs them, under 2 MB', () => {
    const hub = new Hub();
    for (const desc of SIM_CHANNELS.slice(0, 10)) hub.announce({ ...desc });
    const recorder = new ReplayRecorder(hub, { styleId: 'free', bpm: 120, chainSeed: 0, piece: 0, muted: [] });
    const sim = new SensorSimulator(5);
    const ids = new Set(SIM_CHANNELS.slice(0, 10).map((d) => d.id));
    let pushed = 0;
    // 2400 steps of 0.125 s make the 300 s of the test's title.
    for (let step = 0; step < 2400; step++) {
      const t = 100 + step * 0.125;
      // Pushes all readings due by this step, which keeps the rate at 30 Hz although steps come
      // only 8 times a second.
      while (pushed / 30 <= step * 0.125) {
        hub.pushAll(sim.sampleAt(100.013 + pushed / 30).filter((s) => ids.has(s.id)));
        pushed++;
      }
      recorder.step(t, 0.125, []);
    }
    const log = recorder.finish();
    // 8997 pushes of ten channels give about 90,000 readings, so the size limit below cannot be
    // met by leaving readings out.
    expect(log.readingChannel.length).toBeGreaterThanOrEqual(88_000);
    expect(replayBytes(log)).toBeLessThan(2 * 1024 * 1024);
  });

  // Each row plays a real piece for its log, so a refusal comes from the one thing the row
  // damages.
  const good = async () => (await playPiece(0, () => {})).record.replay as PieceReplay;
  it.each([
    ['missing', () => undefined, 'it was kept without a replay log'],
    ['of another version', (l: PieceReplay) => ({ ...l, version: 2 }), 'its replay log is of version 2'],
    ['not a log', () => ({ format: 'x' }), 'its replay log is not readable'],
    [
      'truncated readings',
      (l: PieceReplay) => ({ ...l, readingValue: l.readingValue.slice(0, 10) }),
      'its replay log is truncated',
    ],
    ['steps cut short', (l: PieceReplay) => ({ ...l, stepStale: l.stepStale.slice(1) }), 'its replay log is truncated'],
    ['an array lost in storage', (l: PieceReplay) => ({ ...l, readingDt: [1, 2] }), 'its replay log is truncated'],
    ['no start settings', (l: PieceReplay) => ({ ...l, start: null }), 'its replay log has no start settings'],
    ['a reading of an unknown channel', (l: PieceReplay) => ({ ...l, channelIds: [] }), 'its replay log is truncated'],
    [
      'a tempo change without its tempo',
      (l: PieceReplay) => ({ ...l, ops: [{ step: 3, op: 'tempo' }] }),
      'its replay log has a bad tempo change',
    ],
    [
      'a tempo change with a lead out of range',
      (l: PieceReplay) => ({ ...l, ops: [{ step: 3, op: 'tempo', bpm: 120, leadSeconds: -1 }] }),
      'its replay log has a bad tempo change',
    ],
  ])('a log %s is refused with its reason', async (_name, damage, reason) => {
    const read = readReplay(damage(await good()));
    expect(read.reason).toBe(reason);
    // The reasons are fragments without a full stop, because `replayRefusal` puts them into a
    // whole sentence.
    expect(replayRefusal(read.reason as string)).toBe(`This piece cannot be rendered again: ${reason}.`);
  });
});
