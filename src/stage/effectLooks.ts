// The looks of the master effects sounding now, drawn over the whole stage.
import { hashUnit } from '../foundations';
import type { PixelCanvas } from './pixelCanvas';
import { STAGE_H, STAGE_W } from './stageSize';

const RING_COLOURS = ['#ff40a0', '#40ffa0', '#40a0ff'];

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

/**
 * Draws the look of every effect of `fx` that has one, in the catalogue's order: stutter, dubThrow, tape stop
 * and brake, ring, wash, dive, sweep, crush, gate. `beats` is the smooth musical position.
 */
export function drawEffectLooks(g: PixelCanvas, fx: ReadonlySet<string>, nowMs: number, beats: number): void {
  const ctx = g.ctx;
  if (fx.has('stutter')) {
    const tick = Math.floor(nowMs / 60);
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
  if (fx.has('ring')) cover(g, RING_COLOURS[Math.floor(nowMs / 120) % 3], 0.5, 'hue');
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
    const base = Math.floor(nowMs / 50) * 97;
    for (let i = 0; i < 40; i++) {
      const n = base + i;
      ctx.fillStyle = hashUnit(n + 2) > 0.5 ? '#000000' : '#ffffff';
      ctx.fillRect(Math.floor(hashUnit(n) * STAGE_W), Math.floor(hashUnit(n + 1) * STAGE_H), 2, 2);
    }
  }
  if (fx.has('gate')) {
    const q = beats * 4;
    if (q - Math.floor(q) > 0.5) cover(g, '#000000', 0.55);
  }
}
