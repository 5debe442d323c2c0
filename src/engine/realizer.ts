// Turns a trig's abstract note into MIDI pitches under the current harmony, with memory of what it played.
import {
  type Chord,
  chordDegrees,
  chordPitchClasses,
  clamp,
  foldIntoRange,
  lerp,
  mod,
  nearestChordTone,
  pitchAtOrAbove,
  type Scale,
  stableDegrees,
} from '../foundations';
import { copyParams, type FiredTrig, type Track, type TrackParams, type TrigNote } from '../patterns';
import type { EngineEvent } from './events';

/** The harmony a step is realized in. */
export interface HarmonyContext {
  scale: Scale;
  chord: Chord;
  /** Pitch class 0..11 of the next chord's root. */
  nextRoot: number;
  /** Whether the next chord differs from this one. */
  chordMoves: boolean;
  /** Pitch class of the key's root. */
  key: number;
  /** Steps until the chord changes, at least 1. */
  stepsUntilChordChange: number;
  /** Step 0..15 within the bar. */
  stepInBar: number;
}

const MAX_LEAP = 9;
const ARP_WINDOW = 14;
const BASS_HEADROOM = 14;
const PLAIN_NOTE: TrigNote = { tone: 0, chord: true, oct: 0 };

function identity(scale: Scale): string {
  return `${scale.root}${scale.mode}`;
}

/** One track's note realizer; kept across sections while its slot keeps the same role and machine. */
export class Realizer {
  /** The lead's last note. */
  lastMidi: number | undefined;
  /** A blue note the next lead note must resolve. */
  pendingBlue: number | undefined;
  /** Current chord voicing, rising. */
  voicing: number[] = [];
  /** What the voicing was made for. */
  voicedFor = '';
  /** Key and mode of the drone now sounding, empty when none. */
  heldKey = '';

  /** MIDI notes for a note of the track under the harmony; `tune` 0..1 places the line in the register. */
  notes(track: Track, note: TrigNote | undefined, ctx: HarmonyContext, tune: number, lenSteps: number): number[] {
    const [lo, hi] = track.range;
    const n = note ?? PLAIN_NOTE;
    const t = Number.isFinite(tune) ? clamp(tune) : 0.5;
    switch (track.role) {
      case 'bass':
        return [this.bass(n, ctx, lo, hi, t)];
      case 'lead':
        return [this.lead(track, n, ctx, lo, hi, t, lenSteps >= 4)];
      case 'arp':
        return [arpNote(n, ctx, lo, hi, t)];
      case 'chords':
      case 'pad':
        return this.voice(ctx, lo, hi);
      case 'drone':
        return this.drone(track, ctx, lo, hi);
      default:
        return [];
    }
  }

  /** Whether a drone is held for another key or mode than `scale`. */
  droneStale(scale: Scale): boolean {
    return this.heldKey !== '' && this.heldKey !== identity(scale);
  }

  private bass(n: TrigNote, ctx: HarmonyContext, lo: number, hi: number, t: number): number {
    const floor = lo + Math.round(t * Math.max(0, hi - lo - BASS_HEADROOM));
    const { scale, chord } = ctx;
    if (n.approach && ctx.chordMoves && ctx.stepInBar !== 0 && ctx.stepsUntilChordChange <= 4) {
      const r = pitchAtOrAbove(ctx.nextRoot, floor);
      const d = scale.degreeOf(r);
      const below = scale.degreeToMidi(d - 1);
      const above = scale.degreeToMidi(d + 1);
      return foldIntoRange(below >= lo ? below : above, lo, hi);
    }
    const degrees = chordDegrees(chord);
    const k = Math.max(0, Math.round(n.tone));
    const tone = degrees[k % degrees.length];
    const root = pitchAtOrAbove(mod(scale.degreeToMidi(chord.degree), 12), floor);
    const pitch = pitchAtOrAbove(mod(scale.degreeToMidi(tone), 12), root) + 12 * Math.round(n.oct);
    return foldIntoRange(pitch, lo, hi);
  }

