// The audio graph of one playing session: track chains, reverb, delay, crackle, wobble, master effects and mastering.
import type { EngineEvent, Globals } from '../engine';
import { finiteOr, lerp, lerpExp, stepDuration, swingOffset } from '../foundations';
import { neutralParams, type TrackParams } from '../patterns';
import type { Machine, Style, StyleFx } from '../styles';
import { crackleBuffer, noiseBuffer, sharedFill, toAudioBuffer } from './buffers';
import { softClipCurve } from './curves';
import { glideTo } from './envelope';
import { makeFilter } from './filters';
import type { Instrument, InstrumentShared } from './instrument';
import { GainLink } from './link';
import { makeInstrument } from './makeInstrument';
import { MasterFx, type PlayingFx } from './masterFx';
import { type MasterCall, type MasterStage, masteringChain } from './masterStage';
import { delaySeconds, notePlays } from './mixMath';
import { Reverb } from './reverb';
import { directJoin, type Joiner, OrderedSums } from './sum';
import { TrackChain } from './trackChain';
import { makeLedger, type NodeLedger, releaseEnded } from './voices';

/** A track slot with the machine that plays it. */
export interface TrackSpec {
  readonly slot: string;
  readonly machineId: string;
  readonly machine: Machine;
}

/** What the renderer reads of the engine's view on each step. */
export interface MixView {
  /** The dial values 0..1 (texture drives the wobble, variation the crackle). */
  readonly macros: Readonly<Record<string, number>>;
  readonly globals: Globals;
  /** Played swing ratio, 0.5 straight. */
  readonly swing: number;
  readonly tracks: readonly { readonly slot: string; readonly params: TrackParams }[];
}

/**
 * What a renderer is built for, beyond its context, style and output.
 * - `live`: the page's graph. Ended voices are released by their ended events, and summing points add in
 *   whatever order the graph gives; its clock never waits, so neither matters.
 * - `offline`: one graph rendered the same every run. Ended voices are released by the audio clock at the next
 *   step rather than by their ended events (which land wherever the render thread has got to), and every
 *   summing point adds in a fixed order.
 * - `part`: one graph of an offline render in passes, built as `offline` and stopping before the reverb's
 *   convolution and the master stage: its `stems` carry the bus sum without the reverb return and the
 *   reverb's input, the reverb's length changes are listed in `reverbLengths` and, in the `lead` part, every
 *   call on the master stage in `masterCalls`, for a second pass to finish.
 */
export type RendererUse =
  { readonly kind: 'live' } | { readonly kind: 'offline' } | ({ readonly kind: 'part' } & PartOptions);

/** The share of a mix one part of a render in passes plays. */
export interface PartOptions {
  /**
   * Whether this part plays the mix's own sources (the crackle) and lists the master calls; every part of a
   * split mix but one leaves them out, so the parts' sum has each once.
   */
  readonly lead: boolean;
  /**
   * Play only the tracks of the slots this accepts, every slot when absent: one part of a mix rendered as
   * several graphs side by side, whose stems add up to the whole (every bus before the master stage is linear).
   */
  readonly slots?: (slot: string) => boolean;
  /**
   * Tracks whose voices are shared with another part: `chain` builds the track's chain here with every other
   * voice, and takes the rest in through `feedAway`; `voices` builds only the rest, on an output of its own
   * handed to `onVoices`. Both name the track by the same key in every graph.
   */
  readonly away?: (spec: TrackSpec) => 'chain' | 'voices' | undefined;
  readonly onVoices?: (key: string, output: AudioNode) => void;
}

const LIVE: RendererUse = Object.freeze({ kind: 'live' });

/** An instrument playing half a track's voices for its chain in another graph. */
interface AwayVoices {
  readonly key: string;
  readonly instrument: Instrument;
  readonly output: GainNode;
  readonly keeper: ConstantSourceNode;
  params: TrackParams;
}

