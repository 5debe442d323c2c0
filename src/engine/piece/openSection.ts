// Opening a section of a piece: its length, the lines it writes, its arrangement and its record.
import { clamp, finiteOr, mixHash, Rng } from '../../foundations';
import {
  arrangement,
  barsForSection,
  chooseSoloist,
  formUnit,
  type SectionKind,
  sectionLabel,
  sectionUnit,
  trackPart,
} from '../../harmony';
import { copyGenome, copyTrig, FEATURED_STEPS, featuredLine, type Genome, type Track } from '../../patterns';
import type { Machine, Palette } from '../../styles';
import type { FormState, SectionChoice, SectionRecord } from './formState';

/** What a section is opened with: the genome now playing (its tracks take the section's lines) and the sensors. */
export interface SectionSetting {
  /** The genome just written; voice and solo lines are written into its tracks in place. */
  genome: Genome;
  palette: Palette;
  /** The engine's chain seed after the rebuild. */
  chain: number;
  /** Fine hash of the fingerprint the section is written from. */
  fineHash: number;
  /** The energy dial, 0..1. */
  energy: number;
}

/** Seed constant of a section's generator. */
const OPEN_SEED = 61681;
/** Parts the voice line prefers, first to last. */
const VOICE_PARTS = Object.freeze(['lead', 'arp', 'chords', 'pad'] as const);

const NO_MACHINE: Pick<Machine, 'maxLen' | 'blueNotes'> = Object.freeze({});

/** The track that sings a voice section: the first lead, else arp, chords, pad. */
export function voiceTrack(tracks: readonly Track[]): Track | undefined {
  for (const part of VOICE_PARTS) {
    const t = tracks.find((x) => trackPart(x) === part);
    if (t) return t;
  }
  return undefined;
}

/** Replaces a track's pattern by a 64-step line played at speed 1. */
function setLine(track: Track, trigs: Track['trigs']): void {
  track.trigs = trigs;
  track.length = FEATURED_STEPS;
  track.scale = 1;
}

/** Planned bars of a section of `kind` under the bar limit (a multiple of the kind's unit, at least one unit). */
export function plannedBars(
  kind: SectionKind,
  barSeconds: number,
  unit: number,
  energy: number,
  limitBars = Number.POSITIVE_INFINITY,
): number {
  const h = sectionUnit(kind, unit);
  const n = barsForSection(kind, barSeconds, unit, kind === 'break' ? 0.5 : 1 - clamp(finiteOr(energy, 0.5)));
  const limit = Number.isNaN(limitBars) ? Number.POSITIVE_INFINITY : limitBars;
  return Math.max(h, Math.min(n, Math.floor(limit / h) * h));
}

/**
 * Opens a section of `kind` at the piece's current bar: plans its length, writes the voice or solo line into
 * the genome, stores the themes, the arrangement and the resting set of its first bar, corrects the previous
 * section's length to the bars it really played, and appends the new record, which it returns. The caller
 * counts the pattern change and tells the news of `chosenBy`.
 */
export function openSection(
  form: FormState,
  kind: SectionKind,
  setting: SectionSetting,
  chosenBy?: SectionChoice,
  limitBars = Number.POSITIVE_INFINITY,
): SectionRecord {
  const { genome, palette } = setting;
  const energy = clamp(finiteOr(setting.energy, 0.5));
  const tracks = genome.tracks.filter((t) => t.role !== 'fx');
  const nth = form.kinds.filter((k) => k === kind).length;
  const rng = new Rng(mixHash(setting.chain, setting.fineHash, form.sections.length, OPEN_SEED));
  const unit = formUnit(palette);
  const bars = plannedBars(kind, form.barSeconds, unit, energy, limitBars);

  form.keep = [];
  const machineOf = (t: Track) => palette.machines[t.machine] ?? NO_MACHINE;
  let soloist: Track | undefined;
  if (kind === 'voice') {
    const voice = voiceTrack(tracks);
    if (voice && trackPart(voice) !== 'pad') {
      const sung = form.themes.voice?.tracks.find((t) => t.slot === voice.slot && t.machine === voice.machine);
      if (sung) {
        voice.trigs = sung.trigs.map((t) => (t ? copyTrig(t) : null));
        voice.length = sung.length;
        voice.scale = sung.scale;
      } else {
        setLine(voice, featuredLine(rng, voice, machineOf(voice), 'voice', genome.density));
      }
      form.keep.push(voice.slot);
    }
    form.themes.voice = copyGenome(genome);
  } else if (kind === 'riff') {
    form.themes.riff = copyGenome(genome);
  } else if (kind === 'solo') {
    soloist = chooseSoloist(tracks, rng, form.soloists);
    if (soloist) {
      form.soloists.push(soloist.slot);
      setLine(soloist, featuredLine(rng, soloist, machineOf(soloist), 'solo', clamp(0.3 + 0.7 * energy)));
      form.keep.push(soloist.slot);
    }
  }

  const arranged = arrangement({ kind, bars, tracks, nth, rng, energy, soloist: soloist?.slot });
  form.arrangement = arranged;

  const previous = form.sections[form.sections.length - 1];
  if (previous && previous.startBar + previous.bars !== form.bar) {
    previous.bars = Math.max(1, form.bar - previous.startBar);
  }

  let featured: SectionRecord['featured'];
  if (arranged.featured !== undefined) {
    const track = tracks.find((t) => t.slot === arranged.featured);
    const label = (track && palette.machines[track.machine]?.label) || track?.machine || arranged.featured;
    featured = { slot: arranged.featured, label };
  }
  const record: SectionRecord = {
    kind,
    label: sectionLabel(kind, nth, featured?.label),
    startBar: form.bar,
    bars,
  };
  if (featured) record.featured = featured;
  if (chosenBy) record.chosenBy = { ...chosenBy };
  form.kinds.push(kind);
  form.sections.push(record);
  form.resting = arranged.resting(0);
  return record;
}
