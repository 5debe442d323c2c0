// Drawbar organ: one oscillator an octave below the note with a wave built from nine drawbars.
import { midiToHz } from '../foundations';
import type { OrganPatch } from '../styles';
import { type InstrumentShared, type PlayEvent, type PlayParams, param } from './instrument';
import { TonalInstrument } from './tonal';
import { organCoefficients } from './waves';

/** `organ` instrument: limit 10 voices; the nine brightness steps of its wave are built once each. */
export class OrganInstrument extends TonalInstrument {
  private readonly waves: Record<number, PeriodicWave> = {};

  constructor(
    ctx: BaseAudioContext,
    private readonly patch: OrganPatch,
    shared: InstrumentShared,
  ) {
    super(ctx, shared, 10);
  }

  private wave(j: number): PeriodicWave {
    let wave = this.waves[j];
    if (!wave) {
      const imag = organCoefficients(this.patch.drawbars, j);
      wave = this.ctx.createPeriodicWave(new Float32Array(imag.length), imag);
      this.waves[j] = wave;
    }
    return wave;
  }

  protected voice(event: PlayEvent, midi: number, t: number, durSeconds: number, params: PlayParams): void {
    const patch = this.patch;
    const timbre = param(params, 'timbre');
    const gate = Math.max(0.02, durSeconds * (patch.gate ?? 0.95));
    const { nodes, amp, end } = this.openVoice(patch.env, event.vel, gate, t, params);

    const osc = this.oscillator(nodes);
    osc.setPeriodicWave(this.wave(Math.round(timbre * 8)));
    osc.frequency.setValueAtTime(midiToHz(midi) / 2, t);
    osc.connect(amp);
    nodes.connect(amp, this.tremolo(patch.tremolo, 0.6 + 1.2 * timbre, t, end) ?? this.output, this.shared.join);
    this.run(nodes, [osc], amp, t, end);
  }
}
