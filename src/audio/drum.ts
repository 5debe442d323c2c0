// Layered drum kit voices: pitched tone layers and filtered noise layers, shaped by tune, decay and timbre.
import { clamp, mod } from '../foundations';
import type { DrumPatch } from '../styles';
import { type DrumLayer, drumLayers, type NoiseLayer, type ToneLayer } from './drumKits';
import { makeFilter } from './filters';
import { type Instrument, type InstrumentShared, type PlayEvent, type PlayParams, param } from './instrument';
import { modulatedOscillator } from './tonal';
import { VoiceNodes } from './voices';

/** How a drum hit's parameters scale its layers. */
export interface DrumScaling {
  /** Pitch factor 2^((tune − 0.5)·2). */
  readonly pitch: number;
  /** Decay factor 2^((decay − 0.5)·3). */
  readonly decay: number;
  /** Tone gain factor 1.5 − timbre. */
  readonly tone: number;
  /** Noise gain factor 0.5 + timbre. */
  readonly noise: number;
}

/** The scaling of a hit under the track parameters. */
export function drumScaling(params: PlayParams): DrumScaling {
  const timbre = param(params, 'timbre');
  return {
    pitch: 2 ** ((param(params, 'tune') - 0.5) * 2),
    decay: 2 ** ((param(params, 'decay') - 0.5) * 3),
    tone: 1.5 - timbre,
    noise: 0.5 + timbre,
  };
}

/** Offset into the noise buffer for a hit on `step`, seconds: ((step·0.137) mod 0.7) + 0.05. */
export function noiseOffset(step: number): number {
  return mod(step * 0.137, 0.7) + 0.05;
}

/** `drum` instrument: one kit voice, no voice limit; the duration of an event is ignored. */
export class DrumInstrument implements Instrument {
  readonly output: GainNode;
  private readonly layers: readonly DrumLayer[];

  constructor(
    private readonly ctx: BaseAudioContext,
    patch: DrumPatch,
    private readonly shared: InstrumentShared,
  ) {
    this.output = ctx.createGain();
    this.layers = drumLayers(patch.flavor, patch.voice);
  }

  play(event: PlayEvent, t: number, _durSeconds: number, params: PlayParams): void {
    const scaling = drumScaling(params);
    const vel = clamp(event.vel);
    const step = event.loopStep ?? event.step;
    for (const layer of this.layers) {
      const start = t + (layer.at ?? 0);
      if (layer.kind === 'tone') this.tone(layer, start, vel, scaling);
      else this.noise(layer, start, vel, scaling, step);
    }
  }

  private tone(layer: ToneLayer, t: number, vel: number, s: DrumScaling): void {
    const nodes = new VoiceNodes(this.shared.ledger);
    const osc = modulatedOscillator(this.ctx, nodes, this.shared.wobble);
    osc.type = layer.wave;
    osc.frequency.setValueAtTime(layer.from * s.pitch, t);
    osc.frequency.exponentialRampToValueAtTime(layer.to * s.pitch, t + Math.max(0.001, layer.sweep));
    const amp = nodes.add(this.ctx.createGain());
    const decay = layer.decay * s.decay;
    amp.gain.setValueAtTime(0, t);
    amp.gain.linearRampToValueAtTime(vel * layer.gain * s.tone, t + 0.002);
    amp.gain.setTargetAtTime(0, t + 0.002, decay / 3);
    osc.connect(amp);
    nodes.connect(amp, this.output, this.shared.join);
    nodes.releaseOnEnd(osc, t + 2.5 * decay);
    osc.start(t);
    osc.stop(t + 2.5 * decay);
  }

  private noise(layer: NoiseLayer, t: number, vel: number, s: DrumScaling, step: number): void {
    const nodes = new VoiceNodes(this.shared.ledger);
    const source = nodes.add(this.ctx.createBufferSource());
    source.buffer = this.shared.noise;
    // The buffer is one second long; looping keeps long tails (crash, open hat at high decay) from cutting off.
    source.loop = true;
    const filter = nodes.add(makeFilter(this.ctx, layer.filter));
    filter.frequency.value = Math.min(18000, layer.freq * Math.sqrt(s.pitch));
    if (layer.q !== undefined) filter.Q.value = layer.q;
    const amp = nodes.add(this.ctx.createGain());
    const decay = layer.decay * s.decay;
    amp.gain.setValueAtTime(0, t);
    amp.gain.linearRampToValueAtTime(vel * layer.gain * s.noise, t + 0.001);
    amp.gain.setTargetAtTime(0, t + 0.001, decay / 3);
    source.connect(filter).connect(amp);
    nodes.connect(amp, this.output, this.shared.join);
    nodes.releaseOnEnd(source, t + 2.5 * decay);
    source.start(t, noiseOffset(step));
    source.stop(t + 2.5 * decay);
  }

  dispose(): void {
    this.output.disconnect();
  }
}
