// One track's processing chain: instrument, low-pass, clean and driven paths, level, mute, pan and sends.
import type { TrackParams } from '../patterns';
import type { Machine } from '../styles';
import { glideTo } from './envelope';
import { makeFilter } from './filters';
import type { Instrument, InstrumentShared, VoiceShare } from './instrument';
import { GainLink } from './link';
import { makeInstrument } from './makeInstrument';
import {
  cutoffHz,
  DEFAULT_FILTER_RANGE,
  driveGains,
  filterQ,
  levelGain,
  panPosition,
  roleGain,
  sendGain,
} from './mixMath';
import { directJoin, type Joiner } from './sum';

/** Where a chain sends its output. */
export interface ChainBuses {
  readonly mix: AudioNode;
  readonly reverb: AudioNode;
  readonly delay: AudioNode;
}

/** Gain into the drive shaper, so that moderate levels already saturate. */
const DRIVE_PRE_GAIN = 9;
/** Time constants after which a glide toward 0 is below hearing (e^−12, about −104 dB). */
const SETTLE_TAUS = 12;

/** The chain of one track slot around its instrument. */
export class TrackChain {
  readonly machineId: string;
  readonly instrument: Instrument;
  readonly filter: BiquadFilterNode;
  readonly dry: GainNode;
  readonly wet: GainNode;
  readonly level: GainNode;
  readonly mute: GainNode;
  readonly pan: StereoPannerNode;
  readonly reverb: GainNode;
  readonly delay: GainNode;
  /** The patch gain × the role gain. */
  readonly patchGain: number;
  /** Range of the track low-pass, hertz. */
  readonly filterRange: readonly [number, number];
  /** The current track parameters (a copy). */
  params: TrackParams;
  private readonly nodes: AudioNode[];
  private readonly shared: InstrumentShared;
  private readonly ctx: BaseAudioContext;
  /** The driven path, the two sends: joined only while their gain is above 0. */
  private readonly links: readonly GainLink[];
  /** Takes the chain out of the renderer's summing points (ordered sums only). */
  private readonly leaves: (() => void)[] = [];
  private keeper: ConstantSourceNode | null = null;
  private readonly driveLink: GainLink;
  private readonly reverbLink: GainLink;
  private readonly delayLink: GainLink;
  private meter: AnalyserNode | null = null;
  private released = false;

  constructor(
    ctx: BaseAudioContext,
    machineId: string,
    machine: Machine,
    shared: InstrumentShared,
    driveCurve: Float32Array<ArrayBuffer>,
    buses: ChainBuses,
    muted: boolean,
    params: TrackParams,
    share?: VoiceShare,
  ) {
    this.machineId = machineId;
    this.shared = shared;
    this.ctx = ctx;
    const patch = machine.patch;
    this.patchGain = patch.gain * roleGain(machine.role, patch.type === 'drum' ? patch.voice : undefined);
    this.filterRange = machine.filter ?? DEFAULT_FILTER_RANGE;
    this.params = { ...params };
    this.instrument = makeInstrument(ctx, patch, shared, share);
    this.filter = makeFilter(ctx, 'lowpass');
    this.dry = ctx.createGain();
    const pre = ctx.createGain();
    pre.gain.value = DRIVE_PRE_GAIN;
    const shaper = ctx.createWaveShaper();
    shaper.curve = driveCurve;
    this.wet = ctx.createGain();
    this.level = ctx.createGain();
    this.mute = ctx.createGain();
    this.mute.gain.value = muted ? 0 : 1;
    this.pan = ctx.createStereoPanner();
    // Equal-power panning per sample costs a sine and a cosine each; a quantum's step is inaudible.
    if ('automationRate' in this.pan.pan) this.pan.pan.automationRate = 'k-rate';
    this.reverb = ctx.createGain();
    this.delay = ctx.createGain();
    this.nodes = [
      this.filter,
      this.dry,
      pre,
      shaper,
      this.wet,
      this.level,
      this.mute,
      this.pan,
      this.reverb,
      this.delay,
    ];
    shared.ledger.made += this.nodes.length;

    this.instrument.output.connect(this.filter);
    this.filter.connect(this.dry).connect(this.level);
    pre.connect(shaper).connect(this.wet);
    this.level.connect(this.mute).connect(this.pan);
    const join = shared.join ?? directJoin;
    if (shared.join) {
      // A silent source that never ends keeps the instrument's output enabled at its patch's width. Without it
      // the platform disables the output once every voice has rung out, from the page's thread at whatever
      // point the render has reached, and the track filter restarts at another width: at another sample each run.
      const keeper = ctx.createConstantSource();
      keeper.offset.value = 0;
      let into: AudioNode = keeper;
      if (stereoPatch(patch)) {
        const merger = ctx.createChannelMerger(2);
        keeper.connect(merger, 0, 0);
        this.nodes.push(merger);
        into = merger;
      }
      into.connect(this.instrument.output);
      keeper.start();
      this.keeper = keeper;
      this.nodes.push(keeper);
      shared.ledger.made += into === keeper ? 1 : 2;
    }
    this.leaves.push(join(this.pan, buses.mix));
    this.driveLink = new GainLink(
      () => {
        this.filter.connect(pre);
        this.wet.connect(this.level);
      },
      () => {
        this.filter.disconnect(pre);
        this.wet.disconnect(this.level);
      },
    );
    this.reverbLink = sendLink(this.pan, this.reverb, buses.reverb, join);
    this.delayLink = sendLink(this.pan, this.delay, buses.delay, join);
    this.links = [this.driveLink, this.reverbLink, this.delayLink];
    this.set(this.params);
  }

