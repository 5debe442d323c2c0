// The Keyboard source: typing speed, and one `key` event per counted key press for song mode.
import type { ChannelDescriptor } from '../signals';
import { keyValue } from '../song';
import { type EventTargetLike, ListenerSet } from './listeners';
import { copyDescriptor, type SensorSource, type SourceHub, type SourceSink } from './sensorSource';
import type { RepeatingTimer } from './simSource';
import { sourceInfo } from './sourceInfo';

/** What the keyboard source needs of the platform. */
export interface KeyboardPlatform {
  /** Monotonic clock in seconds (the page's clock). */
  clock(): number;
  /** Repeating timer. */
  timer: RepeatingTimer;
  /** Where key presses arrive (the window). */
  events: EventTargetLike;
}

/** The element a key press was typed into, as far as the source looks at it. */
export interface KeyTargetLike {
  tagName?: string;
  type?: string;
  isContentEditable?: boolean;
  /** An element's `role` and `href` attributes. */
  getAttribute?(name: string): string | null;
  /** The nearest element, itself included, that matches a selector. */
  closest?(selector: string): unknown;
}

/** The fields of a key press the source reads, and the one thing it may do to it. */
export interface KeyEventLike {
  key: string;
  code: string;
  repeat?: boolean;
  metaKey?: boolean;
  ctrlKey?: boolean;
  altKey?: boolean;
  target?: KeyTargetLike | null;
  preventDefault(): void;
}

/** Milliseconds between two readings. */
const INTERVAL_MS = 33;
/** Seconds a press counts towards the typing rate. */
const WINDOW_SECONDS = 1;
/** Velocity of every key event. */
const KEY_VELOCITY = 0.8;

/** Typing rate in keys per second. */
export const KEYS_CHANNEL: ChannelDescriptor = Object.freeze({
  id: 'computer.keys',
  kind: 'keys.rate',
  label: 'Typing',
  unit: 'keys/s',
  range: [0, 15] as [number, number],
  adaptive: true,
  minSpan: 3,
  rateHz: 30,
  source: 'computer',
});

/** Keys that never count: modifiers and focus movement. */
const IGNORED_KEYS: ReadonlySet<string> = new Set(['Shift', 'Control', 'Alt', 'Meta', 'CapsLock', 'Tab', 'Fn']);
/** Codes kept from their page action (scrolling, going back, quick find) while a song plays. */
export const CAPTURED_CODES: readonly string[] = Object.freeze([
  'Space',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Backspace',
  'Quote',
  'Slash',
]);
/** Input types that take no text: a key pressed on them is played, not typed. */
const NON_TEXT_INPUTS: ReadonlySet<string> = new Set(['checkbox', 'radio', 'range', 'button', 'submit', 'reset']);

/** Whether a key press lands in something that takes text: an editable element, a text area, a menu or a text input. */
export function isTypingTarget(target: KeyTargetLike | null | undefined): boolean {
  if (target === null || target === undefined) return false;
  if (target.isContentEditable === true) return true;
  const tag = (target.tagName ?? '').toUpperCase();
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag === 'INPUT') return !NON_TEXT_INPUTS.has((target.type ?? 'text').toLowerCase());
  return false;
}

/** Elements that act on keys of their own: Space, Enter and the arrows press, tick, move or choose on them. */
const CONTROL_TAGS: ReadonlySet<string> = new Set([
  'BUTTON',
  'INPUT',
  'SELECT',
  'TEXTAREA',
  'SUMMARY',
  'OPTION',
  // A kept piece's player: Space plays and pauses it, the arrows seek.
  'AUDIO',
  'VIDEO',
]);
/** Roles of widgets that answer keys, on the element itself or on a group round it (a radio group, a menu). */
const CONTROL_ROLES = [
  'button',
  'checkbox',
  'combobox',
  'link',
  'listbox',
  'menu',
  'menubar',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
  'radio',
  'radiogroup',
  'scrollbar',
  'searchbox',
  'slider',
  'spinbutton',
  'switch',
  'tab',
  'tablist',
  'textbox',
  'tree',
  'treeitem',
];
const CONTROL_SELECTOR = CONTROL_ROLES.map((r) => `[role="${r}"]`).join(', ');

