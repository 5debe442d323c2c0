import type { Rng } from '../foundations';
import type { Machine } from '../styles';
import { copyParams, TRACK_PARAMS, type TrackParamInfo, type TrackParams } from '../vocabulary';

/** The resting range [lo, hi] of a parameter on a machine: the machine's own, else the parameter's default. */
export function baseRange(
  machine: Pick<Machine, 'base'> | undefined,
  param: TrackParamInfo,
): readonly [number, number] {
  return machine?.base?.[param.name] ?? param.range;
}

/**
 * Draws a track's fourteen resting parameter values in table order, each uniform in the machine's
 * range for it or the default range; a range with equal ends gives that value and draws nothing.
 */
export function drawBase(rng: Rng, machine: Pick<Machine, 'base'>): TrackParams {
  const out = {} as TrackParams;
  for (const p of TRACK_PARAMS) {
    const [lo, hi] = baseRange(machine, p);
    out[p.name] = lo === hi ? lo : rng.range(lo, hi);
  }
  return copyParams(out);
}
