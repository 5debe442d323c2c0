// TEMPORARY stand-ins for the genome blend and the phrase mutations while they are being written in the
// patterns subsystem. Delete this file and import both from '../patterns' as soon as they exist.
import type { Rng } from '../foundations';
import type { Genome } from '../patterns';
import type { DriftWeights, Palette } from '../styles';

/** Stand-in blend: the fresh genome as it is, no changes. */
export function blendGenomes(
  _old: Genome,
  fresh: Genome,
  _rng: Rng,
  _options: { rate: number; drift: DriftWeights; palette: Palette },
): { genome: Genome; changes: string[] } {
  return { genome: fresh, changes: [] };
}

/** Stand-in phrase mutation: nothing changes. */
export function mutatePhrase(
  _genome: Genome,
  _rng: Rng,
  _amount: number,
  _palette: Palette,
  _kept?: readonly string[] | ReadonlySet<string>,
): string[] {
  return [];
}
