// A hand-driven hub and engine for this folder's tests (channels are live exactly on the steps they are fed), and a fixed piece form.
import type { SectionKind } from '../harmony';
import { Hub } from '../signals';
import { findStyle, type Style } from '../styles';
import { Engine } from './engine';
import type { EngineEvent } from './events';
import type { ModeMakers, PieceForm } from './modes';

/** Seconds per step at 120 BPM. */
export const STEP_SECONDS = 0.125;

/** One channel the rig feeds. */
export interface RigChannel {
  id: string;
  kind: string;
  /** Raw value given on every step it is on. */
  value: number;
  on: boolean;
}

/**
 * A fake clock of one step per tick. Every tick pushes one reading for each channel that is on and marks every
 * other channel stale, then ticks the engine.
 */
export class EngineRig {
  readonly hub = new Hub();
  readonly engine: Engine;
  readonly channels: Record<string, RigChannel> = {};
  /** The events of every tick so far, by step. */
  readonly log: EngineEvent[][] = [];
  t = 0;

  constructor(style: Style | string = 'techno', makers?: ModeMakers, seed = 0) {
    const s = typeof style === 'string' ? findStyle(style) : style;
    if (!s) throw new Error(`EngineRig: unknown style ${String(style)}`);
    this.engine = new Engine({ style: s, hub: this.hub, seed, form: makers?.pieceForm ? {} : undefined }, makers);
  }

  /** Announces a channel (off until `on` is set). */
  add(id: string, kind: string, value = 0.5, on = true): RigChannel {
    this.hub.announce({ id, kind, label: `${id} label`, source: 'rig', range: [0, 1] });
    const ch: RigChannel = { id, kind, value, on };
    this.channels[id] = ch;
    return ch;
  }

  /** Ticks `n` steps; returns the events of the last one. */
  tick(n = 1): EngineEvent[] {
    let last: EngineEvent[] = [];
    for (let i = 0; i < n; i++) {
      this.t += STEP_SECONDS;
      for (const id in this.channels) {
        const ch = this.channels[id];
        if (ch.on) this.hub.push({ id, t: this.t, v: ch.value });
      }
      this.hub.markStale(this.t, STEP_SECONDS / 2);
      last = this.engine.tick(STEP_SECONDS);
      this.log.push(last);
    }
    return last;
  }

  /** Ticks until the engine's next step is `step`. */
  tickTo(step: number): EngineEvent[] {
    let last: EngineEvent[] = [];
    while (this.engine.step < step) last = this.tick();
    return last;
  }
}

/** A piece form that holds the engine in one endless 16-bar section of `kind`. */
export function holdKind(kind: SectionKind) {
  return (engine: Engine): PieceForm => ({
    phase: 'playing',
    recorder: {
      setStyle() {},
      setKey() {},
      reading() {},
      credit() {},
      mark() {},
      step() {},
      endBar() {},
      complete: false,
    },
    closeBar() {},
    checkEnd() {},
    sectionKind: () => kind,
    barsInSection: () => Math.floor((engine.step - 1 - engine.sectionStart) / 16),
    sectionLength: () => 16,
    sectionIndex: () => 0,
    alignScene: (t) => t,
    sectionBoundary: () => false,
    phraseSeedBar: () => 0,
    keptSlots: () => [],
    startPiece() {},
    playFinal: () => [],
    barLine() {},
    resting: () => false,
    restedBefore: () => false,
    trim: () => undefined,
    featured: () => false,
    endStep() {},
    windDown() {},
    refreshView() {},
    view: () => ({
      piece: 0,
      sections: [],
      barInSection: 0,
      bar: 0,
      totalBars: 0,
      resting: [],
      ending: false,
      ended: false,
    }),
    pieceLog: () => ({}),
  });
}
