// Sorting tracks into stage kinds and binding them to a scene's cast.
import type { CastMember, CastWant, StageKind } from './sceneTypes';

const SNARES: ReadonlySet<string> = new Set(['snare', 'clap', 'rim']);
const HATS: ReadonlySet<string> = new Set(['hat', 'ohat', 'shaker', 'ride', 'brush', 'crash', 'cowbell']);
const TONAL_ROLES: ReadonlySet<string> = new Set(['bass', 'lead', 'arp', 'chords', 'pad', 'drone']);
const DRUM_KINDS: ReadonlySet<StageKind> = new Set(['kick', 'snare', 'hats', 'perc']);

/** The stage kind of a track from its role and, for drums, its voice; the effects lane and unknown roles are `none`. */
export function stageKind(role: string, voice?: string): StageKind {
  if (role === 'drum') {
    if (voice === 'kick') return 'kick';
    if (voice !== undefined && SNARES.has(voice)) return 'snare';
    if (voice !== undefined && HATS.has(voice)) return 'hats';
    return 'perc';
  }
  return TONAL_ROLES.has(role) ? (role as StageKind) : 'none';
}

/** Whether a kind belongs to a want's group (`any`, `drums`, `tonal`, `pad`); other wants have no group. */
export function inGroup(kind: StageKind, want: CastWant): boolean {
  if (kind === 'none') return false;
  switch (want) {
    case 'any':
      return true;
    case 'drums':
      return DRUM_KINDS.has(kind);
    case 'tonal':
      return !DRUM_KINDS.has(kind);
    case 'pad':
      return kind === 'pad' || kind === 'drone';
    default:
      return false;
  }
}

/** A track as casting sees it: its slot and stage kind. */
export interface CastCandidate {
  readonly slot: string;
  readonly kind: StageKind;
}

/**
 * Binds candidates (in the view's order) to cast members (in cast order): each member, want by want, takes the
 * first candidate of exactly that kind, else the first in the want's group; a taken candidate is gone for the
 * rest. Returns cast key → slot, without a prototype; members that found nothing are absent.
 */
export function castMembers(cast: readonly CastMember[], candidates: readonly CastCandidate[]): Record<string, string> {
  const left = candidates.filter((c) => c.kind !== 'none');
  const binding: Record<string, string> = Object.create(null);
  for (const member of cast) {
    for (const want of member.want) {
      let at = left.findIndex((c) => c.kind === want);
      if (at < 0) at = left.findIndex((c) => inGroup(c.kind, want));
      if (at < 0) continue;
      binding[member.key] = left[at].slot;
      left.splice(at, 1);
      break;
    }
  }
  return binding;
}
