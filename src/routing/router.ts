import { smoothFactor } from '../foundations';
import type { Channel, PendingOnset, Timescale } from '../signals';
import type { Area } from './areas';
import {
  DIAL_IDS,
  DIALS,
  type Dial,
  type DialValues,
  defaultDials,
  TRIGGERS,
  type Trigger,
  type TriggerValues,
} from './dials';
import { DEFAULT_MAPPING, type Feature, type Mapping, readFeature } from './mapping';
import { mayAct, type Partition } from './partition';

/** A live route from a channel's feature to a dial. */
export interface MacroRoute {
  readonly channelId: string;
  readonly feature: Feature;
  readonly macro: Dial;
  readonly weight: number;
  readonly invert: boolean;
  /** Made by the router rather than by a mapping rule. */
  readonly auto: boolean;
}

/** A live route from a channel's onsets to a trigger. */
export interface TriggerRoute {
  readonly channelId: string;
  readonly trigger: Trigger;
  /** Onset strength (0..1) a hit must reach. */
  readonly minStrength: number;
  readonly auto: boolean;
}

/** What the router reads from the hub. */
export interface RouterHub {
  /** Changes whenever a channel is announced or removed, and only then. */
  readonly version: number;
  /** All channels sorted by id, stale ones included. */
  list(): readonly Channel[];
  get(id: string): Channel | undefined;
  /** The onsets queued since the last call, in arrival order. */
  consumeOnsets(): readonly PendingOnset[];
}

interface AutoRow {
  readonly feature: Feature;
  readonly dials: readonly Dial[];
}

/** Automatic routes by timescale, for channels that no rule covers; they always weigh 0.5. */
const AUTO: Readonly<Record<Timescale, AutoRow>> = Object.freeze({
  fast: { feature: 'activity', dials: ['energy', 'variation'] },
  medium: { feature: 'level', dials: ['brightness', 'texture', 'register', 'color'] },
  slow: { feature: 'level', dials: ['space', 'tension', 'color'] },
});

const AUTO_WEIGHT = 0.5;
const AUTO_ACCENT_MIN_STRENGTH = 0.3;
const ACCENT_AREA = triggerArea('accent');

const DIAL_INDEX: Readonly<Record<Dial, number>> = Object.freeze(
  Object.fromEntries(DIAL_IDS.map((d, i) => [d, i])) as Record<Dial, number>,
);

/**
 * Turns the hub's live channels into the eight dial values and the two trigger strengths, once per step.
 * Routes come from the mapping rules, limited by the partition; uncovered channels get automatic routes by
 * timescale. The routes are rebuilt lazily when the hub's version, the partition or the rules change.
 */
export class Router {
  /** The current mapping. */
  rules: Mapping;
  /** The dial values, updated in place and handed out as the same record every step. */
  readonly macros: DialValues = defaultDials();
  /** The last computed target per dial. */
  readonly targets: DialValues = defaultDials();

  private readonly hub: RouterHub;
  private routes: MacroRoute[] = [];
  private routeDials: number[] = [];
  private triggerRoutes: TriggerRoute[] = [];
  private forced = true;
  private builtVersion = 0;
  private soloId: string | undefined;
  private part: Partition | undefined;
  private readonly sums = new Float64Array(DIALS.length);
  private readonly totals = new Float64Array(DIALS.length);
  /** Each dial's smoothing factor for steps of `factorsDt` seconds (the step length rarely changes). */
  private readonly factors = new Float64Array(DIALS.length);
  private factorsDt = Number.NaN;

  constructor(hub: RouterHub, mapping: Mapping = DEFAULT_MAPPING) {
    this.hub = hub;
    this.rules = mapping;
  }

  /** Replaces the rules; the routes are rebuilt on next use. */
  setRules(mapping: Mapping): void {
    this.rules = mapping;
    this.forced = true;
  }

  /** Sets the partition; a different object (or none after one) forces a rebuild, the same object does nothing. */
  setPartition(partition: Partition | null | undefined): void {
    const next = partition ?? undefined;
    if (next === this.part) return;
    this.part = next;
    this.forced = true;
  }

  /** The partition in force, if any. */
  currentPartition(): Partition | undefined {
    return this.part;
  }

  /** Sets or clears the solo channel; only filters during `update`, never rebuilds. */
  setSolo(channelId: string | null | undefined): void {
    this.soloId = channelId ?? undefined;
  }

  /** The solo channel id, if any. */
  get solo(): string | undefined {
    return this.soloId;
  }

  /** The current route lists, rebuilt first when needed. */
  getRoutes(): { macros: readonly MacroRoute[]; triggers: readonly TriggerRoute[] } {
    this.ensureRoutes();
    return { macros: this.routes, triggers: this.triggerRoutes };
  }

