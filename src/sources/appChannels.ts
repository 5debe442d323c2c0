// The channels an app or a plugin describes, kept to its own: ids in its namespace, at most a few thousand.
import type { ChannelDescriptor } from '../signals';

/** Most channels one app or plugin may announce; the rest of its list is ignored. */
export const MAX_APP_CHANNELS = 256;

/** The line under a source whose app described more channels than it may announce. */
export function appChannelsCutText(described: number): string {
  return `The app described ${described} channels; only the first ${MAX_APP_CHANNELS} are used.`;
}

/** What an app's source announces: the descriptors with their page ids, and how the app's own ids map to them. */
export interface AppChannels {
  readonly descs: readonly ChannelDescriptor[];
  /** App id → page id, for the readings, which carry the app's ids. */
  readonly pageIds: ReadonlyMap<string, string>;
  /** The line to show under the source, when channels were left out. */
  readonly note?: string;
}

/**
 * The page's side of an app's channel list: every id moved into `namespace` (an id that does not start with
 * `{namespace}.` gets that prefix), so an app can never replace or delete another source's channel; an id the
 * hub already holds (`held`, another source's) and repeats are left out, and so is everything past the cap.
 */
export function appChannels(
  namespace: string,
  descs: readonly ChannelDescriptor[],
  held: (id: string) => boolean,
): AppChannels {
  const prefix = `${namespace}.`;
  const pageIds = new Map<string, string>();
  const taken = new Set<string>();
  const out: ChannelDescriptor[] = [];
  let usable = 0;
  for (const desc of descs) {
    const id = desc.id.startsWith(prefix) ? desc.id : prefix + desc.id;
    if (pageIds.has(desc.id) || taken.has(id) || held(id)) continue;
    usable++;
    if (out.length >= MAX_APP_CHANNELS) continue;
    taken.add(id);
    pageIds.set(desc.id, id);
    out.push({ ...desc, id });
  }
  return usable > MAX_APP_CHANNELS
    ? { descs: out, pageIds, note: appChannelsCutText(usable) }
    : { descs: out, pageIds };
}
