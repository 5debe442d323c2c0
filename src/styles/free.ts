// The Free style: every catalogue machine under one roof, chosen by the sensors.
import { commonModes } from '../foundations';
import { DEFAULT_PROGRESSION } from '../vocabulary';
import { CATALOGUE } from './catalogue';
import { deepFreeze } from './freeze';
import type { Machine, PaletteSlot, Role, Style } from './style';

/** Slot template of the Free band: role, draw weight, required. */
const FREE_SLOTS: readonly { role: Role; weight: number; required: boolean }[] = [
  { role: 'drum', weight: 3, required: false },
  { role: 'drum', weight: 2, required: false },
  { role: 'drum', weight: 1.5, required: false },
  { role: 'bass', weight: 3, required: false },
  { role: 'chords', weight: 2, required: false },
  { role: 'pad', weight: 1.5, required: false },
  { role: 'drone', weight: 0.8, required: false },
  { role: 'arp', weight: 1.5, required: false },
  { role: 'lead', weight: 1, required: true },
  { role: 'lead', weight: 1, required: false },
];

function ascendingUnion(lists: readonly (readonly number[])[]): number[] {
  return [...new Set(lists.flat())].sort((a, b) => a - b);
}

/**
 * Builds the Free style from catalogue styles: their machines under "{style id}.{machine id}" with
 * " ({style name})" added to the label, the fixed slot template filled per role, and every style's
 * mix as a preset.
 */
export function buildFreeStyle(catalogue: readonly Style[]): Style {
  if (catalogue.length === 0) throw new Error('buildFreeStyle: no catalogue styles');
  const machines: Record<string, Machine> = {};
  const byRole: Partial<Record<Role, string[]>> = {};
  for (const style of catalogue) {
    for (const [id, machine] of Object.entries(style.palette.machines)) {
      const qualified = `${style.id}.${id}`;
      machines[qualified] = { ...machine, label: `${machine.label} (${style.name})` };
      const ids = byRole[machine.role] ?? [];
      ids.push(qualified);
      byRole[machine.role] = ids;
    }
  }
  const slots: PaletteSlot[] = [];
  for (const { role, weight, required } of FREE_SLOTS) {
    const ids = byRole[role];
    if (!ids || ids.length === 0) continue;
    slots.push(required ? { role, machines: ids.slice(), required, weight } : { role, machines: ids.slice(), weight });
  }
  return deepFreeze<Style>({
    id: 'free',
    name: 'Free',
    description: 'No style: the sensors choose the instruments too, from every style.',
    defaultTempo: 120,
    drift: { machine: 1.8, harmony: 1.3, pattern: 1.2, sound: 1.2 },
    palette: {
      modes: commonModes.slice(),
      progression: DEFAULT_PROGRESSION,
      chordRates: [0.5, 1, 2, 4],
      chordSize: [3, 5],
      phraseBars: 4,
      sectionBars: 16,
      swing: [0.5, 0.66],
      trackCount: [3, 8],
      slots,
      machines,
      lengths: ascendingUnion(catalogue.map((s) => s.palette.lengths)),
      scales: ascendingUnion(catalogue.map((s) => s.palette.scales)),
      lfoPeriod: [4, 512],
      maxEventsPerStep: 12,
    },
    fx: catalogue[0].fx,
    fxPresets: catalogue.map((s) => s.fx),
  });
}

/** The Free style, built once from the catalogue. */
export const FreeStyle: Style = buildFreeStyle(CATALOGUE);
