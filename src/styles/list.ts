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
