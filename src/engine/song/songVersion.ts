// The identity text of a playing song: which edits it was built with, and its generation.
import { hashString } from '../../foundations';
import type { SongEdit } from '../../song';
import { seedText } from '../views';

/** The version of a song without edits. */
export const BASE_VERSION = 'base';

/**
 * The edits' part of a version: `base` without edits, else six hexadecimal digits of the hash of the edits,
 * each written "{input}={effect id}:{target}:{dir}:{count}", joined by "|".
 */
export function editsVersion(edits: readonly SongEdit[]): string {
  if (edits.length === 0) return BASE_VERSION;
  const parts: string[] = [];
  for (const e of edits) {
    const fx = e.effect;
    parts.push(`${e.input}=${fx.id}:${fx.target ?? ''}:${fx.dir ?? ''}:${e.count}`);
  }
  return seedText(hashString(parts.join('|')));
}

/** The whole version: the edits' part, then ".g{k}" for an evolved generation k > 0. */
export function songVersion(edits: readonly SongEdit[], generation: number | undefined): string {
  const part = editsVersion(edits);
  return generation !== undefined && generation > 0 ? `${part}.g${generation}` : part;
}

/** The edits' part of a version text (the text without its generation suffix). */
export function editsPart(version: string): string {
  const dot = version.indexOf('.g');
  return dot < 0 ? version : version.slice(0, dot);
}
