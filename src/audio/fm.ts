// Two-operator FM voice.
import { clamp, midiToHz } from '../foundations';
import type { FmPatch } from '../styles';
import { type InstrumentShared, type PlayEvent, type PlayParams, param } from './instrument';
import { TonalInstrument } from './tonal';

/** Modulation depth factor of an FM voice: (0.25 + 1.5·timbre)·(0.6 + 0.4·velocity). */
export function fmDepth(timbre: number, vel: number): number {
  return (0.25 + 1.5 * clamp(timbre)) * (0.6 + 0.4 * clamp(vel));
}

/** `fm` instrument: limit 8 voices. */
export class FmInstrument extends TonalInstrument {
  constructor(
    ctx: BaseAudioContext,
    private readonly patch: FmPatch,
    shared: InstrumentShared,
  ) {
    super(ctx, shared, 8);
  }

  protected voice(event: PlayEvent, midi: number, t: number, durSeconds: number, params: PlayParams): void {
    const patch = this.patch;
    // The floor keeps the gate at 10 ms or more, even for a zero duration or a tiny patch gate.
    const gate = Math.max(0.01, durSeconds * (patch.gate ?? 1));
    const { nodes, amp, end } = this.openVoice(patch.env, event.vel, gate, t, params);

    const hz = midiToHz(midi);
    const carrier = this.oscillator(nodes);
    carrier.frequency.setValueAtTime(hz, t);
    const modulator = this.oscillator(nodes);
    modulator.frequency.setValueAtTime(hz * patch.ratio, t);
    const k = fmDepth(param(params, 'timbre'), event.vel);
    const deviation = nodes.add(this.ctx.createGain());
    // The peak deviation in Hz is index times modulator frequency, so the modulation index stays
    // the same at every pitch: 220 Hz, ratio 2, index 3 and k = 1 give 1320 Hz.
    deviation.gain.setValueAtTime(patch.index[0] * hz * patch.ratio * k, t);
    // Glides from the value just set; a time constant of a third of the decay covers about 95 % of
    // the way within `indexDecay`.
    deviation.gain.setTargetAtTime(patch.index[1] * hz * patch.ratio * k, t, Math.max(0.01, patch.indexDecay / 3));
    // Audio connected to the frequency parameter adds to its set value, so the carrier swings
    // around `hz`.
    modulator.connect(deviation).connect(carrier.frequency);
    carrier.connect(amp);

    nodes.connect(amp, this.tremolo(patch.tremolo, 1, t, end) ?? this.output, this.shared.join);
    this.vibrato(patch.vibrato, [carrier.detune], t, gate, end, nodes);
    this.run(nodes, [carrier, modulator], amp, t, end);
  }
}