/** The two stereo stems of a renderer built with `stems`. */
export interface RendererStems {
  /** The bus sum before the master effects, without the reverb's return. */
  readonly dry: GainNode;
  /** What the reverb's convolver would take in. */
  readonly send: GainNode;
}

/** Names of the bus analysers. */
export type BusName = 'reverb' | 'delay' | 'fx';

/** Resting feedback of the delay loop. */
const FEEDBACK_REST = 0.3;
/** Default reverb tail, seconds. */
const DEFAULT_REVERB_SECONDS = 2.4;
/** Seconds after which a 0.5 s glide of the crackle toward 0 is below hearing. */
const CRACKLE_SETTLE_SECONDS = 6;

/** Renders engine events on an audio context into `output` (the session's output node). */
export class Renderer {
  readonly ctx: BaseAudioContext;
  fx: StyleFx;
  swing = 0.5;
  stepSeconds = stepDuration(120);
  readonly tracks: Record<string, TrackChain> = {};
  readonly muted = new Set<string>();
  readonly perf: MasterFx;
  private readonly shared: InstrumentShared;
  private readonly ledger: NodeLedger;
  private readonly driveCurve = softClipCurve(2);
  private readonly mixBus: GainNode;
  private readonly dryBus: GainNode;
  private readonly reverbBus: GainNode;
  private readonly delayBus: GainNode;
  private readonly delayIn: GainNode;
  private readonly washIn: GainNode;
  private readonly reverb: Pick<Reverb, 'setLength' | 'dispose'>;
  private readonly delay: DelayNode;
  private readonly delayPong: DelayNode;
  private readonly feedback: GainNode;
  private readonly filter: BiquadFilterNode;
  private readonly trim: GainNode;
  private readonly output: GainNode;
  private readonly stage: MasterStage;
  /** In a render built with `stems`: the stems, the reverb's lengths from their audio time on, the master calls. */
  readonly stems: RendererStems | null = null;
  readonly reverbLengths: { at: number; seconds: number }[] = [];
  readonly masterCalls: MasterCall[] = [];
  private readonly logMaster: boolean;
  private readonly slots: ((slot: string) => boolean) | undefined;
  private readonly lead: boolean;
  private readonly away: PartOptions['away'];
  private readonly onVoices: PartOptions['onVoices'];
  /** Half the voices of tracks whose chains are elsewhere, by slot. */
  private readonly hosted: Record<string, AwayVoices> = {};
  /** Chains half of whose voices play elsewhere, by key, until released. */
  private readonly fed = new Map<string, TrackChain>();
  /** Each slot's machine and how often it has changed: the same in every graph, so keys agree. */
  private readonly slotMachines = new Map<string, { machineId: string; changes: number }>();
  /** Starts listening to the wobble (deterministic renders), once. */
  private wobbleListener: (() => void) | null = null;
  private readonly wobbleDrift: GainNode;
  private readonly wobbleFlutter: GainNode;
  private readonly crackle: GainNode;
  /** The crackle joins the dry bus only while a style asks for it. */
  private readonly crackleLink: GainLink;
  private readonly sources: AudioScheduledSourceNode[] = [];
  private readonly nodes: AudioNode[] = [];
  /** Where each bus analyser listens; the analysers are made when first asked for. */
  private readonly busTaps: Record<BusName, AudioNode>;
  private readonly buses: Partial<Record<BusName, AnalyserNode>> = {};
  private pending: { at: number; release: () => void }[] = [];
  /** Whether a track chain has been built yet: until then, all but the lead's crackle is silence. */
  private played = false;
  private disposed = false;

