// Playing the song's loop: restarting its runners at a position, and one loop step's events.
import { mixHash, Rng } from '../../foundations';
import { StepRunner, type TrackParams } from '../../patterns';
import { DIAL_IDS, type DialValues, defaultDials, ModMatrix } from '../../routing';
import type { PlayingSong, SongChord } from '../../song';
import { EventCap } from '../../styles';
import type { Engine } from '../engine';
import { slotNumber } from '../engine';
import type { EngineEvent } from '../events';
import { DIAL_KEYS } from '../matrixFeed';
import { type HarmonyContext, Realizer } from '../realizer';
import { playTracks, type TrackRules, type TrackStep } from '../trackStep';

/** The song matrix's dial source slots, resolved once per matrix (every loop restart makes a new one). */
export class LoopKeys {
  /** The matrix whose external sources were last cleared and whose dial slots are below. */
  fed: ModMatrix | undefined = undefined;
  /** The dials' source slots in `fed`, in dial order. */
  readonly dialSlots: number[] = [];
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
  const runners = song.tracks.map((t) => new StepRunner(t, new Rng(mixHash(seed, slotNumber(t.slot), 24301))));
  const realizers: Record<string, Realizer> = {};
  for (const t of song.tracks) realizers[t.slot] = new Realizer();
  engine.installLoop(song.tracks, runners, realizers, new ModMatrix(song.matrix));
  for (let q = 0; q < p; q++) playLoopStep(engine, keys, song, dials, q, -1);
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
  const slots = loopKeys.dialSlots;
  if (loopKeys.fed !== matrix) {
    matrix.clearExternal();
    loopKeys.fed = matrix;
    slots.length = 0;
    for (const key of DIAL_KEYS) slots.push(matrix.sourceSlot(key));
  }
  for (let i = 0; i < DIAL_IDS.length; i++) matrix.setSourceAt(slots[i], 2 * dials[DIAL_IDS[i]] - 1);
  matrix.compute();
  engine.computeGlobals(matrix, dials, song.swingLevel / 4);
  const g = engine.globals;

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
  engine.effects.now = n;

  const events: EngineEvent[] = [];
  const fired: Record<string, number> = {};
  const state = engine.trackState;
  const tracks = song.tracks;
  const muted = song.muted;
  const rules: TrackRules = {
    throwsLane: true,
    rests: (slot) => muted.includes(slot),
    restedBefore: () => false,
    trim: () => undefined,
    holdsWithoutTrig: false,
    loopStep: p,
  };
  const step: TrackStep = {
    tracks,
    runners: engine.runners,
    params: engine.mixer.mix(tracks, matrix),
    realizers: engine.realizers,
    state,
    position: p,
    stepInBar: p % 16,
    context: { fill: loopFill(p, song.loopBars), nei: false },
    hit: {
      params: undefined as unknown as TrackParams,
      harmony,
      energy: dials.energy,
      step: n,
      stepsLeft: Math.max(1, loopSteps - p),
    },
    effects: engine,
  };
  playTracks(step, rules, events, fired);

  const thrown = engine.effects.emit(n, g.fx);
  if (thrown) {
    thrown.event.loopStep = p;
    if (Object.hasOwn(state, 'fx')) state.fx.fired = thrown.event.vel;
  }
  matrix.advance(undefined, fired);
  const out = EventCap(events, song.style.palette.maxEventsPerStep);
  if (thrown) out.push(thrown.event);
  return out;
}
