// The words of the readout, the dials and the areas panel, decided from the view.
import type { EngineView, FormView, SongView } from '../engine';
import { DIALS, type Dial, type MacroRoute, type PartitionLevel } from '../routing';

const KEY_SOURCES: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, {
    place: 'from the place',
    sensors: 'from the sensors',
    colour: 'moved by colour',
    seed: 'from the seed',
  }),
);

const REWRITE_REASONS: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, {
    start: 'start',
    section: 'new section',
    scene: 'new scene',
    style: 'new style',
    resume: 'sensors back',
    edit: 'your edit',
    evolve: 'evolved',
  }),
);

function word(table: Readonly<Record<string, string>>, key: string): string {
  return Object.hasOwn(table, key) ? table[key] : key;
}

/** The four cells of the readout, and the note on the tracks heading. */
export interface ReadoutCells {
  labels: [string, string, string, string];
  values: [string, string, string, string];
  tracksNote: string;
}

/** The readout of a view (or none) with song mode on or off. */
export function readoutCells(view: EngineView | undefined, songModeOn: boolean): ReadoutCells {
  if (!view || view.snapshot.waiting) {
    return {
      labels: songModeOn ? ['Loop', 'Seed', 'Key', 'Version'] : ['Section', 'Genome', 'Key', 'Last rewrite'],
      values: ['–', '–', '–', '–'],
      tracksNote: songModeOn ? 'written by the seed' : 'written by the sensors',
    };
  }
  const snap = view.snapshot;
  const song: SongView | undefined = view.song;
  const form = view.form as FormView | undefined;
  let section: string;
  if (song) section = `bar ${song.loopBar + 1} of ${song.loopBars}`;
  else if (form) {
    const last = form.sections[form.sections.length - 1];
    section = `${last ? last.label : '–'} · bar ${form.barInSection + 1}`;
  } else section = `${snap.section + 1} · phrase ${snap.phrase + 1}`;
  const seeded = snap.seed !== undefined;
  let change: string;
  if (song) {
    const n = song.edits.length;
    change = song.version === 'base' ? 'the seed’s own' : `${song.version} · ${n} ${n === 1 ? 'change' : 'changes'}`;
  } else {
    const r = view.rebuild;
    change = word(REWRITE_REASONS, r.reason);
    if (r.channel) change += `: ${r.channel}`;
    change += `, bar ${Math.floor(r.step / 16) + 1}`;
  }
  return {
    labels: [song ? 'Loop' : 'Section', seeded ? 'Seed' : 'Genome', 'Key', song ? 'Version' : 'Last rewrite'],
    values: [
      section,
      seeded ? String(snap.seed) : `#${snap.genome}`,
      `${snap.keyName}, ${word(KEY_SOURCES, view.keySource)}`,
      change,
    ],
    tracksNote: seeded ? 'written by the seed' : 'written by the sensors',
  };
}

/** The display name of each dial. */
export const DIAL_NAMES: Readonly<Record<Dial, string>> = Object.freeze({
  energy: 'Energy',
  tension: 'Tension',
  brightness: 'Brightness',
  space: 'Space',
  variation: 'Variation',
  texture: 'Texture',
  register: 'Register',
  color: 'Color',
});

/** A dial's sources line: "from {names}" of the channels routed to it, else where it rests. */
export function dialSourcesLine(
  dial: Dial,
  macros: readonly MacroRoute[],
  name: (channelId: string) => string,
): string {
  const names: string[] = [];
  for (const r of macros) {
    if (r.macro !== dial) continue;
    const n = name(r.channelId);
    if (!names.includes(n)) names.push(n);
  }
  if (names.length > 0) return `from ${names.join(', ')}`;
  const info = DIALS.find((d) => d.id === dial);
  return `no sensor: resting at ${Math.round((info ? info.fallback : 0) * 100)}`;
}

/** The areas note before the first partition is shown. */
export const AREAS_NOTE_AT_LOAD = 'One source alone drives everything. Turn on more and they share it out.';
/** The areas note with no group. */
export const AREAS_NOTE_EMPTY = 'Turn on a sensor source: it will drive everything on its own.';

const LEVEL_NOTES: Readonly<Record<PartitionLevel, string>> = Object.freeze({
  all: 'One source drives everything. Turn on another and they share it out.',
  domains: 'Each source has its own part of the music.',
  areas: 'Many sources: each one has its own areas.',
  shared: 'More sources than areas: some share.',
});

/** The areas note for a partition level (and whether it has groups). */
export function areasNote(level: PartitionLevel, hasGroups: boolean): string {
  if (!hasGroups) return AREAS_NOTE_EMPTY;
  return Object.hasOwn(LEVEL_NOTES, level) ? LEVEL_NOTES[level] : LEVEL_NOTES.all;
}

/** The empty note of the cards. */
export const NO_CHANNEL_NOTE = 'Turn on a sensor source below. Every note comes from the sensors: no sensor, no music.';
/** The italic line of a card without links. */
export const NO_LINKS_LINE = 'Its readings seed the patterns; press Play to see what it moves.';
