// The play of one step: globals, chords, fills, every track's runner, accents and the master effect.
import { mixHash, Rng } from '../foundations';
import type { SectionKind } from '../harmony';
import type { Track, TrackParams } from '../patterns';
import { type DialValues, type ModMatrix, mayAct, type TriggerValues } from '../routing';
import type { Channel } from '../signals';
import { EventCap } from '../styles';
import { EFFECTS, type EffectId } from '../vocabulary';
import type { Engine } from './engine';
import type { EngineEvent } from './events';
import { feedMatrix } from './matrixFeed';
import type { HarmonyContext } from './realizer';
import { playTracks, type TrackRules, type TrackStep } from './trackStep';

/** Drum voices an accent prefers, first to last; other voices come after all of these. */
const ACCENT_VOICES: readonly string[] = Object.freeze([
  'ohat',
  'clap',
  'rim',
  'snare',
  'perc',
  'hat',
  'shaker',
  'tom',
  'zap',
  'noise',
  'kick',
]);

/** Section-end throws and their weights. */
const END_THROWS: readonly { fx: EffectId; weight: number }[] = Object.freeze([
  { fx: 'stutter', weight: 3 },
  { fx: 'brake', weight: 1 },
  { fx: 'tapeStop', weight: 1 },
]);

/** What a mode decides on a step of its sections: free play answers with the defaults, a piece with its form. */
export interface StepHooks {
  barsInSection(s: number): number;
  sectionLength(): number;
  sectionKind(): SectionKind | undefined;
  /** A played bar line (before the tracks play). */
  barLine(): void;
  trackRules(kind: SectionKind | undefined): TrackRules;
  /** Whether a slot rests on this step (no accent lands on it). */
  rests(slot: string): boolean;
  /** Credits the step's readings once the matrix is evaluated. */
  creditStep(live: readonly Channel[], matrix: ModMatrix, dials: Readonly<DialValues>): void;
  /** The end of a played step. */
  endStep(): void;
}

/** Plays step `s`: returns the capped note events followed by at most one effect event. */
export function playStep(
  engine: Engine,
  hooks: StepHooks,
  s: number,
  live: readonly Channel[],
  dials: Readonly<DialValues>,
  triggers: Readonly<TriggerValues>,
): EngineEvent[] {
  const { genome, matrix, harmony } = engine;
  if (!genome || !matrix || !harmony) return [];
  const palette = engine.style.palette;
  const b = s % 16;
  const f = s - engine.sectionStart;

  engine.effects.now = s;
  feedMatrix(matrix, engine.keys, live, dials, engine.onsetEnv);
  matrix.compute();
  engine.computeGlobals(matrix, dials);
  hooks.creditStep(live, matrix, dials);

  const bars = hooks.barsInSection(s);
  const length = hooks.sectionLength();
  const kind: SectionKind | undefined = hooks.sectionKind();
  if (b === 0) hooks.barLine();

  const phraseSteps = Math.max(1, palette.phraseBars) * 16;
  const y = Math.max(1, Math.round(genome.harmony.chordRateBars * 16));
  if (f > 0 && f % y === 0) harmony.advance(engine.harmonyInputs(dials), (f + y) % phraseSteps === 0);
  const ctx: HarmonyContext = {
    scale: harmony.scale,
    chord: harmony.chord,
    nextRoot: harmony.nextRoot,
    chordMoves: harmony.chordMoves,
    key: harmony.root,
    stepsUntilChordChange: y - (f % y),
    stepInBar: b,
  };

  const lastBar = bars === length - 1;
  if (b === 0) {
    const q = Math.max(1, palette.phraseBars);
    const fillBar =
      (lastBar && kind !== 'outro') ||
      (bars % q === q - 1 &&
        kind !== 'intro' &&
        kind !== 'outro' &&
        new Rng(mixHash(engine.chain, bars, 61713)).chance(dials.variation * 0.6));
    if (fillBar) engine.fillUntil(s + 16);
  }
  if (triggers.fill > 0) {
    engine.fillUntil(Math.max(engine.fillUntilStep, s - b + 16));
    creditTrigger(engine, 'fill', b);
  }
  const fill = s < engine.fillUntilStep;
  if (triggers.accent > 0) {
    engine.holdAccent(Math.max(engine.pendingAccent, triggers.accent));
    creditTrigger(engine, 'accent', b);
  }

  sensorEffects(engine, live);

  if (lastBar) {
    if (b === 8 && (kind === 'break' || (kind === 'intro' && length >= 8))) engine.queueEffect('sweep', 0.7, 8);
    if (b === 12 && kind !== 'intro' && kind !== 'outro' && kind !== 'break') {
      const offered = END_THROWS.filter((t) => engine.effects.offers(t.fx));
      if (offered.length > 0) {
        const rng = new Rng(mixHash(engine.chain, 22439));
        if (rng.chance(0.3 + 0.5 * dials.variation)) {
          const fx = offered[rng.weightedIndex(offered.map((t) => t.weight))].fx;
          engine.queueEffect(fx, 0.8, Math.min(4, EFFECTS[fx].steps));
        }
      }
    }
  }

  const events: EngineEvent[] = [];
  const fired: Record<string, number> = {};
  const state = engine.trackState;
  const tracks = genome.tracks;
  const stepsLeft = Math.max(1, engine.sectionEnd(s, bars, length) - s);
  const rules = hooks.trackRules(kind);
  const trackStep: TrackStep = {
    tracks,
    runners: engine.runners,
    params: engine.mixer.mix(tracks, matrix),
    realizers: engine.realizers,
    state,
    position: f,
    stepInBar: b,
    context: { fill, nei: false },
    hit: { params: undefined as unknown as TrackParams, harmony: ctx, energy: dials.energy, step: s, stepsLeft },
    effects: engine,
  };
  playTracks(trackStep, rules, events, fired);

  if (engine.pendingAccent > 0 && b % 2 === 0) {
    applyAccent(engine, hooks, s, events, fired);
    engine.holdAccent(0);
  }

  const thrown = engine.effects.emit(s, engine.globals.fx);
  if (thrown) {
    const by = thrown.by;
    if (by !== undefined) {
      const fx = thrown.event.fx as EffectId;
      engine.tell(by, 'fx', EFFECTS[fx].label, b / 4);
      engine.credit(by, 'space', 0.5 * thrown.event.durSteps);
    }
    if (Object.hasOwn(state, 'fx')) state.fx.fired = thrown.event.vel;
  }

  hooks.endStep();
  matrix.advance(undefined, fired);
  // The cap returns a copy; below the cap the list is already what it would return.
  const out = events.length > palette.maxEventsPerStep ? EventCap(events, palette.maxEventsPerStep) : events;
  if (thrown) out.push(thrown.event);
  return out;
}

