// What every scene reads of its members and the rules they share: dimming, closed eyes, idle bobs, parity, floaters.
import { mixColour } from '../colour';
import type { Figure } from '../figure';
import type { ActorState, SceneContext } from '../sceneTypes';

/** `v` clamped to 0..1; anything not finite counts as 0. */
export function unit(v: number): number {
  return Number.isFinite(v) ? Math.max(0, Math.min(1, v)) : 0;
}

/** A member as a scene draws it this frame: its state with hit and pitch clamped and the shared rules applied. */
export interface Member {
  readonly key: string;
  readonly on: boolean;
  /** 0..1. */
  readonly hit: number;
  /** 0..1. */
  readonly pitch: number;
  readonly fresh: boolean;
  /** Whole hits so far, never negative. */
  readonly count: number;
  /** +1 for an even count, −1 for an odd one. */
  readonly parity: 1 | -1;
  readonly muted: boolean;
  readonly resting: boolean;
  /** Playing, and the member is unbound or resting: its look is dimmed. */
  readonly dim: boolean;
  /** Playing, and the member is unbound, muted or resting: its eyes are closed. */
  readonly closed: boolean;
  readonly state: ActorState;
}

/** The member bound to `key` this frame. */
export function member(ctx: SceneContext, key: string): Member {
  const state = ctx.actor(key);
  const count = Number.isFinite(state.count) ? Math.max(0, Math.floor(state.count)) : 0;
  const on = state.on === true;
  const resting = state.resting === true;
  const muted = state.muted === true;
  return {
    key,
    on,
    hit: unit(state.hit),
    pitch: Number.isFinite(state.pitch) ? unit(state.pitch) : 0.5,
    fresh: state.fresh === true,
    count,
    parity: count % 2 === 0 ? 1 : -1,
    muted,
    resting,
    dim: ctx.playing && (!on || resting),
    closed: ctx.playing && (!on || muted || resting),
    state,
  };
}

/** Two members drawn as one figure (a drummer playing two drum members): bound while either is. */
export function either(ctx: SceneContext, a: Member, b: Member): { dim: boolean; closed: boolean } {
  const awake = (m: Member) => m.on && !m.resting;
  const dim = ctx.playing && !awake(a) && !awake(b);
  const closed = ctx.playing && !(awake(a) && !a.muted) && !(awake(b) && !b.muted);
  return { dim, closed };
}

/** The colour unbound and resting members fade towards while playing, and how far. */
export const DIM_COLOUR = '#30324a';
export const DIM_AMOUNT = 0.65;

const dimmedColours = new Map<string, string>();

/** `colour` mixed 65% towards #30324a (memoised: scenes ask for the same few colours every frame). */
export function dimmed(colour: string): string {
  let out = dimmedColours.get(colour);
  if (out === undefined) {
    out = mixColour(colour, DIM_COLOUR, DIM_AMOUNT);
    if (dimmedColours.size > 1024) dimmedColours.clear();
    dimmedColours.set(colour, out);
  }
  return out;
}

/** `colour`, dimmed when `dim`. */
export function tone(colour: string, dim: boolean): string {
  return dim ? dimmed(colour) : colour;
}

const dimmedLooks = new WeakMap<Figure, Figure>();

/** A figure's look, with skin, hair, shirt, pants and hat colour dimmed when `dim`. */
export function look(figure: Figure, dim: boolean): Figure {
  if (!dim) return figure;
  let out = dimmedLooks.get(figure);
  if (out === undefined) {
    const hatColor =
      figure.hat === undefined
        ? undefined
        : (figure.hatColor ?? { cap: '#e03030', beanie: '#3050e0', brim: '#303030' }[figure.hat]);
    out = Object.freeze({
      ...figure,
      skin: dimmed(figure.skin),
      hair: dimmed(figure.hair),
      shirt: dimmed(figure.shirt),
      pants: dimmed(figure.pants),
      ...(hatColor === undefined ? {} : { hatColor: dimmed(hatColor) }),
    });
    dimmedLooks.set(figure, out);
  }
  return out;
}

/** A small idle bob: round(sin(2t + phase) × amplitude) pixels on the stage clock. */
export function idleBob(t: number, phase: number, amplitude: number): number {
  const v = Math.round(Math.sin(2 * t + phase) * amplitude);
  return Number.isFinite(v) ? v : 0;
}

/** Steps a mix of colours takes: continuous values share a few colours, which keeps the tint cache warm. */
const MIX_STEPS = 16;
const mixes = new Map<string, string>();

/** The colour `t` of the way from `a` to `b`, with t rounded to sixteenths. */
export function blend(a: string, b: string, t: number): string {
  const q = Math.round(unit(t) * MIX_STEPS);
  if (q === 0) return a;
  if (q === MIX_STEPS) return b;
  const key = `${a}${b}${q}`;
  let out = mixes.get(key);
  if (out === undefined) {
    out = mixColour(a, b, q / MIX_STEPS);
    if (mixes.size > 4096) mixes.clear();
    mixes.set(key, out);
  }
  return out;
}

/** On a fresh hit, floats a note (melodic members) or a sparkle (percussion) at (x, y). */
export function floatOnHit(ctx: SceneContext, m: Member, x: number, y: number, colour: string, melodic: boolean): void {
  if (m.fresh) ctx.float({ x: Math.round(x), y: Math.round(y), colour, kind: melodic ? 'note' : 'sparkle' });
}

/** The drift, clamped to 0..1. */
export function driftOf(ctx: SceneContext): number {
  return unit(ctx.drift);
}

/** `a` mod `n` into 0..n − 1 for any finite a. */
export function wrap(a: number, n: number): number {
  const v = ((a % n) + n) % n;
  return Number.isFinite(v) ? v : 0;
}

/** Horizontal bands inside a box: band i covers rows y + round(i·h/n) to the next band, columns x to x + w − 1. */
export function bandsIn(
  ctx: SceneContext,
  x: number,
  y: number,
  w: number,
  h: number,
  colours: readonly string[],
): void {
  const n = colours.length;
  for (let i = 0; i < n; i++) {
    const top = y + Math.round((i * h) / n);
    const bottom = y + Math.round(((i + 1) * h) / n);
    ctx.g.rect(x, top, w, bottom - top, colours[i]);
  }
}

/** The musical position in beats, 0 when it is not a finite number. */
export function beatsOf(ctx: SceneContext): number {
  return Number.isFinite(ctx.beats) ? ctx.beats : 0;
}
