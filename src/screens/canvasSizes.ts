// Canvas box sizes kept from a ResizeObserver, so drawing never reads layout (a read after DOM writes forces a
// synchronous layout, once per canvas per frame).

/** A canvas's box in page pixels. */
export interface CanvasBox {
  readonly w: number;
  readonly h: number;
}

/** Watches canvases and hands out their last observed box; without ResizeObserver it reads the box each time. */
export class CanvasSizes {
  private readonly sizes = new WeakMap<Element, CanvasBox>();
  private readonly observer: ResizeObserver | undefined;

  constructor(win: (Window & typeof globalThis) | null) {
    if (win && typeof win.ResizeObserver === 'function') {
      this.observer = new win.ResizeObserver((entries) => {
        for (const e of entries) this.sizes.set(e.target, { w: e.contentRect.width, h: e.contentRect.height });
      });
    }
  }

  /** Starts watching a canvas. */
  watch(canvas: Element): void {
    this.observer?.observe(canvas);
  }

  /** Stops watching a canvas and forgets its box. */
  unwatch(canvas: Element): void {
    this.observer?.unobserve(canvas);
    this.sizes.delete(canvas);
  }

  /** The canvas's box: the last observed one, else read now (and kept when watched). */
  box(canvas: HTMLCanvasElement): CanvasBox {
    const kept = this.sizes.get(canvas);
    if (kept) return kept;
    const read = { w: canvas.clientWidth, h: canvas.clientHeight };
    if (this.observer) this.sizes.set(canvas, read);
    return read;
  }

  /** Stops watching every canvas; safe twice. */
  dispose(): void {
    this.observer?.disconnect();
  }
}