  constructor(ctx: BaseAudioContext, style: Style, output: AudioNode, use: RendererUse = LIVE) {
    this.ctx = ctx;
    this.fx = style.fx;
    const gain = (value = 1): GainNode => {
      const node = ctx.createGain();
      node.gain.value = value;
      this.nodes.push(node);
      return node;
    };
    const filter = (type: BiquadFilterType, hz: number, q?: number, gainDb?: number): BiquadFilterNode => {
      const node = makeFilter(ctx, type);
      node.frequency.value = hz;
      if (q !== undefined) node.Q.value = q;
      if (gainDb !== undefined) node.gain.value = gainDb;
      this.nodes.push(node);
      return node;
    };
    const panner = (pan: number): StereoPannerNode => {
      const node = ctx.createStereoPanner();
      node.pan.value = pan;
      this.nodes.push(node);
      return node;
    };

    const deterministic = use.kind !== 'live';
    const stems = use.kind === 'part';
    this.lead = use.kind !== 'part' || use.lead;
    this.logMaster = stems && this.lead;
    this.slots = use.kind === 'part' ? use.slots : undefined;
    this.away = use.kind === 'part' ? use.away : undefined;
    this.onVoices = use.kind === 'part' ? use.onVoices : undefined;
    this.ledger = makeLedger(deterministic);
    const join: Joiner | undefined = deterministic ? new OrderedSums().join : undefined;
    const into = join ?? directJoin;
    const wobble = gain(1);
    const noise = toAudioBuffer(ctx, [sharedFill('noise', ctx.sampleRate, noiseBuffer)]);
    const ledger = this.ledger;
    const renderer = this;
    this.shared = {
      // Only styles with tape wobble connect it: a connected detune input costs a per-sample pitch computation.
      get wobble() {
        return renderer.fx.wobble ? wobble : null;
      },
      noise,
      ledger,
      join,
    };

    this.mixBus = gain();
    this.dryBus = gain();
    this.reverbBus = gain(0);
    this.delayBus = gain(0);
    this.washIn = gain();
    into(this.mixBus, this.dryBus);

    // Reverb: both sends → high-pass → convolver → return → dry bus.
    const reverbIn = filter('highpass', 220);
    const reverbReturn = gain();
    this.reverbBus.connect(reverbIn);
    this.washIn.connect(reverbIn);
    if (stems) {
      // The convolution runs after the render, one impulse per length from the audio time it was set.
      const lengths = this.reverbLengths;
      this.reverb = {
        setLength: (seconds) => {
          if (lengths.length > 0 && lengths[lengths.length - 1].seconds === seconds) return;
          lengths.push({ at: ctx.currentTime, seconds });
        },
        dispose: () => {},
      };
    } else {
      into(reverbReturn, this.dryBus);
      this.reverb = new Reverb(ctx, reverbIn, reverbReturn, (at, release) => this.pending.push({ at, release }), into);
    }

    // Ping-pong delay with a filtered feedback loop.
    this.delayIn = gain();
    this.delayBus.connect(filter('highpass', 220)).connect(this.delayIn);
    this.delay = ctx.createDelay(2);
    this.delayPong = ctx.createDelay(4);
    this.nodes.push(this.delay, this.delayPong);
    const pongSum = gain();
    const pongTone = filter('lowpass', 3500);
    this.feedback = gain(FEEDBACK_REST);
    this.delayIn.connect(this.delay);
    this.delayIn.connect(pongSum);
    pongSum.connect(this.delayPong).connect(pongTone);
    pongTone.connect(this.feedback).connect(pongSum);
    into(pongTone.connect(gain(0.7)).connect(panner(0.55)), this.dryBus);
    pongTone.connect(gain(0.3)).connect(this.delay);
    into(this.delay.connect(filter('lowpass', 3500)).connect(panner(-0.55)), this.dryBus);

    // Record crackle.
    const crackleSource = ctx.createBufferSource();
    crackleSource.buffer = toAudioBuffer(ctx, [sharedFill('crackle', ctx.sampleRate, crackleBuffer)]);
    crackleSource.loop = true;
    this.crackle = gain(0);
    crackleSource.connect(filter('highpass', 900)).connect(this.crackle);
    let crackleLeave = (): void => {};
    this.crackleLink = new GainLink(
      () => {
        crackleLeave = into(this.crackle, this.dryBus);
      },
      () => crackleLeave(),
    );

    // Tape wobble: slow drift and faster flutter, in cents.
    const drift = ctx.createOscillator();
    drift.frequency.value = 0.55;
    const flutter = ctx.createOscillator();
    flutter.frequency.value = 3.3;
    this.wobbleDrift = gain(0);
    this.wobbleFlutter = gain(0);
    drift.connect(this.wobbleDrift).connect(wobble);
    flutter.connect(this.wobbleFlutter).connect(wobble);
    if (deterministic) {
      // The platform advances an oscillator only while something pulls it, so the wobble's phase would
      // follow when voices happened to listen. From the first mix settings with a wobble on, an analyser
      // (always pulled) listens: the wobble runs on whatever plays, the same in every graph of a split mix.
      this.wobbleListener = () => {
        const listener = ctx.createAnalyser();
        wobble.connect(listener);
        this.nodes.push(listener);
        this.wobbleListener = null;
      };
    }
    this.sources.push(crackleSource, drift, flutter);
    this.nodes.push(crackleSource, drift, flutter);

    // Master effects, then the mastering chain.
    this.perf = new MasterFx(ctx, {
      mix: this.mixBus,
      reverbIn: this.washIn,
      delayIn: this.delayIn,
      delayFeedback: this.feedback,
      feedbackRest: FEEDBACK_REST,
      noise: this.shared.noise,
      ledger: this.ledger,
      join,
    });
    if (stems) {
      // Two stereo taps whatever the inputs' channel counts, upmixed as the nodes they stand in for would.
      const tap = (from: AudioNode): GainNode => {
        const node = gain(1);
        node.channelCount = 2;
        node.channelCountMode = 'explicit';
        from.connect(node);
        return node;
      };
      this.stems = { dry: tap(this.dryBus), send: tap(reverbIn) };
    } else {
      this.dryBus.connect(this.perf.input);
    }
    // With stems the master stage here stays out of the render (nothing pulls it) and only keeps its state.
    const chain = masteringChain(ctx, this.perf.output, stems ? gain(1) : output, this.nodes);
    this.filter = chain.filter;
    this.trim = chain.trim;
    this.output = chain.output;
    this.stage = { perf: this.perf, filter: this.filter, trim: this.trim, ledger: this.ledger };

    this.busTaps = { reverb: reverbReturn, delay: pongTone, fx: this.perf.output };

    for (const source of this.sources) source.start();
    // Start at the style's values rather than gliding to them from the node defaults.
    const trimStart = trimGain(style.fx);
    this.master((m) => {
      m.trim.gain.value = trimStart;
    });
    this.stepSeconds = stepDuration(style.defaultTempo);
    const { left, pong } = this.delayTimes();
    this.delay.delayTime.value = left;
    this.delayPong.delayTime.value = pong;
    this.setStyle(style);
  }

