// What belongs to the piece rather than the band: weather, visitor, light, cards, captions, meters, iris, the end.
import type { EngineView, NewsItem } from '../engine';
import { hashUnit as hashAt } from '../foundations';
import { cover } from './effectLooks';
import { fitText } from './fitText';
import type { PixelCanvas } from './pixelCanvas';
import type { SceneContext, StagePoint } from './sceneTypes';
import type { StageSensor } from './stageInput';
import { STAGE_H, STAGE_W } from './stageSize';
import { drawVisitor, drawWeather, WEATHERS } from './weather';

/** Seconds a section card shows. */
export const CARD_SECONDS = 2.6;
/** Seconds a caption lives; it blinks after CAPTION_BLINK. */
export const CAPTION_SECONDS = 2.2;
export const CAPTION_BLINK = 1.8;
/** At most this many sensor meters. */
export const METERS_MAX = 24;
/** At most this many captions at once. */
export const CAPTIONS_MAX = 2;

/** Times of day by vary("hour", 6): a colour over the whole stage at an opacity. */
const HOURS: readonly (readonly [string, number])[] = [
  ['#000000', 0],
  ['#ff9040', 0.1],
  ['#2040a0', 0.14],
  ['#ff60a0', 0.07],
  ['#40c0a0', 0.07],
  ['#000000', 0],
];

const CONFETTI = ['#ffd040', '#ff6060', '#60d0ff', '#80f080'];

/** One overlay draw's input. */
export interface OverlayInput {
  readonly g: PixelCanvas;
  readonly ctx: SceneContext;
  /** The engine view, only while the context plays. */
  readonly view: EngineView | undefined;
  /** The frame's unslowed dt, seconds. */
  readonly dt: number;
  readonly nowMs: number;
  readonly seed: number;
  readonly featured: StagePoint | undefined;
  readonly sensors: readonly StageSensor[];
}

/** A caption: its fitted text, colour and age in seconds. */
export interface Caption {
  readonly text: string;
  readonly fitted: string;
  readonly colour: string;
  age: number;
}

/** The overlay's state between frames; one per stage. */
export class StageOverlay {
  private sectionKey = '';
  /** Seconds left of the section card, its title and its chooser text. */
  cardLeft = 0;
  cardTitle = '';
  cardChooser = '';
  readonly captions: Caption[] = [];
  /** Meter flashes by channel id (0..1); entries leave when they reach 0. */
  readonly flashes = new Map<string, number>();
  iris = 0;
  private lastPiece = -1;
  ending = 0;
  burst = 0;
  private seenNews: readonly NewsItem[] | undefined;

