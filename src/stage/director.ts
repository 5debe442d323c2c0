// The stage director: one frame at a time it casts the tracks, keeps the clock, draws the scene, the overlay,
// floaters, marks, effect looks, the wipe and the heads-up texts on a pixel canvas. No clock of its own: the
// frame time comes in as an argument.
import type { EngineView } from '../engine';
import { hashUnit } from '../foundations';
import { ActorBook } from './actors';
import { drawEffectLooks, gateAlpha } from './effectLooks';
import { coverAlpha, coverSwing, FlashLimiter } from './flashes';
import { Floaters } from './floaters';
import { drawHeadsUp, headsUp, PROMPT_COLOUR, stageDescription } from './headsUp';
import { StageOverlay } from './overlay';
import type { PixelCanvas } from './pixelCanvas';
import { sceneFor, sceneIdFor } from './scenes';
import type { Scene, SceneContext, StagePoint } from './sceneTypes';
import type { StageFrameInput } from './stageInput';
import { STAGE_H, STAGE_W } from './stageSize';
import { pieceKey, pieceSeed, vary } from './vary';

/** At most this many frames a second are drawn. */
export const STAGE_FPS = 30;
/** Frames offered sooner than this after the last drawn one are skipped, milliseconds. */
export const FRAME_GAP_MS = 1000 / STAGE_FPS - 2;
/** The longest frame step, seconds (after a pause). */
const DT_MAX = 0.1;
/** A muted member floats a "Z" this often, seconds. */
const SLEEP_SECONDS = 0.9;
/** Hue shifts of the scene tint by vary("hue", 8), degrees. */
const HUES = [0, 0, -24, 18, -40, 32, 60, -14];

/** Draws the stage frame by frame on a 192 × 108 pixel canvas. */
export class StageDirector {
  readonly g: PixelCanvas;
  readonly overlay = new StageOverlay();
  readonly actors = new ActorBook();
  readonly floaters = new Floaters();
  /** The scene table key and the scene drawn now. */
  sceneId = 'free';
  scene: Scene = sceneFor('free');
  /** The time of the last frame drawn, milliseconds. */
  lastFrameMs: number | undefined;
  /** The stage clock, seconds; slowed under tape stop and brake. */
  t = 0;
  /** 0..1; above 0 while a wipe runs. */
  wipe = 0;
  /** The piece seed and the key of the piece it was taken for. */
  seed = 1;
  private seedKey = '';
  private lastRebuildStep = -1;
  private sleepTimer = 0;
  private readonly places = new Map<string, StagePoint>();
  /** The accessible description of the last frame drawn. */
  description = '';
  /** Reduced motion: no flashing looks, no wipe, no shaking. */
  calm = false;
  /** Keeps the gate's cover from flashing more than twice a second, whatever its pulse asks. */
  private readonly gateLimiter = new FlashLimiter(4);
  /** The last error a scene threw while drawing, kept for the console; the frame goes on without the scene. */
  sceneError: unknown;

  constructor(g: PixelCanvas) {
    this.g = g;
  }

  /** The given slots were just reached by a landed song edit: each gets the "!" mark. */
  react(slots: readonly string[], nowMs: number): void {
    this.actors.react(slots, nowMs);
  }

  /** Whether a frame offered at `nowMs` would be drawn (30 a second at most). */
  wouldDraw(nowMs: number): boolean {
    return this.lastFrameMs === undefined || nowMs - this.lastFrameMs >= FRAME_GAP_MS;
  }

  /**
   * Follows the input as a frame would and writes the accessible description, drawing nothing (the stage is not
   * seen); returns false when it was too soon after the last frame.
   */
  describe(input: StageFrameInput, nowMs: number): boolean {
    if (!this.wouldDraw(nowMs)) return false;
    const dt =
      this.lastFrameMs === undefined ? 1 / STAGE_FPS : Math.min(DT_MAX, Math.max(0, (nowMs - this.lastFrameMs) / 1000));
    this.lastFrameMs = nowMs;
    const view: EngineView | undefined = input.playing ? input.view : undefined;
    const id = sceneIdFor(view ? view.snapshot.styleId : input.styleId);
    if (id !== this.sceneId) {
      this.sceneId = id;
      this.scene = sceneFor(id);
      this.actors.forgetCast();
      this.wipe = 1;
    }
    const scene = this.scene;
    this.actors.follow({ view, events: input.events, isMuted: (slot) => input.isMuted(slot) }, scene.cast, nowMs, dt);
    this.description = stageDescription({
      view,
      playing: input.playing,
      sceneName: scene.name,
      styleName: input.styleName,
      bound: this.actors.boundMembers(scene.cast).map((b) => b.state),
    });
    return true;
  }

