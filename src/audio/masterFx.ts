// The performance stage of the mix: ten master effects thrown over the whole mix for a few steps.
// The catalogue is a leaf module: importing it directly keeps the engine, which builds on this folder, out of its load order.

import { clamp, lerp, lerpExp } from '../foundations';
import { isEffectId } from '../vocabulary';
import { crushCurve } from './curves';
import { holdAt } from './envelope';
import { makeFilter } from './filters';
import { gateChops, gateClosedLevel, stutterLoopSeconds, tapeCurve, tapeSeconds } from './fxShapes';
import { Link } from './link';
import { directJoin, type Joiner } from './sum';
import { type NodeLedger, VoiceNodes } from './voices';

/** What the renderer connects the master effects to. */
export interface MasterFxConnections {
  /** The track mix before reverb and delay (source of the wash and throw sends). */
  readonly mix: AudioNode;
  /** The reverb's wash input. */
  readonly reverbIn: AudioNode;
  /** The delay input. */
  readonly delayIn: AudioNode;
  /** The delay's feedback gain and its resting value. */
  readonly delayFeedback: GainNode;
  readonly feedbackRest: number;
  /** The renderer's one-second noise buffer. */
  readonly noise: AudioBuffer;
  readonly ledger: NodeLedger;
  /** How paths join the output (a fixed order of addition in offline renders); direct when absent. */
  readonly join?: Joiner;
}

/** One effect started and not yet over; times in audio seconds, depth 0..1. */
export interface PlayingFx {
  readonly fx: string;
  readonly start: number;
  readonly end: number;
  readonly depth: number;
}

/** Length of the edges of holds and gate windows, seconds. */
const EDGE = 0.005;
/** Ramp back to rest when the effects stop, seconds. */
const STOP_RAMP = 0.02;
/** Seconds a path stays joined after its last sound, for its gains to close. */
const PATH_TAIL = 0.05;
/**
 * Seconds the stutter loop stays joined after an effect: long enough to fill its whole delay line with
 * silence, so the next capture does not recirculate the last one.
 */
const STUTTER_TAIL = 2.05;

/** Master effects between the sum of the buses and the master filter; `input` in, `output` out. */
export class MasterFx {
  readonly input: GainNode;
  readonly output: GainNode;
  private readonly ctx: BaseAudioContext;
  private readonly links: MasterFxConnections;
  private readonly hp: BiquadFilterNode;
  private readonly lp: BiquadFilterNode;
  private readonly gate: GainNode;
  private readonly duck: GainNode;
  private readonly washDuck: GainNode;
  private readonly stutterIn: GainNode;
  private readonly stutterLoop: DelayNode;
  private readonly stutterOut: GainNode;
  private readonly stutterFeedback: GainNode;
  private readonly tape: DelayNode;
  private readonly tapeTone: BiquadFilterNode;
  private readonly tapeOut: GainNode;
  private readonly crushOut: GainNode;
  private readonly ring: GainNode;
  private readonly ringOsc: OscillatorNode;
  private readonly ringOut: GainNode;
  private readonly washSend: GainNode;
  private readonly throwSend: GainNode;
  private readonly nodes: AudioNode[] = [];
  private readonly risers: { gain: GainNode; source: AudioBufferSourceNode; nodes: VoiceNodes }[] = [];
  /**
   * The effect paths and sends, joined to the graph only while an effect uses them: at rest their gains
   * are 0, and a joined path would still run every node of it on the whole mix.
   */
  private readonly paths: Record<'stutter' | 'tape' | 'crush' | 'ring' | 'wash' | 'throw', Link>;
  private playing: PlayingFx[] = [];
  private disposed = false;

