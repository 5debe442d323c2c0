// Entry point for writing style data: checks the record's shape at compile time and freezes it.
import { deepFreeze } from './freeze';
import type { Style } from './style';

/** Freezes a style record deeply and returns it. */
export function defineStyle(style: Style): Style {
  return deepFreeze(style);
}
