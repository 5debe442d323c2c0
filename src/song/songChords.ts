import { commonModes, type ModeId, mixHash, mod, modeBrightnessOrder, Rng } from '../foundations';
import { Harmony, type HarmonyGenes, type HarmonyInputs } from '../harmony';
import type { Style } from '../styles';
import { copyGenes, type SongChord, type SongSpec } from './songSpec';

/** The harmony inputs song mode uses wherever the harmony needs dial values. */
export const SONG_HARMONY_INPUTS: Readonly<HarmonyInputs> = Object.freeze({
  tension: 0.4,
  brightness: 0.6,
  texture: 0.5,
  color: 0.5,
});

/**
 * The mode choices of a style, dark to bright: the ids of its chord forms by rising brightness for a
 * style with chord scales, else the six common modes and the palette's own, without repeats.
 */
export function modeChoices(style: Style): string[] {
  const set = style.palette.chordScales;
  if (set) {
    return set.forms
      .map((f, i) => ({ f, i }))
      .sort((x, y) => x.f.brightness - y.f.brightness || x.i - y.i)
      .map(({ f }) => f.id);
  }
  const all = new Set<ModeId>([...commonModes, ...style.palette.modes]);
  return modeBrightnessOrder.filter((m) => all.has(m));
}

/**
 * The chord-rate choices for a base of `bars`: bars × 1, 0.5, 2, 0.25, 4, keeping the first of equal
 * values and only those within 0.5..8 bars. Empty when none is left (the base itself is then used).
 */
export function chordRateChoices(bars: number): number[] {
  const out: number[] = [];
  for (const f of [1, 0.5, 2, 0.25, 4]) {
    const v = bars * f;
    if (v >= 0.5 && v <= 8 && !out.includes(v)) out.push(v);
  }
  return out;
}

/** The chord rate in bars at an unbounded index of the choices. */
export function chordRateAt(bars: number, index: number): number {
  const choices = chordRateChoices(bars);
  return choices.length > 0 ? choices[mod(Math.round(index), choices.length)] : bars;
}

/** The chord length in steps and the chords of one loop of a song. */
export function songChords(spec: SongSpec): { chordSteps: number; chords: SongChord[] } {
  const palette = spec.style.palette;
  const n = chordRateAt(spec.chordRateBars, spec.chordRateIndex);
  const chordSteps = Math.max(1, Math.round(16 * n));
  const count = Math.max(1, Math.ceil((16 * spec.loopBars) / chordSteps));
  const choices = modeChoices(spec.style);
  const choice = choices.length > 0 ? choices[mod(Math.round(spec.modeIndex), choices.length)] : undefined;
  const genes: HarmonyGenes = { ...copyGenes(spec.genes), chordRateBars: n };
  if (choice !== undefined) {
    if (palette.chordScales) genes.forms = [choice];
    else genes.modes = [choice as ModeId];
  }
  const inputs = SONG_HARMONY_INPUTS;
  const variant = Math.round(spec.chordVariant);
  const harmony = new Harmony(palette, new Rng(mixHash(spec.seed, variant, 18961)), genes, inputs, spec.root);
  harmony.startAt(variant, inputs);
  const phraseSteps = 16 * Math.max(1, palette.phraseBars);
  const walk: Omit<SongChord, 'nextRoot' | 'chordMoves'>[] = [];
  for (let i = 0; i < count; i++) {
    if (i > 0) {
      harmony.reseed(mixHash(spec.seed, variant, i, 196));
      harmony.advance(inputs, (i * chordSteps) % phraseSteps === 0, true);
    }
    const label = harmony.chordLabel;
    walk.push({
      scale: harmony.scale,
      chord: harmony.chord,
      mode: harmony.mode,
      keyName: harmony.keyName,
      roman: label.roman,
      name: label.name,
    });
  }
  const chords = walk.map((c, i): SongChord => {
    const next = walk[(i + 1) % walk.length];
    const nextRoot = mod(next.scale.degreeToMidi(next.chord.degree), 12);
    const root = mod(c.scale.degreeToMidi(c.chord.degree), 12);
    return { ...c, nextRoot, chordMoves: nextRoot !== root || next.scale.mode !== c.scale.mode };
  });
  return { chordSteps, chords };
}