  /** Moves the dials toward their targets over `dtSeconds` and turns the queued onsets into trigger strengths. */
  update(dtSeconds: number): { macros: DialValues; triggers: TriggerValues } {
    this.ensureRoutes();
    const hub = this.hub;
    const solo = this.soloId;
    const sums = this.sums;
    const totals = this.totals;
    sums.fill(0);
    totals.fill(0);
    const routes = this.routes;
    for (let i = 0; i < routes.length; i++) {
      const r = routes[i];
      if (solo !== undefined && r.channelId !== solo) continue;
      const ch = hub.get(r.channelId);
      if (!ch || ch.stale) continue;
      let v = readFeature(ch.features, r.feature);
      // A broken reading must not poison a dial for the rest of the piece.
      if (!Number.isFinite(v)) continue;
      if (r.invert) v = 1 - v;
      const d = this.routeDials[i];
      sums[d] += v * r.weight;
      totals[d] += r.weight;
    }
    if (dtSeconds !== this.factorsDt) {
      this.factorsDt = dtSeconds;
      for (let d = 0; d < DIALS.length; d++) this.factors[d] = smoothFactor(dtSeconds, DIALS[d].tauSeconds);
    }
    for (let d = 0; d < DIALS.length; d++) {
      const info = DIALS[d];
      const target = totals[d] > 0 ? sums[d] / totals[d] : info.fallback;
      this.targets[info.id] = target;
      const value = this.macros[info.id];
      this.macros[info.id] = value + (target - value) * this.factors[d];
    }

    const triggers: TriggerValues = { accent: 0, fill: 0 };
    const onsets = hub.consumeOnsets();
    const troutes = this.triggerRoutes;
    for (let i = 0; i < onsets.length; i++) {
      const o = onsets[i];
      if (solo !== undefined && o.id !== solo) continue;
      for (let j = 0; j < troutes.length; j++) {
        const tr = troutes[j];
        if (tr.channelId === o.id && o.strength >= tr.minStrength && o.strength > triggers[tr.trigger]) {
          triggers[tr.trigger] = o.strength;
        }
      }
    }
    return { macros: this.macros, triggers };
  }

  private ensureRoutes(): void {
    // A partition is never edited in place and `setPartition` forces a rebuild for a new one, so the hub's
    // version is the only other input that can change.
    if (!this.forced && this.hub.version === this.builtVersion) return;
    this.rebuild();
    this.forced = false;
    this.builtVersion = this.hub.version;
  }

  private rebuild(): void {
    const part = this.part;
    const hub = this.hub;
    const channels = part ? hub.list().filter((c) => Object.hasOwn(part.channels, c.desc.id)) : hub.list();
    const routes: MacroRoute[] = [];
    const triggers: TriggerRoute[] = [];
    const unmapped: Channel[] = [];
    const uses = new Array<number>(DIALS.length).fill(0);
    const add = (route: MacroRoute): void => {
      routes.push(route);
      uses[DIAL_INDEX[route.macro]]++;
    };

    for (const ch of channels) {
      const id = ch.desc.id;
      const kind = ch.desc.kind;
      let mapped = false;
      for (const rule of this.rules.macros) {
        if (rule.kind !== kind || !mayAct(part, id, DIALS[DIAL_INDEX[rule.macro]].area)) continue;
        add({
          channelId: id,
          feature: rule.feature,
          macro: rule.macro,
          weight: rule.weight ?? 1,
          invert: rule.invert ?? false,
          auto: false,
        });
        mapped = true;
      }
      for (const rule of this.rules.triggers) {
        if (rule.kind !== kind || !mayAct(part, id, triggerArea(rule.trigger))) continue;
        triggers.push({ channelId: id, trigger: rule.trigger, minStrength: rule.minStrength ?? 0, auto: false });
      }
      if (!mapped) unmapped.push(ch);
    }

    for (const ch of unmapped) {
      const id = ch.desc.id;
      const row = AUTO[ch.timescale];
      const allowed = (d: Dial): boolean => mayAct(part, id, DIALS[DIAL_INDEX[d]].area);
      let candidates = row.dials.filter(allowed);
      if (candidates.length === 0) candidates = DIAL_IDS.filter(allowed);
      if (candidates.length > 0) {
        let best = candidates[0];
        for (const d of candidates) if (uses[DIAL_INDEX[d]] < uses[DIAL_INDEX[best]]) best = d;
        add({ channelId: id, feature: row.feature, macro: best, weight: AUTO_WEIGHT, invert: false, auto: true });
      }
      if (
        ch.timescale === 'fast' &&
        mayAct(part, id, ACCENT_AREA) &&
        !triggers.some((t) => t.channelId === id && t.trigger === 'accent')
      ) {
        triggers.push({ channelId: id, trigger: 'accent', minStrength: AUTO_ACCENT_MIN_STRENGTH, auto: true });
      }
    }

    if (part) {
      for (let d = 0; d < DIALS.length; d++) {
        if (uses[d] > 0) continue;
        const owner = part.owners[DIALS[d].area]?.[0];
        const ch = owner === undefined ? undefined : hub.get(owner);
        if (!ch) continue;
        add({
          channelId: ch.desc.id,
          feature: AUTO[ch.timescale].feature,
          macro: DIALS[d].id,
          weight: AUTO_WEIGHT,
          invert: false,
          auto: true,
        });
      }
    }

    this.routes = routes;
    this.routeDials = routes.map((r) => DIAL_INDEX[r.macro]);
    this.triggerRoutes = triggers;
  }
}

function triggerArea(trigger: Trigger): Area {
  const info = TRIGGERS.find((t) => t.id === trigger);
  if (!info) throw new Error(`Router: unknown trigger "${trigger}"`);
  return info.area;
}