/**
 * Whether a key press lands on a control, which keeps every key for itself: anything that takes text
 * (`isTypingTarget`), a button, checkbox, radio button, slider or drop-down, a link, a disclosure summary, a
 * media player, or an element with a widget role or inside a widget group (radio group, menu, list box). Keys
 * play the music only when the focus is on none of these (the page itself, the stage).
 */
export function isControlTarget(target: KeyTargetLike | null | undefined): boolean {
  if (target === null || target === undefined) return false;
  if (isTypingTarget(target)) return true;
  const tag = (target.tagName ?? '').toUpperCase();
  if (CONTROL_TAGS.has(tag)) return true;
  if (tag === 'A' && typeof target.getAttribute === 'function' && target.getAttribute('href') !== null) return true;
  const role = typeof target.getAttribute === 'function' ? (target.getAttribute('role') ?? '') : '';
  if (role !== '' && CONTROL_ROLES.includes(role.trim().toLowerCase())) return true;
  return typeof target.closest === 'function' && target.closest(CONTROL_SELECTOR) !== null;
}

/** What the keyboard source is built with. */
export interface KeyboardSourceOptions {
  /** True while captured keys must lose their page action (while a song of song mode plays). */
  capture?: () => boolean;
}

/** The `keyboard` source: pushes presses per second every 33 ms and emits a `key` event per counted press. */
export class KeyboardSource implements SensorSource {
  readonly id = 'keyboard';
  readonly label = sourceInfo('keyboard').label;
  readonly description = sourceInfo('keyboard').description;
  /** The capture test; the page points it at "a song is playing". */
  capture: () => boolean;
  private readonly platform: KeyboardPlatform;
  private readonly listeners = new ListenerSet();
  private cancel: (() => void) | undefined = undefined;
  private pressTimes: number[] = [];

  constructor(platform: KeyboardPlatform, options: KeyboardSourceOptions = {}) {
    this.platform = platform;
    this.capture = options.capture ?? (() => false);
  }

  /** Works everywhere. */
  unsupportedReason(): string | undefined {
    return undefined;
  }

  /** Whether the timer runs. */
  get running(): boolean {
    return this.cancel !== undefined;
  }

  /** Announces `computer.keys`, listens to key presses and pushes the rate every 33 ms; does nothing when running. */
  async start(sink: SourceSink): Promise<void> {
    if (this.cancel !== undefined) return;
    sink.announce(copyDescriptor(KEYS_CHANNEL));
    this.pressTimes = [];
    this.listeners.on<KeyEventLike>(this.platform.events, 'keydown', (e) => this.keyDown(sink, e));
    this.cancel = this.platform.timer(() => this.tick(sink), INTERVAL_MS);
  }

  /** Stops the timer and the listener and removes the channel; safe before `start` and twice. */
  stop(hub: SourceHub): void {
    const cancel = this.cancel;
    this.cancel = undefined;
    cancel?.();
    this.listeners.clear();
    this.pressTimes = [];
    hub.remove(KEYS_CHANNEL.id);
  }

  private keyDown(sink: SourceSink, e: KeyEventLike): void {
    if (IGNORED_KEYS.has(e.key)) return;
    if (e.metaKey === true || e.ctrlKey === true || e.altKey === true) return;
    // A focused control keeps its keys: Space ticks a checkbox, the arrows move a slider, Enter presses a button.
    if (isControlTarget(e.target)) return;
    // Repeats are kept from the page action too, or holding Space would scroll the page during a song.
    if (CAPTURED_CODES.includes(e.code) && this.capture()) e.preventDefault();
    if (e.repeat === true) return;
    const t = this.platform.clock();
    this.pressTimes.push(t);
    sink.emit({ id: KEYS_CHANNEL.id, t, kind: 'key', value: keyValue(e.code), velocity: KEY_VELOCITY });
  }

  private tick(sink: SourceSink): void {
    const t = this.platform.clock();
    this.pressTimes = this.pressTimes.filter((p) => p >= t - WINDOW_SECONDS);
    sink.push({ id: KEYS_CHANNEL.id, t, v: this.pressTimes.length });
  }
}
