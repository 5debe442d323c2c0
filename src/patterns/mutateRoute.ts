// Phrase mutation of one modulation route: moved to another track, or re-weighted.
import { clamp, type Rng } from '../foundations';
import { areaOfDestination, sensorSource } from '../routing';
import { channelAreas, type Genome } from './genome';

const TIMING_PARAMS: readonly string[] = Object.freeze(['prob', 'retrig', 'micro']);
const TIMING_ROLES: readonly string[] = Object.freeze(['drum', 'bass', 'lead', 'arp', 'chords']);

/** Text of a route amount for messages: two decimals with its sign ("+0.45", "-0.30"). */
export function amountText(amount: number): string {
  return `${amount < 0 ? '-' : '+'}${Math.abs(amount).toFixed(2)}`;
}

/**
 * Mutates a pick of the genome's routes in place: a track-parameter route may move (probability 0.25)
 * to another instrument track that may take the parameter within its channel's areas; otherwise its
 * size moves by up to ±0.2 within 0.4..1 for a strong sensor route, 0.05..1 for any other. Returns
 * the message, or null without routes.
 */
export function mutateRoute(rng: Rng, genome: Genome): string | null {
  const routes = genome.matrix.routes;
  if (routes.length === 0) return null;
  const route = rng.pick(routes);
  const sensor = sensorSource(route.source);
  const strong = sensor !== null && sensor.feature !== 'jitter';
  const dot = route.dest.indexOf('.');
  const slot = dot > 0 ? route.dest.slice(0, dot) : '';
  if (/^t\d+$/.test(slot) && rng.chance(0.25)) {
    const param = route.dest.slice(dot + 1);
    const owned = sensor ? channelAreas(genome, sensor.channelId) : undefined;
    const areas = owned && owned.length > 0 ? owned : undefined;
    const candidates = genome.tracks.filter((t) => {
      if (t.role === 'fx' || t.slot === slot) return false;
      if (TIMING_PARAMS.includes(param) && !TIMING_ROLES.includes(t.role)) return false;
      if (!areas) return true;
      const area = areaOfDestination(`${t.slot}.${param}`, t.role);
      return area !== undefined && areas.includes(area);
    });
    if (candidates.length > 0) {
      route.dest = `${rng.pick(candidates).slot}.${param}`;
      return `route moved to ${route.dest}`;
    }
  }
  const sign = route.amount < 0 ? -1 : 1;
  const size = clamp(Math.abs(route.amount) + rng.range(-0.2, 0.2), strong ? 0.4 : 0.05, 1);
  route.amount = sign * size;
  return `route to ${route.dest} now ${amountText(route.amount)}`;
}
