// Free play: the engine waits for a live channel, writes a section from the sensors' fingerprint, plans a scene
// when the sensors move far from it, rewrites at the section's end and mutates at phrase starts. A piece plays
// the same way with its form's hooks on top (piece/pieceConductor.ts).
import type { Chord, Scale } from '../foundations';
import type { SectionKind } from '../harmony';
import type { DialValues, ModMatrix, TriggerValues } from '../routing';
import { AnchorDistance, type Channel, type Fingerprint } from '../signals';
import type { Style, StyleFx } from '../styles';
import type { Engine } from './engine';
import type { EngineEvent } from './events';
import type { Conductor } from './modes';
import type { NewsWhat } from './news';
import type { RebuildReason } from './options';
import type { FormView } from './piece/formState';
import type { InfluenceArea } from './piece/pieceLog';
import { playStep } from './stepPlay';
import type { TrackRules } from './trackStep';
import {
  copyPartitionView,
  type EngineView,
  type Snapshot,
  seedText,
  type TrackMachine,
  TrigCopies,
  trackMachines,
  trackViews,
} from './views';

/** A fingerprint distance above this counts as far from the section's anchor. */
const SCENE_DISTANCE = 0.35;
/** Far steps in a row that plan a scene. */
const SCENE_STEPS = 4;
/** A scene never comes earlier than this many steps after the section start (8 bars). */
const SCENE_MIN_STEPS = 128;

/** Free play: every track plays, the effects lane throws, nothing is trimmed. */
const FREE_RULES: TrackRules = Object.freeze({
  throwsLane: true,
  rests: () => false,
  restedBefore: () => false,
  trim: () => undefined,
  holdsWithoutTrig: true,
  loopStep: undefined,
});

/**
 * The conductor of free play. Its protected hooks are where a piece differs; the free answers are the defaults.
 */
export class FreeConductor implements Conductor {
  protected readonly engine: Engine;
  /** A style chosen while playing, applied at the next bar line. */
  private pendingStyle: Style | undefined = undefined;
  private readonly copies = new TrigCopies();
  /** The anchor's prints indexed for the per-step distance. */
  private anchorDistance: AnchorDistance | undefined = undefined;

  constructor(engine: Engine) {
    this.engine = engine;
  }

  tick(stepSeconds: number): EngineEvent[] {
    const engine = this.engine;
    const s = engine.beginStep(stepSeconds);
    if (this.halted()) {
      engine.router.update(engine.stepSeconds);
      engine.clearTrackState();
      return [];
    }
    const live = engine.liveChannels();
    engine.updatePartition(live);
    const { macros, triggers } = engine.router.update(engine.stepSeconds);
    const b = s % 16;
    engine.trackOnsets(live);
    if (live.length === 0) {
      engine.pause();
      return [];
    }
    if (engine.waiting) {
      if (b !== 0) return [];
      engine.resume();
      const styled = this.applyPendingStyle();
      const reason: RebuildReason = engine.genome ? (styled ? 'style' : 'resume') : 'start';
      engine.rebuild(s, engine.fingerprinter.take(live), live, macros, reason);
    } else if (b === 0 && this.pendingStyle) {
      this.applyPendingStyle();
      engine.rebuild(s, engine.fingerprinter.take(live), live, macros, 'style');
    } else {
      if (b === 0) this.closeBar(16 * engine.stepSeconds);
      this.boundaryChecks(s, live, macros);
    }
    if (b === 0) engine.measureDrift(s);
    const events = this.play(s, live, macros, triggers);
    this.stepped();
    return events;
  }

  idle(dtSeconds: number): void {
    this.engine.updatePartition(this.engine.liveChannels());
    this.engine.router.update(dtSeconds);
  }

  setStyle(style: Style): void {
    this.pendingStyle = style;
  }

  skip(_steps: number, _stepSeconds: number): void {}

  dispose(): void {}

  get ended(): boolean {
    return false;
  }

  windDown(): void {}

