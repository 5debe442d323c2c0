// The ordered style list and lookup by id.
import { CATALOGUE } from './catalogue';
import { FreeStyle } from './free';
import type { Style } from './style';

/** Every style in menu order: Free first, then the catalogue. */
export const StyleList: readonly Style[] = Object.freeze([FreeStyle, ...CATALOGUE]);

/** The style with this id, or undefined; callers fall back to `StyleList[0]`. */
export function findStyle(id: string | null | undefined): Style | undefined {
  return StyleList.find((style) => style.id === id);
}

/** A style given by id or as itself; the first of the list when absent; throws naming `operation` for an unknown id. */
export function resolveStyle(style: string | Style | undefined, operation: string): Style {
  if (style === undefined) return StyleList[0];
  if (typeof style !== 'string') return style;
  const found = findStyle(style);
  if (!found)
    throw new Error(`${operation}: unknown style "${style}" (known: ${StyleList.map((s) => s.id).join(', ')})`);
  return found;
}
