// The states the stage keeps per playing track: casting, hits, parameters, marks.
import type { EngineView, TrackView } from '../engine';
import { castMembers, stageKind } from './casting';
import { type ActorState, type CastMember, defaultActor } from './sceneTypes';
import type { StageEvent } from './stageInput';

/** Seconds the "!" mark over a track reached by a song edit lasts. */
export const MARK_SECONDS = 1.6;
/** A hit decays by e^(−HIT_DECAY·dt) per frame. */
export const HIT_DECAY = 7;

/** The tracks the stage casts: every track of the view but the effects lane. */
export function castableTracks(view: EngineView | undefined): TrackView[] {
  return view ? view.tracks.filter((t) => t.role !== 'fx') : [];
}

/** The signature of a track list: "{slot}:{machine}" joined by "|". */
export function trackSignature(tracks: readonly TrackView[]): string {
  return tracks.map((t) => `${t.slot}:${t.machine}`).join('|');
}

/** What following the tracks needs for one frame. */
export interface FollowInput {
  readonly view: EngineView | undefined;
  readonly events: readonly StageEvent[];
  isMuted(slot: string): boolean;
}

/**
 * Per-slot actor states and the binding of cast keys to slots. Time comes in as arguments (frame times in
 * milliseconds, steps in seconds); nothing here reads a clock.
 */
export class ActorBook {
  private states: Record<string, ActorState> = Object.create(null);
  private binding: Record<string, string> = Object.create(null);
  private signature: string | undefined;
  private readonly landed = new Map<string, number>();
  /** The last snapshot step seen (−1 before any) and the frame time it was first seen, milliseconds. */
  lastStep = -1;
  lastStepAt = 0;

  /** Forgets the signature so that the next follow casts again. */
  forgetCast(): void {
    this.signature = undefined;
  }

  /** The given slots were reached by a landed song edit at `nowMs`. */
  react(slots: readonly string[], nowMs: number): void {
    for (const slot of slots) if (typeof slot === 'string') this.landed.set(slot, nowMs);
  }

  /** The state bound to a cast key, or a fresh default state. */
  actor(key: string): ActorState {
    const slot = Object.hasOwn(this.binding, key) ? this.binding[key] : undefined;
    const state = slot !== undefined && Object.hasOwn(this.states, slot) ? this.states[slot] : undefined;
    return state ?? defaultActor();
  }

  /** The slot bound to a cast key, if any. */
  boundSlot(key: string): string | undefined {
    return Object.hasOwn(this.binding, key) ? this.binding[key] : undefined;
  }

  /** The state of a slot, if it has one. */
  stateOf(slot: string): ActorState | undefined {
    return Object.hasOwn(this.states, slot) ? this.states[slot] : undefined;
  }

  /** Binds the tracks to the cast afresh; states of the same slot carry over. */
  cast(cast: readonly CastMember[], tracks: readonly TrackView[]): void {
    const next: Record<string, ActorState> = Object.create(null);
    for (const t of tracks) {
      const old = Object.hasOwn(this.states, t.slot) ? this.states[t.slot] : undefined;
      const state = old ?? defaultActor();
      state.on = true;
      state.slot = t.slot;
      state.role = t.role;
      state.label = t.label;
      next[t.slot] = state;
    }
    this.states = next;
    this.binding = castMembers(
      cast,
      tracks.map((t) => ({ slot: t.slot, kind: stageKind(t.role, t.voice) })),
    );
  }

  /**
   * Follows one frame: casts when the track signature changed, decays hits, ages marks, takes parameters and,
   * on a new step, the hits and pitches. Returns whether a new step came.
   */
  follow(input: FollowInput, cast: readonly CastMember[], nowMs: number, dt: number): boolean {
    const view = input.view;
    const tracks = castableTracks(view);
    const signature = trackSignature(tracks);
    if (signature !== this.signature) {
      this.signature = signature;
      this.cast(cast, tracks);
    }
    let newStep = false;
    if (view && view.snapshot.step !== this.lastStep) {
      newStep = true;
      this.lastStep = view.snapshot.step;
      this.lastStepAt = nowMs;
    }
    const decay = Math.exp(-HIT_DECAY * dt);
    for (const slot of Object.keys(this.states)) {
      const s = this.states[slot];
      s.hit *= decay;
      s.fresh = false;
      const at = this.landed.get(slot);
      s.mark = at === undefined ? 0 : Math.max(0, MARK_SECONDS - (nowMs - at) / 1000);
    }
    for (const [slot, at] of this.landed) if ((nowMs - at) / 1000 > MARK_SECONDS) this.landed.delete(slot);
    for (const t of tracks) {
      const s = this.states[t.slot];
      if (s === undefined) continue;
      s.level = t.params.level;
      s.cutoff = t.params.cutoff;
      s.pan = t.params.pan;
      s.timbre = t.params.timbre;
      s.muted = input.isMuted(t.slot);
      s.resting = t.resting === true;
      s.featured = t.featured === true;
      s.pos = t.length > 0 ? Math.min(1, Math.max(0, t.position) / t.length) : 0;
      if (newStep && t.fired > 0 && !s.muted) {
        s.hit = 1;
        s.fresh = true;
        s.vel = t.fired;
        s.count++;
      }
    }
    if (newStep) {
      for (const e of input.events) {
        if (typeof e.midi !== 'number' || !Number.isFinite(e.midi)) continue;
        const s = Object.hasOwn(this.states, e.part) ? this.states[e.part] : undefined;
        if (s) s.pitch = Math.min(1, Math.max(0, (e.midi - 36) / 60));
      }
    }
    return newStep;
  }

  /** Cast keys with a bound state, in cast order. */
  boundMembers(cast: readonly CastMember[]): { key: string; state: ActorState }[] {
    const out: { key: string; state: ActorState }[] = [];
    for (const m of cast) {
      const slot = this.boundSlot(m.key);
      const state = slot !== undefined ? this.stateOf(slot) : undefined;
      if (state) out.push({ key: m.key, state });
    }
    return out;
  }
}
