// The stage on the page: its canvas in a container, sized in whole device pixels, drawn by the director.
import { StageDirector } from './director';
import { PixelCanvas } from './pixelCanvas';
import type { StageFrameInput } from './stageInput';
import { STAGE_H, STAGE_W, stageSize } from './stageSize';

/** What the stage needs of the page. */
export interface StageOptions {
  /** Device pixels per page pixel. */
  pixelRatio(): number;
  /**
   * The person asks for less motion: the stage shows no flashing look at all. Without it the stage follows the
   * window's `prefers-reduced-motion` query.
   */
  reducedMotion?(): boolean;
}

/** The accessible name of the stage before its first frame. */
export const STAGE_LABEL_AT_LOAD = 'The band, stopped';

/**
 * The stage canvas in `container`: logical size 192 × 108, no smoothing, shown at whole device pixels per stage
 * pixel and sized again when the container or the window changes size. The chosen width goes to the container
 * as the style variable `--stage-width`, for the frame and the banner round it.
 */
export class Stage {
  readonly canvas: HTMLCanvasElement;
  readonly director: StageDirector;
  /** The width last shown, page pixels (0 before the first sizing). */
  width = 0;
  private readonly container: HTMLElement;
  private readonly options: StageOptions;
  private readonly observer: ResizeObserver | undefined;
  private readonly win: Window | null;
  private readonly onResize = (): void => this.resizeSoon();
  private pending = true;
  private frameRequest = 0;
  private label = STAGE_LABEL_AT_LOAD;
  private disposed = false;
  private readonly reducedMotion: () => boolean;

  constructor(container: HTMLElement, options: StageOptions) {
    this.container = container;
    this.options = options;
    const doc = container.ownerDocument;
    this.win = doc.defaultView;
    const query = this.win?.matchMedia?.('(prefers-reduced-motion: reduce)');
    this.reducedMotion = options.reducedMotion ?? (() => query?.matches === true);
    const canvas = doc.createElement('canvas');
    canvas.className = 'stage';
    canvas.width = STAGE_W;
    canvas.height = STAGE_H;
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', this.label);
    const ctx = canvas.getContext('2d', { alpha: false });
    if (!ctx) throw new Error('Stage: no 2D context for the stage canvas');
    ctx.imageSmoothingEnabled = false;
    container.append(canvas);
    this.canvas = canvas;
    this.director = new StageDirector(new PixelCanvas(ctx, STAGE_W, STAGE_H, { batched: true }));
    const RO = (this.win as (Window & { ResizeObserver?: typeof ResizeObserver }) | null)?.ResizeObserver;
    this.observer = RO ? new RO(() => this.resizeSoon()) : undefined;
    this.observer?.observe(container);
    this.win?.addEventListener('resize', this.onResize);
    this.resize();
  }

  /** Draws one frame (at most 30 a second); sizes the canvas first when a sizing is due. */
  frame(input: StageFrameInput, nowMs: number): void {
    if (this.disposed) return;
    if (this.pending) this.resize();
    this.director.calm = this.reducedMotion();
    const drawn = this.director.frame(input, nowMs);
    this.director.g.flush();
    if (!drawn) return;
    this.writeLabel();
  }

  private writeLabel(): void {
    const label = this.director.description;
    if (label !== this.label) {
      this.label = label;
      this.canvas.setAttribute('aria-label', label);
    }
  }

  /** Follows the input and names the stage for screen readers without drawing (the stage is not seen). */
  describe(input: StageFrameInput, nowMs: number): void {
    if (this.disposed || !this.director.describe(input, nowMs)) return;
    this.writeLabel();
  }

  /** The given slots were just reached by a landed song edit. */
  react(slots: readonly string[], nowMs: number): void {
    this.director.react(slots, nowMs);
  }

  /** Sizes the canvas from the container's inner width now; a container of no width (hidden) waits. */
  resize(): void {
    const width = innerWidth(this.container);
    if (!(width > 0)) {
      this.pending = true;
      return;
    }
    this.pending = false;
    const size = stageSize(width, this.options.pixelRatio());
    if (size.width === this.width) return;
    this.width = size.width;
    this.canvas.style.width = `${size.width}px`;
    this.canvas.style.height = `${size.height}px`;
    this.container.style.setProperty('--stage-width', `${size.width}px`);
  }

  /** Releases the resize observer, the window listener and a pending frame request, and removes the canvas. Safe twice. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.observer?.disconnect();
    this.win?.removeEventListener('resize', this.onResize);
    if (this.frameRequest !== 0) this.win?.cancelAnimationFrame(this.frameRequest);
    this.frameRequest = 0;
    this.canvas.remove();
  }

  private resizeSoon(): void {
    this.pending = true;
    if (this.frameRequest !== 0 || !this.win || this.disposed) return;
    this.frameRequest = this.win.requestAnimationFrame(() => {
      this.frameRequest = 0;
      if (!this.disposed) this.resize();
    });
  }
}

/** The content width of an element: its client width less its horizontal padding. */
function innerWidth(el: HTMLElement): number {
  const style = el.ownerDocument.defaultView?.getComputedStyle(el);
  const pad = style ? (Number.parseFloat(style.paddingLeft) || 0) + (Number.parseFloat(style.paddingRight) || 0) : 0;
  return el.clientWidth - pad;
}
