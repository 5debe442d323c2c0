// Every track's part of one step, for every mode: the runner, the effects lane, resting tracks, the held note of
// a drone or a returning pad, and the realized events. Free play, a piece and a song's loop differ only in the
// rules they pass.
import { clamp } from '../foundations';
import type { FiredTrig, StepRunner, Track, Trig } from '../patterns';
import type { TrackParams } from '../vocabulary';
import type { EngineEvent } from './events';
import { buildEvents, type HitContext, type Realizer } from './realizer';
import type { TrackState } from './views';

/** What a mode decides about its tracks on one step. */
export interface TrackRules {
  /** Whether the effects lane's hits are thrown on this step. */
  readonly throwsLane: boolean;
  /** Whether a slot plays nothing on this step (its runner still advances). */
  rests(slot: string): boolean;
  /** Whether a slot rested on the previous step (a returning pad or drone sounds again at once). */
  restedBefore(slot: string): boolean;
  /** A level offset for a slot, or undefined for none. */
  trim(slot: string): number | undefined;
  /** Whether a held note with no trig of its own plays a synthetic one (else it stays silent). */
  readonly holdsWithoutTrig: boolean;
  /** The loop step every event is tagged with, or undefined outside a song's loop. */
  readonly loopStep: number | undefined;
}

/** The tracks of a step and what they are played with. */
export interface TrackStep {
  readonly tracks: readonly Track[];
  readonly runners: readonly StepRunner[];
  /** The mixed parameters of every track, in track order (the mixer's own records, changed in place by a trim). */
  readonly params: readonly TrackParams[];
  readonly realizers: Readonly<Record<string, Realizer>>;
  /** Per-slot state, written for every track. */
  readonly state: Record<string, TrackState>;
  /** The runners' position: steps since the section start, or the loop step. */
  readonly position: number;
  /** Step within the bar 0..15. */
  readonly stepInBar: number;
  /** The runner context: the fill flag, and the neighbour flag each runner leaves for the next. */
  readonly context: { fill: boolean; nei: boolean };
  /** The hit context shared by every track; its `params` is set per track. */
  readonly hit: HitContext;
  /** Where the effects lane throws its master effects (the engine). */
  readonly effects: { queueEffect(fx: string, depth: number, steps: number): void };
}

/** A synthetic trig for a drone or returning pad that has none of its own. */
function holdTrig(track: Track): Trig {
  return { vel: 0.7, len: track.length, prob: 1, cond: { kind: 'always' }, micro: 0 };
}

function firstTrig(track: Track): Trig | undefined {
  for (const t of track.trigs) if (t) return t;
  return undefined;
}

/**
 * Runs every track of `step` in track order and appends the realized events to `events`; `fired` gets the
 * loudest velocity of every slot that sounded.
 */
export function playTracks(
  step: TrackStep,
  rules: TrackRules,
  events: EngineEvent[],
  fired: Record<string, number>,
): void {
  const { tracks, runners, state, context, hit } = step;
  const paramsOf = step.params;
  const loopStep = rules.loopStep;
  for (let i = 0; i < tracks.length; i++) {
    const track = tracks[i];
    const runner = runners[i];
    const params = paramsOf[i];
    let hits = runner.step(step.position, params, context);
    if (track.role === 'fx') {
      if (rules.throwsLane) {
        for (const h of hits) if (h.trig.fx !== undefined) step.effects.queueEffect(h.trig.fx, h.trig.vel, h.len);
      }
      state[track.slot] = { params, fired: 0 };
      continue;
    }
    context.nei = runner.lastCond;
    if (rules.rests(track.slot)) {
      state[track.slot] = { params, fired: 0 };
      continue;
    }
    const trim = rules.trim(track.slot);
    if (trim !== undefined) params.level = clamp(params.level + trim);
    const realizer = step.realizers[track.slot];
    if (step.stepInBar === 0 && hits.length === 0) {
      const held = heldHit(track, realizer, hit.harmony.scale, rules);
      if (held) hits = [held];
    }
    let loudest = 0;
    hit.params = params;
    for (const h of hits) {
      for (const e of buildEvents(track, h, hit, realizer)) {
        if (loopStep !== undefined) e.loopStep = loopStep;
        events.push(e);
        if (e.vel > loudest) loudest = e.vel;
      }
    }
    state[track.slot] = { params, fired: loudest };
    if (loudest > 0) fired[track.slot] = loudest;
  }
}

/** The held note of a bar line with no hit: a drone whose key moved or that returns, a pad that returns. */
function heldHit(
  track: Track,
  realizer: Realizer,
  scale: HitContext['harmony']['scale'],
  rules: TrackRules,
): FiredTrig | undefined {
  const back = rules.restedBefore(track.slot);
  if (!((track.role === 'drone' && (back || realizer.droneStale(scale))) || (track.role === 'pad' && back))) {
    return undefined;
  }
  const own = firstTrig(track);
  const trig = own ?? (rules.holdsWithoutTrig ? holdTrig(track) : undefined);
  if (!trig) return undefined;
  const speed = Number.isFinite(track.scale) && track.scale > 0 ? track.scale : 1;
  return { trig, index: 0, micro: 0, len: track.role === 'drone' ? track.length / speed : 16 };
}
