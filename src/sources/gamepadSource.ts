// The Game controllers source: sticks, triggers and buttons of every connected controller.
import type { ChannelDescriptor, ChannelSample } from '../signals';
import { type EventTargetLike, ListenerSet } from './listeners';
import { type SensorSource, SourceError, type SourceHub, type SourceSink } from './sensorSource';
import type { RepeatingTimer } from './simSource';
import { sourceInfo } from './sourceInfo';

/** One button of a controller as the platform reports it. */
export interface GamepadButtonLike {
  readonly pressed: boolean;
  /** 0..1; analog for triggers. */
  readonly value: number;
}

/** One controller as the platform reports it. */
export interface GamepadLike {
  readonly index: number;
  readonly id: string;
  /** "standard" for the standard layout. */
  readonly mapping: string;
  readonly connected?: boolean;
  /** −1..1 each. */
  readonly axes: readonly number[];
  readonly buttons: readonly GamepadButtonLike[];
}

/** What the game controller source needs of the platform. */
export interface GamepadPlatform {
  /** Monotonic clock in seconds (the page's clock). */
  clock(): number;
  /** Repeating timer. */
  timer: RepeatingTimer;
  /** Where controllers connecting and disconnecting are announced (the window). */
  events: EventTargetLike;
  /** The controllers now, by index; absent when the browser has no controller interface. */
  getGamepads?: () => readonly (GamepadLike | null | undefined)[];
}

/** Milliseconds between two polls. */
const INTERVAL_MS = 33;
/** Velocity of every button event. */
const BUTTON_VELOCITY = 0.8;
/** The standard layout's analog triggers: their values go on their own channels, never into the button count. */
const TRIGGERS: readonly number[] = [6, 7];
/** Names longer than this are device gibberish, not names. */
const LONGEST_NAME = 39;
const STICK_AXES: readonly string[] = ['Left stick x', 'Left stick y', 'Right stick x', 'Right stick y'];

/** Shown when the browser has no controller interface. */
export const NO_GAMEPAD_API = 'This browser has no Gamepad API.';

/**
 * The name shown for a controller: its id text without a trailing parenthesised part, trimmed, or
 * "Controller {index + 1}" when that is empty or 40 characters or longer.
 */
export function controllerName(id: string, index: number): string {
  const name = id.replace(/\([^()]*\)\s*$/, '').trim();
  return name === '' || name.length > LONGEST_NAME ? `Controller ${index + 1}` : name;
}

/** The channels of one controller: every axis, the triggers on the standard layout, and the button count. */
export function gamepadChannels(pad: Pick<GamepadLike, 'index' | 'id' | 'mapping' | 'axes'>): ChannelDescriptor[] {
  const key = `pad${pad.index}`;
  const name = controllerName(pad.id, pad.index);
  const standard = pad.mapping === 'standard';
  const out: ChannelDescriptor[] = [];
  const base = { rateHz: 30, source: 'controller' };
  for (let i = 0; i < pad.axes.length; i++) {
    const axis = standard && i < STICK_AXES.length ? STICK_AXES[i] : `axis ${i + 1}`;
    out.push({
      id: `${key}.axis${i}`,
      kind: 'controller.axis',
      label: `${name}: ${axis}`,
      range: [-1, 1],
      minSpan: 0.3,
      ...base,
    });
  }
  if (standard) {
    out.push({
      id: `${key}.trigger6`,
      kind: 'controller.trigger',
      label: `${name}: left trigger`,
      range: [0, 1],
      ...base,
    });
    out.push({
      id: `${key}.trigger7`,
      kind: 'controller.trigger',
      label: `${name}: right trigger`,
      range: [0, 1],
      ...base,
    });
  }
  out.push({ id: `${key}.buttons`, kind: 'controller.buttons', label: `${name}: buttons`, range: [0, 4], ...base });
  return out;
}

interface Pad {
  /** What the channels were made from; a controller that differs at the same index is another one. */
  readonly signature: string;
  readonly standard: boolean;
  readonly channelIds: readonly string[];
  readonly axisIds: readonly string[];
  readonly buttonsId: string;
  pressed: boolean[];
}

function signatureOf(pad: GamepadLike): string {
  return `${pad.id}\u0000${pad.mapping}\u0000${pad.axes.length}`;
}

function present(pad: GamepadLike | null | undefined): pad is GamepadLike {
  return pad != null && pad.connected !== false;
}

/** The `gamepad` source: polls every controller every 33 ms and emits a `button` event per new press. */
export class GamepadSource implements SensorSource {
  readonly id = 'gamepad';
  readonly label = sourceInfo('gamepad').label;
  readonly description = sourceInfo('gamepad').description;
  private readonly platform: GamepadPlatform;
  private readonly listeners = new ListenerSet();
  private readonly pads = new Map<number, Pad>();
  private cancel: (() => void) | undefined = undefined;
  private sink: SourceSink | undefined = undefined;

