// The values the harmony is driven by: the section's genes and the sensors' inputs at each call.
import type { ModeId } from '../foundations';

/** The inputs the engine passes at every harmony call; each 0..1 (out-of-range values are limited). */
export interface HarmonyInputs {
  /** The tension global: how tense the next chord is and how readily the progression returns home. */
  tension: number;
  /** The brightness global: which mode of the dark-to-bright list, and which chord form. */
  brightness: number;
  /** The texture dial: with tension, how many notes a chord has. */
  texture: number;
  /** The colour dial: a large change since the last key change moves the key at the next section. */
  color: number;
}

/** The harmony genes of a genome (its `harmony` field). */
export interface HarmonyGenes {
  /** Mode ids sorted dark to bright; empty means the palette's modes. */
  modes: ModeId[];
  /** Ids of the chord forms chosen for this section (empty without chord scales). */
  forms: string[];
  /** Bars per chord (0.5, 1, 2, 4 …). */
  chordRateBars: number;
  /** Seven multipliers, one per target degree 0..6 (drawn in 0.4..1.8). */
  progressionBias: number[];
}
