// The stage test page: a real Stage in a box, drawn from fixture inputs with the frame time given.
import { Stage } from '../src/stage';
import { input, track, view } from '../src/stage/stageFixtures.test-helpers';

/** What one read of the canvas shows. */
export interface StageRead {
  label: string;
  /** Distinct colours. */
  colours: number;
  /** Lit (not black) pixels. */
  lit: number;
  /** Rows holding pixels of exactly #f8d030, and their columns' span. */
  promptRows: number[];
  promptSpan: [number, number];
  /** Pixels of pure white in the top left 60 × 10. */
  whiteTopLeft: number;
  /** Pixels whose red, green and blue differ. */
  coloured: number;
  /** A hash of every pixel. */
  hash: number;
}

let ratio = 1;
const box = document.getElementById('box') as HTMLDivElement;
let stage = new Stage(box, { pixelRatio: () => ratio });

function read(): StageRead {
  const data = stage.canvas.getContext('2d')?.getImageData(0, 0, 192, 108).data ?? new Uint8ClampedArray();
  const colours = new Set<number>();
  const rows = new Set<number>();
  let minX = 999;
  let maxX = -1;
  let lit = 0;
  let white = 0;
  let coloured = 0;
  let hash = 0;
  for (let i = 0; i < data.length; i += 4) {
    const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
    const rgb = (r << 16) | (g << 8) | b;
    colours.add(rgb);
    hash = (Math.imul(hash, 31) + rgb) | 0;
    if (rgb !== 0) lit++;
    if (r !== g || g !== b) coloured++;
    const x = (i / 4) % 192;
    const y = Math.floor(i / 4 / 192);
    if (rgb === 0xf8d030) {
      rows.add(y);
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
    }
    if (rgb === 0xffffff && x < 60 && y < 10) white++;
  }
  return {
    label: stage.canvas.getAttribute('aria-label') ?? '',
    colours: colours.size,
    lit,
    promptRows: [...rows].sort((a, b) => a - b),
    promptSpan: [minX, maxX],
    whiteTopLeft: white,
    coloured,
    hash,
  };
}

const band = () => [
  track('t1', 'drum', { voice: 'kick', label: 'Kick', fired: 0.9 }),
  track('t2', 'bass', { label: 'Sub', fired: 0.7 }),
  track('t3', 'chords', { label: 'Keys', fired: 0.5 }),
  track('t4', 'pad', { label: 'Pad' }),
  track('fx', 'fx'),
];

const lab = {
  /** A stopped frame at time `now`. */
  stopped(now: number): StageRead {
    stage.frame(input({ styleName: 'Free' }), now);
    return read();
  },
  /** A playing frame of a small band on step `step`, with effects. */
  playing(now: number, step: number, fx: string[] = []): StageRead {
    stage.frame(input({ view: view({ step, tracks: band(), energy: 0.8 }), fx }), now);
    return read();
  },
  /** Sizes the box and the ratio, sizes the stage and reports the shown width. */
  size(width: number, r: number, hidden = false): number {
    ratio = r;
    box.style.width = `${width}px`;
    box.style.display = hidden ? 'none' : 'block';
    stage.resize();
    return stage.canvas.getBoundingClientRect().width;
  },
  /** A fresh stage (the last one disposed). */
  reset(): void {
    stage.dispose();
    stage = new Stage(box, { pixelRatio: () => ratio });
  },
  canvases(): number {
    return box.querySelectorAll('canvas').length;
  },
};

declare global {
  interface Window {
    stageLab?: typeof lab;
  }
}
window.stageLab = lab;
(document.getElementById('status') as HTMLElement).textContent = 'ready';
