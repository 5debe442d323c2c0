// Which sources are a phone's own sensors: the page's "shake, tilt, clap" hint follows their channels.

/** Ids of the sources that read the phone's own sensors; a channel's group is its source's id. */
export const PHONE_SOURCE_IDS: readonly string[] = Object.freeze([
  'motion',
  'mic',
  'camera',
  'location',
  'light',
  'native',
]);

/** Whether a channel group belongs to one of the phone's own sensor sources. */
export function isPhoneGroup(group: string | undefined): boolean {
  return group !== undefined && PHONE_SOURCE_IDS.includes(group);
}
