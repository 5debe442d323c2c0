// Colour texts of the stage: parsing "#rrggbb", mixing, shading and the hue/saturation tint.

/** Red, green and blue of a colour text, each 0..255: "#" and six digits, or three digits doubled; a shorter text is padded with zeros on the right; a pair that is not hexadecimal reads as 0. */
export function parseColour(colour: string): [number, number, number] {
  let hex = colour.startsWith('#') ? colour.slice(1) : colour;
  if (hex.length === 3) hex = hex[0] + hex[0] + hex[1] + hex[1] + hex[2] + hex[2];
  hex = hex.padEnd(6, '0');
  return [pair(hex, 0), pair(hex, 2), pair(hex, 4)];
}

const HEX_PAIR = /^[0-9a-fA-F]{2}$/;

function pair(hex: string, at: number): number {
  const text = hex.slice(at, at + 2);
  return HEX_PAIR.test(text) ? Number.parseInt(text, 16) : 0;
}

function hexByte(value: number): string {
  const v = Math.max(0, Math.min(255, Math.round(value)));
  return v.toString(16).padStart(2, '0');
}

/** "#rrggbb" of three channels in 0..255 (rounded and clamped). */
export function colourText(r: number, g: number, b: number): string {
  return `#${hexByte(r)}${hexByte(g)}${hexByte(b)}`;
}

/** The colour `t` of the way from `a` to `b` (t clamped to 0..1), each channel rounded; always "#rrggbb". */
export function mixColour(a: string, b: string, t: number): string {
  const k = Number.isFinite(t) ? Math.max(0, Math.min(1, t)) : 0;
  const ca = parseColour(a);
  const cb = parseColour(b);
  return colourText(ca[0] + (cb[0] - ca[0]) * k, ca[1] + (cb[1] - ca[1]) * k, ca[2] + (cb[2] - ca[2]) * k);
}

/** `colour` mixed towards white by `amount` (0 or more), or towards black by −amount when negative. */
export function shade(colour: string, amount: number): string {
  return amount >= 0 ? mixColour(colour, '#ffffff', amount) : mixColour(colour, '#000000', -amount);
}

/** Below this chroma (0..1) a colour counts as grey and no tint moves it. */
const GREY_CHROMA = 0.04;

/**
 * `colour` with its hue turned by `hueDeg` and its saturation times `satFactor` (at most 1), by the HSL rule.
 * A colour that does not start with "#" and a grey are returned as they are.
 */
export function tintColour(colour: string, hueDeg: number, satFactor: number): string {
  if (!colour.startsWith('#')) return colour;
  const [r8, g8, b8] = parseColour(colour);
  const r = r8 / 255;
  const g = g8 / 255;
  const b = b8 / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d < GREY_CHROMA) return colour;
  const divisor = 1 - Math.abs(2 * l - 1);
  const s = divisor === 0 ? d : d / divisor;
  let sixths: number;
  // `%` keeps the dividend's sign, as the hue rule asks; the wrap into 0..360 below settles it.
  if (max === r) sixths = ((g - b) / d) % 6;
  else if (max === g) sixths = (b - r) / d + 2;
  else sixths = (r - g) / d + 4;
  const hue = (((sixths * 60 + hueDeg) % 360) + 360) % 360;
  const ns = Math.min(1, s * satFactor);
  const c = divisor * ns;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = l - c / 2;
  let rgb: [number, number, number];
  if (hue < 60) rgb = [c, x, 0];
  else if (hue < 120) rgb = [x, c, 0];
  else if (hue < 180) rgb = [0, c, x];
  else if (hue < 240) rgb = [0, x, c];
  else if (hue < 300) rgb = [x, 0, c];
  else rgb = [c, 0, x];
  const ch = (v: number): number => Math.max(0, Math.min(1, v + m)) * 255;
  return colourText(ch(rgb[0]), ch(rgb[1]), ch(rgb[2]));
}
