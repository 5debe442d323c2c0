import { clamp } from '../foundations';
import { applyEdit } from './applyEdit';
import type { EditId, SongEdit } from './editEffect';
import { compareText } from './editTracker';
import { songChords } from './songChords';
import { copySpec, type PlayingSong, type SongSpec } from './songSpec';

/**
 * The order edits are applied in: tracks are added and swapped before patterns are rewritten, and
 * patterns are rewritten before they are rotated or thinned.
 */
export const EDIT_ORDER: Readonly<Record<EditId, number>> = Object.freeze({
  addTrack: 0,
  machine: 1,
  rewrite: 2,
  thin: 3,
  fill: 3,
  rotate: 3,
  reverse: 3,
  ratchet: 3,
  fxThrow: 3,
  octave: 4,
  mute: 5,
  drumsOut: 5,
  halfTime: 5,
  doubleTime: 5,
  fifth: 6,
  transpose: 6,
  mode: 6,
  chords: 6,
  chordRate: 6,
  swing: 6,
  space: 6,
  brightness: 6,
});

/** The edits in the order they are applied: by effect order, then by input in plain text order. */
export function orderEdits(edits: readonly SongEdit[]): SongEdit[] {
  return [...edits].sort((a, b) => EDIT_ORDER[a.effect.id] - EDIT_ORDER[b.effect.id] || compareText(a.input, b.input));
}

/** The playing song: a copy of the song spec with the edits applied in their fixed order, and its chords. */
export function applyEdits(spec: SongSpec, edits: readonly SongEdit[]): PlayingSong {
  const song = copySpec(spec);
  for (const edit of orderEdits(edits)) applyEdit(song, edit.effect, edit.count);
  if (song.timeScale !== 1) {
    for (const track of song.tracks) track.scale = clamp(track.scale * song.timeScale, 0.25, 4);
  }
  return { ...song, ...songChords(song) };
}
