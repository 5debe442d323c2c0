// The course of a piece: its start, the choice and rewrite plan of each next section, and its end.
import { clamp, mixHash, Rng } from '../../foundations';
import { barsForSection, formUnit, nextKind, pieceBars, SECTION_KINDS, type SectionKind } from '../../harmony';
import { copyGenome, type Genome } from '../../patterns';
import type { Dial, DialValues } from '../../routing';
import type { Palette } from '../../styles';
import type { FormState, SectionChoice, SectionRecord } from './formState';
import { openSection, type SectionSetting } from './openSection';

/** Seed constant of the piece length draw. */
const LENGTH_SEED = 489;
/** Seed constant of the next kind's draw. */
const NEXT_SEED = 61680;
const NONE: readonly string[] = Object.freeze([]);

/**
 * Starts the piece over the genome just written: bar 0, bars of 16 steps of `stepSeconds`, the riff theme
 * taken from the genome, the planned length drawn from the chain, and an intro opened (no credit, no limit).
 * Returns the intro's record.
 */
export function startPiece(form: FormState, setting: SectionSetting, stepSeconds: number): SectionRecord {
  form.bar = 0;
  form.barSeconds = 16 * (Number.isFinite(stepSeconds) && stepSeconds > 0 ? stepSeconds : 0.125);
  form.phase = 'playing';
  form.finalStep = -1;
  form.sections = [];
  form.kinds = [];
  form.soloists = [];
  form.keep = [];
  form.rested = NONE;
  form.themes = { riff: copyGenome(setting.genome) };
  const u = mixHash(setting.chain, setting.fineHash, LENGTH_SEED) / 2 ** 32;
  form.totalBars = pieceBars(form.barSeconds, u, form.minSeconds, form.maxSeconds);
  return openSection(form, 'intro', setting);
}

/** What the next section needs: the genome now playing, the sensors, and who may be credited. */
export interface NextSectionInput {
  /** The genome playing before the rewrite. */
  genome: Genome;
  palette: Palette;
  /** The chain seed before the rewrite. */
  chain: number;
  fineHash: number;
  dials: Readonly<DialValues>;
  /** The change comes from a scene change. */
  scene: boolean;
  /** The channel that changed most, for a scene change. */
  far?: { channelId: string; label: string };
  /** The sensor driving a dial now, credited with the word; undefined when none drives it. */
  owner(dial: Dial, word: string): SectionChoice | undefined;
}

/** How the next section is written: its kind, the rebuild's reason and theme, its credit and its bar limit. */
export interface NextSectionPlan {
  kind: SectionKind;
  reason: 'scene' | 'section';
  /** The genome the rewrite blends from and how far toward the fresh one (0..1). */
  theme: { base: Genome; rate: number };
  chosenBy?: SectionChoice;
  /** Bars the section may take; unlimited for the outro. */
  limitBars: number;
}

/**
 * Plans the next section at a bar line: the kind by the form rules with the bars left before the outro, the
 * theme to rewrite from and the blend rate, the credit. A scene change forgets the voice theme. The caller
 * rebuilds with the plan's reason and theme, then opens the section with `openSection`.
 */
export function planNextSection(form: FormState, input: NextSectionInput): NextSectionPlan {
  const energy = clamp(Number.isFinite(input.dials.energy) ? input.dials.energy : 0.5);
  const variation = clamp(Number.isFinite(input.dials.variation) ? input.dials.variation : 0.5);
  const unit = formUnit(input.palette);
  const outroBars = barsForSection('outro', form.barSeconds, unit, 1 - energy);
  const left = form.totalBars - 2 - form.bar - outroBars;
  const rng = new Rng(mixHash(input.chain, input.fineHash, form.sections.length, NEXT_SEED));
  // A piece asked to end early closes at once, even after its intro.
  const kind = form.windingDown
    ? 'outro'
    : nextKind({
        history: form.kinds,
        barsLeft: left - (unit - 1),
        dials: input.dials,
        rng,
        contrast: input.scene,
      });

  const riffBase = form.themes.riff ?? input.genome;
  let base: Genome;
  if (kind === 'voice') base = form.themes.voice ?? riffBase;
  else if (kind === 'break') base = input.genome;
  else base = riffBase;

  let rate: number;
  if (input.scene) rate = 0.65;
  else if (kind === 'voice' && !form.themes.voice) rate = 0.45;
  else if (kind === 'riff' || kind === 'voice') rate = 0.1 * (0.5 + variation);
  else rate = 0.05;

  if (input.scene) form.themes = form.themes.riff ? { riff: form.themes.riff } : {};

  let chosenBy: SectionChoice | undefined;
  if (input.scene && input.far) chosenBy = { channelId: input.far.channelId, label: input.far.label, why: 'moved' };
  else if (kind !== 'outro') {
    const call = SECTION_KINDS[kind].call;
    if (call) chosenBy = input.owner(call.dial, call.word);
  }

  const plan: NextSectionPlan = {
    kind,
    reason: input.scene ? 'scene' : 'section',
    theme: { base, rate },
    limitBars: kind === 'outro' ? Number.POSITIVE_INFINITY : left,
  };
  if (chosenBy) plan.chosenBy = chosenBy;
  return plan;
}

/**
 * Enters the last chord at step `step`: phase `final`, no track rests, no arrangement. The caller sends the
 * harmony home and marks the piece log complete.
 */
export function startFinalChord(form: FormState, step: number): void {
  form.phase = 'final';
  form.finalStep = step;
  form.resting = NONE;
  form.arrangement = undefined;
}

/** Steps the last chord rings before the piece is over. */
export const FINAL_TAIL_STEPS = 32;

/** Ends the piece when the last chord's tail has rung (step ≥ final step + 32); true when it is over now. */
export function checkPieceEnd(form: FormState, step: number): boolean {
  if (form.phase === 'final' && step >= form.finalStep + FINAL_TAIL_STEPS) form.phase = 'ended';
  return form.phase === 'ended';
}

/** The resting set for a bar of the current section (none without an arrangement); stored as this step's. */
export function restAt(form: FormState, barInSection: number): readonly string[] {
  form.resting = form.arrangement ? form.arrangement.resting(barInSection) : NONE;
  return form.resting;
}
