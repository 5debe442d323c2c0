// Every track's parameters on a step: its base plus the matrix's modulation at the track's destinations.
import { TRACK_PARAM_NAMES, type Track, type TrackParams } from '../patterns';
import type { ModMatrix, ModRoute } from '../routing';

const PARAM_COUNT = 14;

function unit(x: number): number {
  return x > 0 ? Math.min(x, 1) : 0;
}

function finite(x: number): number {
  return Number.isFinite(x) ? x : 0;
}

/**
 * Turns the matrix's last evaluation into clamped parameter records, one per track in genome order. The route
 * destinations are resolved once per route and again only when a mutation moves a route.
 */
export class TrackParamMixer {
  private offsets: Record<string, number> = Object.create(null);
  private routeKeys: string[] = [];
  private routeOffsets: number[] = [];
  private sums = new Float64Array(0);
  private matrix: ModMatrix | undefined = undefined;
  private readonly addRoute = (route: ModRoute, contribution: number): void => {
    const i = this.index++;
    let offset = this.routeOffsets[i];
    if (this.routeKeys[i] !== route.dest) {
      this.routeKeys[i] = route.dest;
      const o = this.offsets[route.dest];
      offset = this.routeOffsets[i] = o === undefined ? -1 : o;
    }
    if (offset >= 0) this.sums[offset] += contribution;
  };
  private index = 0;

  /** Prepares for a genome's tracks. */
  install(tracks: readonly Track[]): void {
    const offsets: Record<string, number> = Object.create(null);
    tracks.forEach((t, i) => {
      TRACK_PARAM_NAMES.forEach((p, k) => {
        offsets[`${t.slot}.${p}`] = i * PARAM_COUNT + k;
      });
    });
    this.offsets = offsets;
    this.sums = new Float64Array(tracks.length * PARAM_COUNT);
    this.routeKeys = [];
    this.routeOffsets = [];
    this.matrix = undefined;
  }

  /** The clamped parameters of every track after `matrix` was evaluated. */
  mix(tracks: readonly Track[], matrix: ModMatrix): TrackParams[] {
    if (matrix !== this.matrix) {
      this.matrix = matrix;
      this.routeKeys = [];
      this.routeOffsets = [];
    }
    const a = this.sums;
    a.fill(0);
    this.index = 0;
    matrix.eachContribution(this.addRoute);
    const out: TrackParams[] = new Array(tracks.length);
    for (let i = 0; i < tracks.length; i++) {
      const b = tracks[i].base;
      const o = i * PARAM_COUNT;
      out[i] = {
        level: unit(b.level + finite(a[o])),
        pan: unit(b.pan + finite(a[o + 1])),
        cutoff: unit(b.cutoff + finite(a[o + 2])),
        reso: unit(b.reso + finite(a[o + 3])),
        drive: unit(b.drive + finite(a[o + 4])),
        decay: unit(b.decay + finite(a[o + 5])),
        attack: unit(b.attack + finite(a[o + 6])),
        timbre: unit(b.timbre + finite(a[o + 7])),
        tune: unit(b.tune + finite(a[o + 8])),
        prob: unit(b.prob + finite(a[o + 9])),
        retrig: unit(b.retrig + finite(a[o + 10])),
        micro: unit(b.micro + finite(a[o + 11])),
        sendReverb: unit(b.sendReverb + finite(a[o + 12])),
        sendDelay: unit(b.sendDelay + finite(a[o + 13])),
      };
    }
    return out;
  }
}
