// Test page module: draws the style scenes from fixture contexts and reads them back, as `window.sceneLab`.
import { type ActorState, PixelCanvas, type Scene, STYLE_SCENES } from '../src/stage';
import { type FixtureOptions, fixtureFrame } from '../src/stage/scenes/sceneFixture.test-helpers';

const canvas = document.getElementById('scene') as HTMLCanvasElement;
const ctx2d = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
ctx2d.imageSmoothingEnabled = false;
const g = new PixelCanvas(ctx2d, 192, 108);

/** What one drawing left on the canvas and told the stage. */
export interface Drawn {
  /** FNV-1a of the RGBA bytes. */
  digest: string;
  /** Pixels that are not black. */
  lit: number;
  /** Distinct colours on the canvas. */
  colours: number;
  places: Record<string, { x: number; y: number }>;
  floats: number;
  /** Pixel colour counts of the given colours ("#rrggbb"). */
  counts: Record<string, number>;
}

function make(id: string): Scene {
  const factory = Object.hasOwn(STYLE_SCENES, id) ? STYLE_SCENES[id] : undefined;
  if (!factory) throw new Error(`sceneLab: no scene "${id}"`);
  return factory();
}

function frame(scene: Scene, options: FixtureOptions) {
  ctx2d.globalAlpha = 1;
  ctx2d.globalCompositeOperation = 'source-over';
  ctx2d.fillStyle = '#000000';
  ctx2d.fillRect(0, 0, 192, 108);
  const f = fixtureFrame(g, scene, options);
  scene.draw(f.ctx);
  return f;
}

function hex(r: number, gr: number, b: number): string {
  return `#${((1 << 24) | (r << 16) | (gr << 8) | b).toString(16).slice(1)}`;
}

/** Draws the frames in order on one fresh scene and reads the last one back. */
function draw(id: string, frames: readonly FixtureOptions[], count: readonly string[] = []): Drawn {
  const scene = make(id);
  let last = frame(scene, frames[0] ?? {});
  let floats = last.floats.length;
  for (let i = 1; i < frames.length; i++) {
    last = frame(scene, frames[i]);
    floats = last.floats.length;
  }
  const data = ctx2d.getImageData(0, 0, 192, 108).data;
  let h = 0x811c9dc5;
  let lit = 0;
  const seen = new Map<string, number>();
  for (let i = 0; i < data.length; i += 4) {
    for (let k = 0; k < 4; k++) h = Math.imul(h ^ data[i + k], 16777619);
    if (data[i] + data[i + 1] + data[i + 2] > 0) lit++;
    const c = hex(data[i], data[i + 1], data[i + 2]);
    seen.set(c, (seen.get(c) ?? 0) + 1);
  }
  const counts: Record<string, number> = {};
  for (const c of count) counts[c] = seen.get(c) ?? 0;
  return {
    digest: (h >>> 0).toString(16),
    lit,
    colours: seen.size,
    places: Object.fromEntries(last.places),
    floats,
    counts,
  };
}

/** The cast keys of a scene, in cast order. */
function cast(id: string): string[] {
  return make(id).cast.map((m) => m.key);
}

/** Per-frame cost (drawing and rasterising) and tint cache hit rate of a scene with every member bound and hitting. */
function bench(id: string, frames: number): { meanMs: number; p99Ms: number; hitRate: number } {
  const scene = make(id);
  g.setTint(18, 0.95);
  const cache = (g as unknown as { cache: Map<string, string> }).cache;
  const original = g.c.bind(g);
  let lookups = 0;
  let misses = 0;
  g.c = (colour: string) => {
    if (colour.charCodeAt(0) === 35) {
      lookups++;
      if (!cache.has(colour)) misses++;
    }
    return original(colour);
  };
  const times: number[] = [];
  try {
    for (let f = 0; f < frames; f++) {
      const t = f / 30;
      const actors: Record<string, Partial<ActorState>> = {};
      scene.cast.forEach((m, i) => {
        // Each member fires on its own steps so hits, counts and pitches keep changing.
        const every = 2 + (i % 3);
        const age = (f % (every * 4)) / 30;
        actors[m.key] = {
          hit: Math.exp(-7 * age),
          fresh: f % (every * 4) === 0,
          count: Math.floor(f / (every * 4)) + i,
          pitch: ((f * 7 + i * 13) % 60) / 60,
          pos: (f % 64) / 64,
          cutoff: 0.5 + 0.5 * Math.sin(t),
        };
      });
      const start = performance.now();
      frame(scene, { t, beats: t * 2, drift: (f % 900) / 900, energy: 0.7, bound: 'all', actors });
      // Reading one pixel makes the canvas rasterise this frame's drawing now, inside the timing, as the
      // page's paint would once a frame; otherwise the work piles up and lands on a later frame.
      ctx2d.getImageData(0, 0, 1, 1);
      times.push(performance.now() - start);
    }
  } finally {
    g.c = original;
    g.setTint(0, 1);
  }
  times.sort((a, b) => a - b);
  return {
    meanMs: times.reduce((s, x) => s + x, 0) / Math.max(1, times.length),
    p99Ms: times[Math.min(times.length - 1, Math.floor(0.99 * times.length))] ?? 0,
    hitRate: lookups === 0 ? 1 : 1 - misses / lookups,
  };
}

let soaking: Scene | undefined;

/** Draws `frames` more frames of a long-lived scene at 30 a second, every member bound and hitting. */
function soak(id: string, fromFrame: number, frames: number): { rings: number | undefined } {
  if (!soaking || soaking.id !== id) soaking = make(id);
  const scene = soaking;
  for (let f = fromFrame; f < fromFrame + frames; f++) {
    const t = f / 30;
    const actors: Record<string, Partial<ActorState>> = {};
    scene.cast.forEach((m, i) => {
      actors[m.key] = {
        hit: f % 4 === 0 ? 1 : 0.3,
        fresh: f % 4 === i % 4,
        count: Math.floor(f / 4) + i,
        pitch: (f % 60) / 60,
      };
    });
    frame(scene, { t, beats: t * 2, drift: (f % 9000) / 9000, bound: 'all', actors });
  }
  return { rings: (scene as { ringCount?: number }).ringCount };
}

const lab = { ids: Object.keys(STYLE_SCENES), draw, cast, bench, soak };

declare global {
  interface Window {
    sceneLab: typeof lab;
  }
}

window.sceneLab = lab;
document.getElementById('status')!.textContent = 'ready';
