// The song mode sentences: the settings description, the loop line and the items of the song panel's lists.
import type { PendingEdit, SongView, StoredEdit } from '../engine';
import { editLabel, type RepeatMode, type SensorMode, ZONE_COUNT, type ZoneRecord } from '../song';

/** What the "Song mode" description depends on. */
export interface SongDescriptionInput {
  readonly deterministic: boolean;
  readonly loopBars: number;
  readonly repeat: RepeatMode;
  readonly sensors: SensorMode;
  readonly instrumentsFree: boolean;
  readonly evolve: boolean;
  /** Rules in the input map editor. */
  readonly ruleCount: number;
  /** Music plays now. */
  readonly playing: boolean;
}

const REPEAT_SENTENCE: Readonly<Record<RepeatMode, string>> = Object.freeze({
  toggle: 'Pressing a key again undoes it.',
  accumulate: 'Pressing a key again does it once more.',
  once: 'Only the first press of each key counts.',
});
const SENSORS_SENTENCE: Readonly<Record<SensorMode, string>> = Object.freeze({
  zones: 'Sensors act by zone, counted from where they were at Play: back in a zone, back to its song.',
  steps: 'Sensors act in steps: each zone crossed counts as a press.',
  off: 'Sensors change nothing: only keys and presses edit the song.',
});
const LATER = ' Takes effect when you start over or at the next Play.';

/** The description below the song mode controls. */
export function songDescription(s: SongDescriptionInput): string {
  const later = s.playing ? LATER : '';
  if (!s.deterministic)
    return `Off: the sensors write everything, so the smallest change plays different music.${later}`;
  let text = `The seed writes a ${s.loopBars}-bar song that loops until something changes. Every key and sensor changes it its own way, the same way every time. ${REPEAT_SENTENCE[s.repeat]} ${SENSORS_SENTENCE[s.sensors]}`;
  if (!s.instrumentsFree) text += ' The instruments stay the seed’s.';
  if (s.evolve) text += ' Evolve: every 16 bars or so it grows a little, the same way every time.';
  if (s.ruleCount === 1) text += ' One input does what you chose.';
  else if (s.ruleCount > 1) text += ` ${s.ruleCount} inputs do what you chose.`;
  return text + later;
}

/** The editor title's count: "{n} changed", or nothing without rules. */
export function changedCount(ruleCount: number): string {
  return ruleCount > 0 ? `${ruleCount} changed` : '';
}

/** The loop line shown without a song. */
export const NO_LOOP_LINE = '–';

/** The loop line of the song panel. */
export function loopLine(song: SongView | undefined): string {
  if (!song) return NO_LOOP_LINE;
  const version = song.version === 'base' || song.version === '' ? 'the seed’s own song' : `version ${song.version}`;
  const generation = song.evolve ? ` · generation ${song.evolve.generation}` : '';
  return `Bar ${song.loopBar + 1} of ${song.loopBars} · ${version}${generation}`;
}

/** One item of the coming or the current changes. */
export interface ChangeItem {
  readonly source: string;
  readonly label: string;
  /** The edit's description when it says more than the label, else the empty text. */
  readonly description: string;
  readonly count: string;
  readonly undo: boolean;
}

function countText(count: number, zone: number | undefined): string {
  if (zone !== undefined) return `zone ${zone > 0 ? '+' : ''}${zone}`;
  return `×${count}`;
}

/** A change in effect. */
export function effectItem(edit: StoredEdit): ChangeItem {
  const label = editLabel(edit.effect);
  return {
    source: edit.source,
    label,
    description: edit.description !== label ? edit.description : '',
    count: countText(edit.count, edit.zone),
    undo: false,
  };
}

/** A coming change: "undo" for a dropped edit, then the loop bar it lands on. */
export function pendingItem(edit: PendingEdit, loopBars: number): ChangeItem {
  const undo = edit.count === 0;
  const bars = Math.max(1, loopBars);
  const bar = (((edit.atBar % bars) + bars) % bars) + 1;
  const zone = edit.zone !== undefined ? edit.count : undefined;
  const label = editLabel(edit.effect);
  return {
    source: edit.source,
    label,
    description: edit.description !== label ? edit.description : '',
    count: `${undo ? 'undo' : countText(edit.count, zone)} → bar ${bar}`,
    undo,
  };
}

/** The line shown when nothing changed and nothing is coming. */
export const NO_CHANGES = 'No changes: the song loops as it is. Press a key or move a sensor.';

/** One row of "Where each sensor is". */
export interface ZoneItem {
  readonly source: string;
  /** Zone index 0..4 where it started and where it is now. */
  readonly start: number;
  readonly zone: number;
  readonly title: string;
  readonly does: string;
}

/** A zone sensor's row. */
export function zoneItem(z: ZoneRecord): ZoneItem {
  const does =
    z.sensors === 'off'
      ? 'Sensors are off: it changes nothing'
      : `${editLabel(z.effect)}${z.sensors === 'steps' ? ', a step per zone' : ', by zone'}`;
  return {
    source: z.source,
    start: z.start,
    zone: z.zone,
    title: `zone ${z.zone + 1} of ${ZONE_COUNT}, started in ${z.start + 1}`,
    does,
  };
}
