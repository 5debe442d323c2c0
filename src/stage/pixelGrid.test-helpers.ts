// A stand-in 2D context for Node tests: fillRect paints whole pixels into a map, as the canvas would.

/** Records every filled pixel ("x,y" → fill colour) and the fillRect calls. */
export class PixelGrid {
  fillStyle = '#000000';
  readonly pixels = new Map<string, string>();
  calls = 0;

  fillRect(x: number, y: number, w: number, h: number): void {
    this.calls++;
    for (let j = y; j < y + h; j++) for (let i = x; i < x + w; i++) this.pixels.set(`${i},${j}`, this.fillStyle);
  }

  /** Lit pixels as sorted "x,y" keys. */
  keys(): string[] {
    return [...this.pixels.keys()].sort();
  }

  /** Left, top, right (exclusive) and bottom (exclusive) of every lit pixel. */
  bounds(): [number, number, number, number] {
    let l = Infinity;
    let t = Infinity;
    let r = -Infinity;
    let b = -Infinity;
    for (const key of this.pixels.keys()) {
      const [x, y] = key.split(',').map(Number);
      l = Math.min(l, x);
      t = Math.min(t, y);
      r = Math.max(r, x + 1);
      b = Math.max(b, y + 1);
    }
    return [l, t, r, b];
  }

  get ctx(): CanvasRenderingContext2D {
    return this as unknown as CanvasRenderingContext2D;
  }
}