  constructor(ctx: BaseAudioContext, links: MasterFxConnections) {
    this.ctx = ctx;
    this.links = links;
    const gain = (value: number): GainNode => {
      const node = ctx.createGain();
      node.gain.value = value;
      this.nodes.push(node);
      return node;
    };
    const filter = (type: BiquadFilterType, hz: number): BiquadFilterNode => {
      const node = makeFilter(ctx, type);
      node.frequency.value = hz;
      node.Q.value = 0.7;
      this.nodes.push(node);
      return node;
    };
    this.input = gain(1);
    this.output = gain(1);
    this.hp = filter('highpass', 20);
    this.lp = filter('lowpass', 20000);
    this.gate = gain(1);
    this.duck = gain(1);
    this.washDuck = gain(1);
    this.input.connect(this.hp).connect(this.lp).connect(this.gate).connect(this.duck).connect(this.washDuck);
    const join = links.join ?? directJoin;
    join(this.washDuck, this.output);

    this.stutterIn = gain(0);
    this.stutterLoop = ctx.createDelay(2);
    this.stutterLoop.delayTime.value = 0.125;
    this.nodes.push(this.stutterLoop);
    this.stutterOut = gain(0);
    this.stutterFeedback = gain(0);
    this.stutterIn.connect(this.stutterLoop).connect(this.stutterOut);
    this.stutterLoop.connect(this.stutterFeedback).connect(this.stutterLoop);

    this.tape = ctx.createDelay(4);
    this.tape.delayTime.value = 0;
    this.nodes.push(this.tape);
    this.tapeTone = filter('lowpass', 20000);
    this.tapeOut = gain(0);
    this.tape.connect(this.tapeTone).connect(this.tapeOut);

    const crushShaper = ctx.createWaveShaper();
    crushShaper.curve = crushCurve();
    this.nodes.push(crushShaper);
    this.crushOut = gain(0);
    const crushIn = gain(1.2);
    crushIn.connect(crushShaper).connect(gain(0.8)).connect(this.crushOut);

    this.ring = gain(0);
    this.ringOsc = ctx.createOscillator();
    this.ringOsc.frequency.value = 220;
    this.nodes.push(this.ringOsc);
    this.ringOsc.connect(this.ring.gain);
    this.ringOsc.start();
    this.ringOut = gain(0);
    this.ring.connect(this.ringOut);

    this.washSend = gain(0);
    this.throwSend = gain(0);
    const path = (from: AudioNode, head: AudioNode, tail: AudioNode, to: AudioNode): Link => {
      let leave = (): void => {};
      return new Link(
        () => {
          from.connect(head);
          leave = join(tail, to);
        },
        () => {
          from.disconnect(head);
          leave();
        },
      );
    };
    this.paths = {
      stutter: path(this.gate, this.stutterIn, this.stutterOut, this.output),
      tape: path(this.gate, this.tape, this.tapeOut, this.output),
      crush: path(this.gate, crushIn, this.crushOut, this.output),
      ring: path(this.gate, this.ring, this.ringOut, this.output),
      wash: path(links.mix, this.washSend, this.washSend, links.reverbIn),
      throw: path(links.mix, this.throwSend, this.throwSend, links.delayIn),
    };
  }

  /** Names of the effect paths joined to the graph now (for checks of what runs). */
  openPaths(): string[] {
    return Object.entries(this.paths)
      .filter(([, link]) => link.open)
      .map(([name]) => name);
  }

  /** Whether an effect path is joined or a riser sounds: with neither, `tidy` has nothing to do. */
  get busy(): boolean {
    return this.risers.length > 0 || Object.values(this.paths).some((link) => link.open);
  }

  /** Drops the effect paths no effect needs at audio time `now`. */
  tidy(now: number): void {
    if (this.disposed) return;
    for (const link of Object.values(this.paths)) link.tidy(now);
    // With timed releases the ledger releases a riser's nodes; here it only leaves the list.
    if (this.links.ledger.timed) {
      for (let i = this.risers.length - 1; i >= 0; i--) {
        if (this.risers[i].nodes.endAt <= now) this.risers.splice(i, 1);
      }
    }
  }

  private get now(): number {
    return this.ctx.currentTime;
  }

