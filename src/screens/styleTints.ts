// The tint of each style chip: it marks the style and nothing else.

/** Page ink colour (text, strongest lines). */
export const INK = '#f3dcb4';
/** Page line colour: the accent at 15% opacity. */
export const LINE = 'rgba(255, 179, 71, 0.15)';
/** Page accent colour. */
export const ACCENT = '#ffb347';
/** Track colours 1 to 8. */
export const TRACK_COLOURS: readonly string[] = Object.freeze([
  '#e07a5f',
  '#f2a65a',
  '#e9d16c',
  '#8fbf7f',
  '#6fb3b8',
  '#8c9de0',
  '#c48fc0',
  '#e8d9bd',
]);

const track = (n: number): string => TRACK_COLOURS[n - 1];

/** Style id → chip tint colour; a style not listed takes the page's line colour (`styleTint`). */
export const STYLE_TINTS: Readonly<Record<string, string>> = Object.freeze({
  free: INK,
  chiptune: track(4),
  ambient: track(6),
  lofi: track(2),
  hiphop: track(1),
  jazz: track(7),
  blues: '#4a90f0',
  techno: track(5),
  synthwave: '#ff60c0',
  dnb: track(3),
  minimal: '#c8c8d8',
});

/** The tint of a style's chip. */
export function styleTint(styleId: string): string {
  return Object.hasOwn(STYLE_TINTS, styleId) ? STYLE_TINTS[styleId] : LINE;
}
