// Display names of source groups, for panels that show a group that is not a registered source.

/** Source group id → display name. */
export const SOURCE_GROUP_NAMES: Readonly<Record<string, string>> = Object.freeze({
  phone: 'Phone',
  clock: 'Clock',
  sim: 'Simulated',
  replay: 'Replay',
  computer: 'Pointer & keyboard',
  native: 'Phone (native)',
  mac: 'Mac',
  controller: 'Game controllers',
  midi: 'MIDI',
  heart: 'Heart rate',
});

/** The display name of a group: the table's name, else the id itself. */
export function sourceGroupName(group: string): string {
  return Object.hasOwn(SOURCE_GROUP_NAMES, group) ? SOURCE_GROUP_NAMES[group] : group;
}
