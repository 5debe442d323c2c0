// The catalogue is a leaf module: importing it directly keeps the engine, which builds on this folder, out of its load order.

import { clamp, mixHash, mod, Rng } from '../foundations';
import { makeTrack, styleEffects, type Track, type Trig, writeOneTrig, writePattern } from '../patterns';
import type { Machine } from '../styles';
import { EFFECTS } from '../vocabulary';
import type { EditEffect } from './editEffect';
import { editTargets, instrumentTracks, MAX_SONG_TRACKS } from './edits';
import { compareText } from './editTracker';
import { addMuted, type SongSpec, trackNumber } from './songSpec';

/**
 * Turns one counted edit into changes on a song the caller has already copied: tracks, patterns
 * and song-wide settings are altered in place and nothing is returned. applyEdit rounds the count,
 * looks up target tracks for the edits that need them, and hands the larger edits to the helpers
 * above it. Muting only records slots in song.muted and leaves the patterns alone. Each edit sees
 * the results of the ones before it, so the order set by applyEdits matters.
 */
const DRONE_LENGTHS = Object.freeze([16, 32, 24, 64, 48]);
// Effects the effects lane never throws by itself.
const LANE_EXCLUDED: ReadonlySet<string> = new Set(['tapeStop', 'brake']);
const DEFAULT_RANGE: readonly [number, number] = [48, 84];

/** Moves every trig of a track r steps later in its loop (earlier for negative r). */
export function rotateTrack(track: Track, r: number): void {
  const L = Math.max(1, track.length);
  // Whole turns drop out here: with 16 steps, r = −3 becomes 13 and r = 32 becomes 0.
  const shift = mod(Math.round(r), L);
  if (shift === 0) return;
  // Reads come from a copy because the loop below overwrites the same array. Padding with null
  // makes a short trig array rotate as a full loop, and trigs beyond the length stay put.
  const loop = track.trigs.slice(0, L);
  while (loop.length < L) loop.push(null);
  for (let p = 0; p < L; p++) track.trigs[(p + shift) % L] = loop[p];
}

/** Positions 0..length − 1 of a track that hold a trig. */
function filled(track: Track): number[] {
  const out: number[] = [];
  for (let p = 0; p < track.length; p++) if (track.trigs[p]) out.push(p);
  return out;
}

/** Positions 0..length − 1 of a track that are empty. */
function empty(track: Track): number[] {
  const out: number[] = [];
  for (let p = 0; p < track.length; p++) if (!track.trigs[p]) out.push(p);
  return out;
}

function machineOf(song: SongSpec, track: Track): Machine | undefined {
  const machines = song.style.palette.machines;
  // The own-property check keeps an id that matches an inherited name, such as "constructor", from
  // returning something that is not a machine.
  return Object.hasOwn(machines, track.machine) ? machines[track.machine] : undefined;
}

function rewrite(song: SongSpec, track: Track, n: number, odd: boolean): void {
  const machine = machineOf(song, track);
  if (!machine) return;
  if (track.role === 'drone') {
    // The length is set first because writePattern is given the track. A count of 1 picks 32, 5
    // picks 16 and −1 picks 48.
    track.length = DRONE_LENGTHS[mod(n, 5)];
    track.trigs = writePattern(new Rng(mixHash(song.seed, n)), track, machine, 0.6);
    if (odd) {
      if (track.fifth) delete track.fifth;
      else track.fifth = true;
    }
    return;
  }
  const before = filled(track).join(',');
  track.trigs = writePattern(new Rng(mixHash(song.seed, trackNumber(track.slot), n, 126)), track, machine, 0.6);
  // Only positions are compared, so a pattern with new notes on the same steps still counts as
  // unchanged and is shifted. The shift lies in 1..length − 1, never a full turn: with 16 steps, n
  // = 1 gives 2 and n = 15 gives 1.
  if (filled(track).join(',') === before) rotateTrack(track, 1 + mod(n, Math.max(1, track.length - 1)));
}

function octave(track: Track, n: number): void {
  // Counts cycle through offsets −2..2: 1 gives 1, 2 gives 2, 3 gives −2, 4 gives −1 and 5 gives
  // 0, so the fifth press is back at the start.
  const o = mod(n + 2, 5) - 2;
  if (track.role === 'drum') {
    track.base.tune = clamp(track.base.tune + 0.18 * o);
    return;
  }
  const [lo, hi] = track.range;
  // Keep the register within MIDI 24..108; for a register wider than that the top bound wins.
  const shift = Math.min(108 - hi, Math.max(24 - lo, 12 * o));
  track.range = [lo + shift, hi + shift];
}

