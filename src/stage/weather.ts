// The per-piece weather and passing visitor of the overlay: particles and small sprites on the stage clock.
import { hashUnit } from '../foundations';
import type { PixelCanvas } from './pixelCanvas';
import { STAGE_H, STAGE_W } from './stageSize';

/** The weathers vary("weather", 8) picks from (dust twice). */
export const WEATHERS = ['clear', 'dust', 'rain', 'fireflies', 'snow', 'petals', 'embers', 'dust'] as const;
export type Weather = (typeof WEATHERS)[number];

/** The visitors vary("visitor", 6) picks from; choice 5 brings none. */
export const VISITORS = ['plane', 'balloon', 'butterfly', 'bubbles', 'star', 'none'] as const;

/**
 * NaN and infinities become 0, so a bad energy still gives a finite particle count and period.
 */
function clamp01(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}

/** A row wrapped into 0..107. */
function wrapRow(y: number): number {
  // JavaScript's % keeps the sign, so −5 needs the second step: (−5 + 108) % 108 = 103. Rising
  // particles rely on this.
  return ((y % STAGE_H) + STAGE_H) % STAGE_H;
}

/**
 * Sets the opacity outright instead of multiplying it, then puts the earlier value back once
 * `draw` returns, so later drawing keeps its own opacity.
 */
function withAlpha(g: PixelCanvas, alpha: number, draw: () => void): void {
  const a = g.ctx.globalAlpha;
  g.ctx.globalAlpha = alpha;
  draw();
  g.ctx.globalAlpha = a;
}

/** Draws the weather at stage clock t; the particle count round(10 + 26·energy) uses energy clamped to 0..1. */
export function drawWeather(g: PixelCanvas, weather: Weather, t: number, energy: number): void {
  if (weather === 'clear') return;
  const count = Math.round(10 + 26 * clamp01(energy));
  const half = weather === 'dust' || weather === 'fireflies' || weather === 'petals' || weather === 'embers';
  // The loop includes `last`: at energy 0.5 count is 23, so rain and snow draw 23 particles and
  // the halved weathers 12.
  const last = half ? Math.floor(count / 2) : count - 1;
  const draw = (): void => {
    for (let i = 0; i <= last; i++) {
      // Three hash inputs per particle, 13 apart between particles so that they don't overlap;
      // positions then follow from i and t alone, with nothing stored between frames.
      const a = hashUnit(13 * i + 1);
      const o = hashUnit(13 * i + 2);
      const s = hashUnit(13 * i + 3);
      switch (weather) {
        case 'rain': {
          const y = wrapRow(o * STAGE_H + t * (70 + 40 * s));
          // Taking a quarter of the row off x slants the fall: a drop moves 1 pixel left for 4
          // down.
          const x = (((a * 212 - y * 0.25 + STAGE_W) % STAGE_W) + STAGE_W) % STAGE_W;
          g.rect(x, y, 1, 3, '#aac8ff');
          break;
        }
        case 'snow':
          g.px(a * STAGE_W + Math.sin(t + i) * 3, wrapRow(o * STAGE_H + t * (7 + 9 * s)), '#ffffff');
          break;
        case 'fireflies':
          // Blinks: the particle is skipped while its own sine is at or below 0.2.
          if (Math.sin(t * (1 + 2 * s) + i) > 0.2) {
            g.px(a * STAGE_W + Math.sin(0.7 * t + i) * 8, 18 + o * 62 + Math.cos(0.9 * t + 2 * i) * 6, '#e8ff80');
          }
          break;
        case 'dust':
          g.px(a * STAGE_W + Math.sin(0.5 * t + i) * 5, wrapRow(o * STAGE_H - t * (2 + 3 * s)), '#fff0c8');
          break;
        case 'petals': {
          const x = (((a * STAGE_W + Math.sin(1.3 * t + i) * 7 + 4 * t) % STAGE_W) + STAGE_W) % STAGE_W;
          g.rect(x, wrapRow(o * STAGE_H + t * (9 + 8 * s)), 2, 1, i % 2 === 1 ? '#ffb0c8' : '#ffd8e4');
          break;
        }
        case 'embers': {
          const y = wrapRow(o * STAGE_H - t * (12 + 14 * s));
          // Rows grow downwards, so an ember turns dark as it rises past row 40.
          g.px(a * STAGE_W + Math.sin(2 * t + i) * 3, y, Math.round(y) < 40 ? '#a04020' : '#ffa040');
          break;
        }
      }
    }
  };
  if (weather === 'rain') withAlpha(g, 0.45, draw);
  else if (weather === 'snow') withAlpha(g, 0.8, draw);
  else if (weather === 'dust') withAlpha(g, 0.35, draw);
  else draw();
}

