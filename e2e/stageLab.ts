// The stage test page: a real Stage in a box, drawn from fixture inputs with the frame time given.
import { fitText, pieceSeed, Stage, vary } from '../src/stage';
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
  /**
   * Times `n` drawn frames of a loaded stage: six robots, rain at energy 1, two captions, 24 meters, stutter
   * and crush. Returns the frame times (ms), the tint cache hit rate and the live floaters and captions.
   */
  benchFrames(n: number, startMs = 0) {
    let genome = 1;
    while (vary(pieceSeed(genome.toString(16).padStart(6, '0'), 0), 'weather', 8) !== 2) genome++;
    const hex = genome.toString(16).padStart(6, '0');
    const tracks = [
      track('t1', 'drum', { voice: 'kick', label: 'Kick' }),
      track('t2', 'drum', { voice: 'hat', label: 'Hats' }),
      track('t3', 'bass', { label: 'Sub' }),
      track('t4', 'chords', { label: 'Keys' }),
      track('t5', 'pad', { label: 'Pad' }),
      track('t6', 'lead', { label: 'Lead' }),
    ];
    const sensors = Array.from({ length: 24 }, (_, i) => ({ id: `s${i}`, level: (i % 7) / 6, colour: '#6fb3b8' }));
    const pc = stage.director.g;
    const hits0 = pc.tintHits;
    const misses0 = pc.tintMisses;
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      const now = startMs + i * 34;
      for (const t of tracks) t.fired = (i + Number(t.slot[1])) % 3 === 0 ? 0.8 : 0;
      const news =
        i % 10 === 0
          ? [
              { channelId: `s${i % 24}`, sensor: 'Motion', what: 'fx' as const, text: `Stutter ${i % 4}` },
              { channelId: 's1', sensor: 'Mic', what: 'fill' as const, text: `Fill ${i % 3}` },
            ]
          : [];
      const v = view({ step: i, tracks: tracks.map((t) => ({ ...t })), energy: 1, genome: hex, news });
      const events = [{ part: 't6', midi: 60 + (i % 12) }];
      const t0 = performance.now();
      stage.frame(input({ view: v, fx: ['stutter', 'crush'], sensors, events }), now);
      times.push(performance.now() - t0);
    }
    const hits = pc.tintHits - hits0;
    const misses = pc.tintMisses - misses0;
    return {
      times,
      hitRate: hits / Math.max(1, hits + misses),
      floaters: stage.director.floaters.size,
      captions: stage.director.overlay.captions.length,
      flashes: stage.director.overlay.flashes.size,
    };
  },
  /** Ten minutes of loaded frames at 30 a second on the frame clock: minute 1 against minute 10. */
  benchLong() {
    const heap = (): number => {
      (globalThis as { gc?: () => void }).gc?.();
      return (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
    };
    lab.reset();
    const minute = 1800;
    const m1 = lab.benchFrames(minute, 0);
    const heap1 = heap();
    for (let m = 2; m < 10; m++) lab.benchFrames(minute, (m - 1) * 61_200);
    const m10 = lab.benchFrames(minute, 9 * 61_200);
    const heap10 = heap();
    return {
      floaters: [m1.floaters, m10.floaters],
      captions: [m1.captions, m10.captions],
      flashes: [m1.flashes, m10.flashes],
      heapMb: (heap10 - heap1) / 1e6,
    };
  },
  /** Mean milliseconds to fit a 10,000-character caption over `n` runs. */
  benchFit(n: number): number {
    const long = 'PHONE.ACCEL > SHAKE '.repeat(500);
    let sink = 0;
    const t0 = performance.now();
    for (let i = 0; i < n; i++) sink += fitText(long + i, 184).length;
    if (sink < 0) throw new Error('unreachable');
    return (performance.now() - t0) / n;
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
