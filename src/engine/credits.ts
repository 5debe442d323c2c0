// Sensor credits: how much each channel moved the music, per influence area, for the piece log.
import {
  type Area,
  areaOfDestination,
  DIALS,
  type Dial,
  type DialValues,
  type Domain,
  type MacroRoute,
  type ModMatrix,
  type Partition,
  sensorSource,
} from '../routing';
import type { Channel } from '../signals';
import { groupOf } from '../signals';
import type { Style } from '../styles';
import type { NewsWhat } from './news';

/** One live channel's reading for the piece log. */
export interface CreditReading {
  id: string;
  label: string;
  group: string;
  kind: string;
  unit?: string;
  /** Areas the partition gives the channel now. */
  areas: Area[];
  /** 0..1. */
  level: number;
  /** 0..1. */
  activity: number;
}

/** Where credits go: the piece recorder of piece mode. */
export interface CreditLog {
  setStyle(style: Style): void;
  setKey(name: string): void;
  reading(reading: CreditReading): void;
  /** Adds a finite positive amount to a channel's influence in an area. */
  credit(channelId: string, area: Domain, amount: number): void;
  /** A moment at `beat` (0..3.99) of the current bar. */
  mark(channelId: string, what: NewsWhat, label: string, beat?: number): void;
  /** Counts one played step. */
  step(): void;
  endBar(barSeconds: number): void;
  complete: boolean;
}

interface Driver {
  channelId: string;
  share: number;
}

const MIN_AMOUNT = 0.0001;

function influenceOf(area: Area): Domain {
  return area.slice(0, area.indexOf('.')) as Domain;
}

const DIAL_INFLUENCE: Readonly<Record<Dial, Domain>> = Object.freeze(
  Object.fromEntries(DIALS.map((d) => [d.id, influenceOf(d.area)])) as Record<Dial, Domain>,
);

/**
 * Credits channels once per played step: for holding and moving dials they drive, and for every matrix route
 * that carries their signal (directly or through a dial) into the music.
 */
export class SensorCredits {
  private readonly log: CreditLog;
  private driverRoutes: readonly MacroRoute[] | undefined;
  private drivers: Partial<Record<Dial, Driver[]>> = {};
  private lastMatrix: ModMatrix | undefined;
  private lastValues: number[] = [];
  private lastDials: DialValues | undefined;
  private destInfluence: Record<string, Domain | null> = {};
  /** Source key → the channel id of a sensor source, or null for any other source; parsed once per key. */
  private readonly sensorOf: Record<string, string | null> = Object.create(null);

  constructor(log: CreditLog) {
    this.log = log;
  }

  /** Credits the live channels for this step; `roleOf` gives a slot's role in the current genome. */
  update(
    live: readonly Channel[],
    partition: Partition | undefined,
    routes: readonly MacroRoute[],
    matrix: ModMatrix,
    dials: Readonly<DialValues>,
    roleOf: (slot: string) => string | undefined,
  ): void {
    const log = this.log;
    for (const ch of live) {
      const reading: CreditReading = {
        id: ch.desc.id,
        label: ch.desc.label,
        group: groupOf(ch.desc),
        kind: ch.desc.kind,
        areas: partition && Object.hasOwn(partition.channels, ch.desc.id) ? [...partition.channels[ch.desc.id]] : [],
        level: ch.features.level,
        activity: ch.features.activity,
      };
      if (ch.desc.unit !== undefined) reading.unit = ch.desc.unit;
      log.reading(reading);
    }
    if (routes !== this.driverRoutes) this.rebuildDrivers(routes);

    const sameMatrix = matrix === this.lastMatrix;
    if (!sameMatrix) this.destInfluence = {};
    const previous = this.lastValues;
    const values: number[] = [];
    const matrixRoutes = matrix.routes;
    const contributions = matrix.lastContributions;
    for (let i = 0; i < matrixRoutes.length; i++) {
      const route = matrixRoutes[i];
      const v = contributions[i] ?? 0;
      values.push(v);
      const before = sameMatrix && i < previous.length ? previous[i] : undefined;
      const amount = 0.2 * Math.abs(v) + (before === undefined ? 0 : 8 * Math.abs(v - before));
      if (!(amount >= MIN_AMOUNT)) continue;
      const influence = this.influenceOfDest(route.dest, roleOf);
      const sensor = this.sensorChannel(route.source);
      if (sensor !== null) {
        if (influence !== null) log.credit(sensor, influence, amount);
        continue;
      }
      if (route.source.startsWith('m:')) {
        const dial = route.source.slice(2) as Dial;
        if (!Object.hasOwn(DIAL_INFLUENCE, dial)) continue;
        this.creditDrivers(dial, amount, influence ?? DIAL_INFLUENCE[dial]);
      }
    }

    const lastDials = this.lastDials;
    for (const d of DIALS) {
      const x = dials[d.id];
      const moved = lastDials ? 8 * Math.abs(x - lastDials[d.id]) : 0;
      const amount = 0.5 * (0.2 * 2 * Math.abs(x - d.fallback) + moved);
      if (amount >= MIN_AMOUNT) this.creditDrivers(d.id, amount, DIAL_INFLUENCE[d.id]);
    }

    this.lastMatrix = matrix;
    this.lastValues = values;
    this.lastDials = { ...dials };
    log.step();
  }

  private sensorChannel(source: string): string | null {
    let id = this.sensorOf[source];
    if (id === undefined) id = this.sensorOf[source] = sensorSource(source)?.channelId ?? null;
    return id;
  }

  private creditDrivers(dial: Dial, amount: number, influence: Domain): void {
    const drivers = this.drivers[dial];
    if (!drivers) return;
    for (const d of drivers) this.log.credit(d.channelId, influence, amount * d.share);
  }

  private influenceOfDest(dest: string, roleOf: (slot: string) => string | undefined): Domain | null {
    let influence = this.destInfluence[dest];
    if (influence === undefined) {
      const area = areaOfDestination(dest, roleOf);
      influence = area ? influenceOf(area) : null;
      this.destInfluence[dest] = influence;
    }
    return influence;
  }

  private rebuildDrivers(routes: readonly MacroRoute[]): void {
    const byDial: Partial<Record<Dial, Driver[]>> = {};
    for (const d of DIALS) {
      const own = routes.filter((r) => r.macro === d.id);
      let w = 0;
      for (const r of own) w += r.weight;
      if (own.length === 0 || !(w > 0)) continue;
      byDial[d.id] = own.map((r) => ({ channelId: r.channelId, share: r.weight / w }));
    }
    this.drivers = byDial;
    this.driverRoutes = routes;
  }
}