  /**
   * Throws effect `fx` at audio time `time` (now if past) for `durationSeconds` (at least one step),
   * with velocity 0..1 as its depth. Unknown ids are ignored.
   */
  trigger(fx: string, time: number, durationSeconds: number, velocity: number, stepSeconds: number): void {
    if (this.disposed) return;
    if (!isEffectId(fx)) return;
    const now = this.now;
    const s = Math.max(time, now);
    const depth = clamp(velocity);
    const end = s + Math.max(stepSeconds, durationSeconds);
    this.playing = this.playing.filter((p) => p.end > now);
    this.playing.push({ fx, start: s, end, depth });
    this.render(fx, s, end, depth, stepSeconds);
  }

  /** The effects playing at audio time `time` (start ≤ time < end). */
  activeAt(time: number): PlayingFx[] {
    return this.playing.filter((p) => p.start <= time && time < p.end).map((p) => ({ ...p }));
  }

  /** Forgets every effect and returns every parameter to rest within 20 ms of `time` (default now). */
  stop(time = this.now): void {
    if (this.disposed) return;
    const t = Math.max(time, this.now);
    this.playing = [];
    const rest = (param: AudioParam, value: number): void => {
      holdAt(param, t);
      param.linearRampToValueAtTime(value, t + STOP_RAMP);
    };
    rest(this.hp.frequency, 20);
    rest(this.hp.Q, 0.7);
    rest(this.lp.frequency, 20000);
    rest(this.lp.Q, 0.7);
    rest(this.tapeTone.frequency, 20000);
    rest(this.ringOsc.frequency, 220);
    for (const node of [this.gate, this.duck, this.washDuck]) rest(node.gain, 1);
    for (const node of [
      this.stutterIn,
      this.stutterOut,
      this.stutterFeedback,
      this.tapeOut,
      this.crushOut,
      this.ringOut,
      this.washSend,
      this.throwSend,
    ])
      rest(node.gain, 0);
    rest(this.links.delayFeedback.gain, this.links.feedbackRest);
    for (const riser of this.risers) {
      rest(riser.gain.gain, 0);
      riser.source.stop(t + STOP_RAMP + 0.01);
      riser.nodes.stopAt(Math.min(riser.nodes.endAt, t + STOP_RAMP + 0.01));
    }
    holdAt(this.tape.delayTime, t);
    this.tape.delayTime.setValueAtTime(0, t + 0.03);
    for (const link of Object.values(this.paths)) link.shutAt(t + 0.03 + PATH_TAIL);
    // A loop cut off mid-capture keeps its slice in the delay line until silence has filled it.
    if (this.paths.stutter.open) this.paths.stutter.shutAt(t + STUTTER_TAIL);
  }

  /** Disconnects every node; safe to call twice. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.ringOsc.stop();
    for (const riser of this.risers) riser.source.stop();
    for (const node of this.nodes) node.disconnect();
  }

  /** Schedules one effect (a too-short stutter or a refused tape stop schedules nothing). */
  private render(fx: string, s: number, end: number, d: number, q: number): void {
    switch (fx) {
      case 'stutter':
        this.stutter(s, end, d, q);
        break;
      case 'tapeStop':
      case 'brake':
        this.tapeStop(fx, s, end);
        break;
      case 'sweep':
        this.sweep(s, end, d);
        break;
      case 'dive':
        this.dive(s, end, d);
        break;
      case 'wash':
        this.paths.wash.hold(end + 0.4 + PATH_TAIL);
        hold(this.washSend.gain, s, end, lerp(0.35, 0.8, d), 0.08, 0.4);
        this.washDuck.gain.cancelScheduledValues(s);
        this.washDuck.gain.setValueAtTime(1, s);
        this.washDuck.gain.linearRampToValueAtTime(lerp(0.75, 0.45, d), s + 0.6 * (end - s));
        this.washDuck.gain.linearRampToValueAtTime(1, end + 0.3);
        break;
      case 'dubThrow':
        this.dubThrow(s, end, d, q);
        break;
      case 'crush':
        this.paths.crush.hold(end + PATH_TAIL);
        this.takeOver(this.crushOut.gain, s, end, 0.1);
        break;
      case 'gate':
        this.chop(s, end, d, q);
        break;
      case 'ring': {
        this.paths.ring.hold(end + PATH_TAIL);
        const f = lerpExp(80, 600, d);
        const freq = this.ringOsc.frequency;
        freq.cancelScheduledValues(s);
        freq.setValueAtTime(f, s);
        freq.exponentialRampToValueAtTime(1.6 * f, end);
        this.takeOver(this.ringOut.gain, s, end, 0.25);
        break;
      }
    }
  }