function swapMachine(song: SongSpec, track: Track, n: number): void {
  const palette = song.style.palette;
  let candidates: string[] = [];
  const slot = palette.slots.find((s) => s.machines.includes(track.machine));
  if (slot) candidates = [...slot.machines];
  // With no alternative in its own slot, the track draws on every palette machine of its role,
  // sorted so the result does not depend on key order.
  if (candidates.length < 2) {
    candidates = Object.keys(palette.machines)
      .filter((id) => palette.machines[id].role === track.role)
      .sort(compareText);
  }
  if (candidates.length < 2) return;
  // Steps round the list: from index 2 of three, n = 2 lands on index 1. A multiple of the list
  // length keeps the same machine.
  const id = candidates[mod(candidates.indexOf(track.machine) + n, candidates.length)];
  const machine = palette.machines[id];
  track.machine = id;
  const range = machine.range ?? DEFAULT_RANGE;
  // The register restarts from the new machine's range, so an octave edit must come after a swap,
  // as EDIT_ORDER arranges, or its shift would be lost.
  track.range = [range[0], range[1]];
  if (machine.patch.type === 'drum') track.voice = machine.patch.voice;
}

function addTracks(song: SongSpec, n: number): void {
  const palette = song.style.palette;
  const onTracks = new Set(song.tracks.map((t) => t.machine));
  let free = palette.slots.filter((s) => !s.machines.some((m) => onTracks.has(m)));
  // Once every slot has a machine in use, the optional slots are offered again, so a machine can
  // appear twice.
  if (free.length === 0) free = palette.slots.filter((s) => !s.required);
  // The sign of n is ignored. With 6 instrument tracks, n = −5 and 4 free slots, the room left
  // under the limit of 8 allows 2.
  const k = Math.min(Math.abs(n), free.length, MAX_SONG_TRACKS - instrumentTracks(song).length);
  if (k <= 0) return;
  let highest = 0;
  for (const t of song.tracks) {
    const num = trackNumber(t.slot);
    if (num < 100 && num > highest) highest = num;
  }
  const lane = song.tracks.findIndex((t) => t.role === 'fx');
  const made: Track[] = [];
  for (let i = 0; i < k; i++) {
    const slot = free[i];
    if (slot.machines.length === 0) continue;
    const machineId = slot.machines[mixHash(song.seed, i, 2781) % slot.machines.length];
    const machine = palette.machines[machineId];
    if (!machine) throw new Error(`addTrack: unknown machine ${machineId}`);
    made.push(
      makeTrack(new Rng(mixHash(song.seed, i, 44497)), {
        slot: `t${highest + 1 + i}`,
        machineId,
        machine,
        palette,
        density: 0.55,
      }),
    );
  }
  // New tracks go in just before the effects lane. They are inserted only after the loop, so an
  // unknown machine throws before song.tracks has changed.
  if (lane < 0) song.tracks.push(...made);
  else song.tracks.splice(lane, 0, ...made);
}

function throwEffects(song: SongSpec, n: number): void {
  const lane = song.tracks.find((t) => t.role === 'fx');
  if (!lane) return;
  const offered = styleEffects(song.style);
  const allowed = offered.filter((e) => !LANE_EXCLUDED.has(e));
  if (allowed.length === 0) return;
  const c = Math.min(4, Math.abs(n));
  const bars = Math.max(1, Math.floor(lane.length / 16));
  for (let i = 0; i < c; i++) {
    // Spreads the throws evenly over the lane: 64 steps are 4 bars, so two throws use bars 0 and
    // 2, at steps 14 and 46. When there are more throws than bars, several share a step and the
    // last one stays.
    const bar = Math.floor((i * bars) / c);
    const position = Math.max(0, Math.min(lane.length - 1, bar * 16 + 14));
    const fx = allowed[mixHash(song.seed, i, 247) % allowed.length];
    const trig: Trig = { prob: 1, len: EFFECTS[fx].steps, cond: { kind: 'always' }, micro: 0, vel: 0.9, fx };
    while (lane.trigs.length <= position) lane.trigs.push(null);
    lane.trigs[position] = trig;
  }
}

/**
 * Applies one edit with its count to a song copy, in place. Every choice inside an edit is a hash of
 * the song seed, the track and the count, so the same edit and count always give the same song.
 * A count of 0 does nothing.
 */