  private get now(): number {
    return this.ctx.currentTime;
  }

  /** Runs a call on the master stage, and lists it with its audio time when a second pass will replay it. */
  private master(run: (stage: MasterStage) => void, ahead = false): void {
    run(this.stage);
    if (this.logMaster) this.masterCalls.push({ at: this.now, run, ahead });
  }

  /** Applies a style's mix settings. */
  setStyle(style: Style): void {
    this.setFx(style.fx);
  }

  /** Applies mix settings: trim, reverb length and the delay time of their `delaySteps`. */
  setFx(fx: StyleFx): void {
    if (this.disposed) return;
    this.fx = fx;
    if (fx.wobble) this.wobbleListener?.();
    const trim = trimGain(fx);
    const now = this.now;
    this.master((m) => glideTo(m.trim.gain, trim, now, 0.3), true);
    this.reverb.setLength(fx.reverbSeconds ?? DEFAULT_REVERB_SECONDS);
    this.applyDelayTime();
  }

  /** Sets the tempo in BPM; the delay follows. */
  setTempo(bpm: number): void {
    if (this.disposed || !(bpm > 0)) return;
    this.stepSeconds = stepDuration(bpm);
    this.applyDelayTime();
  }

  private applyDelayTime(): void {
    const { left, pong } = this.delayTimes();
    glideTo(this.delay.delayTime, left, this.now, 0.05);
    glideTo(this.delayPong.delayTime, pong, this.now, 0.05);
  }

