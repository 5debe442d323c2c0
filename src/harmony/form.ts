// Lengths in bars: of a whole piece, of each section, and the unit sections are counted in.
import { clamp, finiteOr } from '../foundations';
import type { Palette } from '../styles';
import { SECTION_KINDS, type SectionKind } from './sections';

/**
 * Total bars of a piece: a length between `minSeconds` and six bars less than `maxSeconds` (room for the final
 * bars), placed by `u` in 0..1, at least 8 bars. `barSeconds` is the bar length in seconds (at least 0.2 is used).
 */
export function pieceBars(barSeconds: number, u: number, minSeconds = 180, maxSeconds = 300): number {
  const lo = Math.min(minSeconds, maxSeconds);
  const hi = Math.max(minSeconds, maxSeconds);
  const b = Math.max(0.2, finiteOr(barSeconds, 2));
  const target = lo + (Math.max(lo, hi - 6 * b) - lo) * clamp(finiteOr(u, 0.5));
  return Math.max(8, Math.round(target / b));
}

const SHORT_KINDS: readonly SectionKind[] = Object.freeze(['intro', 'outro', 'break'] as SectionKind[]);

/** The unit a section of this kind is counted in: the form unit, at most 4 bars for intro, outro and break. */
export function sectionUnit(kind: SectionKind, unit: number): number {
  const u = Math.max(1, Math.round(finiteOr(unit, 1)));
  return SHORT_KINDS.includes(kind) ? Math.min(u, 4) : u;
}

/**
 * Bars of a section before any limit: the kind's target length scaled by 0.8 + 0.5·r (r = 1 − energy, 0.5 for a
 * break), a multiple of the kind's unit, capped at 16 bars for intro and break and 32 for the others.
 */
export function barsForSection(kind: SectionKind, barSeconds: number, unit: number, r = 0.5): number {
  const u = sectionUnit(kind, unit);
  const b = Math.max(0.2, finiteOr(barSeconds, 2));
  const raw = (SECTION_KINDS[kind].targetSeconds * (0.8 + 0.5 * clamp(finiteOr(r, 0.5)))) / b;
  const rounded = Math.max(1, Math.round(raw / u)) * u;
  const limit = kind === 'intro' || kind === 'break' ? 16 : 32;
  const cap = Math.max(u, Math.floor(limit / u) * u);
  return Math.max(u, Math.min(cap, rounded));
}

/** Bars a piece's sections are counted in: 12 for twelve-bar chord forms, else the phrase length (at least 1). */
export function formUnit(palette: Pick<Palette, 'chordScales' | 'sectionBars' | 'phraseBars'>): number {
  if (palette.chordScales && palette.sectionBars > 0 && palette.sectionBars % 12 === 0) return 12;
  return Math.max(1, finiteOr(palette.phraseBars, 1));
}
