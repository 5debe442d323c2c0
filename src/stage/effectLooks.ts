// The looks of the master effects sounding now, drawn over the whole stage. None of them may strobe: the gate,
// which would darken the whole stage on every sixteenth, pulses at most one and a half times a second instead,
// the ring turns its colours at most 2.5 times a second, and with reduced motion nothing flashes or shakes at all
// (the gate is a steady dim, the other looks change slowly).
import { hashUnit } from '../foundations';
import type { PixelCanvas } from './pixelCanvas';
import { STAGE_H, STAGE_W } from './stageSize';

const RING_COLOURS = ['#ff40a0', '#40ffa0', '#40a0ff'];
/**
 * How long the ring holds each colour, milliseconds. Its hue is laid over the whole stage, so changing it eight
 * times a second would be a colour strobe (pink and green in turn, the saturated-red flash that the limits for
 * flashing pictures also count): at most 2.5 changes a second.
 */
export const RING_STEP_MS = 400;

/** Fills the whole stage with a colour at an opacity under a composite mode, then puts the context back. */
export function cover(
  g: PixelCanvas,
  colour: string,
  alpha: number,
  op: GlobalCompositeOperation = 'source-over',
): void {
  const ctx = g.ctx;
  const a = ctx.globalAlpha;
  const o = ctx.globalCompositeOperation;
  ctx.globalAlpha = alpha;
  ctx.globalCompositeOperation = op;
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, STAGE_W, STAGE_H);
  ctx.globalAlpha = a;
  ctx.globalCompositeOperation = o;
}

/** Copies a part of the picture onto itself; a context without its canvas (a test stand-in) copies nothing. */
function selfCopy(g: PixelCanvas, sx: number, sy: number, w: number, h: number, dx: number, dy: number): void {
  const source = (g.ctx as { canvas?: CanvasImageSource }).canvas;
  if (!source || typeof g.ctx.drawImage !== 'function' || !(w > 0 && h > 0)) return;
  g.ctx.drawImage(source, sx, sy, w, h, dx, dy, w, h);
}

/** The gate's darkest cover, opacity. */
export const GATE_DEPTH = 0.45;
/** The gate's steady cover with reduced motion, opacity. */
export const GATE_CALM = 0.3;
/** The gate pulses at most this often, pulses a second. */
const GATE_PULSES_PER_SECOND = 1.5;
/** With reduced motion, the looks that change by a clock change this much more slowly. */
const CALM_SLOWER = 10;

/**
 * The gate's pulse length in beats: the shortest of 1, 2 and 4 beats that lasts at least half a second, so
 * the pulse stays on the beat and comes at most twice a second at any tempo. `beatSeconds` is one beat.
 */
export function gatePeriodBeats(beatSeconds: number): number {
  const beat = Number.isFinite(beatSeconds) && beatSeconds > 0 ? beatSeconds : 0.5;
  for (const beats of [1, 2, 4]) if (beats * beat >= 1 / GATE_PULSES_PER_SECOND) return beats;
  return 8;
}

function smoothstep(a: number, b: number, x: number): number {
  const u = Math.max(0, Math.min(1, (x - a) / (b - a)));
  return u * u * (3 - 2 * u);
}

/**
 * The gate's black cover opacity (0..1) at the musical position `beats`: dark in the second half of each
 * pulse with soft edges, GATE_DEPTH at most; with reduced motion a steady GATE_CALM.
 */
export function gateAlpha(beats: number, beatSeconds: number, calm: boolean): number {
  if (calm) return GATE_CALM;
  if (!Number.isFinite(beats)) return 0;
  const period = gatePeriodBeats(beatSeconds);
  const p = (((beats / period) % 1) + 1) % 1;
  return GATE_DEPTH * smoothstep(0.42, 0.58, p) * (1 - smoothstep(0.9, 1, p));
}

/** How the looks are drawn this frame. */
export interface LookOptions {
  /** Reduced motion: nothing shakes, and what changes by the clock changes slowly. */
  readonly calm: boolean;
  /** The gate's cover opacity this frame, after the stage's flash limiter (drawn when above 0). */
  readonly gateAlpha: number;
}

/**
 * Draws the look of every effect of `fx` that has one, in the catalogue's order: stutter, dubThrow, tape stop
 * and brake, ring, wash, dive, sweep, crush, gate. `beats` is the smooth musical position. Without options
 * the gate's cover is the unlimited pulse at 120 beats a minute.
 */
export function drawEffectLooks(
  g: PixelCanvas,
  fx: ReadonlySet<string>,
  nowMs: number,
  beats: number,
  options: LookOptions = { calm: false, gateAlpha: fx.has('gate') ? gateAlpha(beats, 0.5, false) : 0 },
): void {
  const ctx = g.ctx;
  const clockMs = options.calm ? nowMs / CALM_SLOWER : nowMs;
  if (fx.has('stutter')) {
    const tick = Math.floor(clockMs / 60);
    for (let k = 0; k < 5; k++) {
      const y = Math.floor(hashUnit(tick * 7 + k) * STAGE_H);
      const h = 2 + Math.floor(hashUnit(k + tick) * 6);
      const rows = Math.min(h, STAGE_H - y);
      selfCopy(g, 0, y, STAGE_W, rows, k % 2 === 0 ? -4 : 4, y);
    }
  }
  if (fx.has('dubThrow')) {
    const a = ctx.globalAlpha;
    ctx.globalAlpha = 0.3;
    selfCopy(g, 0, 0, STAGE_W, STAGE_H, 3, 1);
    ctx.globalAlpha = a;
  }
  if (fx.has('tapeStop') || fx.has('brake')) cover(g, '#000000', 1, 'saturation');
  if (fx.has('ring')) cover(g, RING_COLOURS[Math.floor(clockMs / RING_STEP_MS) % 3], 0.5, 'hue');
  if (fx.has('wash')) {
    const a = ctx.globalAlpha;
    ctx.globalAlpha = 0.35;
    ctx.fillStyle = '#ffffff';
    for (let y = 0; y < STAGE_H; y += 2) {
      for (let x = (y / 2) % 2; x < STAGE_W; x += 2) ctx.fillRect(x, y, 1, 1);
    }
    ctx.globalAlpha = a;
  }
  if (fx.has('dive')) cover(g, '#000030', 0.45);
  if (fx.has('sweep')) {
    const e = (((nowMs / 900) % 1) + 1) % 1;
    const a = ctx.globalAlpha;
    ctx.globalAlpha = 0.5;
    ctx.fillStyle = '#ffffdc';
    for (let k = 0; k < 4; k++) ctx.fillRect(0, Math.round(STAGE_H - ((e + k / 4) % 1) * STAGE_H), STAGE_W, 1);
    ctx.globalAlpha = a;
  }
  if (fx.has('crush')) {
    const base = Math.floor(clockMs / 50) * 97;
    for (let i = 0; i < 40; i++) {
      const n = base + i;
      ctx.fillStyle = hashUnit(n + 2) > 0.5 ? '#000000' : '#ffffff';
      ctx.fillRect(Math.floor(hashUnit(n) * STAGE_W), Math.floor(hashUnit(n + 1) * STAGE_H), 2, 2);
    }
  }
  if (options.gateAlpha > 0.002) cover(g, '#000000', Math.min(1, options.gateAlpha));
}
