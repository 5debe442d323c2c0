// The piece form of a playlist engine: drives it from intro to last chord and keeps the piece log.
import type { DialValues } from '../../routing';
import type { Channel, Fingerprint } from '../../signals';
import type { Engine } from '../engine';
import type { EngineEvent } from '../events';
import { MODE_MAKERS, type PieceForm, type PieceFormMaker, type PiecePhase } from '../modes';
import type { FormOptions } from '../options';
import type { HarmonyContext } from '../realizer';
import { dialOwner } from './dialOwner';
import { finalChordStep } from './finalChord';
import {
  barsInSection,
  copySection,
  currentSection,
  type FormState,
  type FormView,
  formView,
  makeFormState,
  type SectionChoice,
} from './formState';
import { openSection } from './openSection';
import { checkPieceEnd, planNextSection, restAt, startFinalChord, startPiece } from './pieceFlow';
import type { PieceLog } from './pieceLog';
import { PieceRecorder } from './pieceRecorder';

/** Steps the chord is held in the last chord's harmony. */
const FINAL_CHORD_STEPS = 32;

/**
 * Plays one whole piece on its engine: starts it at the first rewrite, opens each section at its bar line
 * (rewriting the engine from the section's theme), rests and trims tracks by the arrangement, rings the last
 * chord and ends. It owns the piece's recorder and its form view.
 */
export class PiecePlayer implements PieceForm {
  /** The piece state (read by tests and tools; the engine reaches it only through the hooks). */
  readonly form: FormState;
  readonly recorder: PieceRecorder;
  private readonly engine: Engine;
  private shown: FormView | undefined;

  constructor(engine: Engine, options: FormOptions = {}) {
    this.engine = engine;
    this.form = makeFormState(options);
    this.recorder = new PieceRecorder(this.form.piece, engine.style);
  }

  get phase(): PiecePhase {
    return this.form.phase;
  }

  closeBar(barSeconds: number): void {
    this.recorder.endBar(barSeconds);
    this.form.bar++;
    if (Number.isFinite(barSeconds) && barSeconds > 0) this.form.barSeconds = barSeconds;
  }

  checkEnd(step: number): void {
    checkPieceEnd(this.form, step);
  }

  sectionKind() {
    return currentSection(this.form)?.kind;
  }

  barsInSection(): number {
    return barsInSection(this.form);
  }

  sectionLength(): number {
    return currentSection(this.form)?.bars ?? this.engine.style.palette.sectionBars;
  }

  sectionIndex(): number {
    return Math.max(0, this.form.sections.length - 1);
  }

  /** Moves a scene's bar line forward to the section's next phrase boundary (phrases counted from its first bar). */
  alignScene(target: number): number {
    const q = Math.max(1, Math.round(this.engine.style.palette.phraseBars) || 1);
    const s = this.engine.step - 1;
    const lineNow = s - (((s % 16) + 16) % 16);
    const barsAtTarget = this.barsInSection() + Math.round((target - lineNow) / 16);
    const ahead = (q - (((barsAtTarget % q) + q) % q)) % q;
    return target + ahead * 16;
  }

  sectionBoundary(step: number, fp: Fingerprint, live: readonly Channel[], dials: DialValues, scene: boolean): boolean {
    const bars = this.barsInSection();
    const length = this.sectionLength();
    if (bars >= length && this.sectionKind() === 'outro') {
      this.startFinal(step, dials);
      return true;
    }
    if (!scene && bars < length) return false;
    this.engine.nextSection();
    this.nextSection(step, fp, live, dials, scene);
    return true;
  }

  phraseSeedBar(): number {
    return this.form.bar;
  }

  keptSlots(): readonly string[] {
    return this.form.keep;
  }

  startPiece(fp: Fingerprint, dials: DialValues): void {
    const engine = this.engine;
    const genome = engine.genome;
    if (!genome) throw new Error('PiecePlayer.startPiece: no genome');
    startPiece(
      this.form,
      { genome, palette: engine.style.palette, chain: engine.chain, fineHash: fp.fineHash, energy: dials.energy },
      engine.stepSeconds,
    );
    engine.patternsChanged();
  }

