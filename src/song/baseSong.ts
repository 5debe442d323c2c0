import { mixHash } from '../foundations';
import { type Genome, writeGenome } from '../patterns';
import { defaultDials } from '../routing';
import type { Fingerprint } from '../signals';
import type { Style } from '../styles';
import { modeChoices } from './songChords';
import { copyGenes, copyMatrix, type SongSpec } from './songSpec';

/** Default loop length in bars. */
export const DEFAULT_LOOP_BARS = 8;

/** The fingerprint of a song seed: no channels, hashes from the seed alone. */
export function seedFingerprint(seed: number): Fingerprint {
  return { channels: [], coarseHash: mixHash(seed, 789086), fineHash: mixHash(seed, 61774) };
}

/** The song genome of generation g: written from the seed alone, never from the sensors. */
export function songGenome(style: Style, seed: number, generation: number): Genome {
  return writeGenome(style, seedFingerprint(seed), mixHash(seed, generation, 24263), generation, defaultDials());
}

/** The song seed as an unsigned 32-bit integer. */
export function songSeed(seed: number): number {
  return Number.isFinite(seed) ? Math.floor(seed) >>> 0 : 0;
}

/** The seed's song: the same style, seed and loop length always give the same song. */
export function baseSong(style: Style, seed: number, loopBars = DEFAULT_LOOP_BARS): SongSpec {
  const s = songSeed(seed);
  const bars = Number.isFinite(loopBars) ? Math.max(1, Math.round(loopBars)) : DEFAULT_LOOP_BARS;
  const genome = songGenome(style, s, 0);
  const choices = modeChoices(style);
  const candidates = style.palette.chordScales ? choices : style.palette.modes.filter((m) => choices.includes(m));
  const chosen = candidates.length > 0 ? candidates[mixHash(s, 12510) % candidates.length] : undefined;
  const modeIndex = chosen === undefined ? 0 : Math.max(0, choices.indexOf(chosen));
  const spec: SongSpec = {
    style,
    seed: s,
    loopBars: bars,
    tracks: genome.tracks,
    muted: [],
    root: mixHash(s, 1715) % 12,
    modeIndex,
    chordVariant: 0,
    chordRateIndex: 0,
    chordRateBars: genome.harmony.chordRateBars,
    swingLevel: Math.min(4, Math.floor(genome.swing * 5)),
    spaceLevel: 2,
    brightnessLevel: 2 + (mixHash(s, 183) % 2),
    timeScale: 1,
    genes: copyGenes(genome.harmony),
    matrix: copyMatrix(genome.matrix),
  };
  if (genome.fx) spec.fx = genome.fx;
  return spec;
}

/** Bars between generations: the smallest multiple of the loop that is at least 16 bars. */
export function evolvePeriod(loopBars: number): number {
  const L = Math.max(1, Math.round(loopBars));
  return L * Math.ceil(16 / L);
}
