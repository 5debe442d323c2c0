// Two mono voices carried on the two channels of one bus and panned once, where the whole instrument leaves.
import { clamp } from '../foundations';
import type { Joiner } from './sum';

/** Equal-power gains [left, right] the platform's stereo panner gives a mono input at `pan` (−1..1). */
export function panGains(pan: number): [number, number] {
  const x = ((clamp(pan, -1, 1) + 1) / 2) * (Math.PI / 2);
  return [Math.cos(x), Math.sin(x)];
}

/**
 * A stereo bus whose channel 0 leaves for `output` panned to −`pan` and channel 1 panned to +`pan`, both
 * scaled by `gain`. Voices that pan two mono parts apart put them on the two channels instead of through
 * two panners each: gains and filters act on each channel alike, so panning after them sounds the same,
 * and the four nodes here serve every voice. Returns the bus and the nodes to disconnect on disposal.
 */
export function panPairBus(
  ctx: BaseAudioContext,
  output: AudioNode,
  pan: number,
  gain: number,
  join?: Joiner,
): { bus: GainNode; nodes: AudioNode[] } {
  const into = (node: AudioNode): void => {
    if (join) join(node, output);
    else node.connect(output);
  };
  const [direct, cross] = panGains(-pan).map((g) => g * gain);
  const bus = ctx.createGain();
  bus.channelCount = 2;
  bus.channelCountMode = 'explicit';
  bus.channelInterpretation = 'discrete';
  // Channel 0 to the left at the direct gain and channel 1 to the right alike (the panner law is symmetric).
  const straight = ctx.createGain();
  straight.gain.value = direct;
  bus.connect(straight);
  into(straight);
  // The cross terms: the channels swapped, at the cross gain.
  const split = ctx.createChannelSplitter(2);
  const swap = ctx.createChannelMerger(2);
  const crossed = ctx.createGain();
  crossed.gain.value = cross;
  bus.connect(split);
  split.connect(swap, 0, 1);
  split.connect(swap, 1, 0);
  swap.connect(crossed);
  into(crossed);
  return { bus, nodes: [bus, straight, split, swap, crossed] };
}
