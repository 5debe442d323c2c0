// The section kinds of a piece, their labels, and the choice of the next kind.
import type { Rng } from '../foundations';
import type { Dial } from '../routing';

/** The kinds of section a piece is made of. */
export type SectionKind = 'intro' | 'riff' | 'voice' | 'solo' | 'break' | 'outro';

/** What calls for a middle section: the dial that favours it, whether high or low values do, and the credit word. */
export interface SectionCall {
  readonly dial: Dial;
  readonly favouredBy: 'high' | 'low';
  readonly word: string;
}

/** One section kind: label and description for the screens, target length in seconds, and what calls for it. */
export interface SectionKindInfo {
  readonly id: SectionKind;
  readonly label: string;
  readonly description: string;
  readonly targetSeconds: number;
  /** Middle kinds only (riff, voice, solo, break). */
  readonly call?: SectionCall;
}

function kind(
  id: SectionKind,
  label: string,
  description: string,
  targetSeconds: number,
  call?: SectionCall,
): SectionKindInfo {
  return Object.freeze(
    call
      ? { id, label, description, targetSeconds, call: Object.freeze(call) }
      : { id, label, description, targetSeconds },
  );
}

/** The six section kinds, in form order, keyed by kind. */
export const SECTION_KINDS: Readonly<Record<SectionKind, SectionKindInfo>> = Object.freeze({
  intro: kind('intro', 'Intro', 'The instruments come in one after another', 14),
  riff: kind('riff', 'Riff', 'The theme: the whole band on its pattern', 26, {
    dial: 'energy',
    favouredBy: 'high',
    word: 'busy',
  }),
  voice: kind('voice', 'Voice', 'A sung line over the band, on other chords', 30, {
    dial: 'brightness',
    favouredBy: 'high',
    word: 'bright',
  }),
  solo: kind('solo', 'Solo', 'One instrument improvises, the others accompany', 30, {
    dial: 'variation',
    favouredBy: 'high',
    word: 'restless',
  }),
  break: kind('break', 'Break', 'The drums and the bass step out', 15, {
    dial: 'energy',
    favouredBy: 'low',
    word: 'calm',
  }),
  outro: kind('outro', 'Outro', 'The instruments leave, then a last chord', 18),
});

/** The label shown for a section: "Riff", "Riff 2", "Solo 2: Organ" (nth counts earlier sections of the kind). */
export function sectionLabel(kind: SectionKind, nth: number, featuredLabel?: string): string {
  let label = SECTION_KINDS[kind].label;
  if (nth > 0) label += ` ${nth + 1}`;
  if (kind === 'solo' && featuredLabel) label += `: ${featuredLabel}`;
  return label;
}

/** What `nextKind` reads. */
export interface NextKindInput {
  /** The kinds played so far, in order. */
  readonly history: readonly SectionKind[];
  /** Bars left before the outro must start. */
  readonly barsLeft: number;
  /** Dial values 0..1; a missing or non-finite dial reads 0.5. */
  readonly dials: Readonly<Partial<Record<Dial, number>>>;
  readonly rng: Rng;
  /** The change comes from a scene change: the last kind may not repeat. */
  readonly contrast: boolean;
}

/** The middle kinds in the order their weights are drawn. */
const MIDDLE: readonly SectionKind[] = Object.freeze(['riff', 'voice', 'solo', 'break'] as SectionKind[]);

function appeal(kind: SectionKind, dials: NextKindInput['dials']): number {
  const call = SECTION_KINDS[kind].call!;
  const raw = dials[call.dial];
  const x = raw !== undefined && Number.isFinite(raw) ? Math.min(1, Math.max(0, raw)) : 0.5;
  return 0.45 + 1.1 * (call.favouredBy === 'high' ? x : 1 - x);
}

/** The kind of the next section: riff after the intro, outro when the bars run out, else a weighted draw. */
export function nextKind(input: NextKindInput): SectionKind {
  const { history, barsLeft, dials, rng, contrast } = input;
  const n = history.length;
  const last = n > 0 ? history[n - 1] : undefined;
  if (last === undefined || last === 'intro') return 'riff';
  if (barsLeft <= 0) return 'outro';
  const count = (k: SectionKind) => history.filter((h) => h === k).length;
  const riff = (last === 'riff' ? (contrast ? 0 : 0.2) : 1.3) * appeal('riff', dials);
  const voice =
    (last === 'voice' ? (contrast ? 0 : 0.15) : 1.2) *
    appeal('voice', dials) *
    (count('voice') === 0 && n >= 2 ? 2 : 1);
  const solo = (last === 'solo' || n < 2 ? 0 : 0.9) * appeal('solo', dials) * (count('solo') === 0 && n >= 4 ? 1.8 : 1);
  const brk = (last === 'break' || n < 3 ? 0 : 0.6) * appeal('break', dials);
  return MIDDLE[rng.weightedIndex([riff, voice, solo, brk])];
}
