// What the "Last pieces" list shows of a kept piece: its texts and which fold-outs are open.
import { minutesSeconds, type PieceRecord, readPieceHead } from '../session';

/** Shown while the shelf holds no piece. */
export const PIECES_EMPTY =
  'No pieces yet. With Whole pieces on, each finished piece lands here with its music and what each sensor did.';
/** Shown in place of the player when the piece has no audio. */
export const NO_RECORDING_NOTE = 'This browser could not record it; the diagram is kept.';
export const DOWNLOAD_MUSIC = 'Download the music';
export const DOWNLOAD_DIAGRAM = 'Download the diagram';
/** The title of the fold-out holding the diagram. */
export const SENSORS_FOLD = 'What each sensor did';

/**
 * The line under a piece's title: key, tempo, length, whether it stopped early, its start (as `dateText`, the
 * platform's medium date and short time) and the sections joined with " → ".
 */
export function pieceLine(record: PieceRecord, dateText: string): string {
  const piece = readPieceHead(record);
  let line = `${piece.key} · ${piece.bpm} BPM · ${minutesSeconds(piece.seconds)}`;
  if (!piece.complete) line += ' · stopped before the end';
  line += ` · ${dateText}`;
  if (piece.sections.length > 0) line += ` · ${piece.sections.map((s) => s.label).join(' → ')}`;
  return line;
}

/** The text alternative of a piece's diagram image. */
export function pieceImageAlt(record: PieceRecord): string {
  return `Piece ${readPieceHead(record).number}: the sections along the top, then one row per sensor showing how much it moved the music in each bar`;
}

/** What a row was built from: a row whose signature is unchanged is kept as it is (its player plays on). */
export function pieceSignature(record: PieceRecord): string {
  const p = readPieceHead(record);
  const audio = record?.audio;
  const audioKey = audio ? `${audio.size}:${audio.type}` : '';
  return [p.id, p.number, p.styleId, p.styleName, p.key, p.bpm, p.seconds, p.complete, p.bars, audioKey]
    .concat(
      p.sections.map((s) => s.label),
      [p.sensorCount],
    )
    .join('|');
}

/**
 * Whether a piece's fold-out is open: as the user left it for that piece; otherwise, while the user has
 * opened none, open for the newest piece only.
 */
export function foldOpen(id: number, newestId: number | undefined, choices: ReadonlyMap<number, boolean>): boolean {
  const chosen = choices.get(id);
  if (chosen !== undefined) return chosen;
  for (const open of choices.values()) if (open) return false;
  return id === newestId;
}

/** The zoom steps of the diagram view on a narrow screen, as shares of the diagram's own size. */
export const DIAGRAM_ZOOMS: readonly number[] = Object.freeze([0.5, 0.75, 1.1, 1.5, 2]);
/** The zoom a narrow screen opens the diagram at: its smallest labels (10 units) show at 11 px. */
export const DIAGRAM_ZOOM_START = 1.1;

/** The next zoom step from `zoom` in direction `dir` (+1 in, −1 out), held at the ends. */
export function nextZoom(zoom: number, dir: 1 | -1): number {
  const steps = DIAGRAM_ZOOMS;
  let at = steps.findIndex((z) => z >= zoom - 1e-9);
  if (at < 0) at = steps.length - 1;
  const exact = Math.abs(steps[at] - zoom) < 1e-9;
  const next = dir > 0 ? (exact ? at + 1 : at) : at - 1;
  return steps[Math.min(steps.length - 1, Math.max(0, next))];
}