  private lead(track: Track, n: TrigNote, ctx: HarmonyContext, lo: number, hi: number, t: number, long: boolean) {
    const { scale, chord } = ctx;
    const bottom = scale.degreeOf(lo) + 3;
    const top = Math.max(bottom, scale.degreeOf(hi) - 5);
    let degree = Math.round(lerp(bottom, top, t)) + Math.round(n.tone) + 7 * Math.round(n.oct);
    if (track.pentatonic) degree = nearestStable(degree, stableDegrees(scale.mode));
    let p = foldIntoRange(scale.degreeToMidi(degree), lo, hi);
    const anchored = n.chord || long || ctx.stepInBar % 4 === 0;
    if (anchored) p = nearestChordTone(scale, chord, p, lo, hi, mod(Math.round(n.tone), 2) === 0 ? 'down' : 'up');
    const last = this.lastMidi;
    if (last !== undefined && Math.abs(p - last) > MAX_LEAP) {
      const moved = p > last ? p - 12 : p + 12;
      if (moved >= lo && moved <= hi) p = moved;
    }
    const blue = this.pendingBlue;
    if (blue !== undefined) {
      this.pendingBlue = undefined;
      if (anchored) p = nearestChordTone(scale, chord, blue, lo, hi, 'down');
      else if (scale.contains(blue + 1) && blue + 1 <= hi) p = blue + 1;
      else if (scale.contains(blue - 1) && blue - 1 >= lo) p = blue - 1;
    } else if (track.blueNotes && n.blue && !anchored && ctx.stepInBar % 2 === 1) {
      const found = blueNear(p, ctx.key, lo, hi);
      if (found !== undefined) {
        p = found;
        this.pendingBlue = found;
      }
    }
    this.lastMidi = p;
    return p;
  }

  private voice(ctx: HarmonyContext, lo: number, hi: number): number[] {
    const key = `${identity(ctx.scale)}|${ctx.chord.degree}|${ctx.chord.size}|${lo}|${hi}`;
    if (this.voicing.length > 0 && key === this.voicedFor) return this.voicing.slice();
    this.voicing = chooseVoicing(chordPitchClasses(ctx.scale, ctx.chord), lo, hi, this.voicing);
    this.voicedFor = key;
    return this.voicing.slice();
  }

  private drone(track: Track, ctx: HarmonyContext, lo: number, hi: number): number[] {
    this.heldKey = identity(ctx.scale);
    const root = pitchAtOrAbove(ctx.scale.root, lo);
    return track.fifth ? [root, foldIntoRange(root + 7, lo, hi)] : [root];
  }
}

function nearestStable(degree: number, stable: number[]): number {
  for (let d = 0; d <= 6; d++) {
    if (stable.includes(mod(degree - d, 7))) return degree - d;
    if (stable.includes(mod(degree + d, 7))) return degree + d;
  }
  return degree;
}

/** A minor third or diminished fifth above the key within 2 semitones of p, nearest, lower on a tie. */
function blueNear(p: number, key: number, lo: number, hi: number): number | undefined {
  for (let d = 0; d <= 2; d++) {
    for (const c of d === 0 ? [p] : [p - d, p + d]) {
      if (c < lo || c > hi) continue;
      const interval = mod(c - key, 12);
      if (interval === 3 || interval === 6) return c;
    }
  }
  return undefined;
}

function arpNote(n: TrigNote, ctx: HarmonyContext, lo: number, hi: number, t: number): number {
  const a = Math.min(ARP_WINDOW, hi - lo);
  const o = Math.round(lo + t * (hi - lo - a));
  const classes = chordPitchClasses(ctx.scale, ctx.chord);
  const tones: number[] = [];
  for (let m = o; m <= o + a; m++) if (classes.includes(mod(m, 12))) tones.push(m);
  if (tones.length === 0) return nearestChordTone(ctx.scale, ctx.chord, o, lo, hi);
  const k = Math.max(0, Math.round(n.tone));
  const pitch = tones[k % tones.length] + 12 * (Math.round(n.oct) + Math.floor(k / tones.length));
  return foldIntoRange(pitch, lo, hi);
}

