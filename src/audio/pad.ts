// Detuned ensemble pad with its own opening low-pass.
import { lerpExp, midiToHz } from '../foundations';
import type { PadPatch } from '../styles';
import { makeFilter } from './filters';
import { type InstrumentShared, type PlayEvent, type PlayParams, param, type VoiceShare } from './instrument';
import { TonalInstrument } from './tonal';

/** Detune in cents of each of `count` pad oscillators, evenly over ±spread/2 (0 for a single one). */
export function padDetunes(count: number, spreadCents: number): number[] {
  const n = Math.max(1, Math.round(count));
  if (n === 1) return [0];
  return Array.from({ length: n }, (_, i) => -spreadCents / 2 + (spreadCents * i) / (n - 1));
}

/** Pan of the two oscillator groups of a pad voice (−0.6 and +0.6). */
const GROUP_PAN = 0.6;

/** `pad` instrument: limit 12 voices. */
export class PadInstrument extends TonalInstrument {
  /** Voices asked for so far (built here or, with a share, in another graph). */
  private voices = 0;

  constructor(
    ctx: BaseAudioContext,
    private readonly patch: PadPatch,
    shared: InstrumentShared,
    private readonly share?: VoiceShare,
  ) {
    super(ctx, shared, 12);
  }

  protected voice(event: PlayEvent, midi: number, t: number, durSeconds: number, params: PlayParams): void {
    const patch = this.patch;
    const gate = Math.max(0.05, durSeconds * (patch.gate ?? 1));
    if (this.share && this.voices++ % this.share.of !== this.share.index) {
      // Another graph builds this voice; the limit here counts it all the same.
      this.pool.add({ start: t, end: this.voiceEnd(patch.env, event.vel, gate, t, params), silence: () => {} });
      return;
    }
    const { env, nodes, amp, end } = this.openVoice(patch.env, event.vel, gate, t, params);

    const filter = nodes.add(makeFilter(this.ctx, 'lowpass'));
    filter.Q.value = 0.7;
    const cutoff = lerpExp(patch.cutoff[0], patch.cutoff[1], param(params, 'cutoff'));
    filter.frequency.setValueAtTime(0.35 * cutoff, t);
    filter.frequency.linearRampToValueAtTime(cutoff, t + Math.max(0.05, env.a));
    filter.connect(amp);

    const detunes = padDetunes(patch.voices, patch.detune * (0.3 + 1.4 * param(params, 'timbre')));
    const n = detunes.length;
    // The two groups ride channels 0 and 1 of the pan-pair bus, which pans them to ∓0.6 at 1/√n.
    let into: AudioNode = filter;
    if (n > 1) {
      into = nodes.add(this.ctx.createChannelMerger(2));
      into.connect(filter);
      nodes.connect(amp, this.pairBus(GROUP_PAN, 1 / Math.sqrt(n)), this.shared.join);
    } else {
      nodes.connect(amp, this.output, this.shared.join);
    }
    const hz = midiToHz(midi);
    const oscs = detunes.map((cents, i) => {
      const osc = this.oscillator(nodes);
      osc.type = patch.wave;
      osc.frequency.setValueAtTime(hz, t);
      osc.detune.value = cents;
      nodes.connect(osc, into, this.shared.join, n > 1 ? i % 2 : 0);
      return osc;
    });
    this.run(nodes, oscs, amp, t, end);
  }
}
