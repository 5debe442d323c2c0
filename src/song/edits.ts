import { mod } from '../foundations';
import type { Track, TrackRole } from '../patterns';
import type { Palette } from '../styles';
import type { EditEffect, EditId, EditTarget } from './editEffect';

/** What an edit acts on. */
export type ActsOn = 'targets' | 'song' | 'effects lane';

/** How an edit is labelled and what it acts on; `{target}` stands for the target's label. */
export interface EditInfo {
  readonly label: string;
  readonly short: string;
  /** Label and short label when `dir` is −1 (`rotate`, `transpose`). */
  readonly labelBack?: string;
  readonly shortBack?: string;
  readonly actsOn: ActsOn;
}

function info(label: string, short: string, actsOn: ActsOn, back?: [string, string]): EditInfo {
  return Object.freeze(
    back ? { label, short, labelBack: back[0], shortBack: back[1], actsOn } : { label, short, actsOn },
  );
}

/** The 22 edits: labels, short labels for the input map editor, and what each acts on. */
export const EDITS: Readonly<Record<EditId, EditInfo>> = Object.freeze({
  mute: info('Mute {target}', 'Mute', 'targets'),
  rewrite: info('Rewrite {target}', 'Rewrite', 'targets'),
  rotate: info('Rotate {target} right', 'Rotate right', 'targets', ['Rotate {target} left', 'Rotate left']),
  octave: info('Octave {target}', 'Octave', 'targets'),
  thin: info('Thin {target}', 'Thin', 'targets'),
  fill: info('Fill {target}', 'Fill', 'targets'),
  reverse: info('Reverse {target}', 'Reverse', 'targets'),
  ratchet: info('Rolls on {target}', 'Rolls', 'targets'),
  machine: info('Swap the instruments of {target}', 'Swap instruments', 'targets'),
  addTrack: info('Add a track', 'Add a track', 'song'),
  drumsOut: info('Drums out', 'Drums out', 'song'),
  fxThrow: info('Effect throws', 'Effect throws', 'effects lane'),
  halfTime: info('Half time', 'Half time', 'song'),
  doubleTime: info('Double time', 'Double time', 'song'),
  fifth: info('Key up a fifth', 'Key up a fifth', 'song'),
  transpose: info('Key up a semitone', 'Key up a semitone', 'song', ['Key down a semitone', 'Key down a semitone']),
  mode: info('Brighter mode', 'Brighter mode', 'song'),
  chords: info('Other chords', 'Other chords', 'song'),
  chordRate: info('Chord speed', 'Chord speed', 'song'),
  swing: info('More swing', 'More swing', 'song'),
  space: info('More space', 'More space', 'song'),
  brightness: info('Brighter', 'Brighter', 'song'),
});

/** The effects offered in the input map editor, in order. */
export const EDITOR_EFFECTS: readonly EditEffect[] = Object.freeze(
  [
    { id: 'mute' },
    { id: 'rewrite' },
    { id: 'rotate', dir: 1 },
    { id: 'rotate', dir: -1 },
    { id: 'octave' },
    { id: 'thin' },
    { id: 'fill' },
    { id: 'reverse' },
    { id: 'ratchet' },
    { id: 'machine' },
    { id: 'addTrack' },
    { id: 'drumsOut' },
    { id: 'fxThrow' },
    { id: 'halfTime' },
    { id: 'doubleTime' },
    { id: 'fifth' },
    { id: 'transpose', dir: 1 },
    { id: 'transpose', dir: -1 },
    { id: 'mode' },
    { id: 'chords' },
    { id: 'chordRate' },
    { id: 'swing' },
    { id: 'space' },
    { id: 'brightness' },
  ].map((e) => Object.freeze(e as EditEffect)),
);

/** Most instrument tracks a song holds besides the effects lane. */
export const MAX_SONG_TRACKS = 8;

