// A scripted song run for this folder's tests: timed inputs fed through a hub, one tick per step.
import { hashString } from '../../foundations';
import { type ChannelDescriptor, Hub } from '../../signals';
import { keyValue } from '../../song';
import { type Style, techno } from '../../styles';
import { Engine } from '../engine';
import type { EngineEvent } from '../events';
import type { SongOptions } from '../options';
import { makeSongPlayer, type SongPlayback } from './songPlayer';

/** Seconds per step at 120 BPM. */
export const STEP = 0.125;
/** Seconds per bar at 120 BPM. */
export const BAR = 16 * STEP;

/** One scripted input: a key press by code, a raw sample or another hub event, at time `t` (page clock). */
export type ScriptedInput =
  | { t: number; key: string; id?: string }
  | { t: number; id: string; v: number }
  | { t: number; id: string; kind: 'note' | 'button'; value: number };

/** The keyboard, a tilt, a compass and a shake channel, grouped as the source registry groups them. */
export const RIG_CHANNELS: readonly ChannelDescriptor[] = Object.freeze([
  { id: 'computer.keys', kind: 'keys.rate', label: 'Typing', range: [0, 15], source: 'computer', group: 'computer' },
  { id: 'phone.pitch', kind: 'orientation.pitch', label: 'Tilt', range: [-90, 90], source: 'phone', group: 'phone' },
  {
    id: 'phone.heading',
    kind: 'heading',
    label: 'Compass',
    range: [0, 360],
    circular: true,
    source: 'phone',
    group: 'phone',
  },
  { id: 'phone.accel', kind: 'motion.accel', label: 'Shake', range: [0, 20], source: 'phone', group: 'phone' },
] as ChannelDescriptor[]);

/** A song engine over its own hub, fed by a script or a feeder before every tick. */
export class SongRig {
  readonly hub = new Hub();
  readonly engine: Engine;
  readonly player: SongPlayback;
  /** Every tick's events, by step. */
  readonly log: EngineEvent[][] = [];
  private script: ScriptedInput[] = [];
  private next = 0;

  constructor(
    options: Partial<SongOptions> = {},
    style: Style = techno,
    channels: readonly ChannelDescriptor[] = RIG_CHANNELS,
    private readonly feeder?: (hub: Hub, now: number) => void,
  ) {
    for (const d of channels) this.hub.announce({ ...d });
    this.engine = new Engine(
      { style, hub: this.hub, deterministic: { seed: 42, loopBars: 4, ...options } },
      { songPlayer: makeSongPlayer },
    );
    this.player = this.engine.conductor as SongPlayback;
  }

  /** The song's origin. */
  get origin(): number {
    return this.player.origin;
  }

  /** Adds inputs to the script (kept sorted by time). */
  feed(...inputs: ScriptedInput[]): this {
    this.script.push(...inputs);
    this.script.sort((a, b) => a.t - b.t);
    return this;
  }

  /** Delivers every input due by `now` to the hub. */
  deliver(now: number): void {
    this.feeder?.(this.hub, now);
    const script = this.script;
    while (this.next < script.length && script[this.next].t <= now) {
      const s = script[this.next++];
      if ('key' in s) this.hub.emit({ id: s.id ?? 'computer.keys', t: s.t, kind: 'key', value: keyValue(s.key) });
      else if ('v' in s) this.hub.push({ id: s.id, t: s.t, v: s.v });
      else this.hub.emit({ id: s.id, t: s.t, kind: s.kind, value: s.value });
    }
  }

  /** Ticks `n` steps; each step first delivers the inputs due by the time it sounds. */
  tick(n = 1): EngineEvent[] {
    let last: EngineEvent[] = [];
    for (let i = 0; i < n; i++) {
      this.deliver(this.origin + this.engine.step * STEP);
      last = this.engine.tick(STEP);
      this.log.push(last);
    }
    return last;
  }

  /** Skips `n` steps, delivering the inputs due by the end of the skip first. */
  skip(n: number): void {
    this.deliver(this.origin + (this.engine.step + n) * STEP);
    this.engine.skip(n, STEP);
    for (let i = 0; i < n; i++) this.log.push([]);
  }

  /** Ticks until the engine's next step is `step`. */
  tickTo(step: number): void {
    while (this.engine.step < step) this.tick();
  }
}

/** The hash of an event stream. */
export function eventHash(log: readonly EngineEvent[][]): number {
  return hashString(JSON.stringify(log));
}

/** The events without their absolute steps, for comparing loop passes. */
export function withoutSteps(events: readonly EngineEvent[]): Omit<EngineEvent, 'step'>[] {
  return events.map(({ step: _step, ...rest }) => rest);
}
