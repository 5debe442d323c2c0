// Edits that arrive with the song options (a shared song): the edit list in force from each bar on, merged with
// the edits the listener's own inputs make.
import { copyEffect, isEditId, type SongEdit } from '../../song';

/** From bar `bar` (counted from the song's start) on, the song plays these edits, until the next entry. */
export interface ScriptEntry {
  readonly bar: number;
  readonly edits: readonly SongEdit[];
}

function checkEdit(raw: unknown, where: string): SongEdit {
  if (typeof raw !== 'object' || raw === null) throw new Error(`songSettings: ${where} is not an edit`);
  const e = raw as Record<string, unknown>;
  const fx = e.effect as Record<string, unknown> | null | undefined;
  if (typeof e.input !== 'string' || typeof e.source !== 'string') {
    throw new Error(`songSettings: ${where} has no input or source`);
  }
  if (typeof fx !== 'object' || fx === null || !isEditId(fx.id)) {
    throw new Error(`songSettings: ${where} has an unknown effect (${String(fx?.id)})`);
  }
  if (typeof e.count !== 'number' || !Number.isInteger(e.count) || e.count === 0) {
    throw new Error(`songSettings: ${where} has a count that is not a non-zero whole number (${String(e.count)})`);
  }
  const target = fx.target;
  const targetOk =
    target === undefined ||
    (typeof target === 'number' && Number.isInteger(target)) ||
    ['drums', 'melodic', 'lead', 'rhythmic', 'all'].includes(target as string);
  if (!targetOk) throw new Error(`songSettings: ${where} has an unknown target (${String(target)})`);
  if (fx.dir !== undefined && fx.dir !== 1 && fx.dir !== -1) throw new Error(`songSettings: ${where} has a bad dir`);
  const effect = copyEffect(fx as unknown as SongEdit['effect']);
  const out: SongEdit = { input: e.input, source: e.source, effect, count: e.count };
  if (typeof e.zone === 'number' && Number.isInteger(e.zone)) return { ...out, zone: e.zone };
  return out;
}

/** Checks a script and copies it, sorted by bar; throws naming the first bad entry. */
export function checkScript(raw: unknown): ScriptEntry[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw)) throw new Error(`songSettings: script is not a list (${String(raw)})`);
  const out = raw.map((entry, i): ScriptEntry => {
    if (typeof entry !== 'object' || entry === null) throw new Error(`songSettings: script entry ${i} is not a record`);
    const { bar, edits } = entry as { bar?: unknown; edits?: unknown };
    if (typeof bar !== 'number' || !Number.isInteger(bar) || bar < 0) {
      throw new Error(`songSettings: script entry ${i} has a bad bar (${String(bar)})`);
    }
    if (!Array.isArray(edits)) throw new Error(`songSettings: script entry ${i} has no edit list`);
    return { bar, edits: edits.map((e, j) => checkEdit(e, `script entry ${i} edit ${j}`)) };
  });
  return out.sort((a, b) => a.bar - b.bar);
}

/** The script's edits in force at `bar`: those of the last entry at or before it, else none. */
export function scriptedEdits(script: readonly ScriptEntry[], bar: number): readonly SongEdit[] {
  let found: readonly SongEdit[] = [];
  for (const entry of script) {
    if (entry.bar > bar) break;
    found = entry.edits;
  }
  return found;
}

/**
 * The scripted edits with the listener's own on top: an own edit of the same input takes the scripted one's
 * place, the others follow in their order. Without a script the own edits come back as they are.
 */
export function mergeEdits(scripted: readonly SongEdit[], own: SongEdit[]): SongEdit[] {
  if (scripted.length === 0) return own;
  const mine = new Map(own.map((e) => [e.input, e]));
  const out: SongEdit[] = scripted.map((e) => mine.get(e.input) ?? e);
  const taken = new Set(scripted.map((e) => e.input));
  for (const e of own) if (!taken.has(e.input)) out.push(e);
  return out;
}
