import { clamp, finiteOr } from '../foundations';
import { ChaosMap } from './chaos';
import { applyCurve, type ModCurve } from './curves';
import { HitEnvelopes } from './envelopes';
import { KeySlots } from './keySlots';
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

/**
 * A copy of a route (with another source or destination when given), its fields written from one literal:
 * every route then has one shape, which keeps the matrix's per-step reads of them fast.
 */
export function copyRoute(route: Readonly<ModRoute>, source = route.source, dest = route.dest): ModRoute {
  return { source, dest, amount: route.amount, curve: route.curve };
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
  lfo: Lfo;
  rateKey: string;
  depthKey: string;
  /** Destination slots of the rate and depth keys. */
  rateDest: number;
  depthDest: number;
  /** Source slot of `lfo:{slot}`. */
  source: number;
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
  // Sources live in slots: a value, and whether there is one (a source without a value adds nothing).
  private readonly sourceSlots = new KeySlots();
  private readonly values: number[] = [];
  private readonly present: boolean[] = [];
  /** Slots of the sensor and dial sources, which `clearExternal` forgets. */
  private readonly externalSlots: number[] = [];
  private readonly chaosSlotA: number;
  private readonly chaosSlotB: number;
  private readonly chaosDestA: number;
  private readonly chaosDestB: number;
  /** Hit envelope slot → source slot of `env:{slot}`. */
  private readonly envSlots: Record<string, number> = Object.create(null);
  // Each route's source and destination slot, resolved again only when a mutation changes its key.
  private readonly routeSources: string[] = [];
  private readonly routeSourceSlots: number[] = [];
  /** Per source slot, how many routes read it. */
  private readonly readers: number[] = [];
  private readonly routeDests: string[] = [];
  private readonly routeDestSlots: number[] = [];
  private readonly destSlots = new KeySlots();
  private readonly destSums: number[] = [];
  /** The evaluation that last added to each destination slot. */
  private readonly destStamps: number[] = [];
  private evaluations = 0;
  private readonly destOrder: number[] = [];
  private contributions: number[] = [];

  constructor(spec: ModMatrixSpec) {
    this.routes = spec.routes;
    for (const slot of Object.keys(spec.lfos)) {
      const rateKey = `lfo:${slot}.rate`;
      const depthKey = `lfo:${slot}.depth`;
      this.lfos.push({
        lfo: new Lfo(spec.lfos[slot]),
        rateKey,
        depthKey,
        rateDest: this.destSlot(rateKey),
        depthDest: this.destSlot(depthKey),
        source: this.sourceSlot(`lfo:${slot}`),
      });
    }
    this.chaosDestA = this.destSlot('chaos:a.r');
    this.chaosDestB = this.destSlot('chaos:b.r');
    this.chaosSlotA = this.sourceSlot('chaos:a');
    this.chaosSlotB = this.sourceSlot('chaos:b');
    this.chaosA = new ChaosMap(spec.chaos.a.start);
    this.chaosB = new ChaosMap(spec.chaos.b.start);
    this.rateA = finiteOr(spec.chaos.a.r, 0);
    this.rateB = finiteOr(spec.chaos.b.r, 0);
    this.envelopes = new HitEnvelopes(Object.keys(spec.lfos));
    this.publish();
  }

  /** Stores a source value clamped to −1..1; a non-finite value is ignored and the previous one stays. */
  setSource(key: string, value: number): void {
    this.setSourceAt(this.sourceSlot(key), value);
  }

  /**
   * The slot of a source key, made on first use and fixed for the matrix's life: a feeder that sets the same
   * sources every step resolves their keys once and sets them with `setSourceAt`.
   */
  sourceSlot(key: string): number {
    const known = this.sourceSlots.find(key);
    if (known !== undefined) return known;
    const s = this.sourceSlots.slot(key);
    this.values[s] = 0;
    this.present[s] = false;
    this.readers[s] = 0;
    if (key.startsWith('s:') || key.startsWith('m:')) this.externalSlots.push(s);
    return s;
  }

  /** `setSource` by slot: stores the value clamped to −1..1; a non-finite value is ignored. */
  setSourceAt(slot: number, value: number): void {
    if (!Number.isFinite(value)) return;
    this.setAt(slot, clamp(value, -1, 1));
  }

  /**
   * Per source slot, how many of the routes (as they are now, mutations included) read it: a feeder may skip
   * a costly source that no route reads, since its value would change nothing.
   */
  sourceReaders(): readonly number[] {
    const routes = this.routes;
    for (let i = 0; i < routes.length; i++) {
      if (routes[i].source !== this.routeSources[i]) this.resolveSource(i, routes[i]);
    }
    this.dropRoutesFrom(routes.length);
    return this.readers;
  }

  /** Forgets every sensor (`s:`) and dial (`m:`) source, so a channel that went away stops modulating. */
  clearExternal(): void {
    const present = this.present;
    for (const s of this.externalSlots) present[s] = false;
  }

  /** The current value of a source, −1..1, or undefined when it has none. */
  source(key: string): number | undefined {
    const s = this.sourceSlots.find(key);
    return s !== undefined && this.present[s] ? this.values[s] : undefined;
  }

  /** Sums every route's contribution per destination key (unclamped); routes without a source value add nothing. */
  evaluate(): Record<string, number> {
    this.compute();
    const sums: Record<string, number> = {};
    const keys = this.destSlots.keys;
    const destSums = this.destSums;
    for (const d of this.destOrder) sums[keys[d]] = destSums[d];
    return sums;
  }

  /**
   * Evaluates every route as `evaluate` does but keeps the sums inside instead of making a record (the step
   * path's way): read them with `sum`, and move on with `advance(undefined, fired)`.
   */
  compute(): void {
    const routes = this.routes;
    const contributions = this.contributions;
    contributions.length = routes.length;
    const values = this.values;
    const present = this.present;
    const destSums = this.destSums;
    const destStamps = this.destStamps;
    const order = this.destOrder;
    order.length = 0;
    const stamp = ++this.evaluations;
    for (let i = 0; i < routes.length; i++) {
      const route = routes[i];
      const src = route.source === this.routeSources[i] ? this.routeSourceSlots[i] : this.resolveSource(i, route);
      if (!present[src]) {
        contributions[i] = 0;
        continue;
      }
      // A non-finite amount (a corrupted route) counts as 0 instead of poisoning the sum.
      const amount = Number.isFinite(route.amount) ? clamp(route.amount, -1, 1) : 0;
      const c = amount * applyCurve(route.curve, values[src]);
      contributions[i] = c;
      const d = route.dest === this.routeDests[i] ? this.routeDestSlots[i] : this.resolveDest(i, route);
      if (destStamps[d] === stamp) destSums[d] += c;
      else {
        destStamps[d] = stamp;
        // A destination's first sum is 0 + c, as it always was (it turns a −0 into 0).
        destSums[d] = 0 + c;
        order.push(d);
      }
    }
  }

  /** The sum at destination `key` on the last evaluation; 0 when no route reached it or it is not finite. */
  sum(key: string): number {
    const d = this.destSlots.find(key);
    return d === undefined ? 0 : this.sumAtSlot(d);
  }

  /**
   * Moves the internal sources one step on, after the step's notes: LFOs with their rate and depth sums,
   * chaos b driven by a, hit envelopes from `fired` (slot → loudest velocity fired this step). The sums are
   * `sums`, or the last evaluation's own when `sums` is undefined.
   */
  advance(sums: Readonly<Record<string, number>> | undefined, fired: Readonly<Record<string, number>>): void {
    for (const entry of this.lfos) {
      const rate = sums ? sumAt(sums, entry.rateKey) : this.sumAtSlot(entry.rateDest);
      const depth = sums ? sumAt(sums, entry.depthKey) : this.sumAtSlot(entry.depthDest);
      entry.lfo.advance(0.5 + rate, 0.5 + depth);
    }
    const rateA = sums ? sumAt(sums, 'chaos:a.r') : this.sumAtSlot(this.chaosDestA);
    const xa = this.chaosA.step(this.rateA + rateA);
    const rateB = sums ? sumAt(sums, 'chaos:b.r') : this.sumAtSlot(this.chaosDestB);
    this.chaosB.step(this.rateB + rateB + 0.3 * (xa - 0.5));
    this.envelopes.advance(fired);
    this.publish();
  }

  /** Every route's contribution on the last evaluation, in route order (read only; shorter before any). */
  get lastContributions(): readonly number[] {
    return this.contributions;
  }

  /** Calls `fn` with every route and its contribution on the last evaluation (0 before any), in route order. */
  eachContribution(fn: (route: ModRoute, contribution: number) => void): void {
    const routes = this.routes;
    for (let i = 0; i < routes.length; i++) fn(routes[i], this.contributions[i] ?? 0);
  }

  /** Copies of the routes, each with its last contribution as `value`. */
  view(): ModRouteView[] {
    const out: ModRouteView[] = [];
    const routes = this.routes;
    for (let i = 0; i < routes.length; i++) {
      const r = routes[i];
      // Written out: a spread with a field added is slow to build, and the screens ask for views often.
      out.push({ source: r.source, dest: r.dest, amount: r.amount, curve: r.curve, value: this.contributions[i] ?? 0 });
    }
    return out;
  }

  private setAt(s: number, value: number): void {
    this.values[s] = value;
    this.present[s] = true;
  }

  private resolveSource(i: number, route: ModRoute): number {
    const old = this.routeSourceSlots[i];
    if (old !== undefined) this.readers[old]--;
    this.routeSources[i] = route.source;
    const s = this.sourceSlot(route.source);
    this.readers[s]++;
    return (this.routeSourceSlots[i] = s);
  }

  /** Forgets the resolved sources of routes from index `n` on (the route list got shorter). */
  private dropRoutesFrom(n: number): void {
    const slots = this.routeSourceSlots;
    if (slots.length <= n) return;
    for (let i = n; i < slots.length; i++) if (slots[i] !== undefined) this.readers[slots[i]]--;
    slots.length = n;
    this.routeSources.length = n;
  }

  private resolveDest(i: number, route: ModRoute): number {
    this.routeDests[i] = route.dest;
    return (this.routeDestSlots[i] = this.destSlot(route.dest));
  }

  private destSlot(key: string): number {
    const d = this.destSlots.slot(key);
    if (this.destStamps[d] === undefined) {
      this.destStamps[d] = 0;
      this.destSums[d] = 0;
    }
    return d;
  }

  private sumAtSlot(d: number): number {
    if (this.destStamps[d] !== this.evaluations) return 0;
    const v = this.destSums[d];
    return Number.isFinite(v) ? v : 0;
  }

  private publish(): void {
    for (const entry of this.lfos) this.setAt(entry.source, entry.lfo.value);
    this.setAt(this.chaosSlotA, 2 * this.chaosA.x - 1);
    this.setAt(this.chaosSlotB, 2 * this.chaosB.x - 1);
    const env = this.envelopes.values;
    const slots = this.envSlots;
    for (const slot in env) {
      // Resolved once per slot, so that the per-step publish builds no strings.
      let s = slots[slot];
      if (s === undefined) s = slots[slot] = this.sourceSlot(`env:${slot}`);
      this.setAt(s, env[slot]);
    }
  }
}

function sumAt(sums: Readonly<Record<string, number>>, key: string): number {
  const v = sums[key];
  return v !== undefined && Number.isFinite(v) ? v : 0;
}