/** Lands the pending accent on the preferred drum track that is not resting. */
function applyAccent(
  engine: Engine,
  hooks: StepHooks,
  s: number,
  events: EngineEvent[],
  fired: Record<string, number>,
): void {
  const genome = engine.genome;
  if (!genome) return;
  let best: Track | undefined;
  let bestRank = Infinity;
  for (const t of genome.tracks) {
    if (t.role !== 'drum' || hooks.rests(t.slot)) continue;
    const i = ACCENT_VOICES.indexOf(t.voice ?? 'perc');
    const rank = i < 0 ? ACCENT_VOICES.length : i;
    if (rank < bestRank) {
      best = t;
      bestRank = rank;
    }
  }
  if (!best) return;
  const v = Math.min(1, 0.6 + 0.4 * engine.pendingAccent);
  const slot = best.slot;
  const own = events.find((e) => e.part === slot);
  if (own) own.vel = Math.max(own.vel, v);
  else {
    const state = engine.trackState[slot];
    events.push({
      part: slot,
      role: 'drum',
      step: s,
      durSteps: 1,
      vel: v,
      voice: best.voice ?? 'perc',
      params: { ...(state ? state.params : best.base) },
    });
  }
  fired[slot] = Math.max(fired[slot] ?? 0, v);
  const state = engine.trackState[slot];
  if (state) state.fired = Math.max(state.fired, v);
}

/** Sensor-thrown effects: the genome's effect triggers on fresh onsets, and a fast closing of a laptop lid. */
function sensorEffects(engine: Engine, live: readonly Channel[]): void {
  const genome = engine.genome;
  if (!genome) return;
  const fresh = engine.freshOnsets;
  if (fresh.length > 0) {
    for (const t of genome.fxTriggers) {
      if (fresh.includes(t.channelId)) engine.queueEffect(t.fx, 0.9, EFFECTS[t.fx].steps, t.channelId);
    }
  }
  for (const ch of live) {
    if (ch.desc.kind !== 'lid.angle' || !mayAct(engine.partition, ch.desc.id, 'space.fx')) continue;
    const trend = ch.features.trend;
    if (!engine.lidLatched && trend < -0.6) {
      engine.latchLid(true);
      engine.queueEffect('tapeStop', 1, EFFECTS.tapeStop.steps, ch.desc.id);
    } else if (trend > -0.2) {
      engine.latchLid(false);
    }
  }
}

/** Tells and credits every channel whose fresh onset drives a trigger route of `trigger`. */
function creditTrigger(engine: Engine, trigger: 'fill' | 'accent', b: number): void {
  const fresh = engine.freshOnsets;
  if (fresh.length === 0) return;
  const text = trigger === 'fill' ? 'Fill' : 'Accent';
  for (const route of engine.router.getRoutes().triggers) {
    // Only channels with an onset on this step count, so a trigger without one credits nobody.
    if (route.trigger !== trigger || !fresh.includes(route.channelId)) continue;
    engine.tell(route.channelId, trigger, text, b / 4);
    engine.credit(route.channelId, 'rhythm', trigger === 'fill' ? 2 : 1);
  }
}