  /** Left and pong delay times the renderer is moving to, seconds. */
  delayTimes(): { left: number; pong: number } {
    const t = delaySeconds(this.fx.delaySteps, this.stepSeconds);
    return { left: t, pong: 2 * t };
  }

  /** Keeps chains whose machine is unchanged, builds the others and fades out those no longer listed. */
  setTracks(list: readonly TrackSpec[]): void {
    if (this.disposed) return;
    this.sweep();
    const now = this.now;
    const listed = new Set<string>();
    const hosting = new Set<string>();
    for (const spec of list) {
      const key = this.keyOf(spec);
      const away = this.away?.(spec);
      if (away === 'voices') {
        hosting.add(spec.slot);
        if (this.hosted[spec.slot]?.key !== key) this.host(spec, key, now);
        continue;
      }
      if (this.slots && !this.slots(spec.slot)) continue;
      listed.add(spec.slot);
      const old = this.tracks[spec.slot];
      if (old && old.machineId === spec.machineId) continue;
      if (old) this.retire(old, now);
      this.played = true;
      const chain = new TrackChain(
        this.ctx,
        spec.machineId,
        spec.machine,
        this.shared,
        this.driveCurve,
        { mix: this.mixBus, reverb: this.reverbBus, delay: this.delayBus },
        this.muted.has(spec.slot),
        neutralParams(),
        away === 'chain' ? { index: 0, of: 2 } : undefined,
      );
      this.tracks[spec.slot] = chain;
      if (away === 'chain') this.fed.set(key, chain);
    }
    const present = new Set(list.map((spec) => spec.slot));
    for (const slot of [...this.slotMachines.keys()]) {
      // A slot that leaves and comes back counts as a change.
      if (!present.has(slot)) this.slotMachines.set(slot, { machineId: '', changes: this.changeCount(slot) });
    }
    for (const slot of Object.keys(this.tracks)) {
      if (listed.has(slot)) continue;
      this.retire(this.tracks[slot], now);
      delete this.tracks[slot];
    }
    for (const slot of Object.keys(this.hosted)) if (!hosting.has(slot)) this.unhost(slot, now);
  }

  /** The key of a slot's current machine: the slot and how often its machine has changed. */
  private keyOf(spec: TrackSpec): string {
    const seen = this.slotMachines.get(spec.slot);
    if (!seen || seen.machineId !== spec.machineId) {
      this.slotMachines.set(spec.slot, { machineId: spec.machineId, changes: this.changeCount(spec.slot) + 1 });
    }
    return `${spec.slot}:${this.changeCount(spec.slot)}`;
  }

  private changeCount(slot: string): number {
    return this.slotMachines.get(slot)?.changes ?? 0;
  }

  /** Builds half the voices of `spec` for its chain in another graph, replacing any it had for that slot. */
  private host(spec: TrackSpec, key: string, now: number): void {
    if (this.hosted[spec.slot]) this.unhost(spec.slot, now);
    this.played = true;
    const instrument = makeInstrument(this.ctx, spec.machine.patch, this.shared, { index: 1, of: 2 });
    // Two channels as the chain's input takes them (its keeper holds it at two).
    const output = this.ctx.createGain();
    output.channelCount = 2;
    output.channelCountMode = 'explicit';
    instrument.output.connect(output);
    // A silent source that never ends keeps the output running: its tap reads every frame as rendered.
    const keeper = this.ctx.createConstantSource();
    keeper.offset.value = 0;
    keeper.connect(output);
    keeper.start();
    this.hosted[spec.slot] = { key, instrument, output, keeper, params: neutralParams() };
    this.onVoices?.(key, output);
  }

