// Blending the previous section's genome with the fresh one, so the music evolves rather than jumps.
import { clamp, lerp, type ModeId, type Rng, sortByBrightness } from '../foundations';
import type { DriftWeights } from '../styles';
import { type EvolvePalette, evolveTrack } from './evolve';
import { copyFx, copyGenome, type Genome, trackLfos } from './genome';
import { reflect } from './reflect';
import { blendRoutes } from './routeMix';
import { copyTrack, type Track } from './track';

/** How far a blend goes and what it draws on. */
export interface BlendOptions {
  /** Blend rate 0..1: 0.65 for a scene change, 0.5 on resume, smaller at an ordinary section end. */
  rate: number;
  /** The style's merged drift weights. */
  drift: DriftWeights;
  palette: EvolvePalette;
}

/** A blended genome and its change messages in the order they happened. */
export interface BlendResult {
  genome: Genome;
  changes: string[];
}

/** A track's identity in the band: `o` and its palette slot index, else role and machine (`bass:acid`). */
export function trackIdentity(track: Pick<Track, 'option' | 'role' | 'machine'>): string {
  return track.option !== undefined ? `o${track.option}` : `${track.role}:${track.machine}`;
}

function slotNumber(slot: string): number {
  const m = /^t(\d+)$/.exec(slot);
  return m ? Number(m[1]) : 0;
}

/** The band after matching old and fresh tracks. */
export interface MatchedBand {
  /** The new instrument tracks, sorted by palette slot and slot number. */
  tracks: Track[];
  /** Fresh slot → new slot of every fresh track that stayed or joined. */
  slotMap: Record<string, string>;
  changes: string[];
}

/**
 * Matches old and fresh instrument tracks by identity: unmatched old tracks may leave, matched ones
 * evolve toward their fresh counterpart in their old slot, unmatched fresh ones may join in the lowest
 * free slot; at most two leave and two join above rate 0.5, else one each.
 */
export function matchTracks(
  rng: Rng,
  old: readonly Track[],
  fresh: readonly Track[],
  options: BlendOptions & { density: number },
): MatchedBand {
  const rate = options.rate;
  const limit = rate > 0.5 ? 2 : 1;
  const changes: string[] = [];
  // One-to-one by identity: a fresh track claims the first old track of its identity not yet claimed.
  const partner: (number | undefined)[] = [];
  const claimed = new Set<number>();
  for (const f of fresh) {
    const id = trackIdentity(f);
    const k = old.findIndex((o, i) => !claimed.has(i) && trackIdentity(o) === id);
    partner.push(k >= 0 ? k : undefined);
    if (k >= 0) claimed.add(k);
  }
  const stays: Track[] = [];
  const leftSlots = new Set<string>();
  let left = 0;
  old.forEach((o, i) => {
    if (claimed.has(i)) return;
    if (left < limit && rng.chance(0.5 + 0.5 * rate)) {
      left++;
      leftSlots.add(o.slot);
      changes.push(`${o.slot}: left`);
      return;
    }
    const e = copyTrack(o);
    changes.push(...evolveTrack(rng, e, o, { ...options, rate: rate / 2 }));
    stays.push(e);
  });
  const used = new Set(old.filter((o) => !leftSlots.has(o.slot)).map((o) => o.slot));
  const slotMap: Record<string, string> = {};
  let joined = 0;
  fresh.forEach((f, j) => {
    const k = partner[j];
    if (k !== undefined) {
      const e = copyTrack(old[k]);
      changes.push(...evolveTrack(rng, e, f, options));
      stays.push(e);
      slotMap[f.slot] = e.slot;
      return;
    }
    if (joined >= limit) return;
    joined++;
    let n = 1;
    while (used.has(`t${n}`)) n++;
    const slot = `t${n}`;
    used.add(slot);
    const e = copyTrack(f);
    e.slot = slot;
    stays.push(e);
    slotMap[f.slot] = slot;
    changes.push(`${slot}: joined`);
  });
  const order = (t: Track) => (t.option ?? 99) * 100 + slotNumber(t.slot);
  stays.sort((a, b) => order(a) - order(b));
  return { tracks: stays, slotMap, changes };
}