  constructor(platform: GamepadPlatform) {
    this.platform = platform;
  }

  /** Unsupported without the controller interface. */
  unsupportedReason(): string | undefined {
    return this.platform.getGamepads === undefined ? NO_GAMEPAD_API : undefined;
  }

  /** Whether the poll runs. */
  get running(): boolean {
    return this.cancel !== undefined;
  }

  /** Ids of the controllers whose channels are announced. */
  get connected(): number[] {
    return [...this.pads.keys()];
  }

  /** Listens for controllers coming and going, announces those present and polls every 33 ms. */
  async start(sink: SourceSink): Promise<void> {
    if (this.platform.getGamepads === undefined) throw new SourceError(NO_GAMEPAD_API);
    if (this.cancel !== undefined) return;
    this.sink = sink;
    this.listeners.on(this.platform.events, 'gamepadconnected', () => this.sync());
    this.listeners.on(this.platform.events, 'gamepaddisconnected', () => this.sync());
    this.sync();
    this.cancel = this.platform.timer(() => this.poll(), INTERVAL_MS);
  }

  /** Stops polling and listening and removes every controller's channels; safe before `start` and twice. */
  stop(hub: SourceHub): void {
    const cancel = this.cancel;
    this.cancel = undefined;
    cancel?.();
    this.listeners.clear();
    this.sink = undefined;
    for (const pad of this.pads.values()) for (const id of pad.channelIds) hub.remove(id);
    this.pads.clear();
  }

  private read(): readonly (GamepadLike | null | undefined)[] {
    return this.platform.getGamepads?.() ?? [];
  }

  /** Removes the channels of controllers that are gone (or replaced) and announces the new ones. */
  private sync(): void {
    const sink = this.sink;
    if (sink === undefined) return;
    const now = new Map<number, GamepadLike>();
    for (const pad of this.read()) if (present(pad)) now.set(pad.index, pad);
    for (const [index, pad] of this.pads) {
      const current = now.get(index);
      if (current !== undefined && signatureOf(current) === pad.signature) continue;
      for (const id of pad.channelIds) sink.remove(id);
      this.pads.delete(index);
    }
    for (const [index, pad] of now) {
      if (this.pads.has(index)) continue;
      const channels = gamepadChannels(pad);
      for (const desc of channels) sink.announce(desc);
      const key = `pad${index}`;
      this.pads.set(index, {
        signature: signatureOf(pad),
        standard: pad.mapping === 'standard',
        channelIds: channels.map((c) => c.id),
        axisIds: pad.axes.map((_, i) => `${key}.axis${i}`),
        buttonsId: `${key}.buttons`,
        // Nothing counts as held before the first poll: the press that woke the controller is a press.
        pressed: [],
      });
    }
  }

  private poll(): void {
    const sink = this.sink;
    if (sink === undefined) return;
    const pads = this.read();
    let seen = 0;
    for (const pad of pads) {
      if (!present(pad)) continue;
      const known = this.pads.get(pad.index);
      if (known === undefined || known.signature !== signatureOf(pad)) {
        this.sync();
        return;
      }
      seen++;
    }
    if (seen !== this.pads.size) {
      this.sync();
      return;
    }
    const t = this.platform.clock();
    const samples: ChannelSample[] = [];
    for (const pad of pads) {
      if (!present(pad)) continue;
      const known = this.pads.get(pad.index)!;
      for (let i = 0; i < known.axisIds.length; i++) {
        const v = pad.axes[i];
        if (Number.isFinite(v)) samples.push({ id: known.axisIds[i], t, v });
      }
      const buttons = pad.buttons;
      const pressedNow: boolean[] = new Array(buttons.length);
      let count = 0;
      for (let i = 0; i < buttons.length; i++) {
        const pressed = buttons[i]?.pressed === true;
        pressedNow[i] = pressed;
        if (known.standard && TRIGGERS.includes(i)) {
          const v = buttons[i]?.value;
          if (typeof v === 'number' && Number.isFinite(v)) samples.push({ id: `pad${pad.index}.trigger${i}`, t, v });
          continue;
        }
        if (!pressed) continue;
        count++;
        if (known.pressed[i] !== true) {
          sink.emit({ id: known.buttonsId, t, kind: 'button', value: i, velocity: BUTTON_VELOCITY });
        }
      }
      known.pressed = pressedNow;
      samples.push({ id: known.buttonsId, t, v: count });
    }
    sink.pushAll(samples);
  }
}