const BALLOONS = ['#ff5060', '#50a0ff', '#ffd040'];

/**
 * Draws the visitor of `choice` (0..5) at stage clock t. Its period is 26 − 10·energy seconds, energy clamped to
 * 0..1 so that the period stays within 16..26 s; it crosses during the first 7 s of each period.
 */
export function drawVisitor(g: PixelCanvas, choice: number, t: number, energy: number): void {
  // The negated test also turns away a NaN choice, for which `choice >= 0` is false.
  if (!(choice >= 0 && choice < 5) || !Number.isFinite(t)) return;
  const period = 26 - 10 * clamp01(energy);
  // Share of the 7 s crossing: at energy 0.5 the period is 21 s, so t = 45 gives 3 / 7 ≈ 0.43 in
  // pass v = 2, while t = 50 gives 8 / 7 and draws nothing.
  const p = (((t % period) + period) % period) / 7;
  if (p > 1) return;
  const v = Math.floor(t / period);
  const right = (v + choice) % 2 === 0;
  const d = right ? 1 : -1;
  const c = 16 + hashUnit(17 * v + choice) * 26;
  // A span of 212 is the 192 of the stage plus 10 on either side, so a visitor starts and ends
  // outside the edges.
  const along = (q: number, span: number): number => (right ? -10 + q * span : STAGE_W + 10 - q * span);
  const x = along(p, 212);
  switch (choice) {
    case 0: {
      const row = c + Math.sin(9 * p) * 4;
      g.line(x - 4 * d, row - 1, x + 4 * d, row + 1, '#f0f0f0');
      g.line(x - 4 * d, row + 2, x + 4 * d, row + 1, '#c8c8d0');
      g.px(x - 3 * d, row + 3, '#a0a0a8');
      break;
    }
    case 1: {
      const row = c + 20 - 30 * p;
      g.circle(x, row, 3, BALLOONS[((v % 3) + 3) % 3], 4);
      g.px(x - 1, row - 2, '#ffffff');
      g.line(x, row + 4, x + Math.sin(3 * t) * 2, row + 10, '#d0d0d0');
      break;
    }
    case 2: {
      const row = Math.round(c + Math.sin(20 * p) * 6);
      const wide = Math.floor(t / 0.1) % 2 === 0;
      const w = wide ? 2 : 1;
      g.px(x, row, '#302010');
      g.rect(x - w, row - 1, w, 2, '#ffb040');
      g.rect(x + 1, row - 1, w, 2, '#ff8030');
      break;
    }
    case 3:
      withAlpha(g, 0.8, () => {
        for (let k = 0; k < 4; k++) {
          const bx = x - d * 7 * k + Math.sin(2 * t + k) * 2;
          const by = c + 10 - 18 * p + 4 * k;
          g.ring(bx, by, 2, 2, '#c8f0ff');
        }
      });
      // Highlights are drawn outside `withAlpha` to keep the caller's opacity; the position terms
      // must match those of the rings above.
      for (let k = 0; k < 4; k++) {
        g.px(x - d * 7 * k + Math.sin(2 * t + k) * 2 - 1, c + 10 - 18 * p + 4 * k - 1, '#ffffff');
      }
      break;
    case 4: {
      // The star reaches its end at p ≈ 0.42; there even the tail, 16 pixels behind the head, lies
      // off the stage: 222 − 16 = 206 going right.
      const q = Math.min(1, 2.4 * p);
      const sx = right ? -10 + q * 232 : STAGE_W + 10 - q * 232;
      const row = 10 + 22 * p;
      for (let k = 0; k < 9; k++) {
        const px = sx - d * 2 * k;
        const py = row - k;
        if (k < 2) g.px(px, py, '#ffffff');
        else if (k < 5) g.px(px, py, '#ffe090');
        else withAlpha(g, 0.4, () => g.px(px, py, '#ffc878'));
      }
      break;
    }
  }
}
