// Playing the song's loop: restarting its runners at a position, and one loop step's events.
import { clamp, mixHash, Rng } from '../../foundations';
import { type FiredTrig, StepRunner, TRACK_PARAM_NAMES, type Track, type TrackParams } from '../../patterns';
import { DIAL_IDS, type DialValues, defaultDials, ModMatrix } from '../../routing';
import type { PlayingSong, SongChord } from '../../song';
import { EventCap } from '../../styles';
import type { Engine } from '../engine';
import { slotNumber } from '../engine';
import type { EngineEvent } from '../events';
import { buildEvents, type HarmonyContext, type HitContext, Realizer } from '../realizer';

const DIAL_KEYS: readonly string[] = Object.freeze(DIAL_IDS.map((d) => `m:${d}`));

const PARAM_COUNT = TRACK_PARAM_NAMES.length;

/**
 * The matrix destinations of the song's track parameters, resolved once per loop restart: a step spreads the
 * matrix's few sums onto the parameters instead of looking up every parameter's key.
 */
export class LoopKeys {
  /** Destination key ("t3.cutoff") → track index × parameter count + parameter index. */
  private offsets: Record<string, number> = Object.create(null);
  /** This step's modulation of every track parameter, in the same layout. */
  mods = new Float64Array(0);
  /** The matrix whose external sources were last cleared. */
  fed: ModMatrix | undefined = undefined;

  /** Prepares for the song's tracks (in song order). */
  install(tracks: readonly Track[]): void {
    const offsets: Record<string, number> = Object.create(null);
    tracks.forEach((t, i) => {
      TRACK_PARAM_NAMES.forEach((p, k) => {
        offsets[`${t.slot}.${p}`] = i * PARAM_COUNT + k;
      });
    });
    this.offsets = offsets;
    this.mods = new Float64Array(tracks.length * PARAM_COUNT);
  }

  /** Spreads the matrix sums onto the track parameters; non-finite sums count 0. */
  spread(sums: Readonly<Record<string, number>>): Float64Array {
    const mods = this.mods;
    mods.fill(0);
    const offsets = this.offsets;
    for (const key in sums) {
      const o = offsets[key];
      const v = sums[key];
      if (o !== undefined && Number.isFinite(v)) mods[o] += v;
    }
    return mods;
  }
}

/** The dials a song plays with: the fallbacks, with space and brightness from the song's levels (0..4). */
export function songDials(song: PlayingSong): DialValues {
  const dials = defaultDials();
  dials.space = (song.spaceLevel + 0.5) / 5;
  dials.brightness = (song.brightnessLevel + 0.5) / 5;
  return dials;
}

/** Whether loop step `p` plays with the fill condition: the last bar of loops of at least 4 bars. */
export function loopFill(p: number, loopBars: number): boolean {
  return loopBars >= 4 && p >= 16 * loopBars - 16;
}

/** The song's chord at loop step `p`, or undefined when it has none. */
export function chordAt(song: PlayingSong, p: number): SongChord | undefined {
  const chords = song.chords;
  if (chords.length === 0) return undefined;
  return chords[Math.floor(p / Math.max(1, song.chordSteps)) % chords.length];
}

/**
 * Restarts the loop at position `p`: new runners (seeded by the song seed and slot), realizers and matrix, the
 * effect queue and per-track state cleared; then loop steps 0 .. p − 1 are played silently, so everything
 * stands where it would after playing the loop from its top.
 */
export function restartLoop(
  engine: Engine,
  keys: LoopKeys,
  song: PlayingSong,
  dials: Readonly<DialValues>,
  p: number,
): void {
  const seed = song.seed;
  engine.runners = song.tracks.map((t) => new StepRunner(t, new Rng(mixHash(seed, slotNumber(t.slot), 24301))));
  const realizers: Record<string, Realizer> = {};
  for (const t of song.tracks) realizers[t.slot] = new Realizer();
  engine.realizers = realizers;
  engine.matrix = new ModMatrix(song.matrix);
  keys.install(song.tracks);
  engine.effects.reset();
  engine.trackState = {};
  for (let q = 0; q < p; q++) playLoopStep(engine, keys, song, dials, q, -1);
}

// Offsets of each parameter within a track's block of modulation values.
const AT = Object.freeze(Object.fromEntries(TRACK_PARAM_NAMES.map((name, k) => [name, k]))) as Readonly<
  Record<keyof TrackParams, number>
>;

// Like `clamp` to 0..1, but a value that is not a number reads 0 instead of spreading into the sound.
function unit(x: number): number {
  return x > 0 ? Math.min(x, 1) : 0;
}

