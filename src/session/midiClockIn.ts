// The clock input: one port's MIDI clock followed, its tempo, Start and Stop handed to the page.
import { ListenerSet } from '../sources';
import { ClockFollower } from './midiClock';
import type { MidiInputPortLike, MidiMessageLike, MidiOutPlatform } from './midiOut';

/** What the page hears from an incoming clock. */
export interface ClockInHooks {
  /** The clock's tempo in BPM, or undefined when it hands the tempo back. */
  tempo(bpm: number | undefined): void;
  start(): void;
  stop(): void;
}

/** How often the clock input is checked for silence, milliseconds. */
const CLOCK_CHECK_MS = 250;

/**
 * Listens to one input port for its clock: the tempo it leads with (smoothed, 60..200 BPM), Start and Stop,
 * and the tempo handed back after 2 s of silence or when the port goes; a flood of system-exclusive messages
 * is ignored with a sentence.
 */
export class ClockInput {
  hooks: ClockInHooks = { tempo: () => {}, start: () => {}, stop: () => {} };
  private readonly platform: Pick<MidiOutPlatform, 'nowMs' | 'every'>;
  private readonly onChange: () => void;
  private readonly follower = new ClockFollower();
  private readonly listeners = new ListenerSet();
  private input: MidiInputPortLike | undefined;
  private name: string | null = null;
  private stopCheck: (() => void) | undefined;
  private leading = false;
  private flood = '';

  constructor(platform: Pick<MidiOutPlatform, 'nowMs' | 'every'>, onChange: () => void) {
    this.platform = platform;
    this.onChange = onChange;
  }

  /** Whether the clock leads the tempo now. */
  get leads(): boolean {
    return this.leading;
  }

  /** The clock's tempo while it leads, BPM. */
  get bpm(): number | undefined {
    return this.leading ? this.follower.bpm : undefined;
  }

  /** The sentence of a flood ('' when none). */
  get sentence(): string {
    return this.flood;
  }

  /** Listens to `input` (none: to nothing, and the tempo goes back), named `name` in sentences. */
  follow(input: MidiInputPortLike | undefined, name: string | null): void {
    this.name = name;
    if (input !== this.input) {
      this.listeners.clear();
      this.input = input;
      if (input) this.listeners.on<MidiMessageLike>(input, 'midimessage', (e) => this.incoming(e));
      else this.handBack();
    }
    if (input && !this.stopCheck) this.stopCheck = this.platform.every(CLOCK_CHECK_MS, () => this.check());
    if (!input && this.stopCheck) {
      this.stopCheck();
      this.stopCheck = undefined;
    }
  }

  /** Another clock input was picked: the tempo goes back and the flood is forgotten. */
  reset(): void {
    this.flood = '';
    this.handBack();
  }

  /** Releases the listener and the timer; safe twice. */
  dispose(): void {
    this.listeners.clear();
    this.stopCheck?.();
    this.stopCheck = undefined;
    this.input = undefined;
  }

  private incoming(event: MidiMessageLike): void {
    const at = typeof event.timeStamp === 'number' && event.timeStamp > 0 ? event.timeStamp : this.platform.nowMs();
    for (const action of this.follower.message(event.data, at)) {
      if (action.kind === 'tempo') {
        this.hooks.tempo(action.bpm);
        if (!this.leading) {
          this.leading = true;
          this.onChange();
        }
      } else if (action.kind === 'start') this.hooks.start();
      else if (action.kind === 'stop') this.hooks.stop();
      else if (action.kind === 'flood') {
        this.flood = `Ignoring a flood of system-exclusive messages from ${this.name ?? 'the clock input'}.`;
        this.onChange();
      }
    }
  }

  private check(): void {
    for (const action of this.follower.check(this.platform.nowMs())) if (action.kind === 'lost') this.handBack();
  }

  /** The tempo goes back to the page. */
  private handBack(): void {
    this.follower.reset();
    if (!this.leading) return;
    this.leading = false;
    this.hooks.tempo(undefined);
    this.onChange();
  }
}
