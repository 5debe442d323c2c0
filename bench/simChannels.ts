// Simulated sensor channels for the song benchmarks: ids `sim.c0`…, one per kind, headings circular.
import type { ChannelDescriptor, Hub } from '../src/signals';

/** The ten kinds of the song benchmarks' channels, in channel order. */
export const SIM_KINDS: readonly string[] = Object.freeze([
  'orientation.pitch',
  'orientation.roll',
  'light',
  'heading',
  'pointer.x',
  'pointer.y',
  'camera.hue',
  'temperature',
  'battery',
  'motion.accel',
]);

/** Announces channel `sim.c<i>` of kind `kinds[i]` on `hub`, with `range` if given; a heading reads 0..360 circular. */
export function announceSimChannels(hub: Hub, kinds: readonly string[], range?: [number, number]): void {
  kinds.forEach((kind, c) => {
    const desc: ChannelDescriptor = { id: `sim.c${c}`, kind, label: `C${c}`, source: 'sim' };
    if (range) desc.range = range;
    if (kind === 'heading') Object.assign(desc, { range: [0, 360], circular: true });
    hub.announce(desc);
  });
}
