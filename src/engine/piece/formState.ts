// The state of a piece in playlist mode: its planned length, its sections, themes, soloists and phase.
import type { Arrangement, SectionKind } from '../../harmony';
import type { Genome } from '../../patterns';
import type { PiecePhase } from '../modes';
import type { FormOptions } from '../options';

/** The sensor credited with the choice of a section, and the word for why. */
export interface SectionChoice {
  channelId: string;
  label: string;
  /** `busy`, `bright`, `restless`, `calm`, or `moved` for a scene change. */
  why: string;
}

/** One section of a piece as opened. */
export interface SectionRecord {
  kind: SectionKind;
  label: string;
  /** The piece bar the section opened on. */
  startBar: number;
  /** Planned bars; corrected to the bars really played when the section ended early or late. */
  bars: number;
  /** The track in the spotlight and its machine's label (or machine id). */
  featured?: { slot: string; label: string };
  chosenBy?: SectionChoice;
}

/** Deep copies of the genome as it was when the riff and the voice sections opened. */
export interface FormThemes {
  riff?: Genome;
  voice?: Genome;
}

/** The engine's piece state. */
export interface FormState {
  minSeconds: number;
  maxSeconds: number;
  piece: number;
  /** Planned length of the piece in bars. */
  totalBars: number;
  /** Bars played since the piece started. */
  bar: number;
  /** Length of the last bar in seconds; 2 until a bar has played. */
  barSeconds: number;
  sections: SectionRecord[];
  kinds: SectionKind[];
  /** The current section's arrangement, none during the last chord. */
  arrangement: Arrangement | undefined;
  themes: FormThemes;
  /** Slots that soloed in this piece, in order. */
  soloists: string[];
  /** Slots whose pattern the current section wrote; phrase mutations leave them alone. */
  keep: string[];
  /** Slots resting on this step. */
  resting: readonly string[];
  /** Slots that rested on the previous step. */
  rested: readonly string[];
  phase: PiecePhase;
  /** The step of the last chord, −1 before. */
  finalStep: number;
  /** The piece was asked to end early: its next section is the outro. */
  windingDown: boolean;
}

/** What the form bar and the page read of the piece. */
export interface FormView {
  piece: number;
  sections: SectionRecord[];
  /** Bars played in the current section. */
  barInSection: number;
  bar: number;
  totalBars: number;
  /** The previous list object is reused while its slots are unchanged. */
  resting: readonly string[];
  /** The piece is past its sections (last chord or over). */
  ending: boolean;
  ended: boolean;
}

const NONE: readonly string[] = Object.freeze([]);

function positiveSeconds(op: string, name: string, value: number | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${op}: bad ${name} ${value}`);
  return value;
}

/** A fresh piece state before the piece starts: phase `playing`, 2-second bars, nothing opened yet. */
export function makeFormState(options: FormOptions = {}): FormState {
  const piece = options.piece ?? 0;
  if (!Number.isInteger(piece) || piece < 0) throw new Error(`makeFormState: bad piece index ${piece}`);
  return {
    minSeconds: positiveSeconds('makeFormState', 'minSeconds', options.minSeconds, 180),
    maxSeconds: positiveSeconds('makeFormState', 'maxSeconds', options.maxSeconds, 300),
    piece,
    totalBars: 0,
    bar: 0,
    barSeconds: 2,
    sections: [],
    kinds: [],
    arrangement: undefined,
    themes: {},
    soloists: [],
    keep: [],
    resting: NONE,
    rested: NONE,
    phase: 'playing',
    finalStep: -1,
    windingDown: false,
  };
}

/** The section being played, if any. */
export function currentSection(form: FormState): SectionRecord | undefined {
  return form.sections[form.sections.length - 1];
}

/** Bars played in the current section (the piece bar less the section's first bar), 0 before any section. */
export function barsInSection(form: FormState): number {
  const last = currentSection(form);
  return last ? form.bar - last.startBar : 0;
}

/** A copy of a section record. */
export function copySection(record: SectionRecord): SectionRecord {
  const out: SectionRecord = {
    kind: record.kind,
    label: record.label,
    startBar: record.startBar,
    bars: record.bars,
  };
  if (record.featured) out.featured = { ...record.featured };
  if (record.chosenBy) out.chosenBy = { ...record.chosenBy };
  return out;
}

function sameSlots(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function sameSection(a: SectionRecord, b: SectionRecord): boolean {
  return (
    a.kind === b.kind &&
    a.label === b.label &&
    a.startBar === b.startBar &&
    a.bars === b.bars &&
    a.featured?.slot === b.featured?.slot &&
    a.featured?.label === b.featured?.label &&
    a.chosenBy?.channelId === b.chosenBy?.channelId &&
    a.chosenBy?.label === b.chosenBy?.label &&
    a.chosenBy?.why === b.chosenBy?.why
  );
}

/**
 * The form view of the piece. With the previous view given, its `resting` list is reused while it holds the
 * same slots, and its `sections` copies while the records are unchanged, so screens can compare by identity.
 */
export function formView(form: FormState, previous?: FormView): FormView {
  let resting: readonly string[] = form.resting;
  if (previous && sameSlots(previous.resting, resting)) resting = previous.resting;
  else resting = Object.freeze(resting.slice());
  let sections: SectionRecord[];
  const old = previous?.sections;
  if (old && old.length === form.sections.length && form.sections.every((s, i) => sameSection(s, old[i]))) {
    sections = old;
  } else {
    sections = form.sections.map(copySection);
  }
  return {
    piece: form.piece,
    sections,
    barInSection: barsInSection(form),
    bar: form.bar,
    totalBars: form.totalBars,
    resting,
    ending: form.phase !== 'playing',
    ended: form.phase === 'ended',
  };
}
