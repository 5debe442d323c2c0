// What the banner over the stage says: pending song edits, and a short line when an edit or a scene lands.
import type { EngineView, PendingEdit, StoredEdit } from '../engine';

/** How a banner line looks. */
export type BannerKind = 'is-pending' | 'is-landed' | 'is-undo' | 'is-more';

/** One line of the banner (shown in capitals). */
export interface BannerLine {
  text: string;
  kind: BannerKind;
}

/** Landed lines show this long, milliseconds. */
export const LANDED_MS = 2600;
/** Lines shown at once at most. */
export const BANNER_LINES_MAX = 4;

/** The line of a pending edit in a loop of `loopBars` bars. */
export function pendingLine(edit: PendingEdit, loopBars: number): BannerLine {
  const bars = Math.max(1, Math.floor(loopBars) || 1);
  const bar = (((Math.floor(edit.atBar) % bars) + bars) % bars) + 1;
  const what = edit.description || edit.effect.id;
  if (edit.count === 0) return { text: `${edit.source} again ▸ undo: ${what} · bar ${bar}`, kind: 'is-undo' };
  let extra = '';
  if (edit.zone !== undefined) extra = ` (zone ${edit.zone > 0 ? '+' : ''}${edit.zone})`;
  else if (edit.count > 1) extra = ` ×${edit.count}`;
  return { text: `${edit.source} ▸ ${what}${extra} · bar ${bar}`, kind: 'is-pending' };
}

function editSignature(edit: StoredEdit): string {
  return `${edit.count}:${edit.zone ?? ''}:${JSON.stringify(edit.effect)}`;
}

/** The slots of every input whose edit differs between the old and the new edits (by input), without repeats. */
export function changedSlots(
  before: ReadonlyMap<string, StoredEdit>,
  after: ReadonlyMap<string, StoredEdit>,
): string[] {
  const out: string[] = [];
  const add = (edit: StoredEdit | undefined): void => {
    if (edit) for (const s of edit.slots) if (!out.includes(s)) out.push(s);
  };
  const inputs = new Set([...before.keys(), ...after.keys()]);
  for (const input of inputs) {
    const a = before.get(input);
    const b = after.get(input);
    if (a && b && editSignature(a) === editSignature(b)) continue;
    add(a);
    add(b);
  }
  return out;
}

const GENERATION = /\.g(\d+)$/;

function versionBase(version: string): string {
  return version.replace(GENERATION, '');
}

function versionGeneration(version: string): number {
  const m = GENERATION.exec(version);
  return m ? Number(m[1]) : 0;
}

/** The landed text when a song's version changes from `oldVersion` to the view's. */
export function versionLine(oldVersion: string, song: NonNullable<EngineView['song']>): string {
  const g = song.evolve ? song.evolve.generation : 0;
  if (versionBase(oldVersion) === versionBase(song.version)) return `▸ The song evolved: generation ${g}`;
  if (versionBase(song.version) === 'base') return '▸ Back to the seed’s song';
  const n = song.edits.length;
  let text = `▸ New song ${song.version} · ${n} ${n === 1 ? 'change' : 'changes'}`;
  if (song.evolve && versionGeneration(oldVersion) !== g) text += ` · generation ${g}`;
  return text;
}

function byInput(edits: readonly StoredEdit[]): Map<string, StoredEdit> {
  const map = new Map<string, StoredEdit>();
  for (const e of edits) map.set(e.input, e);
  return map;
}

/** The banner's memory between updates, and what it decides to show. */
export class BannerModel {
  private pending: BannerLine[] = [];
  private landed: BannerLine[] = [];
  private landedUntilMs = 0;
  private lastVersion = '';
  private lastEdits = new Map<string, StoredEdit>();
  private lastRebuildStep = -1;

  /** Takes the view (or none) at `nowMs`; returns the slots whose song edits just landed, if any. */
  update(view: EngineView | undefined, nowMs: number): string[] | undefined {
    if (!view || view.snapshot.waiting) {
      this.pending = [];
      this.landed = [];
      this.landedUntilMs = 0;
      this.lastVersion = '';
      this.lastEdits = new Map();
      this.lastRebuildStep = -1;
      return undefined;
    }
    const song = view.song;
    if (song) {
      this.pending = song.pending.map((e) => pendingLine(e, song.loopBars));
      if (song.version !== this.lastVersion) {
        const first = this.lastVersion === '';
        const oldVersion = this.lastVersion;
        const oldEdits = this.lastEdits;
        this.lastVersion = song.version;
        this.lastEdits = byInput(song.edits);
        if (!first) {
          this.landed = [{ text: versionLine(oldVersion, song), kind: 'is-landed' }];
          this.landedUntilMs = nowMs + LANDED_MS;
          return changedSlots(oldEdits, this.lastEdits);
        }
      }
      return undefined;
    }
    this.pending = [];
    const rebuild = view.rebuild;
    if (rebuild.step !== this.lastRebuildStep) {
      if (this.lastRebuildStep !== -1 && rebuild.reason === 'scene') {
        this.landed = [
          { text: rebuild.channel ? `▸ New scene: ${rebuild.channel}` : '▸ New scene', kind: 'is-landed' },
        ];
        this.landedUntilMs = nowMs + LANDED_MS;
      }
      this.lastRebuildStep = rebuild.step;
    }
    return undefined;
  }

  /** The lines to show at `nowMs`: pending, then landed while they last; past four, "+n more" and the last three. */
  lines(nowMs: number): BannerLine[] {
    const all = nowMs < this.landedUntilMs ? [...this.pending, ...this.landed] : [...this.pending];
    if (all.length <= BANNER_LINES_MAX) return all;
    return [{ text: `+${all.length - 3} more`, kind: 'is-more' }, ...all.slice(-3)];
  }
}