  pieceLog(): unknown {
    return undefined;
  }

  get seed(): number | undefined {
    return undefined;
  }

  get scale(): Scale | undefined {
    return this.engine.harmony?.scale;
  }

  get chord(): Chord | undefined {
    return this.engine.harmony?.chord;
  }

  get key(): number | undefined {
    return this.engine.harmony?.root;
  }

  get fx(): StyleFx {
    const engine = this.engine;
    return engine.genome?.fx ?? engine.style.fx;
  }

  trackMachines(): TrackMachine[] {
    const engine = this.engine;
    return trackMachines(engine.genome?.tracks ?? [], engine.style.palette.machines);
  }

  snapshot(): Snapshot {
    const engine = this.engine;
    const e = Math.max(0, engine.step - 1);
    const h = engine.harmony;
    const label = h ? h.chordLabel : undefined;
    return {
      step: e,
      bar: Math.floor(e / 16),
      beat: Math.floor((e % 16) / 4),
      styleId: engine.style.id,
      keyName: h ? h.keyName : '–',
      mode: h ? h.mode : 'ionian',
      chord: h ? h.chord : { degree: 0, size: 3 },
      chordRoman: label ? label.roman : '–',
      chordName: label ? label.name : '–',
      macros: { ...engine.router.macros },
      waiting: engine.waiting,
      section: this.sectionIndex(),
      phrase: Math.floor(Math.max(0, e - engine.sectionStart) / 16 / Math.max(1, engine.style.palette.phraseBars)),
      genome: seedText(engine.genome ? engine.genome.chain : 0),
    };
  }

  view(): EngineView {
    const engine = this.engine;
    const palette = engine.style.palette;
    const view: EngineView = {
      snapshot: this.snapshot(),
      tracks: trackViews({
        tracks: engine.genome ? engine.genome.tracks : [],
        runners: engine.runners,
        state: engine.trackState,
        palette,
        version: engine.patternVersion,
        copies: this.copies,
        resting: this.restingView(),
        featured: this.featuredView(),
      }),
      ...engine.controlView(palette),
      fxTriggers: engine.genome ? engine.genome.fxTriggers.map((t) => ({ ...t })) : [],
      partition: copyPartitionView(engine.partitionInfoView),
      drift: engine.drift.record(),
      news: engine.news.copy(),
    };
    const form = this.formView();
    if (form) view.form = form;
    return view;
  }

  mark(_channelId: string, _what: NewsWhat, _text: string, _beat: number): void {}

  credit(_channelId: string, _area: InfluenceArea, _amount: number): void {}

  rewritten(_fp: Fingerprint, _dials: DialValues, _restarted: boolean): void {}

  // The hooks of one step, read by the step play.

  /** Bars played in the current section at step `s`. */
  barsInSection(s: number): number {
    return Math.floor((s - this.engine.sectionStart) / 16);
  }

  /** The current section's length in bars. */
  sectionLength(): number {
    return this.engine.style.palette.sectionBars;
  }

  /** Kind of the current section; free play has none. */
  sectionKind(): SectionKind | undefined {
    return undefined;
  }

  /** A played bar line. */
  barLine(): void {}

  /** The rules of the tracks on a step of a section of `kind`. */
  trackRules(_kind: SectionKind | undefined): TrackRules {
    return FREE_RULES;
  }

  /** Whether a slot rests on this step. */
  rests(_slot: string): boolean {
    return false;
  }

  /** Credits the step's readings (a piece does). */
  creditStep(_live: readonly Channel[], _matrix: ModMatrix, _dials: Readonly<DialValues>): void {}

  /** The end of a played step. */
  endStep(): void {}

  // The hooks of a tick, where a piece differs.

  /** Whether the music is over: the tick only keeps the dials moving. */
  protected halted(): boolean {
    return false;
  }

  /** A bar line while playing, before the boundary checks. */
  protected closeBar(_barSeconds: number): void {}

