import { clamp, lerp, mixHash, mod, Rng } from '../foundations';
import { copyTrack, matchTracks } from '../patterns';
import { mergeDrift } from '../styles';
import { songGenome } from './baseSong';
import { instrumentTracks } from './edits';
import { copySpec, type SongSpec } from './songSpec';

/** Rate at which a song's tracks evolve toward the next generation's. */
const EVOLVE_RATE = 0.3;

/** The slot a modulation destination names (`t3.cutoff`, `lfo:t3.rate` → `t3`), or undefined. */
function destinationSlot(dest: string): string | undefined {
  return /^(?:lfo:)?(t\d+)\./.exec(dest)?.[1];
}

/**
 * The song spec of generation k, evolved from `spec` (normally generation k − 1) toward the song genome of
 * generation k. With instruments fixed no machine is ever swapped. The same spec and k always give
 * the same result.
 */
export function evolveSong(spec: SongSpec, generation: number, instrumentsFree = true): SongSpec {
  const k = Math.round(generation);
  const style = spec.style;
  const fresh = songGenome(style, spec.seed, k);
  const rng = new Rng(mixHash(spec.seed, k, 59137));
  const merged = mergeDrift(style);
  const drift = instrumentsFree ? merged : { ...merged, machine: 0 };
  const out = copySpec(spec);
  const lane = spec.tracks.find((t) => t.role === 'fx');
  const band = matchTracks(rng, instrumentTracks(spec), instrumentTracks(fresh), {
    rate: EVOLVE_RATE,
    drift,
    palette: style.palette,
    density: fresh.density,
  });
  out.tracks = lane ? [...band.tracks, copyTrack(lane)] : band.tracks;

  const h = clamp(0.3 * drift.harmony);
  const freshBias = fresh.harmony.progressionBias;
  out.genes.progressionBias = out.genes.progressionBias.map((old, i) => lerp(old, freshBias[i] ?? old, h));
  if (rng.chance(0.25 * h)) out.root = mod(out.root + 7, 12);
  if (rng.chance(0.2 * drift.rhythm)) out.swingLevel = mod(out.swingLevel + (rng.chance(0.5) ? 1 : -1), 5);

  const slots = new Set(instrumentTracks(out).map((t) => t.slot));
  out.matrix.routes = out.matrix.routes.filter((r) => {
    const slot = destinationSlot(r.dest);
    return slot === undefined || slots.has(slot);
  });
  out.matrix.lfos = {};
  for (const t of instrumentTracks(out)) out.matrix.lfos[t.slot] = { ...t.lfo };
  out.generation = k;
  return out;
}
