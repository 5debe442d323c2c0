// The playlist of pieces: its options and the sensors' pick of the next piece's style and tempo.
import { chooseStyle } from '../harmony';
import type { Style } from '../styles';

/**
 * How pieces follow each other: `keep` plays every piece in the chosen style, `sensors` lets the sensors pick
 * each next piece's style and tempo. `seconds` is the [shortest, longest] length of a piece in seconds
 * (the engine's 180 and 300 when absent).
 */
export interface PlaylistOptions {
  readonly styles: 'keep' | 'sensors';
  readonly seconds?: readonly [number, number];
}

/** The shortest piece window the engine can fill with an intro, a section and an outro, seconds. */
export const PIECE_WINDOW_MIN_SECONDS = 10;
/** The longest piece window, seconds. */
export const PIECE_WINDOW_MAX_SECONDS = 3600;

/**
 * The usable piece window nearest to [a, b] seconds: in ascending order, each end within
 * 10..3600 s; a value that is not a number takes the engine's default for that end (180 or 300).
 */
export function usablePieceWindow(seconds: readonly [number, number]): [number, number] {
  const within = (x: number, fallback: number): number =>
    Number.isNaN(x) ? fallback : Math.min(PIECE_WINDOW_MAX_SECONDS, Math.max(PIECE_WINDOW_MIN_SECONDS, x));
  const a = within(seconds[0], 180);
  const b = within(seconds[1], 300);
  return a <= b ? [a, b] : [b, a];
}

/** A copy of playlist options (the session keeps its own), with the piece window made usable. */
export function copyPlaylist(options: PlaylistOptions): PlaylistOptions {
  return options.seconds
    ? { styles: options.styles, seconds: usablePieceWindow(options.seconds) }
    : { styles: options.styles };
}

/** The next piece's tempo: round(defaultTempo·(0.94 + 0.12·u)), u = ((chain >>> 8) mod 1000) / 1000. */
export function nextPieceTempo(defaultTempo: number, chain: number): number {
  const u = ((chain >>> 8) % 1000) / 1000;
  return Math.round(defaultTempo * (0.94 + 0.12 * u));
}

/** The sensors' pick of the next piece: a style by the energy dial and the chain seed, and its tempo. */
export function nextPiece(
  styles: readonly Style[],
  energy: number,
  chain: number,
  currentId: string,
): { style: Style; bpm: number } {
  const style = chooseStyle(styles, energy, chain, currentId);
  return { style, bpm: nextPieceTempo(style.defaultTempo, chain) };
}
