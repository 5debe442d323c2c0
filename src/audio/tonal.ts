// Shared machinery of the tonal instruments: voice gains under the limit, vibrato and tremolo.
import { clamp } from '../foundations';
import { type Adsr, applyEnvelope, envelopePlan, holdAt, scaleEnvelope } from './envelope';
import { type Instrument, type InstrumentShared, type PlayEvent, type PlayParams, param } from './instrument';
import { panPairBus } from './panPair';
import { directJoin } from './sum';
import { VoiceNodes, VoicePool } from './voices';

/** Vibrato of a patch: rate in hertz, depth in cents, delay in seconds. */
export interface VibratoSpec {
  readonly rate: number;
  readonly depth: number;
  readonly delay: number;
}

/** Tremolo of a patch: rate in hertz, depth 0..1. */
export interface TremoloSpec {
  readonly rate: number;
  readonly depth: number;
}

/**
 * An oscillator whose detune takes the renderer's wobble. Detune is read once per render quantum: a
 * modulated per-sample detune costs a power of two per sample, and the wobble and vibrato (a few hertz,
 * a few cents) move less than a cent in the 2.7 ms of a quantum.
 */
export function modulatedOscillator(
  ctx: BaseAudioContext,
  nodes: VoiceNodes,
  wobble: AudioNode | null,
): OscillatorNode {
  const osc = nodes.add(ctx.createOscillator());
  // Older engines without automation rates simply keep a per-sample detune.
  if ('automationRate' in osc.detune) osc.detune.automationRate = 'k-rate';
  nodes.modulate(wobble, osc.detune);
  return osc;
}

/** Time constant of the pull that silences a voice beyond the limit, seconds. */
const STEAL_TAU = 0.005;

/** Base of the tonal instruments: an output, a voice limit and helpers for one voice's nodes. */
export abstract class TonalInstrument implements Instrument {
  readonly output: GainNode;
  protected readonly pool: VoicePool;
  private pair: { bus: GainNode; nodes: AudioNode[] } | null = null;
  /** Shared LFO groups by settings and start time, forgotten once they have ended. */
  private groups: Record<string, { lfo: OscillatorNode; node: GainNode; nodes: VoiceNodes; end: number }> = {};

  constructor(
    protected readonly ctx: BaseAudioContext,
    protected readonly shared: InstrumentShared,
    limit: number,
  ) {
    this.output = ctx.createGain();
    this.pool = new VoicePool(limit);
  }

  play(event: PlayEvent, t: number, durSeconds: number, params: PlayParams): void {
    if (typeof event.midi !== 'number' || !Number.isFinite(event.midi)) return;
    this.voice(event, event.midi, t, Math.max(0, durSeconds), params);
  }

  /** Builds and schedules one voice of note `midi`. */
  protected abstract voice(event: PlayEvent, midi: number, t: number, durSeconds: number, params: PlayParams): void;

  /**
   * Opens a voice: `adsr` scaled by the attack and decay params, planned for velocity `vel` and gate
   * `gateSeconds`, applied from `t` to the voice gain `amp` (the voice's first node). `end` is when it falls silent.
   */
  protected openVoice(
    adsr: Adsr,
    vel: number,
    gateSeconds: number,
    t: number,
    params: PlayParams,
  ): { env: Adsr; nodes: VoiceNodes; amp: GainNode; end: number } {
    const { env, plan } = this.voicePlan(adsr, vel, gateSeconds, params);
    const nodes = new VoiceNodes(this.shared.ledger);
    const amp = nodes.add(this.ctx.createGain());
    const end = applyEnvelope(amp.gain, t, plan);
    return { env, nodes, amp, end };
  }

  /** When a voice `openVoice` would open falls silent, without making it. */
  protected voiceEnd(adsr: Adsr, vel: number, gateSeconds: number, t: number, params: PlayParams): number {
    return t + this.voicePlan(adsr, vel, gateSeconds, params).plan.end;
  }

  /** The envelope of a voice: `adsr` scaled by the attack and decay params, planned for `vel` and the gate. */
  private voicePlan(adsr: Adsr, vel: number, gateSeconds: number, params: PlayParams) {
    const env = scaleEnvelope(adsr, param(params, 'attack'), param(params, 'decay'));
    return { env, plan: envelopePlan(clamp(vel), gateSeconds, env) };
  }

  /** An oscillator of the voice, with the renderer's wobble on its detune. */
  protected oscillator(nodes: VoiceNodes): OscillatorNode {
    return modulatedOscillator(this.ctx, nodes, this.shared.wobble);
  }