  /** The path takes over from `t` to `end` while the main path is ducked to `duckLevel`. */
  private takeOver(path: AudioParam, t: number, end: number, duckLevel: number): void {
    hold(path, t, end, 1);
    const duck = this.duck.gain;
    duck.cancelScheduledValues(t);
    duck.setValueAtTime(1, t);
    duck.linearRampToValueAtTime(duckLevel, t + EDGE);
    duck.setValueAtTime(duckLevel, Math.max(t + EDGE, end - EDGE));
    duck.linearRampToValueAtTime(1, Math.max(t + EDGE, end - EDGE) + EDGE);
  }

  private stutter(s: number, end: number, d: number, q: number): void {
    const loop = stutterLoopSeconds(d, end - s, q);
    if (s + loop >= end) return;
    this.paths.stutter.hold(end + STUTTER_TAIL);
    this.stutterLoop.delayTime.cancelScheduledValues(s);
    this.stutterLoop.delayTime.setValueAtTime(loop, s);
    gateWindow(this.stutterIn.gain, s, s + loop, 1);
    hold(this.stutterFeedback.gain, s, end, 0.97);
    this.takeOver(this.stutterOut.gain, s + loop, end, 0);
  }

  private tapeStop(kind: 'tapeStop' | 'brake', s: number, end: number): void {
    const seconds = tapeSeconds(end - s);
    const delay = this.tape.delayTime;
    try {
      delay.setValueCurveAtTime(tapeCurve(kind, seconds), s + 0.001, seconds - 0.002);
    } catch {
      // The platform refuses a curve that overlaps one still running; the second stop is skipped.
      return;
    }
    delay.setValueAtTime(0, s + seconds + 0.02);
    this.paths.tape.hold(s + seconds + 0.02 + PATH_TAIL);
    const tone = this.tapeTone.frequency;
    tone.cancelScheduledValues(s);
    tone.setValueAtTime(12000, s);
    tone.exponentialRampToValueAtTime(300, s + seconds);
    tone.setValueAtTime(20000, s + seconds + 0.02);
    this.takeOver(this.tapeOut.gain, s, s + seconds, 0);
  }

  private sweep(s: number, end: number, d: number): void {
    const freq = this.hp.frequency;
    freq.cancelScheduledValues(s);
    freq.setValueAtTime(20, s);
    freq.exponentialRampToValueAtTime(lerpExp(1200, 5000, d), end);
    freq.setTargetAtTime(20, end, 0.02);
    const q = this.hp.Q;
    q.cancelScheduledValues(s);
    q.setValueAtTime(0.7, s);
    q.linearRampToValueAtTime(lerp(2, 6, d), end);
    q.setTargetAtTime(0.7, end, 0.02);

    const nodes = new VoiceNodes(this.links.ledger);
    const source = nodes.add(this.ctx.createBufferSource());
    source.buffer = this.links.noise;
    source.loop = true;
    const band = nodes.add(makeFilter(this.ctx, 'bandpass'));
    band.Q.value = 2;
    band.frequency.setValueAtTime(400, s);
    band.frequency.exponentialRampToValueAtTime(9000, end);
    const gain = nodes.add(this.ctx.createGain());
    gain.gain.setValueAtTime(0, s);
    gain.gain.linearRampToValueAtTime(0.05 + 0.08 * d, end);
    gain.gain.linearRampToValueAtTime(0, end + 0.03);
    source.connect(band).connect(gain);
    nodes.connect(gain, this.output, this.links.join);
    const riser = { gain, source, nodes };
    this.risers.push(riser);
    nodes.releaseOnEnd(source, end + 0.05);
    if (!this.links.ledger.timed) {
      source.onended = () => {
        nodes.release();
        const at = this.risers.indexOf(riser);
        if (at >= 0) this.risers.splice(at, 1);
      };
    }
    source.start(s);
    source.stop(end + 0.05);
  }

