// A headless run: the simulated sensors' rig played for a number of steps, printed bar by bar and hashed.
import type { Engine, EngineEvent } from '../src/engine';
import { HeadlessRig } from '../src/session';
import { resolveStyle as resolveStyleIn, type Style } from '../src/styles';

/** What a headless run plays. */
export interface HeadlessOptions {
  /** Style id or style; the first style of the list when absent. */
  style?: string | Style;
  /** Tempo in beats per minute; the style's default tempo when absent. */
  bpm?: number;
  /** Bars to play (16 steps each); 16 when neither bars nor steps are given. */
  bars?: number;
  /** Steps to play; overrides `bars`. */
  steps?: number;
  /** Simulator seed; default 7. */
  seed?: number;
  /** The engine's chain seed; default 0. */
  engineSeed?: number;
  /** Collect the printed bar lines (default true). */
  lines?: boolean;
  /** Called with every step's events, after the tick. */
  onStep?: (events: readonly EngineEvent[], step: number, engine: Engine) => void;
}

/** The outcome of a headless run. */
export interface HeadlessResult {
  style: string;
  bpm: number;
  steps: number;
  /** Events of the whole run. */
  events: number;
  /** Hash of the whole event stream, eight hexadecimal digits. */
  hash: string;
  /** One line per bar, then the summary line (empty when lines were not asked for). */
  lines: string[];
}

/** Resolves a style id (or a style) against the style list; throws for an unknown id. */
export function resolveStyle(style: string | Style | undefined): Style {
  return resolveStyleIn(style, 'headlessRun');
}

/** Folds a whole number into a running 32-bit hash. */
function foldInt(h: number, n: number): number {
  return Math.imul(h ^ n, 0x01000193) >>> 0;
}

/** Folds a real into a running hash, at a millionth (non-finite values fold as one marker). */
function fold(h: number, x: number): number {
  return foldInt(h, Number.isFinite(x) ? Math.round(x * 1e6) | 0 : 0x7fffffff);
}

const textCodes: Record<string, number> = {};
function textCode(text: string | undefined): number {
  if (text === undefined) return -1;
  let code = textCodes[text];
  if (code === undefined) {
    code = 0x811c9dc5;
    for (let i = 0; i < text.length; i++) code = Math.imul(code ^ text.charCodeAt(i), 0x01000193) >>> 0;
    textCodes[text] = code;
  }
  return code;
}

/** Folds every field of an event into a running hash. */
export function hashEvent(h: number, e: EngineEvent): number {
  h = foldInt(h, textCode(e.part));
  h = foldInt(h, textCode(e.role));
  h = foldInt(h, e.step);
  h = fold(h, e.durSteps);
  h = fold(h, e.vel);
  h = foldInt(h, e.midi ?? -1);
  h = foldInt(h, textCode(e.voice));
  h = fold(h, e.micro ?? 0);
  h = foldInt(h, textCode(e.fx));
  h = foldInt(h, e.slide ? 1 : 0);
  if (e.retrig) {
    h = foldInt(h, e.retrig.count);
    h = fold(h, e.retrig.rate);
    h = fold(h, e.retrig.curve);
  }
  const params = e.params;
  if (params) {
    h = fold(h, params.level);
    h = fold(h, params.pan);
    h = fold(h, params.cutoff);
    h = fold(h, params.reso);
    h = fold(h, params.drive);
    h = fold(h, params.decay);
    h = fold(h, params.attack);
    h = fold(h, params.timbre);
    h = fold(h, params.tune);
    h = fold(h, params.prob);
    h = fold(h, params.retrig);
    h = fold(h, params.micro);
    h = fold(h, params.sendReverb);
    h = fold(h, params.sendDelay);
  }
  return h;
}

interface BarNotes {
  fx: string[];
  news: string[];
  changes: string[];
  reasons: string[];
}

/** Plays a headless run and returns its event count, the hash of the event stream and the bar lines. */
export function headlessRun(options: HeadlessOptions = {}): HeadlessResult {
  const style = resolveStyle(options.style);
  const bpm = options.bpm ?? style.defaultTempo;
  const steps = Math.max(0, Math.floor(options.steps ?? 16 * (options.bars ?? 16)));
  const rig = new HeadlessRig(style, bpm, { seed: options.seed ?? 7, engineSeed: options.engineSeed ?? 0 });
  const engine = rig.engine;
  const wantLines = options.lines ?? true;
  const lines: string[] = [];
  let hash = 0x811c9dc5;
  let count = 0;
  let notes: BarNotes = { fx: [], news: [], changes: [], reasons: [] };
  let lastMutations = engine.mutations;
  let lastRebuild = engine.rebuildInfo;
  let barHead = '';
  for (let s = 0; s < steps; s++) {
    const events = rig.tick();
    for (const e of events) hash = hashEvent(hash, e);
    count += events.length;
    options.onStep?.(events, s, engine);
    if (!wantLines) continue;
    if (s % 16 === 0) barHead = barLine(engine, s);
    if (engine.rebuildInfo !== lastRebuild) {
      lastRebuild = engine.rebuildInfo;
      const r = lastRebuild;
      notes.reasons.push(r.channel ? `${r.reason} (${r.channel})` : r.reason);
    }
    if (engine.mutations !== lastMutations) {
      lastMutations = engine.mutations;
      notes.changes.push(...lastMutations);
    }
    for (const e of events) if (e.fx) notes.fx.push(e.fx);
    if (engine.news.length > 0) for (const n of engine.view().news) notes.news.push(`${n.sensor}: ${n.text}`);
    if (s % 16 === 15 || s === steps - 1) {
      lines.push(barHead + describeNotes(notes));
      notes = { fx: [], news: [], changes: [], reasons: [] };
    }
  }
  const hex = (hash >>> 0).toString(16).padStart(8, '0');
  if (wantLines) lines.push(`${count} events, hash ${hex}`);
  return { style: style.id, bpm, steps, events: count, hash: hex, lines };
}

function barLine(engine: Engine, s: number): string {
  const snap = engine.snapshot();
  const bar = String(Math.floor(s / 16) + 1).padStart(4, ' ');
  if (snap.waiting) return `bar ${bar}  waiting`;
  return `bar ${bar}  section ${snap.section}  ${snap.keyName}  ${snap.chordRoman} ${snap.chordName}`;
}

function describeNotes(n: BarNotes): string {
  let out = '';
  if (n.reasons.length > 0) out += `  rebuild: ${n.reasons.join(', ')}`;
  if (n.changes.length > 0) out += `  changes: ${n.changes.join('; ')}`;
  if (n.fx.length > 0) out += `  fx: ${counted(n.fx)}`;
  if (n.news.length > 0) out += `  news: ${counted(n.news)}`;
  return out;
}

/** The distinct texts in order of first appearance, with "×n" after those that came n > 1 times. */
function counted(texts: readonly string[]): string {
  const counts: Record<string, number> = {};
  const order: string[] = [];
  for (const t of texts) {
    if (Object.hasOwn(counts, t)) counts[t]++;
    else {
      counts[t] = 1;
      order.push(t);
    }
  }
  return order.map((t) => (counts[t] > 1 ? `${t} ×${counts[t]}` : t)).join(', ');
}
