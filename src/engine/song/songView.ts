// What the engine reports about the song to the screens: the song view and the song snapshot.
import type { DialValues } from '../../routing';
import type { SongChord, ZoneRecord } from '../../song';
import type { Snapshot } from '../views';
import type { PendingEdit, StoredEdit } from './songEdits';

/** The song part of the engine view in song mode. */
export interface SongView {
  /** Identity of the playing song ("base", "3fa9c1", "3fa9c1.g2"). */
  version: string;
  /** The bar within the loop, 0 .. loopBars − 1. */
  loopBar: number;
  loopBars: number;
  /** The edits the playing song was built with. */
  edits: StoredEdit[];
  /** The edits that change at the next bar line. */
  pending: PendingEdit[];
  /** Where every zone sensor stands. */
  sensors: ZoneRecord[];
  /** Slots of the silent tracks. */
  muted: string[];
  /** With evolve on: the generation and the bars between generations. */
  evolve?: { generation: number; bars: number };
}

/** What the song snapshot is made from. */
export interface SongSnapshotSource {
  /** The engine's step counter (the next step). */
  step: number;
  /** The current step within the loop. */
  pos: number;
  styleId: string;
  chord: SongChord | undefined;
  macros: Readonly<DialValues>;
  waiting: boolean;
  version: string;
  seed: number;
}

/** The snapshot of the last ticked step in song mode. */
export function songSnapshot(src: SongSnapshotSource): Snapshot {
  const n = Math.max(0, src.step - 1);
  const c = src.chord;
  return {
    step: n,
    bar: Math.floor(n / 16),
    beat: Math.floor((n % 16) / 4),
    styleId: src.styleId,
    keyName: c ? c.keyName : '–',
    mode: c ? c.mode : 'ionian',
    chord: c ? { ...c.chord } : { degree: 0, size: 3 },
    chordRoman: c ? c.roman : '–',
    chordName: c ? c.name : '–',
    macros: { ...src.macros },
    waiting: src.waiting,
    section: 0,
    phrase: Math.floor(src.pos / 16),
    genome: src.version,
    seed: src.seed,
  };
}