  /** Draws the overlay and advances its state by the frame's dt. */
  draw(input: OverlayInput): void {
    const { g, ctx, view } = input;
    const dt = Number.isFinite(input.dt) && input.dt > 0 ? input.dt : 0;
    const form = view?.form;
    drawWeather(g, WEATHERS[ctx.vary('weather', 8)], ctx.t, ctx.energy);
    if (ctx.playing) drawVisitor(g, ctx.vary('visitor', 6), ctx.t, ctx.energy);
    const [hourColour, hourAlpha] = HOURS[ctx.vary('hour', 6)];
    if (hourAlpha > 0) cover(g, hourColour, hourAlpha);
    if (ctx.section === 'break') cover(g, '#102060', 0.2);
    if (input.featured && form && !form.ending) {
      spotlight(g, input.featured, ctx.section === 'solo' ? 0.34 : 0, ctx.t);
    }
    // Section card.
    const key = form ? `${form.piece}:${form.sections.length}` : '';
    if (key !== this.sectionKey) {
      this.sectionKey = key;
      const last = form?.sections[form.sections.length - 1];
      if (form && last) {
        this.cardLeft = CARD_SECONDS;
        this.cardTitle = last.label.toUpperCase();
        if (last.chosenBy) this.cardChooser = `${last.chosenBy.label} ${last.chosenBy.why}`.toUpperCase();
        else this.cardChooser = form.sections.length === 1 ? `PIECE ${form.piece + 1}` : '';
        if (last.kind === 'riff' && form.sections.length > 2) this.burst = 1;
      }
    }
    // A new piece opens with the iris.
    if (form) {
      if (form.piece !== this.lastPiece && form.sections.length === 1) {
        this.lastPiece = form.piece;
        this.iris = 1;
        this.ending = 0;
      }
    } else {
      this.lastPiece = -1;
    }
    if (this.burst > 0) {
      for (let e = 0; e < 26; e++) {
        const n = 31 * e + 5;
        const x = hashAt(n) * STAGE_W + Math.sin(6 * ctx.t + e) * 2;
        const y = (1 - this.burst) * (40 + hashAt(n + 1) * 60) + hashAt(n + 2) * 10;
        g.px(x, y, CONFETTI[e % 4]);
      }
      this.burst = Math.max(0, this.burst - 0.7 * dt);
    }
    // News: meters flash; captions for what is neither an accent nor a section.
    const news = view?.news;
    if (news && news !== this.seenNews) {
      this.seenNews = news;
      for (const item of news) this.takeNews(item);
    }
    this.drawCaptions(g, dt);
    this.drawMeters(g, input.sensors, dt);
    this.drawCard(g, dt);
    if (this.iris > 0) {
      drawIris(g, (1 - this.iris) * 120);
      this.iris = Math.max(0, this.iris - 0.9 * dt);
    }
    if (form?.ending) {
      this.ending = Math.min(1, this.ending + 0.45 * dt);
      cover(g, '#000000', this.ending * 0.8);
      if (this.ending > 0.25) {
        const big = 'THE END';
        g.text(big, Math.round((STAGE_W - g.textWidth(big, 2)) / 2), 44, '#ffd060', 2, '#000000');
        const small = 'THE SENSORS WRITE THE NEXT ONE';
        g.text(small, Math.round((STAGE_W - g.textWidth(small)) / 2), 60, '#c0a070');
      }
    } else {
      this.ending = 0;
    }
  }

  /** One news item: flashes its channel's meter and, unless about an accent or a section, adds a caption. */
  takeNews(item: NewsItem): void {
    this.flashes.set(String(item.channelId), 1);
    if (item.what === 'accent' || item.what === 'section') return;
    const text = `${item.sensor} > ${item.text}`.toUpperCase();
    if (this.captions.some((c) => c.text === text && c.age < 0.5)) return;
    this.captions.push({
      text,
      fitted: fitText(text, 184),
      colour: item.what === 'scene' ? '#ffffff' : '#ffd060',
      age: 0,
    });
    while (this.captions.length > CAPTIONS_MAX) this.captions.shift();
  }

  private drawCaptions(g: PixelCanvas, dt: number): void {
    for (let i = this.captions.length - 1; i >= 0; i--) {
      this.captions[i].age += dt;
      if (this.captions[i].age >= CAPTION_SECONDS) this.captions.splice(i, 1);
    }
    this.captions.forEach((c, k) => {
      if (c.age > CAPTION_BLINK && Math.floor(16 * c.age) % 2 === 0) return;
      const y = 12 + 8 * k;
      const w = g.textWidth(c.fitted);
      const x = Math.round((STAGE_W - w) / 2);
      g.rect(x - 2, y - 1, w + 4, 7, '#000000');
      g.text(c.fitted, x, y, c.colour);
    });
  }

  private drawMeters(g: PixelCanvas, sensors: readonly StageSensor[], dt: number): void {
    const m = Math.min(METERS_MAX, sensors.length);
    const ctx2d = g.ctx;
    const left = Math.round((STAGE_W - 5 * m) / 2);
    for (let i = 0; i < m; i++) {
      const s = sensors[i];
      const x = left + 5 * i;
      const a = ctx2d.globalAlpha;
      ctx2d.globalAlpha = 0.55;
      g.rect(x, STAGE_H - 8, 3, 8, '#000000');
      ctx2d.globalAlpha = a;
      const level = Number.isFinite(s.level) ? Math.min(1, Math.max(0, s.level)) : 0;
      const h = 1 + Math.round(level * 6);
      const flash = this.flashes.get(s.id) ?? 0;
      g.rect(x, STAGE_H - h, 3, h, flash > 0.5 ? '#ffffff' : s.colour);
      if (flash > 0) g.px(x + 1, 98 - Math.round((1 - flash) * 5), '#ffffff');
    }
    for (const [id, flash] of this.flashes) {
      const next = flash - 1.8 * dt;
      if (next <= 0) this.flashes.delete(id);
      else this.flashes.set(id, next);
    }
  }

