// The flash test page: a real Stage drawn frame by frame on a given clock, its picture read back after every
// frame and the mean luminance of every quarter-sized window followed over time, as `window.flashLab`.
import { mostWithin, quarterWindows, Stage, swingTimes, windowLuminance } from '../src/stage';
import { form, input, section, track, view } from '../src/stage/stageFixtures.test-helpers';

/** What one run measured. */
export interface FlashRun {
  /** Flashes (pairs of opposite swings) in the worst second of the worst window. */
  flashes: number;
  /** The same for the whole stage's mean. */
  wholeFlashes: number;
  /** Frames drawn. */
  frames: number;
  /** The swing times of the worst window, milliseconds from the first frame. */
  swings: number[];
}

/** Options of a run: the style, the effects forced on, reduced motion, seconds of music and the tempo. */
export interface FlashOptions {
  styleId: string;
  fx?: readonly string[];
  calm?: boolean;
  seconds?: number;
  bpm?: number;
  /** A whole piece's overlay: a new section every bar (cards, confetti, a break, a solo), ending in the last 2 s. */
  overlay?: boolean;
}

const KINDS = ['intro', 'riff', 'voice', 'solo', 'break', 'riff'] as const;

/** The form of a piece on step `step` whose sections last one bar each, ending from `endStep` on. */
function pieceForm(step: number, endStep: number) {
  const bar = Math.floor(step / 16);
  const sections = Array.from({ length: bar + 1 }, (_, i) =>
    section(KINDS[i % KINDS.length], { startBar: i, bars: 1 }),
  );
  return form(sections, { bar, ending: step >= endStep, totalBars: bar + 4 });
}

let calm = false;
const box = document.getElementById('box') as HTMLDivElement;
let stage = new Stage(box, { pixelRatio: () => 1, reducedMotion: () => calm });
const GRID = quarterWindows(192, 108, 12, 9);
const WHOLE = { w: 192, h: 108, xs: [0], ys: [0] };

/** A busy band: hats and arpeggio every step, kick and bass every other, snare and chords every fourth. */
const BAND: readonly { slot: string; role: string; voice?: string; every: number; from: number }[] = [
  { slot: 't1', role: 'drum', voice: 'kick', every: 2, from: 0 },
  { slot: 't2', role: 'drum', voice: 'snare', every: 4, from: 2 },
  { slot: 't3', role: 'drum', voice: 'hat', every: 1, from: 0 },
  { slot: 't4', role: 'bass', every: 2, from: 1 },
  { slot: 't5', role: 'chords', every: 4, from: 0 },
  { slot: 't6', role: 'lead', every: 3, from: 0 },
  { slot: 't7', role: 'arp', every: 1, from: 0 },
  { slot: 't8', role: 'pad', every: 8, from: 0 },
];

function bandOn(step: number) {
  return BAND.map((b) =>
    track(b.slot, b.role, {
      label: b.voice ?? b.role,
      ...(b.voice ? { voice: b.voice } : {}),
      fired: (step - b.from) % b.every === 0 && step >= b.from ? 1 : 0,
      position: step % 16,
    } as never),
  );
}

function run(options: FlashOptions): FlashRun {
  calm = options.calm === true;
  stage.dispose();
  stage = new Stage(box, { pixelRatio: () => 1, reducedMotion: () => calm });
  const ctx = stage.canvas.getContext('2d') as CanvasRenderingContext2D;
  const bpm = options.bpm ?? 140;
  const stepMs = 60_000 / bpm / 4;
  const frames = Math.round((options.seconds ?? 4) * 30);
  const series: number[][] = GRID.ys.flatMap(() => GRID.xs.map(() => []));
  const whole: number[] = [];
  const times: number[] = [];
  const start = 10_000;
  for (let f = 0; f < frames; f++) {
    const now = start + (f * 1000) / 30;
    const step = Math.floor((now - start) / stepMs);
    const endStep = Math.floor((frames / 30 - 2) * (1000 / stepMs));
    const v = view({
      step,
      styleId: options.styleId,
      tracks: bandOn(step),
      energy: 0.8,
      ...(options.overlay ? { form: pieceForm(step, endStep) } : {}),
    });
    const events = BAND.filter((b) => b.role !== 'drum').map((b) => ({ part: b.slot, midi: 48 + ((step * 5) % 24) }));
    stage.frame(input({ view: v, fx: [...(options.fx ?? [])], bpm, events, styleName: options.styleId }), now);
    const data = ctx.getImageData(0, 0, 192, 108).data;
    const means = windowLuminance(data, 192, 108, GRID);
    for (let i = 0; i < means.length; i++) series[i].push(means[i]);
    whole.push(windowLuminance(data, 192, 108, WHOLE)[0]);
    times.push(now);
  }
  let most = 0;
  let swings: number[] = [];
  for (const s of series) {
    const at = swingTimes(s, times);
    const n = mostWithin(at);
    if (n > most) {
      most = n;
      swings = at.map((t) => Math.round(t - start));
    }
  }
  return { flashes: most / 2, wholeFlashes: mostWithin(swingTimes(whole, times)) / 2, frames, swings };
}

/**
 * A control for the measure itself: the Chiptune stage with a half-opaque black cover laid over every other
 * frame by hand, as the gate once did on every sixteenth. The measure must count it.
 */
function control(): FlashRun {
  calm = false;
  stage.dispose();
  stage = new Stage(box, { pixelRatio: () => 1 });
  const ctx = stage.canvas.getContext('2d') as CanvasRenderingContext2D;
  const series: number[][] = GRID.ys.flatMap(() => GRID.xs.map(() => []));
  const times: number[] = [];
  for (let f = 0; f < 60; f++) {
    const now = 10_000 + (f * 1000) / 30;
    stage.frame(input({ view: view({ step: f, styleId: 'chiptune', tracks: bandOn(f) }) }), now);
    if (f % 2 === 1) {
      ctx.fillStyle = 'rgba(0, 0, 0, 0.55)';
      ctx.fillRect(0, 0, 192, 108);
    }
    const means = windowLuminance(ctx.getImageData(0, 0, 192, 108).data, 192, 108, GRID);
    for (let i = 0; i < means.length; i++) series[i].push(means[i]);
    times.push(now);
  }
  let most = 0;
  for (const s of series) most = Math.max(most, mostWithin(swingTimes(s, times)));
  return { flashes: most / 2, wholeFlashes: 0, frames: 60, swings: [] };
}

const lab = { run, control };

declare global {
  interface Window {
    flashLab?: typeof lab;
  }
}
window.flashLab = lab;
(document.getElementById('status') as HTMLElement).textContent = 'ready';