  /** Draws one frame at `nowMs` (milliseconds); returns false when it was too soon after the last one. */
  frame(input: StageFrameInput, nowMs: number): boolean {
    if (!this.wouldDraw(nowMs)) return false;
    const dt =
      this.lastFrameMs === undefined ? 1 / STAGE_FPS : Math.min(DT_MAX, Math.max(0, (nowMs - this.lastFrameMs) / 1000));
    this.lastFrameMs = nowMs;
    const g = this.g;
    const view: EngineView | undefined = input.playing ? input.view : undefined;
    const id = sceneIdFor(view ? view.snapshot.styleId : input.styleId);
    if (id !== this.sceneId) {
      this.sceneId = id;
      this.scene = sceneFor(id);
      this.actors.forgetCast();
      this.wipe = 1;
    }
    const scene = this.scene;
    const fx = new Set(input.fx);
    const slow = fx.has('tapeStop') || fx.has('brake') ? 0.25 : 1;
    const sceneDt = dt * slow;
    this.t += sceneDt;
    this.actors.follow({ view, events: input.events, isMuted: (slot) => input.isMuted(slot) }, scene.cast, nowMs, dt);

    const ctx2d = g.ctx;
    ctx2d.globalAlpha = 1;
    ctx2d.globalCompositeOperation = 'source-over';
    ctx2d.fillStyle = '#000000';
    ctx2d.fillRect(0, 0, STAGE_W, STAGE_H);
    const shift = fx.has('stutter') && !this.calm ? Math.round((hashUnit(Math.floor(nowMs / 40)) - 0.5) * 4) : 0;
    ctx2d.save();
    if (shift !== 0) ctx2d.translate(shift, 0);
    this.places.clear();

    const stepSeconds = 60 / Math.max(20, Number.isFinite(input.bpm) ? input.bpm : 120) / 4;
    const position = view
      ? view.snapshot.step + Math.min(1, Math.max(0, (nowMs - this.actors.lastStepAt) / 1000 / stepSeconds))
      : this.t / stepSeconds;
    const form = view?.form;
    if (view && !view.snapshot.waiting && view.snapshot.genome) {
      const piece = form ? form.piece : 0;
      const key = pieceKey(piece, view.drift.marks[0]?.reason ?? '', view.snapshot.styleId);
      if (key !== this.seedKey) {
        this.seedKey = key;
        this.seed = pieceSeed(view.snapshot.genome, piece);
      }
    }
    const seed = this.seed;
    const playing = view !== undefined && !view.snapshot.waiting;
    const context: SceneContext = {
      g,
      t: this.t,
      dt: sceneDt,
      playing,
      beats: position / 4,
      drift: view ? view.drift.total : 0,
      energy: view ? view.snapshot.macros.energy : 0.4,
      actor: (key) => this.actors.actor(key),
      place: (key, point) => {
        if (Number.isFinite(point.x) && Number.isFinite(point.y)) this.places.set(key, { x: point.x, y: point.y });
      },
      float: (spec) => this.floaters.add(spec),
      section: form?.sections[form.sections.length - 1]?.kind,
      vary: (name, n) => vary(seed, name, n),
      calm: this.calm,
    };
    g.setTint(view ? HUES[context.vary('hue', 8)] : 0, 0.85 + 0.1 * context.vary('sat', 4));
    try {
      scene.draw(context);
    } catch (error) {
      // A scene that throws loses its picture for this frame, not the stage: the overlay and texts still draw.
      this.sceneError = error;
    }
    g.setTint(0, 1);
    ctx2d.globalAlpha = 1;
    ctx2d.globalCompositeOperation = 'source-over';

    let featured: StagePoint | undefined;
    for (const m of scene.cast) {
      const point = this.places.get(m.key);
      if (point && this.actors.actor(m.key).featured) {
        featured = point;
        break;
      }
    }
    this.overlay.draw({
      g,
      ctx: context,
      view: playing ? view : undefined,
      dt,
      nowMs,
      seed,
      featured,
      sensors: input.sensors,
    });
    ctx2d.restore();

    this.floaters.step(g, dt);
    this.drawMarks(dt, nowMs);
    const gateWanted = fx.has('gate') ? gateAlpha(position / 4, stepSeconds * 4, this.calm) : 0;
    const gate = coverAlpha(this.gateLimiter.next(coverSwing(gateWanted), nowMs));
    drawEffectLooks(g, fx, nowMs, position / 4, { calm: this.calm, gateAlpha: gate });
    this.followRebuild(view);
    this.drawWipe(dt);
    const texts = { view, playing: input.playing, sceneName: scene.name, styleName: input.styleName };
    drawHeadsUp(g, headsUp(texts), nowMs);
    this.description = stageDescription({
      ...texts,
      bound: this.actors.boundMembers(scene.cast).map((b) => b.state),
    });
    return true;
  }

  private drawMarks(dt: number, nowMs: number): void {
    const g = this.g;
    this.sleepTimer += dt;
    const shown = Math.floor(nowMs / 150) % 2 === 0;
    const sleep = this.sleepTimer > SLEEP_SECONDS;
    for (const [key, p] of this.places) {
      const state = this.actors.actor(key);
      const x = Math.round(p.x);
      const y = Math.round(p.y);
      if (state.mark > 0 && shown) {
        g.rect(x - 2, y - 9, 5, 7, '#000000');
        g.text('!', x, y - 8, PROMPT_COLOUR);
      }
      if (state.muted && sleep) this.floaters.add({ x: x + 3, y: y - 2, kind: 'z', life: 1.4, colour: '#c0c8ff' });
    }
    if (sleep) this.sleepTimer = 0;
  }

  private followRebuild(view: EngineView | undefined): void {
    if (!view) {
      this.lastRebuildStep = -1;
      return;
    }
    const rebuild = view.rebuild;
    if (rebuild.step === this.lastRebuildStep) return;
    const sectionInPiece = view.form !== undefined && rebuild.reason === 'section';
    if (this.lastRebuildStep !== -1 && rebuild.reason !== 'start' && !sectionInPiece) this.wipe = 1;
    this.lastRebuildStep = rebuild.step;
  }

  private drawWipe(dt: number): void {
    if (!(this.wipe > 0)) return;
    if (this.calm) {
      // A wipe is a dark flash over the whole stage: with reduced motion the picture simply changes.
      this.wipe = 0;
      return;
    }
    const p = 1 - this.wipe;
    const radius = Math.round((p < 0.5 ? 2 * p : 2 * (1 - p)) * 9);
    if (radius > 0) {
      for (let cy = 4; cy < STAGE_H + 4; cy += 8) {
        for (let cx = 4; cx < STAGE_W; cx += 8) this.g.circle(cx, cy, radius, '#000000');
      }
    }
    this.wipe = Math.max(0, this.wipe - 2.6 * dt);
  }
}
