// The tint of each style chip: it marks the style and nothing else.
import { type Theme, theme } from '../stage';

/** A chip tint: a track colour number (1..8), the page's ink, or a colour of its own. */
export type StyleTintRef = number | 'ink' | `#${string}`;

/** Style id → chip tint; a style not listed takes the page's line colour (`styleTint`). */
export const STYLE_TINTS: Readonly<Record<string, StyleTintRef>> = Object.freeze({
  free: 'ink',
  chiptune: 4,
  ambient: 6,
  lofi: 2,
  hiphop: 1,
  jazz: 7,
  blues: '#4a90f0',
  techno: 5,
  synthwave: '#ff60c0',
  dnb: 3,
  minimal: '#c8c8d8',
});

/** The colour of a style's chip, from the page's `Theme`. */
export function styleTint(styleId: string, palette: Theme = theme()): string {
  if (!Object.hasOwn(STYLE_TINTS, styleId)) return palette.line;
  const ref = STYLE_TINTS[styleId];
  if (ref === 'ink') return palette.ink;
  if (typeof ref === 'number') return palette.tracks[ref - 1];
  return ref;
}