export function applyEdit(song: SongSpec, effect: EditEffect, count: number): void {
  const n = Math.round(count);
  // Rounding comes first, so 0.4 also does nothing, and NaN or an infinite count leaves the song
  // untouched.
  if (n === 0 || !Number.isFinite(n)) return;
  const odd = mod(n, 2) === 1;
  // Strength 1..3 for thin, fill and ratchet; larger counts have no further effect there.
  const a = Math.min(3, Math.abs(n));
  const seed = song.seed;
  const targets = () => editTargets(song, effect);
  switch (effect.id) {
    case 'mute':
      if (odd) for (const t of targets()) addMuted(song.muted, t.slot);
      return;
    case 'drumsOut': {
      if (!odd) return;
      const tracks = instrumentTracks(song);
      const drums = tracks.filter((t) => t.role === 'drum');
      if (drums.length > 0) for (const t of drums) addMuted(song.muted, t.slot);
      else if (tracks.length > 0) {
        let busiest = tracks[0];
        // The strict comparison lets the earliest track win a tie.
        for (const t of tracks) if (filled(t).length > filled(busiest).length) busiest = t;
        addMuted(song.muted, busiest.slot);
      }
      return;
    }
    case 'rewrite':
      for (const t of targets()) rewrite(song, t, n, odd);
      return;
    case 'rotate':
      for (const t of targets()) rotateTrack(t, n * (effect.dir ?? 1));
      return;
    case 'reverse':
      // Two reversals cancel out, so an even count needs no work.
      if (!odd) return;
      for (const t of targets()) {
        const L = Math.max(1, t.length);
        const loop = t.trigs.slice(0, L).reverse();
        for (let p = 0; p < loop.length; p++) t.trigs[p] = loop[p];
      }
      return;
    case 'octave':
      for (const t of targets()) octave(t, n);
      return;
    case 'thin':
      for (const t of targets()) {
        const num = trackNumber(t.slot);
        // Step 0 is never thinned, so a trig on the loop's first step survives.
        const candidates = filled(t).filter((p) => p > 0);
        // Strength 1, 2 or 3 takes roughly a quarter, half or three quarters of the candidates.
        // Each step's hash ignores the count, so a stronger edit includes the steps of a weaker
        // one.
        const chosen = candidates.filter((p) => mixHash(seed, num, p, 29719) % 4 < a);
        // If the hash picks nothing, the first candidate is used so the edit still shows; with no
        // candidates nothing happens.
        for (const p of chosen.length > 0 ? chosen : candidates.slice(0, 1)) t.trigs[p] = null;
      }
      return;
    case 'fill':
      for (const t of targets()) {
        const num = trackNumber(t.slot);
        const candidates = empty(t);
        const chosen = candidates.filter((p) => mixHash(seed, num, p, 61713) % 4 < a);
        for (const p of chosen.length > 0 ? chosen : candidates.slice(0, 1)) {
          // Each step has its own generator, so a new trig's random draws do not depend on how
          // many other steps are filled.
          t.trigs[p] = writeOneTrig(new Rng(mixHash(seed, num, p, 61714)), t, p);
        }
      }
      return;
    case 'ratchet':
      for (const t of targets()) {
        const num = trackNumber(t.slot);
        const candidates = filled(t);
        const chosen = candidates.filter((p) => mixHash(seed, num, p, 31356) % 2 === 0);
        for (const p of chosen.length > 0 ? chosen : candidates.slice(0, 1)) {
          // The cast holds because the candidates come from filled. The roll count runs from 2 to
          // 4.
          (t.trigs[p] as Trig).retrig = { count: 1 + a, rate: 0.5, curve: -0.3 };
        }
      }
      return;
    case 'machine':
      for (const t of targets()) swapMachine(song, t, n);
      return;
    case 'addTrack':
      addTracks(song, n);
      return;
    case 'fxThrow':
      throwEffects(song, n);
      return;
    case 'halfTime':
      // Only the factor changes here; applyEdits later multiplies it into each track's scale, so
      // half time and double time together cancel out.
      if (odd) song.timeScale *= 0.5;
      return;
    case 'doubleTime':
      if (odd) song.timeScale *= 2;
      return;
    case 'fifth':
      // A fifth is 7 semitones, wrapped to 0..11: root 9 with n = 1 gives 4.
      song.root = mod(song.root + 7 * n, 12);
      return;
    case 'transpose':
      song.root = mod(song.root + n * (effect.dir ?? 1), 12);
      return;
    case 'mode':
      song.modeIndex += 2 * n;
      return;
    case 'chords':
      song.chordVariant += n;
      return;
    case 'chordRate':
      song.chordRateIndex += n;
      return;
    case 'swing':
      // The five levels wrap, so one step up from 4 returns to 0.
      song.swingLevel = mod(song.swingLevel + n, 5);
      return;
    case 'space':
      song.spaceLevel = mod(song.spaceLevel + n, 5);
      return;
    case 'brightness':
      song.brightnessLevel = mod(song.brightnessLevel + n, 5);
      return;
  }
}
