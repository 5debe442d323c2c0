import { clamp } from '../foundations';
import { ChaosMap } from './chaos';
import { applyCurve, type ModCurve } from './curves';
import { HitEnvelopes } from './envelopes';
import { Lfo, type LfoSpec } from './lfo';

/** One modulation route: a source key shaped by a curve, scaled by `amount` (used clamped to −1..1), added to a destination key. */
export interface ModRoute {
  /** `s:{channel}:{feature}`, `m:{dial}`, `lfo:{slot}`, `env:{slot}`, `chaos:a` or `chaos:b`. */
  source: string;
  /** `{slot}.{param}`, `lfo:{slot}.rate|depth`, `chaos:a.r`, `chaos:b.r` or `g.swing|tension|space|fx|brightness`. */
  dest: string;
  amount: number;
  curve: ModCurve;
}

/** A route with the contribution it made on the last evaluation. */
export interface ModRouteView extends ModRoute {
  value: number;
}

/** One chaos map of a genome: start state in [0, 1) and rate 0.3..0.95. */
export interface ChaosSpec {
  start: number;
  r: number;
}

/** A genome's modulation record: the routes, each instrument track's LFO by slot, and the two chaos maps. */
export interface ModMatrixSpec {
  routes: ModRoute[];
  lfos: Record<string, LfoSpec>;
  chaos: { a: ChaosSpec; b: ChaosSpec };
}

/** The kind of a source key, from its prefix. */
export type ModSourceKind = 'sensor' | 'macro' | 'lfo' | 'chaos' | 'env';

/** The kind of a source key: `s:` sensor, `m:` macro (dial), `lfo:`, `chaos:`, anything else `env`. */
export function sourceKind(key: string): ModSourceKind {
  if (key.startsWith('s:')) return 'sensor';
  if (key.startsWith('m:')) return 'macro';
  if (key.startsWith('lfo:')) return 'lfo';
  if (key.startsWith('chaos:')) return 'chaos';
  return 'env';
}

/** The channel id and feature of a sensor source key (`s:midi.a:cc1:level` → `midi.a:cc1`, `level`); null for other keys. */
export function sensorSource(key: string): { channelId: string; feature: string } | null {
  if (!key.startsWith('s:')) return null;
  const cut = key.lastIndexOf(':');
  if (cut < 2) return null;
  return { channelId: key.slice(2, cut), feature: key.slice(cut + 1) };
}

interface LfoSlot {
  slot: string;
  lfo: Lfo;
  rateKey: string;
  depthKey: string;
  sourceKey: string;
}

/**
 * The modulation matrix of one genome: evaluated once per engine step into sums per destination,
 * then advanced (LFOs, chaos maps, hit envelopes). The route list is shared with the genome and read only.
 */
export class ModMatrix {
  /** The genome's routes (shared: phrase mutations edit them in place). */
  readonly routes: ModRoute[];
  private readonly lfos: LfoSlot[] = [];
  private readonly chaosA: ChaosMap;
  private readonly chaosB: ChaosMap;
  private readonly rateA: number;
  private readonly rateB: number;
  private readonly envelopes: HitEnvelopes;
  private readonly sources: Record<string, number> = {};
  private readonly envKeys: Record<string, string> = {};
  private contributions: number[] = [];

  constructor(spec: ModMatrixSpec) {
    this.routes = spec.routes;
    for (const slot of Object.keys(spec.lfos)) {
      this.lfos.push({
        slot,
        lfo: new Lfo(spec.lfos[slot]),
        rateKey: `lfo:${slot}.rate`,
        depthKey: `lfo:${slot}.depth`,
        sourceKey: `lfo:${slot}`,
      });
    }
    this.chaosA = new ChaosMap(spec.chaos.a.start);
    this.chaosB = new ChaosMap(spec.chaos.b.start);
    this.rateA = finiteOr0(spec.chaos.a.r);
    this.rateB = finiteOr0(spec.chaos.b.r);
    this.envelopes = new HitEnvelopes(Object.keys(spec.lfos));
    this.publish();
  }

  /** Stores a source value clamped to −1..1; a non-finite value is ignored and the previous one stays. */
  setSource(key: string, value: number): void {
    if (!Number.isFinite(value)) return;
    this.sources[key] = clamp(value, -1, 1);
  }

  /** Forgets every sensor (`s:`) and dial (`m:`) source, so a channel that went away stops modulating. */
  clearExternal(): void {
    const sources = this.sources;
    for (const key in sources) {
      if (key.startsWith('s:') || key.startsWith('m:')) delete sources[key];
    }
  }

  /** The current value of a source, −1..1, or undefined when it has none. */
  source(key: string): number | undefined {
    return this.sources[key];
  }

  /** Sums every route's contribution per destination key (unclamped); routes without a source value add nothing. */
  evaluate(): Record<string, number> {
    const routes = this.routes;
    const sums: Record<string, number> = {};
    const contributions = this.contributions;
    contributions.length = routes.length;
    for (let i = 0; i < routes.length; i++) {
      const route = routes[i];
      const x = this.sources[route.source];
      if (x === undefined) {
        contributions[i] = 0;
        continue;
      }
      // A non-finite amount (a corrupted route) counts as 0 instead of poisoning the sum.
      const amount = Number.isFinite(route.amount) ? clamp(route.amount, -1, 1) : 0;
      const c = amount * applyCurve(route.curve, x);
      contributions[i] = c;
      sums[route.dest] = (sums[route.dest] ?? 0) + c;
    }
    return sums;
  }

  /**
   * Moves the internal sources one step on, after the step's notes: LFOs with their rate and depth sums,
   * chaos b driven by a, hit envelopes from `fired` (slot → loudest velocity fired this step).
   */
  advance(sums: Readonly<Record<string, number>>, fired: Readonly<Record<string, number>>): void {
    for (const entry of this.lfos) {
      entry.lfo.advance(0.5 + sumAt(sums, entry.rateKey), 0.5 + sumAt(sums, entry.depthKey));
    }
    const xa = this.chaosA.step(this.rateA + sumAt(sums, 'chaos:a.r'));
    this.chaosB.step(this.rateB + sumAt(sums, 'chaos:b.r') + 0.3 * (xa - 0.5));
    this.envelopes.advance(fired);
    this.publish();
  }

  /** Calls `fn` with every route and its contribution on the last evaluation (0 before any), in route order. */
  eachContribution(fn: (route: ModRoute, contribution: number) => void): void {
    const routes = this.routes;
    for (let i = 0; i < routes.length; i++) fn(routes[i], this.contributions[i] ?? 0);
  }

  /** Copies of the routes, each with its last contribution as `value`. */
  view(): ModRouteView[] {
    const out: ModRouteView[] = [];
    this.eachContribution((route, value) => out.push({ ...route, value }));
    return out;
  }

  private publish(): void {
    const sources = this.sources;
    for (const entry of this.lfos) sources[entry.sourceKey] = entry.lfo.value;
    sources['chaos:a'] = 2 * this.chaosA.x - 1;
    sources['chaos:b'] = 2 * this.chaosB.x - 1;
    const env = this.envelopes.values;
    const keys = this.envKeys;
    for (const slot in env) {
      // Cached so that the per-step publish builds no strings.
      let key = keys[slot];
      if (key === undefined) key = keys[slot] = `env:${slot}`;
      sources[key] = env[slot];
    }
  }
}

function sumAt(sums: Readonly<Record<string, number>>, key: string): number {
  const v = sums[key];
  return v !== undefined && Number.isFinite(v) ? v : 0;
}

function finiteOr0(x: number): number {
  return Number.isFinite(x) ? x : 0;
}