  /** Lets a slot's away voices ring out, released when the chain they feed is. */
  private unhost(slot: string, now: number): void {
    const voices = this.hosted[slot];
    delete this.hosted[slot];
    this.pending.push({ at: now + 2.5, release: () => releaseVoices(voices) });
  }

  /**
   * Joins `source` (the voices of the chain of `key` played in another graph) into that chain beside the
   * voices played here, in the fixed order of the offline sums; returns how to take it out again, or null
   * once that chain is released.
   */
  feedAway(key: string, source: AudioNode): (() => void) | null {
    const chain = this.fed.get(key);
    if (!chain || this.disposed) return null;
    const join = this.shared.join ?? directJoin;
    return join(source, chain.instrument.output);
  }

  /** Keys of the chains here half of whose voices play elsewhere, until they are released. */
  fedKeys(): string[] {
    return [...this.fed.keys()];
  }

  private retire(chain: TrackChain, now: number): void {
    chain.fadeOut(now + 0.05);
    this.pending.push({
      at: now + 2.5,
      release: () => {
        chain.release();
        for (const [key, fed] of this.fed) if (fed === chain) this.fed.delete(key);
      },
    });
  }

  /** Runs the releases whose audio time has come and drops connections that carry nothing. */
  private sweep(): void {
    const now = this.now;
    for (const slot of Object.keys(this.tracks)) this.tracks[slot].tidy(now);
    this.crackleLink.tidy(now);
    // An idle master stage has nothing to tidy; a replay need not stop there.
    if (this.perf.busy) {
      this.master((m) => {
        m.perf.tidy(now);
        releaseEnded(m.ledger, now);
      });
    }
    releaseEnded(this.ledger, now);
    const due = this.pending.filter((p) => p.at <= now);
    if (due.length === 0) return;
    this.pending = this.pending.filter((p) => p.at > now);
    for (const p of due) p.release();
  }

  /** Mutes or unmutes a part (a slot or `fx`); muting `fx` also stops any running master effect. */
  setMuted(part: string, muted: boolean): void {
    if (this.disposed) return;
    if (muted) this.muted.add(part);
    else this.muted.delete(part);
    if (part === 'fx' && muted) this.master((m) => m.perf.stop());
    this.tracks[part]?.setMuted(muted, this.now);
  }

  /** Whether everything this renderer has played so far is silence (no track chain yet, no crackle). */
  get silentSoFar(): boolean {
    return !this.played && !this.lead;
  }

  /** Whether a part is muted. */
  isMuted(part: string): boolean {
    return this.muted.has(part);
  }

  /** Master effects active at audio time `time`. */
  fxAt(time: number): PlayingFx[] {
    return this.perf.activeAt(time);
  }

  /** One of the bus analysers (512-point), made when first asked for. */
  busAnalyser(name: BusName): AnalyserNode {
    let node = this.buses[name];
    if (!node) {
      node = this.ctx.createAnalyser();
      node.fftSize = 512;
      this.nodes.push(node);
      if (!this.disposed) this.busTaps[name].connect(node);
      this.buses[name] = node;
    }
    return node;
  }

  /** The analyser of a track slot, if it has a chain. */
  analyser(slot: string): AnalyserNode | undefined {
    return this.tracks[slot]?.analyser;
  }

  /** Audio nodes made for voices and chains so far, and how many of them were released. */
  nodeCounts(): { made: number; released: number } {
    return { made: this.ledger.made, released: this.ledger.released };
  }