  playFinal(step: number): EngineEvent[] {
    const engine = this.engine;
    engine.effects.clear();
    const h = engine.harmony;
    const context: HarmonyContext | undefined = h && {
      scale: h.scale,
      chord: h.chord,
      nextRoot: h.nextRoot,
      chordMoves: false,
      key: h.root,
      stepsUntilChordChange: FINAL_CHORD_STEPS,
      stepInBar: 0,
    };
    return finalChordStep(
      {
        tracks: engine.genome?.tracks ?? [],
        context,
        realizers: engine.realizers,
        trackState: engine.trackState,
        maxEventsPerStep: engine.style.palette.maxEventsPerStep,
      },
      step,
      step === this.form.finalStep,
    );
  }

  barLine(): void {
    restAt(this.form, this.barsInSection());
  }

  resting(slot: string): boolean {
    return this.form.resting.includes(slot);
  }

  restedBefore(slot: string): boolean {
    return this.form.rested.includes(slot);
  }

  trim(slot: string): number | undefined {
    return this.form.arrangement?.trim(slot);
  }

  featured(slot: string): boolean {
    return this.form.arrangement?.featured === slot;
  }

  endStep(): void {
    this.form.rested = this.form.resting;
  }

  windDown(): void {
    this.form.windingDown = true;
  }

  refreshView(): void {
    this.shown = formView(this.form, this.shown);
  }

  view(): FormView {
    if (!this.shown) this.shown = formView(this.form);
    return this.shown;
  }

  /** The recorder's log with copies of the piece's section records. */
  pieceLog(): PieceLog {
    const log = this.recorder.snapshot();
    log.sections = this.form.sections.map(copySection);
    return log;
  }

  private startFinal(step: number, dials: DialValues): void {
    const engine = this.engine;
    startFinalChord(this.form, step);
    engine.harmony?.home(engine.harmonyInputs(dials));
    this.recorder.complete = true;
  }

  private nextSection(step: number, fp: Fingerprint, live: readonly Channel[], dials: DialValues, scene: boolean) {
    const engine = this.engine;
    const before = engine.genome;
    if (!before) throw new Error('PiecePlayer.nextSection: no genome');
    const farId = engine.farChannelId;
    const plan = planNextSection(this.form, {
      genome: before,
      palette: engine.style.palette,
      chain: engine.chain,
      fineHash: fp.fineHash,
      dials,
      scene,
      far: scene && farId !== undefined ? { channelId: farId, label: engine.farChannel ?? farId } : undefined,
      owner: (dial, word) => dialOwner(engine.router.getRoutes().macros, live, dial, word),
    });
    engine.rebuild(step, fp, live, dials, plan.reason, plan.theme);
    this.open(plan.kind, fp, dials, plan.chosenBy, plan.limitBars);
  }

  private open(
    kind: Parameters<typeof openSection>[1],
    fp: Fingerprint,
    dials: DialValues,
    chosenBy: SectionChoice | undefined,
    limitBars: number,
  ): void {
    const engine = this.engine;
    const genome = engine.genome;
    if (!genome) return;
    const record = openSection(
      this.form,
      kind,
      { genome, palette: engine.style.palette, chain: engine.chain, fineHash: fp.fineHash, energy: dials.energy },
      chosenBy,
      limitBars,
    );
    engine.patternsChanged();
    if (chosenBy) engine.tell(chosenBy.channelId, 'section', record.label);
  }
}

/** Makes the piece form of a playlist engine. */
export const makePieceForm: PieceFormMaker = (engine, options) => new PiecePlayer(engine, options);

// Engines made without explicit makers (the session's) play pieces through this form once the engine's
// public surface is loaded; an explicitly registered maker is left alone.
MODE_MAKERS.pieceForm ??= makePieceForm;
