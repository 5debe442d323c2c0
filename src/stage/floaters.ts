// Small signs that rise and fade over the stage: notes, sleep marks and sparkles.
import type { PixelCanvas } from './pixelCanvas';
import type { FloaterSpec } from './sceneTypes';

/** Seconds a floater lives when its spec gives no life. */
export const FLOATER_LIFE = 1.2;
/** At most this many floaters live at once; a scene that floats more drops the oldest. */
export const FLOATERS_MAX = 96;

interface Floater {
  x: number;
  y: number;
  age: number;
  life: number;
  colour: string;
  kind: string;
}

/** The living floaters. */
export class Floaters {
  private list: Floater[] = [];

  /** How many live now. */
  get size(): number {
    return this.list.length;
  }

  /** Adds a floater; specs with a position that is not a number are skipped. */
  add(spec: FloaterSpec): void {
    if (!Number.isFinite(spec.x) || !Number.isFinite(spec.y)) return;
    const life = spec.life !== undefined && Number.isFinite(spec.life) && spec.life > 0 ? spec.life : FLOATER_LIFE;
    this.list.push({ x: spec.x, y: spec.y, age: 0, life, colour: String(spec.colour), kind: String(spec.kind) });
    if (this.list.length > FLOATERS_MAX) this.list.shift();
  }

  /** Ages every floater by dt, drops the expired and draws the rest. */
  step(g: PixelCanvas, dt: number): void {
    const kept: Floater[] = [];
    for (const f of this.list) {
      f.age += dt;
      if (f.age >= f.life) continue;
      kept.push(f);
      const p = f.age / f.life;
      if (p > 0.75 && Math.floor(20 * f.age) % 2 === 0) continue;
      drawFloater(g, f.x + Math.sin(6 * f.age) * 1.5, f.y - 14 * p, f, p);
    }
    this.list = kept;
  }
}

function drawFloater(g: PixelCanvas, x0: number, y0: number, f: Floater, p: number): void {
  const x = Math.round(x0);
  const y = Math.round(y0);
  if (f.kind === 'note') {
    g.rect(x, y + 3, 2, 2, f.colour);
    g.rect(x + 1, y, 1, 4, f.colour);
    g.px(x + 2, y, f.colour);
    g.px(x + 3, y + 1, f.colour);
  } else if (f.kind === 'z') {
    g.text('Z', x, y, f.colour);
  } else {
    g.px(x, y, f.colour);
    if (1 - p > 0.5) {
      g.px(x - 1, y, f.colour);
      g.px(x + 1, y, f.colour);
      g.px(x, y - 1, f.colour);
      g.px(x, y + 1, f.colour);
    }
  }
}