  /** Plays step `s`. */
  protected play(
    s: number,
    live: readonly Channel[],
    dials: Readonly<DialValues>,
    triggers: Readonly<TriggerValues>,
  ): EngineEvent[] {
    return playStep(this.engine, this, s, live, dials, triggers);
  }

  /** After a played tick. */
  protected stepped(): void {}

  /** Whether the boundary checks stop here (a piece's last chord checks only its end). */
  protected finalChecks(_s: number): boolean {
    return false;
  }

  /** Whether the sensors' distance may plan a scene in this section. */
  protected scenesAllowed(): boolean {
    return true;
  }

  /** A planned scene step, moved to where the mode wants it. */
  protected alignScene(target: number): number {
    return target;
  }

  /** The bar-line decision once the bars and the scene flag are known. */
  protected boundary(
    s: number,
    fp: Fingerprint,
    live: readonly Channel[],
    dials: DialValues,
    sceneNow: boolean,
    bars: number,
    length: number,
    phraseStart: boolean,
  ): void {
    const engine = this.engine;
    if (sceneNow) {
      engine.nextSection();
      engine.rebuild(s, fp, live, dials, 'scene');
    } else if (bars >= length) {
      engine.nextSection();
      engine.rebuild(s, fp, live, dials, 'section');
    } else if (phraseStart) {
      engine.mutatePhrase(bars, fp, dials);
    }
  }

  /** Index of the current section. */
  protected sectionIndex(): number {
    return this.engine.section;
  }

  protected restingView(): ((slot: string) => boolean) | undefined {
    return undefined;
  }

  protected featuredView(): ((slot: string) => boolean) | undefined {
    return undefined;
  }

  protected formView(): FormView | undefined {
    return undefined;
  }

  private applyPendingStyle(): boolean {
    const style = this.pendingStyle;
    if (!style) return false;
    this.pendingStyle = undefined;
    this.engine.adoptStyle(style);
    return true;
  }

  private boundaryChecks(s: number, live: readonly Channel[], dials: DialValues): void {
    const engine = this.engine;
    // Off the bar line the fingerprint would serve only the distance, which needs neither bins nor hashes.
    const fp = s % 16 === 0 ? engine.fingerprinter.take(live) : undefined;
    if (!fp) engine.fingerprinter.observe(live);
    if (this.finalChecks(s)) return;
    let distance = 0;
    let far: { id: string; label: string } | undefined;
    const anchor = engine.anchor;
    if (anchor && this.scenesAllowed()) {
      if (this.anchorDistance?.anchor !== anchor) this.anchorDistance = new AnchorDistance(anchor);
      const d = this.anchorDistance.measure(live);
      distance = d.distance;
      far = d.channel;
    }
    if (distance > SCENE_DISTANCE) {
      engine.farFromAnchor(far);
      if (engine.farSteps >= SCENE_STEPS && engine.sceneAt === undefined) {
        let target = s - (s % 16) + 16;
        if (target - s < 4) target += 16;
        target = this.alignScene(target);
        const end = engine.sectionEnd(s, this.barsInSection(s), this.sectionLength());
        engine.planScene(Math.min(Math.max(target, engine.sectionStart + SCENE_MIN_STEPS), end));
      }
    } else {
      engine.nearAnchor();
    }
    const sceneAt = engine.sceneAt;
    if (sceneAt !== undefined && !engine.sceneRisen && sceneAt - s >= 2 && sceneAt - s <= 16) {
      engine.queueEffect('sweep', 0.8, sceneAt - s);
      engine.sceneRises();
    }
    if (!fp) return;
    const bars = this.barsInSection(s);
    const length = this.sectionLength();
    const sceneNow = (sceneAt !== undefined && s >= sceneAt) || (bars >= length && engine.farSteps > 0);
    const phraseStart = bars > 0 && bars % Math.max(1, engine.style.palette.phraseBars) === 0;
    this.boundary(s, fp, live, dials, sceneNow, bars, length, phraseStart);
  }
}
