// Song mode's inputs: the time-aligned log read at a delay, mapped to effects and counted into edits.
import { domainsOf, type Partition } from '../../routing';
import type { ChannelDescriptor, Hub, Timescale } from '../../signals';
import {
  EditTracker,
  InputLog,
  InputMapper,
  isZoneSensor,
  type LogReading,
  pressInput,
  type SensorResult,
} from '../../song';
import type { Engine } from '../engine';
import type { SongSettings } from './songSettings';

interface SensorAnswer {
  readonly desc: ChannelDescriptor;
  readonly partition: Partition | undefined;
  readonly timescale: Timescale;
  readonly map: SensorResult | undefined;
}

/** The log, mapper and tracker of one song engine, with the time read up to. */
export class SongInputs {
  readonly log: InputLog;
  readonly mapper: InputMapper;
  readonly tracker: EditTracker;
  /** The input time read up to, seconds on the page's monotonic clock. */
  readT = Number.NEGATIVE_INFINITY;
  // The descriptors the partition was last computed from, to skip the key text while nothing changed.
  private partitionFrom: ChannelDescriptor[] = [];
  // Per channel, what the mapper answered for its descriptor, timescale and the partition then in force: the
  // answer is a pure function of those, and asking anew on every step costs more than the rest of the reading.
  private sensorMaps: Record<string, SensorAnswer> = Object.create(null);

  constructor(hub: Hub, settings: SongSettings) {
    this.log = new InputLog(hub, settings.origin);
    this.mapper = new InputMapper(settings.mapping, settings.instruments);
    this.tracker = new EditTracker({ repeat: settings.repeat, sensors: settings.sensors });
  }

  /**
   * Reads the inputs up to time `t` (seconds): the partition follows the zone sensors read at t, then every
   * press since the last read, the removed channels, and every reading at t.
   */
  readUpTo(engine: Engine, t: number): void {
    const log = this.log;
    const readings = log.readings(t);
    const zoneChannels: { desc: ChannelDescriptor; timescale: Timescale }[] = [];
    for (const r of readings) {
      const desc = log.describe(r.id);
      if (desc && isZoneSensor(r.kind, r.timescale)) zoneChannels.push({ desc, timescale: r.timescale });
    }
    this.updatePartition(engine, zoneChannels);

    const tracker = this.tracker;
    const mapper = this.mapper;
    for (const press of log.presses(this.readT, t)) {
      const desc = log.describe(press.id);
      if (!desc) continue;
      const result = mapper.press(press, desc.kind);
      if (!result) continue;
      const { input, source } = pressInput(press, desc);
      tracker.press(input, source, result.effect, result.repeat);
    }
    for (const id of log.takeRemoved()) tracker.forget(id);
    for (const r of readings) this.reading(engine, r);
    this.readT = t;
  }

  /** While nothing plays: the partition follows every logged channel that can act as a zone sensor. */
  idlePartition(engine: Engine): void {
    const channels = this.log.channels().filter((c) => isZoneSensor(c.desc.kind, c.timescale));
    this.updatePartition(engine, channels);
  }

  /** Unsubscribes the log; safe to call twice. */
  dispose(): void {
    this.log.dispose();
  }

  private reading(engine: Engine, r: LogReading): void {
    const desc = this.log.describe(r.id);
    if (!desc) return;
    const p = engine.partition;
    let answer = this.sensorMaps[r.id];
    if (!answer || answer.desc !== desc || answer.partition !== p || answer.timescale !== r.timescale) {
      const map = this.mapper.sensor(desc, r.timescale, domainsOf(p, r.id));
      answer = { desc, partition: p, timescale: r.timescale, map };
      this.sensorMaps[r.id] = answer;
    }
    const map = answer.map;
    if (!map) return;
    this.tracker.reading(r.id, r.label, r.x, map, {
      sensors: map.sensors,
      repeat: map.repeat,
      circular: desc.circular === true,
    });
  }

  private updatePartition(engine: Engine, channels: { desc: ChannelDescriptor; timescale: Timescale }[]): void {
    const before = this.partitionFrom;
    if (engine.partition && engine.partitionKey !== '' && sameDescriptors(before, channels)) return;
    this.partitionFrom = channels.map((c) => c.desc);
    const p = engine.repartition(channels);
    if (p) engine.settle(p);
  }
}

function sameDescriptors(a: readonly ChannelDescriptor[], b: readonly { desc: ChannelDescriptor }[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i].desc) return false;
  return true;
}
