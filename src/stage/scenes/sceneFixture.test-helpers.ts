// A fixture SceneContext for scene tests and the scene lab: chosen members bound with chosen states.
import type { PixelCanvas } from '../pixelCanvas';
import {
  type ActorState,
  defaultActor,
  type FloaterSpec,
  type Scene,
  type SceneContext,
  type StagePoint,
} from '../sceneTypes';

/** What a fixture frame looks like. */
export interface FixtureOptions {
  playing?: boolean;
  t?: number;
  dt?: number;
  /** Defaults to t × 2 (120 beats a minute). */
  beats?: number;
  drift?: number;
  energy?: number;
  /** Which members have a track: none, all, or the keys named. */
  bound?: 'none' | 'all' | readonly string[];
  /** Fields every bound member takes. */
  all?: Partial<ActorState>;
  /** Fields of one member (applied after `all`; an unbound member takes them too). */
  actors?: Readonly<Record<string, Partial<ActorState>>>;
  /** The piece's fixed choices: vary returns this modulo n. */
  vary?: number;
}

/** A context and what the scene told it. */
export interface FixtureFrame {
  readonly ctx: SceneContext;
  readonly places: Map<string, StagePoint>;
  readonly floats: FloaterSpec[];
}

/** Builds one frame's context for `scene` on `g`. */
export function fixtureFrame(g: PixelCanvas, scene: Scene, options: FixtureOptions = {}): FixtureFrame {
  const t = options.t ?? 1;
  const bound = options.bound ?? 'all';
  const states = new Map<string, ActorState>();
  scene.cast.forEach((m, i) => {
    const on = bound === 'all' || (bound !== 'none' && bound.includes(m.key));
    const state = defaultActor();
    if (on) Object.assign(state, { on: true, slot: `t${i + 1}`, role: 'lead', label: `inst${i + 1}` }, options.all);
    Object.assign(state, options.actors?.[m.key]);
    states.set(m.key, state);
  });
  const places = new Map<string, StagePoint>();
  const floats: FloaterSpec[] = [];
  const ctx: SceneContext = {
    g,
    t,
    dt: options.dt ?? 1 / 30,
    playing: options.playing ?? true,
    beats: options.beats ?? t * 2,
    drift: options.drift ?? 0.3,
    energy: options.energy ?? 0.5,
    actor: (key) => states.get(key) ?? defaultActor(),
    place: (key, point) => {
      places.set(key, { x: point.x, y: point.y });
    },
    float: (spec) => {
      floats.push({ ...spec });
    },
    section: undefined,
    vary: (_name, n) => (options.vary ?? 0) % Math.max(1, n),
  };
  return { ctx, places, floats };
}
