// The music played without a page: a hub fed by any feed of readings on a fake clock, and an engine ticked
// step by step. The simulate and render tools, the offline render, the exports, the tests and the benchmarks
// all run the music through this one rig.
import { Engine, type EngineEvent, type EngineOptions } from '../engine';
import { stepDuration } from '../foundations';
import type { SensorRecording } from '../recordings';
import { Replayer } from '../recordings';
import { Hub } from '../signals';
import { SimulatedSensors } from '../sources';
import { resolveStyle, type Style } from '../styles';
import { type PieceReplay, ReplayRecorder, type ReplayStart } from './replayLog';

/** Where a rig's readings come from. */
export interface ReadingFeed {
  /** Puts the feed's channels on the hub, before the engine is made. */
  open(hub: Hub): void;
  /** Brings the hub up to step `step`, which starts `t` seconds into the run; may set the rig's tempo and ops. */
  before(rig: HeadlessRig, step: number, t: number): void;
}

/** The simulated sensors as a feed; `seed` fixes every reading. */
export function simulatedFeed(seed = 7): ReadingFeed {
  let sensors: SimulatedSensors | undefined;
  return {
    open(hub) {
      sensors = new SimulatedSensors(hub, seed);
    },
    before(_rig, _step, t) {
      sensors?.feedTo(t);
    },
  };
}

/** A sensor recording as a feed, played once from its start; its channels keep their recorded ids. */
export function recordingFeed(recording: SensorRecording): ReadingFeed {
  const replayer = new Replayer(recording, { prefix: '', labelSuffix: '', loop: false });
  let hub: Hub | undefined;
  return {
    open(h) {
      hub = h;
      for (const desc of replayer.descriptors) h.announce({ ...desc });
    },
    before(_rig, _step, t) {
      if (!hub) return;
      hub.pushAll(replayer.samplesUntil(t, 0));
      // Recorded onsets are the processor's own; the hub takes the player's events.
      for (const e of replayer.eventsUntil(t, 0)) if (e.kind !== 'onset') hub.emit({ ...e, kind: e.kind });
      hub.markStale(t);
    },
  };
}

/** Seconds of a recording (its last sample or event). */
export function recordingSeconds(recording: SensorRecording): number {
  return new Replayer(recording, { loop: false }).duration;
}

/** A kept piece's replay log as a feed: the hub as it stood, every reading and operation in its place. */
export function pieceReplayFeed(log: PieceReplay): ReadingFeed {
  const refused = new Set(log.gateRefused);
  const hubOps = log.ops.filter((o) => 'reading' in o);
  const stepOps = log.ops.filter((o) => !('reading' in o));
  let hub: Hub | undefined;
  let reading = 0;
  let t = 0;
  let fix = 0;
  let hubOp = 0;
  let stepOp = 0;
  return {
    open(h) {
      hub = h;
      h.restoreState(log.start.hub);
      // The guard's decisions of the live piece, reading by reading.
      h.onsetGate = () => !refused.has(reading);
    },
    before(rig, step) {
      if (!hub) return;
      const upTo = step < log.stepReadings.length ? log.stepReadings[step] : log.readingChannel.length;
      for (;;) {
        const next = hubOps[hubOp];
        if (next && 'reading' in next && next.step <= step && next.reading <= reading) {
          if (next.op === 'announce') hub.announce(structuredClone(next.desc));
          else if (next.op === 'remove') hub.remove(next.id);
          hubOp++;
        } else if (reading < upTo) {
          t += log.readingDt[reading];
          if (fix < log.timeFixIndex.length && log.timeFixIndex[fix] === reading) t = log.timeFixValue[fix++];
          hub.push({ id: log.channelIds[log.readingChannel[reading]], t, v: log.readingValue[reading] });
          reading++;
        } else break;
      }
      if (step < log.stepStale.length) hub.markStale(log.stepStale[step]);
      while (stepOp < stepOps.length && stepOps[stepOp].step <= step) {
        const o = stepOps[stepOp++];
        if (o.op === 'solo') rig.engine.router.setSolo(o.id);
        else if (o.op === 'windDown') rig.engine.windDown();
        else if (o.op === 'style') rig.engine.setStyle(resolveStyle(o.styleId, 'pieceReplayFeed'));
        else if (o.op === 'tempo') rig.bpm = o.bpm;
        else if (o.op === 'mute') {
          if (o.on) rig.muted.add(o.slot);
          else rig.muted.delete(o.slot);
        }
      }
      if (step < log.stepSeconds.length) rig.stepSeconds = log.stepSeconds[step];
    },
  };
}

