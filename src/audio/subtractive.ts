// The subtractive voice of `osc` and `pulse` patches: oscillators, optional note filter, glide and pitch envelope.
import { clamp, lerpExp, midiToHz } from '../foundations';
import type { OscPatch, PulsePatch } from '../styles';
import { makeFilter } from './filters';
import { type InstrumentShared, type PlayEvent, type PlayParams, param } from './instrument';
import { TonalInstrument } from './tonal';
import { pulseWave } from './waves';

/** Pan of the two oscillators of a detuned voice (−0.35 and +0.35). */
const PAIR_PAN = 0.35;
/** Longest gap from the previous note's gate end that still glides into a slid note, seconds. */
const GLIDE_WINDOW = 0.05;

/** Spread in cents of a detuned `osc` voice: detune·(0.25 + 1.5·timbre). */
export function oscSpreadCents(detune: number, timbre: number): number {
  return detune * (0.25 + 1.5 * clamp(timbre));
}

/** The duty the timbre selects from a pulse patch's list (0.5 when the list is empty). */
export function pulseDuty(duty: readonly number[] | undefined, timbre: number): number {
  if (!duty || duty.length === 0) return 0.5;
  return duty[Math.min(duty.length - 1, Math.floor(clamp(timbre) * duty.length))];
}

/** `osc` and `pulse` instruments: limit 8 voices. */
export class SubtractiveInstrument extends TonalInstrument {
  private lastHz = 0;
  /** Audio time the previous note's gate ended; −Infinity before the first, which so never glides. */
  private lastGateEnd = Number.NEGATIVE_INFINITY;

  constructor(
    ctx: BaseAudioContext,
    private readonly patch: OscPatch | PulsePatch,
    shared: InstrumentShared,
  ) {
    super(ctx, shared, 8);
  }

  protected voice(event: PlayEvent, midi: number, t: number, durSeconds: number, params: PlayParams): void {
    const patch = this.patch;
    const timbre = param(params, 'timbre');
    const gate = Math.max(0.01, durSeconds * (patch.gate ?? 0.9));
    const { nodes, amp, end } = this.openVoice(patch.env, event.vel, gate, t, params);

    let into: AudioNode = amp;
    if (patch.filter) {
      const f = patch.filter;
      const filter = nodes.add(makeFilter(this.ctx, 'lowpass'));
      filter.Q.value = f.q;
      const base = lerpExp(f.range[0], f.range[1], clamp(timbre * 0.7));
      const peak = lerpExp(base, f.range[1], clamp(f.env * (event.vel > 0.85 ? 1.6 : 1)));
      const tau = (f.decay * 2 ** ((param(params, 'decay') - 0.5) * 2)) / 3;
      filter.frequency.setValueAtTime(peak, t);
      filter.frequency.setTargetAtTime(base, t + 0.004, Math.max(0.001, tau));
      filter.connect(amp);
      into = filter;
    }

    const spread = patch.type === 'osc' ? oscSpreadCents(patch.detune ?? 0, timbre) : 0;
    const oscs: OscillatorNode[] = [];
    const count = spread > 0 ? 2 : 1;
    // A detuned pair rides channels 0 and 1 of the pan-pair bus, which pans them to ∓0.35.
    let source: AudioNode = into;
    if (count === 2) {
      source = nodes.add(this.ctx.createChannelMerger(2));
      source.connect(into);
      nodes.connect(amp, this.pairBus(PAIR_PAN, 1), this.shared.join);
    } else {
      nodes.connect(amp, this.output, this.shared.join);
    }
    for (let i = 0; i < count; i++) {
      const osc = this.oscillator(nodes);
      if (patch.type === 'pulse') osc.setPeriodicWave(pulseWave(this.ctx, pulseDuty(patch.duty, timbre)));
      else osc.type = patch.wave;
      if (count === 2) {
        osc.detune.value = i === 0 ? -spread / 2 : spread / 2;
        osc.connect(source, 0, i);
      } else {
        osc.connect(source);
      }
      oscs.push(osc);
    }

    const hz = midiToHz(midi);
    const glides = patch.glide !== undefined && event.slide === true && t - this.lastGateEnd <= GLIDE_WINDOW;
    for (const osc of oscs) {
      if (glides && patch.glide) {
        osc.frequency.setValueAtTime(this.lastHz, t);
        osc.frequency.exponentialRampToValueAtTime(hz, t + Math.max(0.005, patch.glide.time));
      } else if (patch.type === 'osc' && patch.pitchEnv) {
        osc.frequency.setValueAtTime(hz * 2 ** (patch.pitchEnv.semitones / 12), t);
        osc.frequency.exponentialRampToValueAtTime(hz, t + Math.max(0.005, patch.pitchEnv.time));
      } else {
        osc.frequency.setValueAtTime(hz, t);
      }
    }
    this.lastHz = hz;
    this.lastGateEnd = t + gate;

    this.vibrato(
      patch.vibrato,
      oscs.map((o) => o.detune),
      t,
      gate,
      end,
      nodes,
    );
    this.run(nodes, oscs, amp, t, end);
  }
}
