// Fitting a text to a width in the pixel font, cutting its end with "..".
import { PixelFont } from './pixelFont';

/**
 * `text` as it fits `maxWidth` stage pixels at `scale`: unchanged when it fits; otherwise characters leave its
 * end while more than three remain and the rest with ".." is still too wide, and the rest, trimmed of trailing
 * spaces, gets "..". One pass over the characters: each prefix width comes from the one before.
 */
export function fitText(text: string, maxWidth: number, scale = 1): string {
  if (PixelFont.textWidth(text, scale) <= maxWidth) return text;
  const chars = Array.from(text);
  const dots = PixelFont.advance('..', scale);
  // prefix[k] = the advance of the first k characters.
  const prefix = new Array<number>(chars.length + 1);
  prefix[0] = 0;
  for (let i = 0; i < chars.length; i++) prefix[i + 1] = prefix[i] + (PixelFont.glyph(chars[i]).width + 1) * scale;
  let k = chars.length;
  while (k > 3 && prefix[k] + dots - scale > maxWidth) k--;
  return `${chars.slice(0, k).join('').trimEnd()}..`;
}