/** A track's parameters: base plus modulation, clamped; written out so the record keeps one fixed shape. */
function modulated(b: Readonly<TrackParams>, m: Float64Array, o: number): TrackParams {
  return {
    level: unit(b.level + m[o + AT.level]),
    pan: unit(b.pan + m[o + AT.pan]),
    cutoff: unit(b.cutoff + m[o + AT.cutoff]),
    reso: unit(b.reso + m[o + AT.reso]),
    drive: unit(b.drive + m[o + AT.drive]),
    decay: unit(b.decay + m[o + AT.decay]),
    attack: unit(b.attack + m[o + AT.attack]),
    timbre: unit(b.timbre + m[o + AT.timbre]),
    tune: unit(b.tune + m[o + AT.tune]),
    prob: unit(b.prob + m[o + AT.prob]),
    retrig: unit(b.retrig + m[o + AT.retrig]),
    micro: unit(b.micro + m[o + AT.micro]),
    sendReverb: unit(b.sendReverb + m[o + AT.sendReverb]),
    sendDelay: unit(b.sendDelay + m[o + AT.sendDelay]),
  };
}

function firstTrig(track: Track): FiredTrig['trig'] | undefined {
  for (const t of track.trigs) if (t) return t;
  return undefined;
}

function sumAt(sums: Readonly<Record<string, number>>, key: string): number {
  const v = sums[key];
  return v !== undefined && Number.isFinite(v) ? v : 0;
}

/**
 * Plays loop step `p` as absolute step `n` (−1 while fast-forwarding): the matrix under the song's fixed dials,
 * the globals, every runner in track order with the fill and neighbour flags, the due master effect, and the
 * events capped to the style's limit with the effect event last.
 */
export function playLoopStep(
  engine: Engine,
  loopKeys: LoopKeys,
  song: PlayingSong,
  dials: Readonly<DialValues>,
  p: number,
  n: number,
): EngineEvent[] {
  const matrix = engine.matrix;
  if (!matrix) return [];
  // Only the dial sources are ever set on a song's matrix, so once cleared, setting them again overwrites all.
  if (loopKeys.fed !== matrix) {
    matrix.clearExternal();
    loopKeys.fed = matrix;
  }
  for (let i = 0; i < DIAL_IDS.length; i++) matrix.setSource(DIAL_KEYS[i], 2 * dials[DIAL_IDS[i]] - 1);
  const sums = matrix.evaluate();
  const g = engine.globals;
  g.tension = clamp(dials.tension + sumAt(sums, 'g.tension'));
  g.brightness = clamp(dials.brightness + sumAt(sums, 'g.brightness'));
  g.space = clamp(dials.space + sumAt(sums, 'g.space'));
  g.swing = clamp(song.swingLevel / 4 + sumAt(sums, 'g.swing'));
  g.fx = clamp(0.5 + sumAt(sums, 'g.fx'));

  const chord = chordAt(song, p);
  if (!chord) return [];
  const chordSteps = Math.max(1, song.chordSteps);
  const harmony: HarmonyContext = {
    scale: chord.scale,
    chord: chord.chord,
    nextRoot: chord.nextRoot,
    chordMoves: chord.chordMoves,
    key: song.root,
    stepsUntilChordChange: chordSteps - (p % chordSteps),
    stepInBar: p % 16,
  };
  const loopSteps = 16 * song.loopBars;
  const context = { fill: loopFill(p, song.loopBars), nei: false };
  const hit: HitContext = {
    params: undefined as unknown as TrackParams,
    harmony,
    energy: dials.energy,
    step: n,
    stepsLeft: Math.max(1, loopSteps - p),
  };
  engine.effects.now = n;

  const events: EngineEvent[] = [];
  const fired: Record<string, number> = {};
  const state = engine.trackState;
  const tracks = song.tracks;
  const runners = engine.runners;
  const mods = loopKeys.spread(sums);
  const muted = song.muted;
  for (let i = 0; i < tracks.length; i++) {
    const track = tracks[i];
    const runner = runners[i];
    const params = modulated(track.base, mods, i * PARAM_COUNT);
    let hits = runner.step(p, params, context);
    if (track.role === 'fx') {
      for (const h of hits) if (h.trig.fx !== undefined) engine.queueEffect(h.trig.fx, h.trig.vel, h.len);
      state[track.slot] = { params, fired: 0 };
      continue;
    }
    context.nei = runner.lastCond;
    if (muted.includes(track.slot)) {
      state[track.slot] = { params, fired: 0 };
      continue;
    }
    const realizer = engine.realizers[track.slot];
    if (p % 16 === 0 && hits.length === 0 && track.role === 'drone' && realizer.droneStale(harmony.scale)) {
      const trig = firstTrig(track);
      if (trig) {
        const speed = Number.isFinite(track.scale) && track.scale > 0 ? track.scale : 1;
        hits = [{ trig, index: 0, micro: 0, len: track.length / speed }];
      }
    }
    let loudest = 0;
    hit.params = params;
    for (const h of hits) {
      for (const e of buildEvents(track, h, hit, realizer)) {
        e.loopStep = p;
        events.push(e);
        if (e.vel > loudest) loudest = e.vel;
      }
    }
    state[track.slot] = { params, fired: loudest };
    if (loudest > 0) fired[track.slot] = loudest;
  }

  const thrown = engine.effects.emit(n, g.fx);
  if (thrown) {
    thrown.event.loopStep = p;
    if (Object.hasOwn(state, 'fx')) state.fx.fired = thrown.event.vel;
  }
  matrix.advance(sums, fired);
  const out = EventCap(events, song.style.palette.maxEventsPerStep);
  if (thrown) out.push(thrown.event);
  return out;
}
