// Every track's parameters on a step: its base plus the matrix's modulation at the track's destinations.
import { copyParams, TRACK_PARAM_NAMES, type Track, type TrackParams } from '../patterns';
import type { ModMatrix } from '../routing';

const PARAM_COUNT = 14;

function unit(x: number): number {
  return x > 0 ? Math.min(x, 1) : 0;
}

function finite(x: number): number {
  return Number.isFinite(x) ? x : 0;
}

const PARAM_KEYS: Record<string, readonly string[]> = Object.create(null);

/** The destination keys of a slot's parameters (`t3.level`, …) in table order, built once per slot. */
function paramKeys(slot: string): readonly string[] {
  let keys = PARAM_KEYS[slot];
  if (keys === undefined) keys = PARAM_KEYS[slot] = Object.freeze(TRACK_PARAM_NAMES.map((p) => `${slot}.${p}`));
  return keys;
}

/** Writes base `b` plus the sums `a` from offset `o` into `r`, each clamped to 0..1 (a non-finite sum adds 0). */
function modulate(r: TrackParams, b: Readonly<TrackParams>, a: Float64Array, o: number): void {
  r.level = unit(b.level + finite(a[o]));
  r.pan = unit(b.pan + finite(a[o + 1]));
  r.cutoff = unit(b.cutoff + finite(a[o + 2]));
  r.reso = unit(b.reso + finite(a[o + 3]));
  r.drive = unit(b.drive + finite(a[o + 4]));
  r.decay = unit(b.decay + finite(a[o + 5]));
  r.attack = unit(b.attack + finite(a[o + 6]));
  r.timbre = unit(b.timbre + finite(a[o + 7]));
  r.tune = unit(b.tune + finite(a[o + 8]));
  r.prob = unit(b.prob + finite(a[o + 9]));
  r.retrig = unit(b.retrig + finite(a[o + 10]));
  r.micro = unit(b.micro + finite(a[o + 11]));
  r.sendReverb = unit(b.sendReverb + finite(a[o + 12]));
  r.sendDelay = unit(b.sendDelay + finite(a[o + 13]));
}

/**
 * Turns the matrix's last evaluation into clamped parameter records, one per track in track order. The route
 * destinations are resolved once per route and again only when a mutation moves a route.
 */
export class TrackParamMixer {
  private offsets: Record<string, number> = Object.create(null);
  private routeKeys: string[] = [];
  private routeOffsets: number[] = [];
  private sums = new Float64Array(0);
  private matrix: ModMatrix | undefined = undefined;
  private readonly records: TrackParams[] = [];

  /** Prepares for the tracks of a genome or a playing song. */
  install(tracks: readonly Track[]): void {
    const offsets: Record<string, number> = Object.create(null);
    for (let i = 0; i < tracks.length; i++) {
      const keys = paramKeys(tracks[i].slot);
      for (let k = 0; k < PARAM_COUNT; k++) offsets[keys[k]] = i * PARAM_COUNT + k;
    }
    this.offsets = offsets;
    this.sums = new Float64Array(tracks.length * PARAM_COUNT);
    this.routeKeys = [];
    this.routeOffsets = [];
    this.matrix = undefined;
    this.records.length = 0;
  }

  /** Adds every route's last contribution to the sum of its destination parameter (routes elsewhere add none). */
  private spread(matrix: ModMatrix): void {
    const a = this.sums;
    a.fill(0);
    const routes = matrix.routes;
    const contributions = matrix.lastContributions;
    const routeKeys = this.routeKeys;
    const routeOffsets = this.routeOffsets;
    for (let i = 0; i < routes.length; i++) {
      const dest = routes[i].dest;
      let offset = routeOffsets[i];
      if (routeKeys[i] !== dest) {
        routeKeys[i] = dest;
        const o = this.offsets[dest];
        offset = routeOffsets[i] = o === undefined ? -1 : o;
      }
      if (offset >= 0) a[offset] += contributions[i] ?? 0;
    }
  }

  /**
   * The clamped parameters of every track after `matrix` was evaluated. The records are the mixer's own and are
   * rewritten on the next call: whatever keeps one beyond the step keeps a copy.
   */
  mix(tracks: readonly Track[], matrix: ModMatrix): TrackParams[] {
    if (matrix !== this.matrix) {
      this.matrix = matrix;
      this.routeKeys = [];
      this.routeOffsets = [];
    }
    this.spread(matrix);
    const a = this.sums;
    const out = this.records;
    out.length = tracks.length;
    for (let i = 0; i < tracks.length; i++) {
      let r = out[i];
      if (r === undefined) r = out[i] = copyParams(tracks[i].base);
      modulate(r, tracks[i].base, a, i * PARAM_COUNT);
    }
    return out;
  }
}
