// A headless playlist: whole pieces back to back from simulated sensors, as the session plays them.
import { Engine, type SectionRecord } from '../src/engine';
import { stepDuration } from '../src/foundations';
import { INFLUENCE_AREAS, nextPiece, type PieceLog } from '../src/session';
import { Hub } from '../src/signals';
import { SimulatedSensors } from '../src/sources';
import { type Style, StyleList } from '../src/styles';
import { resolveStyle } from './headless';

/** What a headless playlist plays. */
export interface PiecesOptions {
  /** Style id or style of the first piece; the first style of the list when absent. */
  style?: string | Style;
  /** Tempo of the first piece; the style's default tempo when absent. */
  bpm?: number;
  /** Number of pieces (at least 1). */
  pieces: number;
  /** `keep`: every piece in the first style; `sensors`: the sensors pick each next style and tempo. */
  styles?: 'keep' | 'sensors';
  /** Simulator seed; default 7. */
  seed?: number;
  /** Chain seed of the first piece; default 0. */
  chain?: number;
  /** Piece length window in seconds; the engine's 180..300 when absent. */
  minSeconds?: number;
  maxSeconds?: number;
  /** Collect the printed lines (default true). */
  lines?: boolean;
}

/** One played piece. */
export interface PlayedPiece {
  /** 1-based number in the run. */
  number: number;
  style: string;
  bpm: number;
  /** Played steps (waiting steps not counted) and their seconds. */
  steps: number;
  seconds: number;
  events: number;
  /** Whether the piece reached its end (false when the step limit cut it). */
  ended: boolean;
  log: PieceLog;
}

/** The outcome of a headless playlist. */
export interface PiecesResult {
  pieces: PlayedPiece[];
  lines: string[];
}

function pieceWindow(options: PiecesOptions): { minSeconds?: number; maxSeconds?: number } {
  const out: { minSeconds?: number; maxSeconds?: number } = {};
  if (options.minSeconds !== undefined) out.minSeconds = options.minSeconds;
  if (options.maxSeconds !== undefined) out.maxSeconds = options.maxSeconds;
  return out;
}

/**
 * Plays `pieces` whole pieces on one hub and one simulated clock: each piece a new engine seeded with the
 * previous engine's chain; with `styles` = `sensors` the next style and tempo come from the energy dial and
 * the chain, as in the session's playlist.
 */
export function playPieces(options: PiecesOptions): PiecesResult {
  const count = Math.floor(options.pieces);
  if (!(count >= 1)) throw new Error(`playPieces: bad piece count ${options.pieces}`);
  let style = resolveStyle(options.style);
  let bpm = options.bpm ?? style.defaultTempo;
  const sensors = new SimulatedSensors(new Hub(), options.seed ?? 7);
  const hub = sensors.hub;
  const wantLines = options.lines ?? true;
  const lines: string[] = [];
  const pieces: PlayedPiece[] = [];
  let chain = options.chain ?? 0;
  let t = 0;
  const maxSeconds = Math.max(options.minSeconds ?? 180, options.maxSeconds ?? 300);

  for (let index = 0; index < count; index++) {
    if (!(bpm > 0) || !Number.isFinite(bpm)) throw new Error(`playPieces: bad tempo ${bpm}`);
    const stepSeconds = stepDuration(bpm);
    const engine = new Engine({ style, hub, seed: chain, form: { piece: index, ...pieceWindow(options) } });
    // Twice the longest piece is far beyond any piece's end; the limit only guards against a stuck form.
    const limit = Math.ceil((2 * maxSeconds) / stepSeconds) + 256;
    let steps = 0;
    let events = 0;
    for (let i = 0; i < limit && !engine.ended; i++) {
      sensors.feedTo(t);
      events += engine.tick(stepSeconds).length;
      if (!engine.isWaiting) steps++;
      t += stepSeconds;
    }
    const log = engine.pieceLog() as PieceLog;
    const played: PlayedPiece = {
      number: index + 1,
      style: style.id,
      bpm,
      steps,
      seconds: steps * stepSeconds,
      events,
      ended: engine.ended,
      log,
    };
    pieces.push(played);
    if (wantLines) lines.push(...describePiece(played));

    chain = engine.chainSeed;
    if (options.styles === 'sensors') {
      const next = nextPiece(StyleList, engine.router.macros.energy, chain, style.id);
      style = next.style;
      bpm = next.bpm;
    }
    engine.dispose();
  }
  return { pieces, lines };
}

function pad(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

function sectionLine(s: SectionRecord): string {
  const last = s.startBar + s.bars - 1;
  const span = `bars ${String(s.startBar + 1).padStart(3)}–${String(last + 1).padEnd(3)} (${s.bars})`;
  const who = s.chosenBy ? `chosen by ${s.chosenBy.label} (${s.chosenBy.why})` : '';
  return `  ${pad(s.label, 24)} ${pad(span, 20)} ${who}`.trimEnd();
}

/** Each sensor's share (0..1) of the influence in every area, in the log's sensor order. */
export function influenceShares(log: PieceLog): { label: string; shares: number[] }[] {
  const sums = INFLUENCE_AREAS.map((a) => log.sensors.reduce((n, s) => n + s.total[a.id], 0));
  return log.sensors.map((s) => ({
    label: s.label,
    shares: INFLUENCE_AREAS.map((a, i) => (sums[i] > 0 ? s.total[a.id] / sums[i] : 0)),
  }));
}

/** The printed lines of one piece: heading, sections, keys, length, and the sensors' shares per area. */
export function describePiece(p: PlayedPiece): string[] {
  const log = p.log;
  const out: string[] = [];
  out.push(`piece ${p.number}: ${log.styleName} (${p.style}), ${p.bpm} BPM${p.ended ? '' : ', cut at the step limit'}`);
  for (const s of log.sections) out.push(sectionLine(s));
  const changes = log.keys.map((k) => `${k.name} at bar ${k.bar + 1}`);
  out.push(`  keys: ${log.key}${changes.length > 0 ? `, then ${changes.join(', ')}` : ''}`);
  out.push(
    `  length: ${log.bars} bars, ${p.seconds.toFixed(1)} s, ${p.events} events${log.complete ? '' : ', incomplete'}`,
  );
  out.push(`  ${pad('influence share', 28)}${INFLUENCE_AREAS.map((a) => a.label.padStart(9)).join('')}`);
  for (const row of influenceShares(log)) {
    const cells = row.shares.map((x) => `${(100 * x).toFixed(0)}%`.padStart(9)).join('');
    out.push(`  ${pad(row.label, 28)}${cells}`);
  }
  return out;
}
