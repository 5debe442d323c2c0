// The tracks test page: a tracks panel and a drift chart fed fixture views, exposed as `window.tracksLab`.
import '../src/screens/style.css';
import type { EngineView, TrackView } from '../src/engine';
import { DriftChart, TracksPanel } from '../src/screens';
import { drawDrift } from '../src/screens/driftSeries';
import { drawGrid, gridGeometry } from '../src/screens/trackGrid';
import { fixtureDrift, fixtureTrack, fixtureTrig } from '../src/screens/tracks.test-helpers';
import { PixelCanvas, theme } from '../src/stage';

/** Context calls counted on every canvas of the page since the last reset. */
let drawCalls = 0;
const proto = CanvasRenderingContext2D.prototype;
for (const name of ['fillRect', 'strokeRect', 'clearRect', 'fillText'] as const) {
  const original = proto[name] as (...args: unknown[]) => void;
  (proto as unknown as Record<string, unknown>)[name] = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    drawCalls++;
    original.apply(this, args);
  };
}

const muted = new Set<string>();
let analyserOf: (slot: string) => AnalyserNode | undefined = () => undefined;
let fxNow: string[] = [];

const panel = new TracksPanel({
  doc: document,
  list: document.getElementById('tracks-list') as HTMLElement,
  empty: document.getElementById('tracks-empty') as HTMLElement,
  controls: {
    analyser: (slot) => analyserOf(slot),
    isMuted: (slot) => muted.has(slot),
    setMuted: (slot, on) => (on ? muted.add(slot) : muted.delete(slot)),
    fxNow: () => fxNow,
  },
  pixelRatio: () => window.devicePixelRatio,
});
const chart = new DriftChart({
  canvas: document.getElementById('drift-chart') as HTMLCanvasElement,
  badge: document.getElementById('drift-badge') as HTMLElement,
});

function view(tracks: TrackView[], drift = fixtureDrift(0, [])): EngineView {
  return { tracks, drift, snapshot: { waiting: false } } as unknown as EngineView;
}

const lab = {
  panel,
  chart,
  fixtureTrack,
  fixtureTrig,
  fixtureDrift,
  view,
  muted,
  setFxNow(ids: string[]) {
    fxNow = ids;
  },
  /** Gives every track a running oscillator's analyser (a sine of amplitude `gain`). */
  playTone(gain: number) {
    const ctx = new AudioContext();
    const osc = new OscillatorNode(ctx, { frequency: 220 });
    const amp = new GainNode(ctx, { gain });
    const analyser = new AnalyserNode(ctx, { fftSize: 512 });
    osc.connect(amp).connect(analyser);
    osc.start();
    analyserOf = () => analyser;
    return ctx.resume();
  },
  /**
   * Draws what the chart holds again the plain way (each rectangle on a canvas of its size) and counts the
   * channel values that differ from the chart's canvas.
   */
  driftPlainDiff(): { differ: number; size: number } {
    const canvas = document.getElementById('drift-chart') as HTMLCanvasElement;
    const plain = document.createElement('canvas');
    plain.width = canvas.width;
    plain.height = canvas.height;
    const ctx = plain.getContext('2d') as CanvasRenderingContext2D;
    ctx.imageSmoothingEnabled = false;
    drawDrift(new PixelCanvas(ctx, plain.width, plain.height), chart.state, theme());
    const a = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(
      0,
      0,
      canvas.width,
      canvas.height,
    ).data;
    const b = ctx.getImageData(0, 0, plain.width, plain.height).data;
    let differ = 0;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) differ++;
    return { differ, size: a.length };
  },
  /** Draws a track's grid afresh the plain way and counts the channel values that differ from its row's canvas. */
  gridPlainDiff(track: TrackView): { differ: number; size: number } {
    const rows = (panel as unknown as { rows: { slot: string; grid: HTMLCanvasElement; gridWidth: number }[] }).rows;
    const row = rows.find((r) => r.slot === track.slot);
    if (!row) return { differ: -1, size: 0 };
    const ratio = Math.min(2, Math.max(1, window.devicePixelRatio));
    const plain = document.createElement('canvas');
    plain.width = row.grid.width;
    plain.height = row.grid.height;
    const ctx = plain.getContext('2d') as CanvasRenderingContext2D;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    drawGrid(ctx, track, gridGeometry(row.gridWidth, track.length), theme());
    const a = (row.grid.getContext('2d') as CanvasRenderingContext2D).getImageData(
      0,
      0,
      plain.width,
      plain.height,
    ).data;
    const b = ctx.getImageData(0, 0, plain.width, plain.height).data;
    let differ = 0;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) differ++;
    return { differ, size: a.length };
  },
  drawCalls: () => drawCalls,
  resetCalls() {
    drawCalls = 0;
  },
};

declare global {
  interface Window {
    tracksLab?: typeof lab;
  }
}
window.tracksLab = lab;
(document.getElementById('status') as HTMLElement).textContent = 'ready';
