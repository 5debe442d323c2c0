// A whole piece: free play's sections with the piece's form on top. The form opens the sections, rests and
// trims the tracks, rings the last chord and ends; the piece's recorder receives the readings, marks and credits.
import type { SectionKind } from '../../harmony';
import type { DialValues, ModMatrix, TriggerValues } from '../../routing';
import type { Channel, Fingerprint } from '../../signals';
import { SensorCredits } from '../credits';
import type { Engine } from '../engine';
import type { EngineEvent } from '../events';
import { FreeConductor } from '../freeConductor';
import type { PieceForm } from '../modes';
import type { NewsWhat } from '../news';
import type { TrackRules } from '../trackStep';
import type { FormView } from './formState';
import type { InfluenceArea } from './pieceLog';

/** The conductor of a piece: free play's hooks answered by the piece's form. */
export class PieceConductor extends FreeConductor {
  /** The piece's form (read by tests and tools). */
  readonly form: PieceForm;
  /**
   * Turns a step's dials and routes into credits, and is bound to the recorder the form has at
   * construction.
   */
  private readonly credits: SensorCredits;
  /** The tracks' rules in a section whose effects lane throws, and in the intro and outro, where it does not. */
  private readonly rules: { readonly throwing: TrackRules; readonly quiet: TrackRules };

  /**
   * Builds both rule sets once. Their slot functions ask the form on each call, so they follow the
   * resting sets from step to step without being rebuilt; the two sets differ only in
   * `throwsLane`.
   */
  constructor(engine: Engine, form: PieceForm) {
    super(engine);
    this.form = form;
    this.credits = new SensorCredits(form.recorder);
    const rules = (throwsLane: boolean): TrackRules => ({
      throwsLane,
      rests: (slot) => form.resting(slot),
      restedBefore: (slot) => form.restedBefore(slot),
      trim: (slot) => form.trim(slot),
      holdsWithoutTrig: true,
      loopStep: undefined,
    });
    this.rules = { throwing: rules(true), quiet: rules(false) };
  }

  override get ended(): boolean {
    return this.form.phase === 'ended';
  }

  override windDown(): void {
    this.form.windDown();
  }

  override pieceLog(): unknown {
    return this.form.pieceLog();
  }

  override mark(channelId: string, what: NewsWhat, text: string, beat: number): void {
    this.form.recorder.mark(channelId, what, text, beat);
  }

  override credit(channelId: string, area: InfluenceArea, amount: number): void {
    this.form.recorder.credit(channelId, area, amount);
  }

  /**
   * A restart opens the new piece before the style and key are noted, so these are set after the
   * form has started over. A rewrite without a restart only updates style and key and leaves the
   * running piece alone.
   */
  override rewritten(fp: Fingerprint, dials: DialValues, restarted: boolean): void {
    const engine = this.engine;
    if (restarted) this.form.startPiece(fp, dials);
    const recorder = this.form.recorder;
    recorder.setStyle(engine.style);
    recorder.setKey(engine.harmony?.keyName ?? '');
  }

  /**
   * The step is ignored: the form keeps its own bar count, which starts over with a new piece.
   */
  override barsInSection(_s: number): number {
    return this.form.barsInSection();
  }

  override sectionLength(): number {
    return this.form.sectionLength();
  }

  override sectionKind(): SectionKind | undefined {
    return this.form.sectionKind();
  }

  override barLine(): void {
    this.form.barLine();
  }

  /**
   * Without a current section the kind is undefined and the throwing rules apply.
   */
  override trackRules(kind: SectionKind | undefined): TrackRules {
    return kind !== 'intro' && kind !== 'outro' ? this.rules.throwing : this.rules.quiet;
  }

  override rests(slot: string): boolean {
    return this.form.resting(slot);
  }

  /**
   * Passes the engine's current partition and macro routes at the time of the call, so credits
   * follow a change of routing.
   */
  override creditStep(live: readonly Channel[], matrix: ModMatrix, dials: Readonly<DialValues>): void {
    const engine = this.engine;
    this.credits.update(live, engine.partition, engine.router.getRoutes().macros, matrix, dials, engine.roleOfSlot);
  }

  override endStep(): void {
    this.form.endStep();
  }

  protected override halted(): boolean {
    return this.form.phase === 'ended';
  }

  protected override closeBar(barSeconds: number): void {
    this.form.closeBar(barSeconds);
  }

  /**
   * The section's tracks play only in phase `playing`; in any other phase the form supplies the
   * step's events.
   */
  protected override play(
    s: number,
    live: readonly Channel[],
    dials: Readonly<DialValues>,
    triggers: Readonly<TriggerValues>,
  ): EngineEvent[] {
    return this.form.phase !== 'playing' ? this.form.playFinal(s) : super.play(s, live, dials, triggers);
  }

  protected override stepped(): void {
    this.form.refreshView();
  }

  /**
   * Returns true for the whole last chord, also on the step where `checkEnd` may end the piece,
   * because the phase is tested before that call.
   */
  protected override finalChecks(s: number): boolean {
    if (this.form.phase !== 'final') return false;
    this.form.checkEnd(s);
    return true;
  }

  /**
   * Keeps the intro and outro whole: a scene change can't cut them short. An undefined kind does
   * not block one.
   */
  protected override scenesAllowed(): boolean {
    const kind = this.form.sectionKind();
    return kind !== 'intro' && kind !== 'outro';
  }

  protected override alignScene(target: number): number {
    return this.form.alignScene(target);
  }

  /**
   * The form gets the first say. If it reports a section boundary, the phrase mutation is skipped,
   * so a newly opened section is not altered on the same step. Otherwise a phrase start mutates
   * the patterns, leaving out the kept slots that hold the section's written voice or solo line.
   * The bar counts passed in are unused, since the form tracks its own.
   */
  protected override boundary(
    s: number,
    fp: Fingerprint,
    live: readonly Channel[],
    dials: DialValues,
    sceneNow: boolean,
    _bars: number,
    _length: number,
    phraseStart: boolean,
  ): void {
    const form = this.form;
    if (form.sectionBoundary(s, fp, live, dials, sceneNow)) return;
    if (phraseStart) this.engine.mutatePhrase(form.phraseSeedBar(), fp, dials, form.keptSlots());
  }

  /**
   * A negative index from the form is raised to 0, so callers get a usable section number before
   * anything has opened.
   */
  protected override sectionIndex(): number {
    return Math.max(0, this.form.sectionIndex());
  }

  /**
   * The returned function reads the form when it is called, so a holder sees the current resting
   * set and not the one at the time of asking.
   */
  protected override restingView(): (slot: string) => boolean {
    return (slot) => this.form.resting(slot);
  }

  /**
   * Live in the same way: the answer follows the form into the next section.
   */
  protected override featuredView(): (slot: string) => boolean {
    return (slot) => this.form.featured(slot);
  }

  protected override formView(): FormView {
    return this.form.view();
  }
}