  /**
   * Starts the voice's sources at `t`, stops them at `end`, releases the nodes when they end and enters
   * the voice gain `amp` into the voice limit.
   */
  protected run(nodes: VoiceNodes, sources: AudioScheduledSourceNode[], amp: GainNode, t: number, end: number): void {
    nodes.releaseOnEnd(sources[0], end);
    for (const source of sources) {
      source.start(t);
      source.stop(end);
    }
    this.pool.add({
      start: t,
      end,
      silence: (at) => {
        holdAt(amp.gain, at);
        amp.gain.setTargetAtTime(0, at, STEAL_TAU);
        // Ten time constants later the voice is below −80 dB: stop it rather than run it silent to its end.
        const stopAt = at + 10 * STEAL_TAU;
        if (stopAt < end) {
          for (const source of sources) source.stop(stopAt);
          nodes.stopAt(stopAt);
        }
      },
    });
  }

  /**
   * The instrument's pan-pair bus (built on first use): voices put two mono parts on its channels 0 and 1,
   * which leave panned to −`pan` and +`pan` and scaled by `gain`; each instrument uses one pan and gain.
   */
  protected pairBus(pan: number, gain: number): GainNode {
    if (!this.pair) this.pair = panPairBus(this.ctx, this.output, pan, gain, this.shared.join);
    return this.pair.bus;
  }

  /**
   * Vibrato into each target detune (parameters of `voice`'s oscillators), when the gate outlasts its delay.
   * Voices that start together (a chord) draw the same curve, so they share one LFO that runs until the last
   * one ends.
   */
  protected vibrato(
    spec: VibratoSpec | undefined,
    targets: AudioParam[],
    t: number,
    gate: number,
    end: number,
    voice: VoiceNodes,
  ): void {
    if (!spec || !(gate > spec.delay)) return;
    // The platform adds a parameter's value and its inputs in an order that changes from run to run, and
    // with the wobble and the vibrato both in, the value rounds differently. Offline (fixed order of
    // addition), the two meet in one gain first, which the parameter then takes as its only input.
    const wobble = this.shared.join ? this.shared.wobble : null;
    const key = `v|${t}|${spec.rate}|${spec.depth}|${spec.delay}|${wobble ? 'w' : ''}`;
    const depth = this.lfoGroup(key, t, end, (nodes) => {
      const lfo = nodes.add(this.ctx.createOscillator());
      lfo.frequency.value = spec.rate;
      const depth = nodes.add(this.ctx.createGain());
      depth.gain.setValueAtTime(0, t);
      depth.gain.setValueAtTime(0, t + spec.delay);
      depth.gain.linearRampToValueAtTime(spec.depth, t + spec.delay + 0.2);
      lfo.connect(depth);
      if (!wobble) return { lfo, node: depth };
      const sum = nodes.add(this.ctx.createGain());
      depth.connect(sum);
      nodes.connect(wobble, sum, directJoin);
      return { lfo, node: sum };
    });
    for (const target of targets) {
      if (wobble) voice.unmodulate(target);
      depth.connect(target);
    }
  }

  /**
   * The tremolo gain (base 1 − q/2, moved ±q/2 at `rate`·`rateFactor` Hz) that voices starting at `t` and
   * ending by `end` pass through into the output, or null without one. Voices that start together share it:
   * the same curve on each voice or on their sum sounds the same.
   */
  protected tremolo(spec: TremoloSpec | undefined, rateFactor: number, t: number, end: number): GainNode | null {
    if (!spec) return null;
    const q = clamp(spec.depth);
    const rate = spec.rate * rateFactor;
    return this.lfoGroup(`t|${t}|${rate}|${q}`, t, end, (nodes) => {
      const gain = nodes.add(this.ctx.createGain());
      gain.gain.value = 1 - q / 2;
      const lfo = nodes.add(this.ctx.createOscillator());
      lfo.frequency.value = rate;
      const swing = nodes.add(this.ctx.createGain());
      swing.gain.value = q / 2;
      lfo.connect(swing).connect(gain.gain);
      nodes.connect(gain, this.output, this.shared.join);
      return { lfo, node: gain };
    });
  }

  /**
   * The shared LFO group `key` of voices starting at `t` (made by `make` and started at `t` when new), kept
   * running until `end` or a later end of another voice; its nodes are released when the LFO ends.
   */
  private lfoGroup(
    key: string,
    t: number,
    end: number,
    make: (nodes: VoiceNodes) => { lfo: OscillatorNode; node: GainNode },
  ): GainNode {
    for (const k of Object.keys(this.groups)) if (this.groups[k].end <= t) delete this.groups[k];
    let group = this.groups[key];
    if (!group) {
      const nodes = new VoiceNodes(this.shared.ledger);
      const made = make(nodes);
      nodes.releaseOnEnd(made.lfo, end);
      made.lfo.start(t);
      group = { ...made, nodes, end: Number.NEGATIVE_INFINITY };
      this.groups[key] = group;
    }
    if (end > group.end) {
      group.end = end;
      // A later stop replaces the earlier one.
      group.lfo.stop(end);
      group.nodes.stopAt(end);
    }
    return group.node;
  }

  dispose(): void {
    this.output.disconnect();
    if (this.pair) for (const node of this.pair.nodes) node.disconnect();
  }
}
