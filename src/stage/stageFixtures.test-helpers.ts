// Small fixtures for the stage tests: a 2D context stand-in that honours translation and opacity, and views.
import type { EngineView, FormView, NewsItem, SectionRecord, TrackView } from '../engine';
import { neutralParams } from '../patterns';
import { StageDirector } from './director';
import { PixelCanvas } from './pixelCanvas';
import type { StageFrameInput, StageSensor } from './stageInput';

/** A fill that was not opaque and plain: its colour, opacity, composite mode and rectangle. */
export interface Layer {
  style: string;
  alpha: number;
  op: string;
  rect: [number, number, number, number];
}

/** Opaque plain fills paint whole pixels ("x,y" → colour); the rest are kept as layers. */
export class StageGrid {
  fillStyle = '#000000';
  globalAlpha = 1;
  globalCompositeOperation = 'source-over';
  imageSmoothingEnabled = false;
  readonly pixels = new Map<string, string>();
  readonly layers: Layer[] = [];
  calls = 0;
  private dx = 0;
  private readonly stack: number[] = [];

  fillRect(x: number, y: number, w: number, h: number): void {
    this.calls++;
    const left = x + this.dx;
    if (this.globalAlpha !== 1 || this.globalCompositeOperation !== 'source-over') {
      this.layers.push({
        style: this.fillStyle,
        alpha: this.globalAlpha,
        op: this.globalCompositeOperation,
        rect: [left, y, w, h],
      });
      return;
    }
    for (let j = Math.max(0, y); j < Math.min(108, y + h); j++) {
      for (let i = Math.max(0, left); i < Math.min(192, left + w); i++) this.pixels.set(`${i},${j}`, this.fillStyle);
    }
  }
  save(): void {
    this.stack.push(this.dx);
  }
  restore(): void {
    this.dx = this.stack.pop() ?? 0;
  }
  translate(x: number): void {
    this.dx += x;
  }
  drawImage(): void {}

  /** Pixels of exactly this colour. */
  count(colour: string): number {
    let n = 0;
    for (const c of this.pixels.values()) if (c === colour) n++;
    return n;
  }
  /** Forgets what was drawn. */
  reset(): void {
    this.pixels.clear();
    this.layers.length = 0;
  }
  get ctx(): CanvasRenderingContext2D {
    return this as unknown as CanvasRenderingContext2D;
  }
}

/** A director on a stand-in context. */
export function testStage(): { grid: StageGrid; director: StageDirector } {
  const grid = new StageGrid();
  return { grid, director: new StageDirector(new PixelCanvas(grid.ctx, 192, 108)) };
}

/** A track view: slot, role, label and optionally voice, fired, machine, resting, featured, position, length. */
export function track(slot: string, role: string, over: Partial<TrackView> = {}): TrackView {
  return {
    slot,
    role: role as TrackView['role'],
    machine: over.machine ?? `${role}Machine`,
    label: over.label ?? `${role} ${slot}`,
    length: 16,
    scale: 1,
    trigs: [],
    version: 0,
    position: 0,
    loop: 0,
    params: neutralParams(),
    base: neutralParams(),
    fired: 0,
    resting: false,
    featured: false,
    ...over,
  };
}

/** A section record of a kind. */
export function section(kind: SectionRecord['kind'], over: Partial<SectionRecord> = {}): SectionRecord {
  return { kind, label: over.label ?? kind[0].toUpperCase() + kind.slice(1), startBar: 0, bars: 8, ...over };
}

/** A form view with these sections. */
export function form(sections: SectionRecord[], over: Partial<FormView> = {}): FormView {
  return {
    piece: 0,
    sections,
    barInSection: 0,
    bar: 0,
    totalBars: 64,
    resting: [],
    ending: false,
    ended: false,
    ...over,
  };
}

/** A minimal engine view. */
export function view(
  options: {
    step?: number;
    tracks?: TrackView[];
    styleId?: string;
    waiting?: boolean;
    energy?: number;
    genome?: string;
    form?: FormView;
    news?: NewsItem[];
    rebuild?: { reason: string; step: number };
  } = {},
): EngineView {
  const v = {
    snapshot: {
      step: options.step ?? 0,
      bar: 0,
      beat: 0,
      styleId: options.styleId ?? 'free',
      keyName: 'C major',
      mode: 'ionian',
      chord: { degree: 0, size: 3 },
      chordRoman: 'I',
      chordName: 'C',
      macros: { energy: options.energy ?? 0.5 },
      waiting: options.waiting ?? false,
      section: 0,
      phrase: 0,
      genome: options.genome ?? '00c0de',
    },
    tracks: options.tracks ?? [],
    rebuild: options.rebuild ?? { reason: 'start', step: 0 },
    drift: { bar: 0, total: 0, harmony: 0, tracks: [], history: [], marks: [{ bar: 0, reason: 'start' }] },
    news: options.news ?? [],
    partition: { level: 'all', groups: [] },
  } as unknown as EngineView;
  if (options.form) v.form = options.form;
  return v;
}

/** A frame input: playing with a view unless told otherwise. */
export function input(
  over: Partial<StageFrameInput> & { muted?: string[]; sensors?: StageSensor[] } = {},
): StageFrameInput {
  const muted = new Set(over.muted ?? []);
  return {
    view: over.view,
    events: over.events ?? [],
    fx: over.fx ?? [],
    playing: over.playing ?? over.view !== undefined,
    styleId: over.styleId ?? 'free',
    styleName: over.styleName ?? 'Free',
    bpm: over.bpm ?? 120,
    isMuted: (slot) => muted.has(slot),
    sensors: over.sensors ?? [],
  };
}
