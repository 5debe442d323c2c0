// The form bar under the stage: the sections of the piece as cells sized by their bars, and the status line.
import type { EngineView, FormView, SectionRecord } from '../engine';
import { SECTION_KINDS, type SectionKind } from '../harmony';
import { element, setText } from './element';

/** The kinds of cell on the bar: a section's kind, the last chord's "End", and the rest the sensors decide. */
export type FormCellKind = SectionKind | 'end' | 'rest';

/** The colour of each kind of cell (track colours 2, 3, 1 and 5; ink for the edges; muted for the rest). */
export const SECTION_COLOURS: Readonly<Record<FormCellKind, string>> = Object.freeze({
  intro: '#f3dcb4',
  riff: '#f2a65a',
  voice: '#e9d16c',
  solo: '#e07a5f',
  break: '#6fb3b8',
  outro: '#f3dcb4',
  end: '#f3dcb4',
  rest: '#a88a5c',
});

/** Bars the "End" cell grows as. */
const END_BARS = 2;
/** The tempo seconds per bar are computed at, at least. */
const MIN_BPM = 20;

/** One cell of the bar. */
export interface FormCell {
  kind: FormCellKind;
  label: string;
  /** Its share of the width, in bars. */
  grow: number;
  current: boolean;
  title: string;
}

function bars(n: number): number {
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Bars shown for the piece: its expected length, or more while it runs past it. */
export function shownBars(form: Pick<FormView, 'totalBars' | 'bar'>): number {
  return Math.max(bars(form.totalBars), bars(form.bar) + 1);
}

/** The key of the bar's cells: piece, each section's kind and bars, the shown length and the ending flag. */
export function formKey(form: FormView): string {
  const sections = form.sections.map((s) => `${s.kind}:${s.bars}`).join(',');
  return `${form.piece}|${sections}|${shownBars(form)}|${form.ending}`;
}

function chosenText(s: SectionRecord): string {
  return s.chosenBy ? `${s.chosenBy.label} (${s.chosenBy.why})` : '';
}

/** The cells of the bar: one per section, then "End" while ending, else the bars still to come. */
export function formCells(form: FormView): FormCell[] {
  const sections = form.sections;
  const cells: FormCell[] = sections.map((s, i) => {
    const info = Object.hasOwn(SECTION_KINDS, s.kind) ? SECTION_KINDS[s.kind] : undefined;
    let title = `${s.label}: ${info?.description ?? ''}`;
    if (s.chosenBy) title += `. Chosen by ${chosenText(s)}.`;
    return {
      kind: s.kind,
      label: s.label,
      grow: bars(s.bars),
      current: i === sections.length - 1 && !form.ending,
      title,
    };
  });
  if (form.ending) {
    cells.push({ kind: 'end', label: 'End', grow: END_BARS, current: true, title: 'End: the last chord' });
  } else {
    let end = 0;
    for (const s of sections) end = Math.max(end, bars(s.startBar) + bars(s.bars));
    const left = shownBars(form) - end;
    if (left > 0) {
      const label = 'the sensors decide';
      cells.push({ kind: 'rest', label, grow: left, current: false, title: `Next: ${label}` });
    }
  }
  return cells;
}

/** Seconds as "m:ss", rounded, never below 0:00. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.round(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * What a screen reader is told of the piece: the status line without its clock, "Piece 1 · Riff — chosen by
 * Motion (busy)", so it changes at a new section or the last chord, not every second.
 */
export function formAnnouncement(form: FormView): string {
  const current = form.sections[form.sections.length - 1];
  const what = form.ending ? 'Last chord' : (current?.label ?? '');
  let line = `Piece ${form.piece + 1} · ${what}`;
  if (current?.chosenBy && !form.ending) line += ` — chosen by ${chosenText(current)}`;
  return line;
}

/** The status line: "Piece 1 · Riff — chosen by Motion (busy) · 1:00 of about 3:00". */
export function formStatus(form: FormView, bpm: number): string {
  const barSeconds = 240 / Math.max(MIN_BPM, Number.isFinite(bpm) ? bpm : MIN_BPM);
  const played = clockText(bars(form.bar) * barSeconds);
  return `${formAnnouncement(form)} · ${played} of about ${clockText(shownBars(form) * barSeconds)}`;
}

/** How the form bar is built. */
export interface FormBarOptions {
  readonly doc: Document;
  /** The block holding the bar, the status line and "Next piece"; the bar decides when it shows. */
  readonly block: HTMLElement;
  readonly bar: HTMLElement;
  /** The status line; not a live region, its clock changes every second. */
  readonly status: HTMLElement;
  /** A polite live region told only the section part of the status (`formAnnouncement`). */
  readonly announce?: HTMLElement;
}

/** The sections of the current piece and how far it has come; hidden without a piece or while waiting. */
export class FormBar {
  private readonly o: FormBarOptions;
  private key: string | undefined;

  constructor(o: FormBarOptions) {
    this.o = o;
  }

  /** Refreshes from the view at the tempo `bpm`. */
  update(view: EngineView | undefined, bpm: number): void {
    const form = view?.form;
    const show = form !== undefined && form !== null && view?.snapshot.waiting === false;
    if (this.o.block.hidden === show) this.o.block.hidden = !show;
    if (!show || !form) {
      this.key = undefined;
      return;
    }
    const key = formKey(form);
    if (key !== this.key) {
      this.key = key;
      this.build(formCells(form));
    }
    setText(this.o.status, formStatus(form, bpm));
    if (this.o.announce) setText(this.o.announce, formAnnouncement(form));
  }

  /** Empties the bar; safe to call twice. */
  dispose(): void {
    this.o.bar.replaceChildren();
    this.key = undefined;
  }

  private build(cells: readonly FormCell[]): void {
    const doc = this.o.doc;
    const nodes = cells.map((c) => {
      let cls = `form-cell is-${c.kind}`;
      if (c.current) cls += ' is-current';
      const cell = element(doc, 'span', { class: cls, title: c.title }, c.label);
      cell.style.flexGrow = String(c.grow);
      cell.style.setProperty('--cell', SECTION_COLOURS[c.kind]);
      return cell;
    });
    this.o.bar.replaceChildren(...nodes);
  }
}