function mean(notes: number[]): number {
  let sum = 0;
  for (const n of notes) sum += n;
  return sum / notes.length;
}

function leadingCost(candidate: number[], previous: number[]): number {
  let sum = 0;
  for (const note of candidate) {
    let best = Infinity;
    for (const p of previous) best = Math.min(best, Math.abs(note - p));
    sum += best;
  }
  return sum + 0.25 * Math.abs(mean(candidate) - mean(previous));
}

/** The voicing of the chord's pitch classes in [lo, hi] nearest the previous voicing (or the register's middle). */
export function chooseVoicing(classes: number[], lo: number, hi: number, previous: number[]): number[] {
  let best: number[] | undefined;
  let bestCost = Infinity;
  for (let r = 0; r < classes.length; r++) {
    const rotation = classes.slice(r).concat(classes.slice(0, r));
    for (let start = lo; start <= lo + 11; start++) {
      if (mod(start, 12) !== rotation[0]) continue;
      for (let bottom = start; bottom <= hi; bottom += 12) {
        const stack = [bottom];
        for (let i = 1; i < rotation.length; i++) {
          const prev = stack[i - 1];
          stack.push(prev + 1 + mod(rotation[i] - (prev + 1), 12));
        }
        if (stack[stack.length - 1] > hi) continue;
        const cost = previous.length > 0 ? leadingCost(stack, previous) : Math.abs(mean(stack) - (lo + hi) / 2);
        if (cost < bestCost) {
          bestCost = cost;
          best = stack;
        }
      }
    }
  }
  if (best) return best;
  return classes
    .map((pc) => {
      const note = pitchAtOrAbove(pc, lo);
      return note > hi ? note - 12 : note;
    })
    .sort((a, b) => a - b);
}

/** What a hit needs to become events. */
export interface HitContext {
  /** The track's modulated parameters on this step. */
  params: TrackParams;
  harmony: HarmonyContext;
  /** The energy dial 0..1. */
  energy: number;
  step: number;
  /** Steps left in the section, at least 1. */
  stepsLeft: number;
}

const CHORD_CAPPED = new Set(['bass', 'chords', 'pad', 'lead']);

/** The events of one hit of a track: velocity, length, locked parameters, then one event per realized note. */
export function buildEvents(track: Track, hit: FiredTrig, ctx: HitContext, realizer: Realizer): EngineEvent[] {
  const trig = hit.trig;
  const params = copyParams(ctx.params);
  const locks = trig.locks;
  if (locks) {
    for (const key in locks) {
      const name = key as keyof TrackParams;
      const lock = locks[name] as number;
      if (Number.isFinite(lock)) params[name] = clamp(lock + (ctx.params[name] - track.base[name]));
    }
  }
  const vel = clamp(trig.vel * (0.75 + 0.5 * ctx.energy), 0.05, 1);
  let len = hit.len;
  if (CHORD_CAPPED.has(track.role)) len = Math.min(len, ctx.harmony.stepsUntilChordChange);
  else if (track.role === 'drone') len = Math.min(len, ctx.stepsLeft);
  const event: EngineEvent = {
    part: track.slot,
    role: track.role,
    step: ctx.step,
    durSteps: Math.max(0.25, len),
    vel: Number.isFinite(vel) ? vel : 0.05,
    params,
  };
  if (Math.abs(hit.micro) > 0.000001) event.micro = hit.micro;
  if (hit.retrig) event.retrig = { ...hit.retrig };
  if (trig.slide) event.slide = true;
  if (track.role === 'drum') {
    event.voice = track.voice ?? 'perc';
    return [event];
  }
  const notes = realizer.notes(track, trig.note, ctx.harmony, params.tune, len);
  const out: EngineEvent[] = [];
  for (let i = 0; i < notes.length; i++) {
    // The first note takes the event itself; every other note a copy with its own parameters.
    const e = i === 0 ? event : { ...event, params: copyParams(params) };
    e.midi = clamp(Math.round(notes[i]), 0, 127);
    out.push(e);
  }
  return out;
}