  /** Moves the mix to the view's dials, globals, swing and track parameters from audio time `time`. */
  update(view: MixView, time: number): void {
    if (this.disposed) return;
    this.sweep();
    const t = Math.max(time, this.now);
    const fx = this.fx;
    const g = view.globals;
    const dial = (name: string): number => clamp01(view.macros[name]);
    this.swing = finiteOr(view.swing, 0.5);
    const brightness = lerpExp(fx.filter[0], fx.filter[1], clamp01(g.brightness));
    this.master((m) => glideTo(m.filter.frequency, brightness, t, 0.2), true);
    glideTo(this.reverbBus.gain, lerp(fx.reverb[0], fx.reverb[1], clamp01(g.space)), t, 0.3);
    glideTo(this.delayBus.gain, lerp(fx.delay[0], fx.delay[1], clamp01(g.space)), t, 0.3);
    const w = fx.wobble ? lerp(fx.wobble[0], fx.wobble[1], dial('texture')) : 0;
    glideTo(this.wobbleDrift.gain, w, t, 0.5);
    glideTo(this.wobbleFlutter.gain, 0.15 * w, t, 0.5);
    const crackle = fx.crackle && this.lead ? lerp(fx.crackle[0], fx.crackle[1], dial('variation')) : 0;
    glideTo(this.crackle.gain, crackle, t, 0.5);
    this.crackleLink.target(crackle, t + CRACKLE_SETTLE_SECONDS);
    for (const track of view.tracks) {
      this.tracks[track.slot]?.apply(track.params, t, 0.025);
      const voices = this.hosted[track.slot];
      if (voices) voices.params = { ...track.params };
    }
  }

  /** Plays one step's events; `time` is the step's audio time. Events of slots without a chain are dropped. */
  schedule(events: readonly EngineEvent[], time: number, stepSeconds: number): void {
    if (this.disposed) return;
    this.sweep();
    const humanizeMs = this.fx.humanize ?? 0;
    for (const event of events) {
      if (event.fx !== undefined) {
        if (this.muted.has('fx')) continue;
        const at = time + swingOffset(event.step, this.swing, stepSeconds);
        const fxId = event.fx;
        const lengthSeconds = event.durSteps * stepSeconds;
        const vel = event.vel;
        this.master((m) => m.perf.trigger(fxId, at, lengthSeconds, vel, stepSeconds));
        continue;
      }
      // A slot's voices shared out with another graph play here too, the half this graph builds.
      const player = this.hosted[event.part] ?? this.tracks[event.part];
      if (!player) continue;
      const params = event.params ?? player.params;
      for (const play of notePlays(event, time, stepSeconds, this.swing, humanizeMs, this.now)) {
        player.instrument.play({ ...event, vel: play.vel }, play.start, play.durSeconds, params);
      }
    }
  }

  /** Fades the output out and disconnects everything 300 ms later; safe to call twice. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    glideTo(this.output.gain, 0, this.now, 0.05);
    setTimeout(() => this.release(), 300);
  }

  private release(): void {
    for (const source of this.sources) source.stop();
    this.perf.dispose();
    for (const slot of Object.keys(this.tracks)) this.tracks[slot].release();
    for (const slot of Object.keys(this.hosted)) releaseVoices(this.hosted[slot]);
    for (const p of this.pending) p.release();
    this.pending = [];
    this.reverb.dispose();
    for (const node of this.nodes) node.disconnect();
  }
}

/** Lets go of away voices: their instrument, the source that keeps their output running, the output. */
function releaseVoices(voices: AwayVoices): void {
  voices.instrument.dispose();
  voices.keeper.stop();
  voices.output.disconnect();
}

function trimGain(fx: StyleFx): number {
  return 10 ** ((fx.trimDb ?? 0) / 20);
}

function clamp01(x: number | undefined): number {
  return typeof x === 'number' && Number.isFinite(x) ? Math.min(1, Math.max(0, x)) : 0.5;
}