  private drawCard(g: PixelCanvas, dt: number): void {
    if (!(this.cardLeft > 0) || this.cardTitle === '') return;
    const left = this.cardLeft;
    const s = Math.min(1, (CARD_SECONDS - left) * 5, left * 5);
    const height = this.cardChooser ? 18 : 11;
    const top = STAGE_H - Math.round(s * (height + 6));
    g.rect(0, top, STAGE_W, height, '#000000');
    g.rect(0, top, STAGE_W, 1, '#ffb347');
    const title = fitText(this.cardTitle, 180);
    g.text(title, Math.round((STAGE_W - g.textWidth(title)) / 2), top + 3, '#ffd060');
    if (this.cardChooser) {
      const by = fitText(`BY ${this.cardChooser}`, 184);
      g.text(by, Math.round((STAGE_W - g.textWidth(by)) / 2), top + 11, '#c0a070');
    }
    this.cardLeft = Math.max(0, left - dt);
  }
}

/** Black outside a circle of `radius` round the middle (96, 54), row by row. */
export function drawIris(g: PixelCanvas, radius: number): void {
  const ctx = g.ctx;
  ctx.fillStyle = '#000000';
  const r2 = radius * radius;
  for (let y = 0; y < STAGE_H; y++) {
    const dy = y - 54;
    if (!(r2 > dy * dy)) {
      ctx.fillRect(0, y, STAGE_W, 1);
      continue;
    }
    const half = Math.sqrt(r2 - dy * dy);
    const l = Math.max(0, Math.min(STAGE_W, Math.round(96 - half)));
    const r = Math.max(0, Math.min(STAGE_W, Math.round(96 + half)));
    if (l > 0) ctx.fillRect(0, y, l, 1);
    if (r < STAGE_W) ctx.fillRect(r, y, STAGE_W - r, 1);
  }
}

/** The spotlight on (x, y): rows outside its cone darkened at `darkness`, the cone lit, a pointer over the head. */
export function spotlight(g: PixelCanvas, point: StagePoint, darkness: number, t: number): void {
  const ctx = g.ctx;
  const x = Math.round(point.x);
  const y = Math.round(point.y);
  if (!Number.isFinite(x + y)) return;
  const foot = Math.min(100, y + 26);
  const halfAt = (r: number): number => 4 + (13 * (r - 9)) / Math.max(1, foot - 9);
  const a = ctx.globalAlpha;
  if (darkness > 0) {
    ctx.globalAlpha = darkness;
    ctx.fillStyle = '#000010';
    for (let r = 0; r < STAGE_H; r++) {
      if (r < 9 || r >= foot) {
        ctx.fillRect(0, r, STAGE_W, 1);
        continue;
      }
      const h = halfAt(r);
      const l = Math.max(0, Math.min(STAGE_W, Math.round(x - h)));
      const rr = Math.max(0, Math.min(STAGE_W, Math.round(x + h)));
      if (l > 0) ctx.fillRect(0, r, l, 1);
      if (rr < STAGE_W) ctx.fillRect(rr, r, STAGE_W - rr, 1);
    }
  }
  ctx.globalAlpha = 0.1;
  ctx.fillStyle = '#fff4c0';
  for (let r = 9; r < Math.min(foot, STAGE_H); r++) {
    const h = halfAt(r);
    const l = Math.max(0, Math.round(x - h));
    const rr = Math.min(STAGE_W, Math.round(x + h));
    if (rr > l) ctx.fillRect(l, r, rr - l, 1);
  }
  ctx.globalAlpha = a;
  const top = y - 8 + Math.round(Math.sin(5 * t));
  g.rect(x - 2, top, 5, 1, '#ffd060');
  g.rect(x - 1, top + 1, 3, 1, '#ffd060');
  g.px(x, top + 2, '#ffd060');
}
