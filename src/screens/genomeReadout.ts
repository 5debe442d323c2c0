// "What the sensors chose": section or loop, genome or seed, key and its source, last rewrite or version.
import type { EngineView } from '../engine';
import { setText } from './element';
import { readoutCells } from './playTexts';

/** The elements the readout fills. */
export interface GenomeReadoutElements {
  /** The four label elements, in order. */
  labels: readonly HTMLElement[];
  /** The four value elements, in order. */
  values: readonly HTMLElement[];
  /** The note on the tracks panel's heading, when the page has it. */
  tracksNote?: HTMLElement | null;
}

/** Four cells under the console; writes a text only when it changes. */
export class GenomeReadout {
  private readonly els: GenomeReadoutElements;

  constructor(els: GenomeReadoutElements) {
    if (els.labels.length !== 4 || els.values.length !== 4) throw new Error('GenomeReadout: needs four cells');
    this.els = els;
  }

  /** Shows the view (or none); `songSettings` is the session's song mode settings, or none. */
  update(view: EngineView | undefined, songSettings: unknown): void {
    const cells = readoutCells(view, songSettings !== undefined && songSettings !== null);
    for (let i = 0; i < 4; i++) {
      setText(this.els.labels[i], cells.labels[i]);
      setText(this.els.values[i], cells.values[i]);
    }
    if (this.els.tracksNote) setText(this.els.tracksNote, cells.tracksNote);
  }

  /** Nothing to release: the readout holds no listener. */
  dispose(): void {}
}