  /** The level meter after the panner (512-point), made when first asked for. */
  get analyser(): AnalyserNode {
    if (!this.meter) {
      const meter = this.ctx.createAnalyser();
      meter.fftSize = 512;
      this.meter = meter;
      this.nodes.push(meter);
      this.shared.ledger.made += 1;
      if (!this.released) this.pan.connect(meter);
    }
    return this.meter;
  }

  /** Drops the driven path and the sends whose gain has rested at 0 by audio time `now`. */
  tidy(now: number): void {
    if (this.released) return;
    for (const link of this.links) link.tidy(now);
  }

  /** Jumps every mapped value to `params` at once (a new chain). */
  private set(params: TrackParams): void {
    const drive = driveGains(params.drive);
    this.filter.frequency.value = cutoffHz(this.filterRange, params.cutoff);
    this.filter.Q.value = filterQ(params.reso);
    this.dry.gain.value = drive.dry;
    this.wet.gain.value = drive.wet;
    this.level.gain.value = levelGain(this.patchGain, params.level);
    this.pan.pan.value = panPosition(params.pan);
    this.reverb.gain.value = sendGain(params.sendReverb);
    this.delay.gain.value = sendGain(params.sendDelay);
    this.driveLink.target(drive.wet, 0);
    this.reverbLink.target(this.reverb.gain.value, 0);
    this.delayLink.target(this.delay.gain.value, 0);
  }

  /** Moves every mapped value toward `params` from audio time `t` with time constant `tau`. */
  apply(params: TrackParams, t: number, tau: number): void {
    this.params = { ...params };
    const drive = driveGains(params.drive);
    glideTo(this.filter.frequency, cutoffHz(this.filterRange, params.cutoff), t, tau);
    glideTo(this.filter.Q, filterQ(params.reso), t, tau);
    glideTo(this.dry.gain, drive.dry, t, tau);
    glideTo(this.wet.gain, drive.wet, t, tau);
    glideTo(this.level.gain, levelGain(this.patchGain, params.level), t, tau);
    glideTo(this.pan.pan, panPosition(params.pan), t, tau);
    glideTo(this.reverb.gain, sendGain(params.sendReverb), t, tau);
    glideTo(this.delay.gain, sendGain(params.sendDelay), t, tau);
    const silentAt = t + SETTLE_TAUS * tau;
    this.driveLink.target(drive.wet, silentAt);
    this.reverbLink.target(sendGain(params.sendReverb), silentAt);
    this.delayLink.target(sendGain(params.sendDelay), silentAt);
  }

  /** Moves the mute gain to 0 (muted) or 1 from `t` with a 20 ms time constant. */
  setMuted(muted: boolean, t: number): void {
    glideTo(this.mute.gain, muted ? 0 : 1, t, 0.02);
  }

  /** Lets the level fall toward 0 from `t` (time constant 0.15 s), as a chain being replaced. */
  fadeOut(t: number): void {
    glideTo(this.level.gain, 0, t, 0.15);
  }

  /** Disconnects the chain and its instrument; safe to call twice. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.instrument.dispose();
    this.keeper?.stop();
    if (this.shared.join) {
      for (const link of this.links) link.link.tidy(Number.POSITIVE_INFINITY);
      for (const leave of this.leaves) leave();
    }
    for (const node of this.nodes) node.disconnect();
    this.shared.ledger.released += this.nodes.length;
  }
}

/** A send gain between `from` and `bus`, joined only while the send is open. */
function sendLink(from: AudioNode, send: GainNode, bus: AudioNode, join: Joiner): GainLink {
  let leave = (): void => {};
  return new GainLink(
    () => {
      from.connect(send);
      leave = join(send, bus);
    },
    () => {
      from.disconnect(send);
      leave();
    },
  );
}

/** Whether the patch's voices are stereo (a detuned pair or an ensemble on the pan-pair bus). */
function stereoPatch(patch: Machine['patch']): boolean {
  if (patch.type === 'osc') return (patch.detune ?? 0) > 0;
  if (patch.type === 'pad') return Math.max(1, Math.round(patch.voices)) > 1;
  return false;
}