/**
 * A copy of `list` where, with probability q and when `pool` has items the copy lacks, one position
 * (drawn first) takes a pick of those items.
 */
export function replaceOne<T>(rng: Rng, list: readonly T[], pool: readonly T[], q: number): T[] {
  const out = [...list];
  if (out.length === 0 || !rng.chance(q)) return out;
  const fresh = pool.filter((x) => !out.includes(x));
  if (fresh.length === 0) return out;
  const at = rng.int(0, out.length - 1);
  out[at] = rng.pick(fresh);
  return out;
}

const isInstrument = (t: Track) => t.role !== 'fx';

/**
 * Blends the old genome toward the fresh one at `rate`. Neither input is changed; the result starts as
 * a deep copy of the fresh genome. Every draw is on `rng`, in a fixed order.
 */
export function blendGenomes(old: Genome, fresh: Genome, rng: Rng, options: BlendOptions): BlendResult {
  if (!Number.isFinite(options.rate)) throw new Error(`blendGenomes: rate ${options.rate}`);
  const rate = options.rate;
  const w = options.drift;
  const r = copyGenome(fresh);
  const oldTracks = old.tracks.filter(isInstrument);
  const band = matchTracks(rng, oldTracks, fresh.tracks.filter(isInstrument), { ...options, density: fresh.density });
  const changes = [...band.changes];

  const oldLane = old.tracks.find((t) => !isInstrument(t));
  const freshLane = fresh.tracks.find((t) => !isInstrument(t));
  let lane: Track | undefined;
  if (oldLane) lane = rng.chance(clamp(rate)) ? freshLane && copyTrack(freshLane) : copyTrack(oldLane);
  else lane = freshLane && copyTrack(freshLane);
  r.tracks = lane ? [...band.tracks, lane] : band.tracks;

  const oldBySlot: Record<string, Track> = {};
  for (const t of oldTracks) oldBySlot[t.slot] = t;
  const slots = new Set(band.tracks.map((t) => t.slot));
  const changed = new Set(
    band.tracks
      .filter((t) => !Object.hasOwn(oldBySlot, t.slot) || trackIdentity(oldBySlot[t.slot]) !== trackIdentity(t))
      .map((t) => t.slot),
  );
  r.matrix.routes = blendRoutes(rng, old, fresh, { slots, changed, slotMap: band.slotMap }, rate, w);
  r.matrix.lfos = trackLfos(band.tracks);

  const a = rate * w.motion;
  for (const key of ['a', 'b'] as const) {
    const o = old.matrix.chaos[key].r;
    const f = fresh.matrix.chaos[key].r;
    r.matrix.chaos[key].r = reflect(o + (f - o) * clamp(a) + rng.range(-0.05, 0.05) * a, 0.3, 0.95);
  }

  const h = rate * w.harmony;
  const oh = old.harmony;
  const fh = fresh.harmony;
  const drawnModes = replaceOne(rng, oh.modes, fh.modes, clamp(0.6 * h));
  const modes = sortByBrightness(drawnModes) as ModeId[];
  const forms = replaceOne(rng, oh.forms, fh.forms, clamp(0.6 * h));
  const chordRateBars = rng.chance(clamp(0.3 * h)) ? fh.chordRateBars : oh.chordRateBars;
  const progressionBias = oh.progressionBias.map((x, i) => lerp(x, fh.progressionBias[i] ?? x, clamp(1.5 * h)));
  r.harmony = { modes, forms, chordRateBars, progressionBias };
  if (drawnModes.some((m, i) => m !== oh.modes[i])) changes.push(`modes: ${modes.join(', ')}`);

  r.swing = clamp(old.swing + (fresh.swing - old.swing) * clamp(rate * w.rhythm));
  r.density = clamp(lerp(old.density, fresh.density, clamp(rate)));
  if (old.fx && fresh.fx) {
    // Both presets exist here; the fresh one is already R's copy.
    if (!rng.chance(clamp(0.3 * rate))) r.fx = copyFx(old.fx);
  }
  return { genome: r, changes };
}
