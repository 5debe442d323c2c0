// The master stage: the master effects and the mastering chain, and the calls that move them. An offline render
// can run it as a second pass over the mixed buses, replaying those calls at the audio times they were made.
import { noiseBuffer, sharedFill, toAudioBuffer } from './buffers';
import { ceilingCurve, SOFT_CLIP_PEAK, softClipCurve } from './curves';
import { makeFilter } from './filters';
import { MasterFx } from './masterFx';
import { OrderedSums } from './sum';
import { makeLedger, type NodeLedger } from './voices';

/** What the renderer moves after the bus sum: master effects, master filter and trim, and their ledger. */
export interface MasterStage {
  readonly perf: MasterFx;
  readonly filter: BiquadFilterNode;
  readonly trim: GainNode;
  readonly ledger: NodeLedger;
}

/** One call on the master stage, made at audio time `at` (seconds, a render-quantum start). */
export interface MasterCall {
  readonly at: number;
  readonly run: (stage: MasterStage) => void;
  /**
   * The call only schedules automation at its own times (the master filter's and the trim's glides), so a
   * replay may make it before the render starts instead of stopping the render at `at`.
   */
  readonly ahead?: boolean;
}

/** The mastering chain from `from` to `to`: filter, two high-passes, shelves, trim, compressor, clippers, output. */
export function masteringChain(
  ctx: BaseAudioContext,
  from: AudioNode,
  to: AudioNode,
  nodes: AudioNode[],
): { filter: BiquadFilterNode; trim: GainNode; output: GainNode } {
  const filter = (type: BiquadFilterType, hz: number, q?: number, gainDb?: number): BiquadFilterNode => {
    const node = makeFilter(ctx, type);
    node.frequency.value = hz;
    if (q !== undefined) node.Q.value = q;
    if (gainDb !== undefined) node.gain.value = gainDb;
    nodes.push(node);
    return node;
  };
  const master = filter('lowpass', 18000, 0.5);
  const trim = ctx.createGain();
  nodes.push(trim);
  const compressor = ctx.createDynamicsCompressor();
  compressor.threshold.value = -16;
  compressor.knee.value = 12;
  compressor.ratio.value = 2.5;
  compressor.attack.value = 0.02;
  compressor.release.value = 0.25;
  const clipper = ctx.createWaveShaper();
  clipper.curve = softClipCurve(1);
  clipper.oversample = '2x';
  // The oversampled clipper's reconstruction filter rings past the curve's peak on hard-clipped peaks;
  // this plain stage holds the output to the peak, so the mastering ceiling holds for every input.
  const ceiling = ctx.createWaveShaper();
  ceiling.curve = ceilingCurve(SOFT_CLIP_PEAK);
  nodes.push(compressor, clipper, ceiling);
  const output = ctx.createGain();
  output.gain.value = 0.75;
  nodes.push(output);
  from
    .connect(master)
    .connect(filter('highpass', 42, 0.54))
    .connect(filter('highpass', 42, 1.31))
    .connect(filter('lowshelf', 110, undefined, -3))
    .connect(filter('highshelf', 5000, undefined, 2.5))
    .connect(trim)
    .connect(compressor)
    .connect(clipper)
    .connect(ceiling)
    .connect(output);
  output.connect(to);
  return { filter: master, trim, output };
}

/**
 * A master stage of its own from `input` (the sum of the buses) to `output`. Its effects' sends lead
 * nowhere: in a two-pass render they played in the first pass, into the buses `input` now carries.
 */
export function standaloneMasterStage(ctx: BaseAudioContext, input: AudioNode, output: AudioNode): MasterStage {
  const ledger = makeLedger(true);
  const sink = (): GainNode => ctx.createGain();
  const perf = new MasterFx(ctx, {
    mix: sink(),
    reverbIn: sink(),
    delayIn: sink(),
    delayFeedback: sink(),
    feedbackRest: 0.3,
    noise: toAudioBuffer(ctx, [sharedFill('noise', ctx.sampleRate, noiseBuffer)]),
    ledger,
    join: new OrderedSums().join,
  });
  input.connect(perf.input);
  const chain = masteringChain(ctx, perf.output, output, []);
  return { perf, filter: chain.filter, trim: chain.trim, ledger };
}