/** Options of a headless rig beyond style and tempo. */
export interface HeadlessRigOptions {
  /** Where the readings come from; the simulated sensors by default. */
  feed?: ReadingFeed;
  /** Seed of the simulated sensors when no feed is given; default 7. */
  seed?: number;
  /** The engine's chain seed; default 0. */
  engineSeed?: number;
  /** Piece options: play one whole piece instead of free music. */
  form?: EngineOptions['form'];
  /** A key hint, pitch class 0..11. */
  keyRoot?: number;
}

/** An engine over a feed of readings, ticked one step at a time. */
export class HeadlessRig {
  readonly hub = new Hub();
  readonly engine: Engine;
  readonly feed: ReadingFeed;
  /** The current step's length and tempo; a feed may change them step by step. */
  stepSeconds: number;
  bpm: number;
  /** Slots the feed has muted (they sound in the event stream, not in the audio). */
  readonly muted = new Set<string>();
  /** Index of the next step. */
  step = 0;

  constructor(style: Style, bpm: number, options: HeadlessRigOptions = {}) {
    if (!(bpm > 0) || !Number.isFinite(bpm)) throw new Error(`HeadlessRig: bad tempo ${bpm}`);
    this.bpm = bpm;
    this.stepSeconds = stepDuration(bpm);
    this.feed = options.feed ?? simulatedFeed(options.seed ?? 7);
    this.feed.open(this.hub);
    const engineOptions: EngineOptions = { style, seed: options.engineSeed ?? 0, hub: this.hub };
    if (options.form) engineOptions.form = options.form;
    if (options.keyRoot !== undefined) engineOptions.keyRoot = options.keyRoot;
    this.engine = new Engine(engineOptions);
  }

  /** Feeds the readings due by this step and ticks the engine once. */
  tick(): EngineEvent[] {
    this.feed.before(this, this.step, this.step * this.stepSeconds);
    this.step++;
    return this.engine.tick(this.stepSeconds);
  }
}

/** A rig that plays a kept piece again from its replay log, with the muted slots it started with. */
export function pieceReplayRig(log: PieceReplay): HeadlessRig {
  const start = log.start;
  const form: NonNullable<EngineOptions['form']> = { piece: start.piece };
  if (start.minSeconds !== undefined) form.minSeconds = start.minSeconds;
  if (start.maxSeconds !== undefined) form.maxSeconds = start.maxSeconds;
  const rig = new HeadlessRig(resolveStyle(start.styleId, 'pieceReplayRig'), start.bpm, {
    feed: pieceReplayFeed(log),
    engineSeed: start.chainSeed,
    form,
    keyRoot: start.keyRoot,
  });
  if (start.solo !== undefined) rig.engine.router.setSolo(start.solo);
  for (const slot of start.muted) rig.muted.add(slot);
  return rig;
}

/** The steps of a replay log, ticked through a fresh rig: each step's events and the running hash. */
export function replaySteps(log: PieceReplay): EngineEvent[][] {
  const rig = pieceReplayRig(log);
  const out: EngineEvent[][] = [];
  for (let i = 0; i < log.stepSeconds.length; i++) out.push(rig.tick());
  rig.engine.dispose();
  return out;
}

/**
 * Plays a rig for up to `steps` steps (or until its engine ends) while a replay log records it, as the
 * session records a live piece; returns the log. The rig's own stale check is at the step's time.
 */
export function recordRig(rig: HeadlessRig, steps: number, start: Omit<ReplayStart, 'hub'>): PieceReplay {
  const recorder = new ReplayRecorder(rig.hub, start);
  for (let i = 0; i < steps && !rig.engine.ended; i++) {
    const t = rig.step * rig.stepSeconds;
    const events = rig.tick();
    recorder.step(t, rig.stepSeconds, events);
  }
  return recorder.finish();
}
