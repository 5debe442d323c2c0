// How wide the stage shows on the page: whole device pixels per stage pixel, at most five page pixels each.

/** Logical width of the stage in stage pixels. */
export const STAGE_W = 192;
/** Logical height of the stage in stage pixels. */
export const STAGE_H = 108;

/** The shown size in page pixels and the device pixels per stage pixel (0 when the stage just fills the width). */
export interface StageSize {
  readonly width: number;
  readonly height: number;
  readonly k: number;
}

/**
 * The stage's page size in a container `width` page pixels wide at device pixel `ratio`: with
 * k = min(floor(5·ratio), floor(width·ratio / 192)), k ≥ 2 shows 192·k / ratio wide, else it fills the width;
 * 16:9 high. A bad width counts as 0, a bad ratio as 1.
 */
export function stageSize(width: number, ratio: number): StageSize {
  const w = Number.isFinite(width) && width > 0 ? width : 0;
  const d = Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  const k = Math.min(Math.floor(5 * d), Math.floor((w * d) / STAGE_W));
  if (k >= 2) {
    const shown = (STAGE_W * k) / d;
    return { width: shown, height: (shown * 9) / 16, k };
  }
  return { width: w, height: (w * 9) / 16, k: 0 };
}
