// Drift weights: how strongly each mutation area moves between sections.
import type { DriftWeights, Style } from './style';

/** Weights every style starts from: 1 everywhere, no role multipliers. */
export const DEFAULT_DRIFT: DriftWeights = Object.freeze({
  pattern: 1,
  sound: 1,
  harmony: 1,
  rhythm: 1,
  phase: 1,
  machine: 1,
  motion: 1,
  roles: Object.freeze({}),
});

/** A style's drift over the defaults: missing keys count 1; `roles` is a copy of the style's or empty. */
export function mergeDrift(style: Pick<Style, 'drift'>): DriftWeights {
  return { ...DEFAULT_DRIFT, ...style.drift, roles: { ...style.drift.roles } };
}
