// The records of a documented piece: per-sensor traces, the piece log and the stored piece.
import type { SectionKind } from '../../harmony';
import { type Area, DOMAIN_IDS, DOMAINS, type Domain } from '../../routing';

/** One of the five influence areas a sensor is credited in; the domains of the music. */
export type InfluenceArea = Domain;

/** One row of the influence area table. */
export interface InfluenceAreaInfo {
  readonly id: InfluenceArea;
  readonly label: string;
}

/** The five influence areas with their labels, in the order of every per-area record: the music's domains. */
export const INFLUENCE_AREAS: readonly InfluenceAreaInfo[] = DOMAINS;

/** The influence area ids in standard order. */
export const INFLUENCE_AREA_IDS: readonly InfluenceArea[] = DOMAIN_IDS;

/** One number per influence area, keys in standard order. */
export type PerArea<T> = Record<InfluenceArea, T>;

/** What a mark tells a sensor did. */
export type PieceMarkKind = 'fx' | 'accent' | 'fill' | 'scene' | 'section';

/** A moment a sensor did something audible. */
export interface PieceMark {
  /** Position in bars: bar index plus the beat's fraction of the bar (at most 0.99). */
  at: number;
  what: PieceMarkKind;
  /** The text told: the effect's label, "Accent", "Fill", "New scene" or the section's label. */
  label: string;
}

/** What one sensor channel read and did during a piece, bar by bar. */
export interface SensorTrace {
  id: string;
  label: string;
  group: string;
  kind: string;
  unit?: string;
  /** The areas the partition gave the channel at its last reading. */
  areas: Area[];
  /** Mean level 0..1 per bar; NaN for bars without a reading. */
  level: number[];
  /** Mean activity 0..1 per bar; 0 for bars without a reading. */
  activity: number[];
  /** Per area, per bar: credited amount divided by the bar's played steps (at least 1). */
  influence: PerArea<number[]>;
  /** At most 400, oldest dropped first. */
  marks: PieceMark[];
  /** Per area, the sum of `influence` over all bars. */
  total: PerArea<number>;
}

/** A key change after the first key. */
export interface PieceKeyChange {
  /** Bars closed when the key changed. */
  bar: number;
  name: string;
}

/** Who chose a section and why (`busy`, `bright`, `restless`, `calm` or `moved`). */
export interface PieceSectionChoice {
  channelId: string;
  label: string;
  why: string;
}

/** A section of the piece as the engine records it (the shape of the engine's section record). */
export interface PieceSection {
  kind: SectionKind;
  label: string;
  startBar: number;
  bars: number;
  featured?: { slot: string; label: string };
  chosenBy?: PieceSectionChoice;
}

/** The log of one piece: the recorder's snapshot with the engine's sections. */
export interface PieceLog {
  /** Playlist index of the piece, from 0. */
  piece: number;
  styleId: string;
  styleName: string;
  /** The first key name of the piece; "–" before any. */
  key: string;
  /** Bars closed so far. */
  bars: number;
  /** Length of the last closed bar in seconds. */
  barSeconds: number;
  sections: PieceSection[];
  /** In order of first appearance. */
  sensors: SensorTrace[];
  keys: PieceKeyChange[];
  /** True once the piece reached its last chord. */
  complete: boolean;
}
