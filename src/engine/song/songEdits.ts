// The edits a playing song was built with, and those waiting for the next bar line, as the song panel shows them.
import { compareText, describeEdit, editTargets, type SongEdit, type SongSpec } from '../../song';

/** An edit of the playing song with its description and the slots it acts on. */
export interface StoredEdit extends SongEdit {
  /** The text shown for it ("Mute T3 · Tape 808"). */
  readonly description: string;
  /** Slots of the tracks it acts on, in track order. */
  readonly slots: readonly string[];
}

/** An edit that changes at the next bar line. */
export interface PendingEdit extends StoredEdit {
  /** The count it will have: 0 when it is dropped (an undo). */
  readonly count: number;
  /** The count it has now: 0 when it is new. */
  readonly was: number;
  /** The bar (from the song's start) at which it is heard. */
  readonly atBar: number;
}

/** An edit with its description and target slots on `song`. */
export function storedEdit(song: SongSpec, edit: SongEdit): StoredEdit {
  return {
    ...edit,
    description: describeEdit(song, edit.effect),
    slots: editTargets(song, edit.effect).map((t) => t.slot),
  };
}

/** A copy of a stored or pending edit. */
export function copyEdit<E extends StoredEdit>(edit: E): E {
  return { ...edit, effect: { ...edit.effect }, slots: [...edit.slots] };
}

/**
 * The inputs whose edit differs between the tracker's active edits and the stored ones, sorted by input: each
 * with the active edit's fields (the stored one's when it was dropped), the coming and current counts, the bar
 * it is heard at and its description on `song`.
 */
export function pendingEdits(
  active: readonly SongEdit[],
  stored: readonly SongEdit[],
  song: SongSpec,
  atBar: number,
): PendingEdit[] {
  const now: Record<string, SongEdit> = Object.create(null);
  const before: Record<string, SongEdit> = Object.create(null);
  for (const e of active) now[e.input] = e;
  for (const e of stored) before[e.input] = e;
  const inputs = [...new Set([...active.map((e) => e.input), ...stored.map((e) => e.input)])].sort(compareText);
  const out: PendingEdit[] = [];
  for (const input of inputs) {
    const a = now[input];
    const s = before[input];
    if (a && s && a.count === s.count) continue;
    const base = a ?? s;
    const { description, slots } = storedEdit(song, base);
    const edit: SongEdit = { input: base.input, source: base.source, effect: base.effect, count: base.count };
    const pending: PendingEdit = {
      ...edit,
      ...(base.zone !== undefined ? { zone: base.zone } : {}),
      count: a ? a.count : 0,
      was: s ? s.count : 0,
      atBar,
      description,
      slots,
    };
    out.push(pending);
  }
  return out;
}
