// Who drives a dial now: the sensor a section's choice is credited to.
import type { Dial, MacroRoute } from '../../routing';
import type { Channel } from '../../signals';
import type { SectionChoice } from './formState';

/**
 * The live channel driving `dial` the most: among the dial routes to it whose channel is in `live` and not
 * stale, the one with the greatest weight (the first on a tie), credited with `word`; undefined when none.
 */
export function dialOwner(
  routes: readonly MacroRoute[],
  live: readonly Channel[],
  dial: Dial,
  word: string,
): SectionChoice | undefined {
  let best: MacroRoute | undefined;
  let channel: Channel | undefined;
  for (const route of routes) {
    if (route.macro !== dial) continue;
    if (best && !(route.weight > best.weight)) continue;
    const ch = live.find((c) => c.desc.id === route.channelId);
    if (!ch || ch.stale) continue;
    best = route;
    channel = ch;
  }
  if (!best || !channel) return undefined;
  return { channelId: best.channelId, label: channel.desc.label || best.channelId, why: word };
}
