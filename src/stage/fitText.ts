// Fitting a text to a width in the pixel font, cutting its end with "..".
import { PixelFont } from './pixelFont';

/**
 * `text` as it fits `maxWidth` stage pixels at `scale`: unchanged when it fits; otherwise characters leave its
 * end while more than three remain and the rest with ".." is still too wide, and the rest, trimmed of trailing
 * spaces, gets "..". One pass that stops once the prefix is past the width: the cost follows the width, and
 * never exceeds one walk over the text.
 */
export function fitText(text: string, maxWidth: number, scale = 1): string {
  const dots = PixelFont.advance('..', scale);
  // prefix[k] = the advance of the first k characters, up to the first prefix past the width.
  const chars: string[] = [];
  const prefix: number[] = [0];
  let pen = 0;
  let overflow = false;
  for (const ch of text) {
    pen += (PixelFont.glyph(ch).width + 1) * scale;
    chars.push(ch);
    prefix.push(pen);
    if (pen - scale > maxWidth) {
      overflow = true;
      // Three characters stay whatever their width; past them a wider prefix can never fit with "..".
      if (chars.length >= 3) break;
    }
  }
  if (!overflow) return text;
  let k = chars.length;
  while (k > 3 && prefix[k] + dots - scale > maxWidth) k--;
  return `${chars.slice(0, k).join('').trimEnd()}..`;
}