const TARGET_LABELS: Readonly<Record<string, string>> = Object.freeze({
  drums: 'the drums',
  melodic: 'the melody',
  lead: 'the lead',
  rhythmic: 'every pattern',
  all: 'every track',
});

/** The label of a target: "T3", "the drums", ...; the empty text without one. */
export function targetLabel(target: EditTarget | undefined): string {
  if (target === undefined) return '';
  return typeof target === 'number' ? `T${target}` : (TARGET_LABELS[target] ?? '');
}

/** The label of an effect ("Mute T3", "Rotate every track left", "Key up a fifth"). */
export function editLabel(effect: EditEffect): string {
  const e = EDITS[effect.id];
  const template = effect.dir === -1 && e.labelBack ? e.labelBack : e.label;
  return template.replace('{target}', targetLabel(effect.target)).replace(/ {2,}/g, ' ').trim();
}

/** The short label of an effect for the input map editor ("Rotate left"). */
export function editShortLabel(effect: EditEffect): string {
  const e = EDITS[effect.id];
  return effect.dir === -1 && e.shortBack ? e.shortBack : e.short;
}

/** The instrument tracks of a song: every track but the effects lane, in track order. */
export function instrumentTracks(song: { readonly tracks: readonly Track[] }): Track[] {
  return song.tracks.filter((t) => t.role !== 'fx');
}

function ofRoles(tracks: Track[], roles: readonly TrackRole[]): Track[] {
  return tracks.filter((t) => roles.includes(t.role));
}

const RHYTHMIC: readonly TrackRole[] = ['drum', 'bass', 'lead', 'arp', 'chords'];
const MELODIC: readonly TrackRole[] = ['lead', 'arp', 'chords', 'pad', 'bass', 'drone'];
const LEAD_PREFERENCE: readonly TrackRole[] = ['lead', 'arp', 'chords', 'pad', 'bass'];

/** The tracks an effect acts on (never the effects lane); empty when the target matches nothing. */
export function editTargets(song: { readonly tracks: readonly Track[] }, effect: EditEffect): Track[] {
  const all = instrumentTracks(song);
  if (all.length === 0) return [];
  const target = effect.target;
  if (typeof target === 'number') {
    const k = Math.round(target);
    if (effect.wrap) return [all[mod(k - 1, all.length)]];
    return k >= 1 && k <= all.length ? [all[k - 1]] : [];
  }
  switch (target) {
    case 'drums': {
      const drums = ofRoles(all, ['drum']);
      if (drums.length > 0) return drums;
      const rhythmic = ofRoles(all, RHYTHMIC);
      return rhythmic.length > 0 ? rhythmic : all;
    }
    case 'melodic': {
      const melodic = ofRoles(all, MELODIC);
      return melodic.length > 0 ? melodic : all;
    }
    case 'lead': {
      for (const role of LEAD_PREFERENCE) {
        const first = all.find((t) => t.role === role);
        if (first) return [first];
      }
      return [all[0]];
    }
    case 'rhythmic': {
      const rhythmic = ofRoles(all, RHYTHMIC);
      return rhythmic.length > 0 ? rhythmic : all;
    }
    default:
      return all;
  }
}

/**
 * The text shown for an active edit: its label, and for targeted effects " · " with the targeted
 * tracks' machine labels (three at most, then "…"), or " · no such track".
 */
export function describeEdit(
  song: { readonly tracks: readonly Track[]; readonly style: { readonly palette: Pick<Palette, 'machines'> } },
  effect: EditEffect,
): string {
  const label = editLabel(effect);
  if (effect.target === undefined) return label;
  const targets = editTargets(song, effect);
  if (targets.length === 0) return `${label} · no such track`;
  const names = targets.map((t) => song.style.palette.machines[t.machine]?.label ?? t.machine);
  return `${label} · ${names.slice(0, 3).join(', ')}${names.length > 3 ? '…' : ''}`;
}