  private dive(s: number, end: number, d: number): void {
    const m = s + 0.7 * (end - s);
    const holdUntil = Math.max(m, end - 0.03);
    const low = lerpExp(900, 220, d);
    const freq = this.lp.frequency;
    freq.cancelScheduledValues(s);
    freq.setValueAtTime(20000, s);
    freq.exponentialRampToValueAtTime(low, m);
    freq.setValueAtTime(low, holdUntil);
    freq.exponentialRampToValueAtTime(20000, Math.max(end, holdUntil + 0.001));
    const q = this.lp.Q;
    q.cancelScheduledValues(s);
    q.setValueAtTime(0.7, s);
    q.linearRampToValueAtTime(lerp(3, 9, d), m);
    q.linearRampToValueAtTime(0.7, end);
  }

  private dubThrow(s: number, end: number, d: number, q: number): void {
    this.paths.throw.hold(Math.min(end, s + 2 * q) + PATH_TAIL);
    hold(this.throwSend.gain, s, Math.min(end, s + 2 * q), lerp(0.5, 0.9, d));
    const feedback = this.links.delayFeedback.gain;
    const rest = this.links.feedbackRest;
    const high = lerp(0.6, 0.78, d);
    feedback.cancelScheduledValues(s);
    feedback.setValueAtTime(rest, s);
    feedback.linearRampToValueAtTime(high, s + 0.05);
    feedback.setValueAtTime(high, Math.max(s + 0.05, end));
    feedback.linearRampToValueAtTime(rest, Math.max(s + 0.05, end) + 1.5);
  }

  private chop(s: number, end: number, d: number, q: number): void {
    const closed = gateClosedLevel(d);
    const gate = this.gate.gain;
    gate.cancelScheduledValues(s);
    gate.setValueAtTime(1, s);
    for (const { closeAt, openAt } of gateChops(s, end, q)) {
      // A last step cut shorter than its open part has nothing to close.
      if (closeAt + EDGE > openAt - EDGE) continue;
      gate.setValueAtTime(1, closeAt);
      gate.linearRampToValueAtTime(closed, closeAt + EDGE);
      gate.setValueAtTime(closed, openAt - EDGE);
      gate.linearRampToValueAtTime(1, openAt);
    }
  }
}

/** 0 at t, linear to `level` by t + rise, held until max(t + rise, end − 0.005), linear to 0 within `fall`. */
function hold(param: AudioParam, t: number, end: number, level: number, rise = EDGE, fall = EDGE): void {
  param.cancelScheduledValues(t);
  param.setValueAtTime(0, t);
  param.linearRampToValueAtTime(level, t + rise);
  const until = Math.max(t + rise, end - EDGE);
  param.setValueAtTime(level, until);
  param.linearRampToValueAtTime(0, until + fall);
}

/** 0 at t, linear to `level` by t + 0.005, held until end − 0.005, linear to 0 by end. */
function gateWindow(param: AudioParam, t: number, end: number, level: number): void {
  const until = Math.max(t + EDGE, end - EDGE);
  param.cancelScheduledValues(t);
  param.setValueAtTime(0, t);
  param.linearRampToValueAtTime(level, t + EDGE);
  param.setValueAtTime(level, until);
  param.linearRampToValueAtTime(0, Math.max(end, until + 0.001));
}
