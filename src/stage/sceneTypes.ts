// The records a scene and the stage share: cast members, actor states, floaters and the per-frame context.
import type { SectionKind } from '../harmony';
import type { PixelCanvas } from './pixelCanvas';

/** The kind of a track on the stage; `none` is never cast. */
export type StageKind =
  'kick' | 'snare' | 'hats' | 'perc' | 'bass' | 'lead' | 'arp' | 'chords' | 'pad' | 'drone' | 'none';

/** A want of a cast member: a stage kind, or a group of kinds (`any`, `drums`, `tonal`, `pad` = pad or drone). */
export type CastWant = Exclude<StageKind, 'none'> | 'any' | 'drums' | 'tonal';

/** One member of a scene's cast: the key the scene draws it by and the kinds it wants, in order of preference. */
export interface CastMember {
  readonly key: string;
  readonly want: readonly CastWant[];
}

/** What the stage keeps per playing track and hands to the scene for the member bound to it. */
export interface ActorState {
  /** The member has a track. */
  on: boolean;
  slot: string;
  role: string;
  /** The track's instrument name. */
  label: string;
  /** 1 on a step the track fires, then decaying by e^(−7·dt). */
  hit: number;
  /** True only during the frame in which a new fired step is first seen. */
  fresh: boolean;
  /** What the track fired on its last hit. */
  vel: number;
  /** Hits so far; scenes alternate poses by its parity. */
  count: number;
  /** The last note as (MIDI − 36) / 60, clamped to 0..1. */
  pitch: number;
  level: number;
  cutoff: number;
  pan: number;
  timbre: number;
  muted: boolean;
  /** The playing step divided by the track's length, 0..1. */
  pos: number;
  /** Seconds left of the "!" mark, 0..1.6. */
  mark: number;
  resting: boolean;
  featured: boolean;
}

/** A fresh default actor state (`on` false), as an unbound member receives. */
export function defaultActor(): ActorState {
  return {
    on: false,
    slot: '',
    role: '',
    label: '',
    hit: 0,
    fresh: false,
    vel: 0,
    count: 0,
    pitch: 0.5,
    level: 0.5,
    cutoff: 0.7,
    pan: 0.5,
    timbre: 0.5,
    muted: false,
    pos: 0,
    mark: 0,
    resting: false,
    featured: false,
  };
}

/** A small rising sign: `note` a quaver, `z` the letter Z, anything else a sparkle. */
export interface FloaterSpec {
  x: number;
  y: number;
  colour: string;
  kind: string;
  /** Seconds; 1.2 when not given. */
  life?: number;
}

/** A point on the 192 × 108 stage. */
export interface StagePoint {
  x: number;
  y: number;
}

/** What a scene's draw (and the overlay) receives each frame. */
export interface SceneContext {
  readonly g: PixelCanvas;
  /** The stage clock in seconds (slowed under tape stop and brake). */
  readonly t: number;
  /** This frame's step of the stage clock, seconds. */
  readonly dt: number;
  /** A view is present and not waiting. */
  readonly playing: boolean;
  /** The musical position in beats, running smoothly between steps. */
  readonly beats: number;
  /** The piece's drift total (0 without a view). */
  readonly drift: number;
  /** The energy dial (0.4 without a view). */
  readonly energy: number;
  /** The state bound to a cast key, or the default state. */
  actor(key: string): ActorState;
  /** Tells the stage where the member's head is this frame. */
  place(key: string, point: StagePoint): void;
  /** Adds a floater. */
  float(spec: FloaterSpec): void;
  /** The kind of the current section of the piece, or undefined. */
  readonly section: SectionKind | undefined;
  /** A number 0..n − 1 fixed for this piece and this name. */
  vary(name: string, n: number): number;
  /** The person asks for less motion: scenes flash nothing large (missing counts as false). */
  readonly calm?: boolean;
}

/** A scene: the style id it belongs to, its name, its cast and its draw. Scenes may keep bounded state. */
export interface Scene {
  readonly id: string;
  readonly name: string;
  readonly cast: readonly CastMember[];
  draw(ctx: SceneContext): void;
}
