// MIDI out: the session's notes and clock sent to Web MIDI ports, and an incoming clock followed.
import { type EventTargetLike, ListenerSet, MIDI_BLOCKED, NO_WEB_MIDI } from '../sources';
import { ClockMap, stepPulses } from './midiClock';
import { type ClockInHooks, ClockInput } from './midiClockIn';
import { MidiLedger, type TimedMessage } from './midiLedger';
import { MIDI_CLOCK, MIDI_START, MIDI_STOP, stepMidiNotes } from './midiNotes';
import type { PlayedStep, PlayTap, TapClock } from './playTap';

/** A port as Web MIDI describes it. */
export interface MidiPortLike {
  readonly id: string;
  readonly name?: string | null;
  /** "connected" or "disconnected". */
  readonly state?: string;
}

/** An output port: `send(data, timestamp)` with the timestamp in performance-clock milliseconds. */
export interface MidiOutputLike extends MidiPortLike {
  send(data: number[], timestamp?: number): void;
  /** Drops the messages still queued, where the browser has it. */
  clear?(): void;
}

/** An input port, which delivers `midimessage` events. */
export interface MidiInputPortLike extends MidiPortLike, EventTargetLike {}

/** What a `midimessage` event carries. */
export interface MidiMessageLike {
  readonly data?: ArrayLike<number> | null;
  readonly timeStamp?: number;
}

/** The platform's MIDI access: its ports, and `statechange` events when they come and go. */
export interface MidiOutAccess extends EventTargetLike {
  readonly outputs: { forEach(callback: (port: MidiOutputLike) => void): void };
  readonly inputs: { forEach(callback: (port: MidiInputPortLike) => void): void };
}

/** What MIDI out needs of the platform. */
export interface MidiOutPlatform {
  /** Asks for MIDI access; absent without Web MIDI (or on a page that is not secure). */
  requestMIDIAccess?: () => Promise<MidiOutAccess>;
  /** The performance clock, milliseconds: the clock of MIDI timestamps. */
  nowMs(): number;
  /** A repeating timer; returns its stop. */
  every(ms: number, fn: () => void): () => void;
}

/** The user's MIDI settings; ports by name, so they are found again at the next visit. */
export interface MidiSettings {
  /** Output port for the notes, or null for none. */
  readonly output: string | null;
  /** Output ports that get MIDI clock. */
  readonly clockOut: readonly string[];
  /** Input port whose clock leads the tempo, or null for none. */
  readonly clockIn: string | null;
  /** Shift of the MIDI stream against the page's sound, milliseconds, −100..250. */
  readonly latencyMs: number;
  /** Whether the page's own sound plays. */
  readonly pageSound: boolean;
}

/** Lowest and highest latency setting, milliseconds. */
export const MIDI_LATENCY_MIN = -100;
export const MIDI_LATENCY_MAX = 250;

/** The settings before the user chose any. */
export const DEFAULT_MIDI_SETTINGS: MidiSettings = Object.freeze({
  output: null,
  clockOut: Object.freeze([]) as readonly string[],
  clockIn: null,
  latencyMs: 0,
  pageSound: true,
});

/** A port's name as the user sees it: its trimmed name, else its id. */
export function portName(port: MidiPortLike): string {
  return typeof port.name === 'string' && port.name.trim() !== '' ? port.name.trim() : String(port.id);
}

function isRefusal(error: unknown): boolean {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return name === 'NotAllowedError' || name === 'SecurityError';
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

/**
 * MIDI out as the session's tap: every note of every step sent with its timestamp (the audio time on the
 * performance clock, plus the latency setting), clock pulses to the clock outputs, note-offs on every cut and
 * stop; and the clock input followed. A port that fails or goes away costs a sentence (`status`), never an error.
 */
export class MidiOut implements PlayTap {
  /** Called when the ports, the settings' effect or the status sentence changed. */
  onChange: () => void = () => {};

  private readonly platform: MidiOutPlatform;
  private settings: MidiSettings = DEFAULT_MIDI_SETTINGS;
  private access: MidiOutAccess | undefined;
  private asking: Promise<void> | undefined;
  private outputs: MidiOutputLike[] = [];
  private inputs: MidiInputPortLike[] = [];
  private readonly ledger = new MidiLedger();
  private readonly map = new ClockMap();
  private readonly listeners = new ListenerSet();
  private readonly clockIn: ClockInput;
  private clock: TapClock | undefined;
  /** The port the notes went to, so a change of port ends its notes there. */
  private notePort: MidiOutputLike | undefined;
  /** Clock ports that are yet to get their Start, and the last pulse timestamp sent. */
  private startPending = new Set<string>();
  private clockStarted = new Set<string>();
  private lastPulseMs = Number.NEGATIVE_INFINITY;
  /** Ports that threw on send, by name, until picked again. */
  private readonly failed = new Set<string>();
  private sentence = '';
  private version = 0;
  private disposed = false;

  constructor(platform: MidiOutPlatform) {
    this.platform = platform;
    this.clockIn = new ClockInput(platform, () => this.changed());
  }

  /** What an incoming clock asks of the page. */
  get clockHooks(): ClockInHooks {
    return this.clockIn.hooks;
  }

  set clockHooks(hooks: ClockInHooks) {
    this.clockIn.hooks = hooks;
  }

  /** Whether the platform offers Web MIDI here. */
  get supported(): boolean {
    return this.platform.requestMIDIAccess !== undefined;
  }

  /** Whether MIDI access was granted. */
  get connected(): boolean {
    return this.access !== undefined;
  }

  /** Counts every change the panel shows. */
  get changes(): number {
    return this.version;
  }

  /** The sentence shown under the block ('' when all is well). */
  get status(): string {
    return this.sentence || this.clockIn.sentence;
  }

  /** Names of the output ports connected now. */
  get outputNames(): string[] {
    return this.outputs.map(portName);
  }

  /** Names of the input ports connected now. */
  get inputNames(): string[] {
    return this.inputs.map(portName);
  }

  /** The settings in force. */
  get current(): MidiSettings {
    return this.settings;
  }

  /** Whether an incoming clock leads the tempo now. */
  get clockLeads(): boolean {
    return this.clockIn.leads;
  }

  /** The incoming clock's tempo while it leads, BPM. */
  get clockBpm(): number | undefined {
    return this.clockIn.bpm;
  }

  /** Asks for MIDI access once; a refusal or a failure becomes the status sentence. */
  connect(): Promise<void> {
    if (this.access || this.disposed) return Promise.resolve();
    if (this.asking) return this.asking;
    const request = this.platform.requestMIDIAccess;
    if (!request) {
      this.say(NO_WEB_MIDI);
      return Promise.resolve();
    }
    const asking = (async () => {
      try {
        const access = await request();
        if (this.disposed) return;
        this.access = access;
        this.listeners.on(access, 'statechange', () => this.refreshPorts());
        this.sentence = '';
        this.refreshPorts();
      } catch (error) {
        this.say(isRefusal(error) ? MIDI_BLOCKED : `MIDI could not start: ${messageOf(error)}`);
      } finally {
        this.asking = undefined;
      }
    })();
    this.asking = asking;
    return asking;
  }

  /** New settings: a note port that changes ends its notes first; picking a failed port tries it again. */
  configure(next: MidiSettings): void {
    const before = this.settings;
    this.settings = {
      ...next,
      clockOut: [...next.clockOut],
      latencyMs: clampLatency(next.latencyMs),
    };
    if (next.output !== before.output) {
      this.endNotes();
      if (next.output !== null) this.failed.delete(next.output);
    }
    for (const name of next.clockOut) {
      if (before.clockOut.includes(name)) continue;
      this.failed.delete(name);
      if (this.clock) this.startPending.add(name);
    }
    for (const name of before.clockOut) {
      if (next.clockOut.includes(name)) continue;
      if (this.clockStarted.delete(name)) this.sendTo(this.findOutput(name), [MIDI_STOP], this.platform.nowMs());
      this.startPending.delete(name);
    }
    if (next.clockIn !== before.clockIn) this.clockIn.reset();
    if (!this.failed.size && this.sentence.startsWith('Could not send')) this.sentence = '';
    this.listenInput();
    this.changed();
  }

  started(clock: TapClock): void {
    this.clock = clock;
    this.ledger.stop(Number.POSITIVE_INFINITY);
    this.startPending = new Set(this.settings.clockOut);
    this.clockStarted.clear();
  }

  step(step: PlayedStep): void {
    const clock = this.clock;
    if (!clock || !this.access) return;
    this.sync(clock);
    const latency = this.settings.latencyMs;
    const toMs = (seconds: number): number => this.map.toMs(seconds) + latency;
    const port = this.noteOutput();
    if (port !== this.notePort) this.endNotes();
    this.notePort = port;
    if (port) {
      const notes = stepMidiNotes(
        step.events,
        {
          time: step.time,
          stepSeconds: step.stepSeconds,
          swing: Number.isFinite(step.swing) ? step.swing : 0.5,
          humanizeMs: step.humanizeMs,
          now: clock.currentTime,
        },
        step.muted,
      );
      const out: TimedMessage[] = [];
      for (const n of notes) {
        const on = toMs(n.onSeconds);
        out.push(...this.ledger.play({ ...n, on, off: Math.max(on + 1, toMs(n.offSeconds)) }));
      }
      this.sendAll(port, out);
    }
    const pulses = stepPulses(step.time, step.stepSeconds).map(toMs);
    for (const name of this.settings.clockOut) {
      const target = this.findOutput(name);
      if (!target || this.failed.has(name)) continue;
      if (this.startPending.delete(name)) {
        this.sendTo(target, [MIDI_START], pulses[0]);
        this.clockStarted.add(name);
      }
      if (!this.clockStarted.has(name)) continue;
      for (const at of pulses) if (!this.sendTo(target, [MIDI_CLOCK], at)) break;
    }
    this.lastPulseMs = pulses[pulses.length - 1];
    this.ledger.prune(this.platform.nowMs());
  }

  cut(atSeconds?: number, slot?: string): void {
    const port = this.notePort;
    if (!port || !this.clock) return;
    this.sync(this.clock);
    const now = this.platform.nowMs();
    const at = atSeconds === undefined ? now : Math.max(now, this.map.toMs(atSeconds) + this.settings.latencyMs);
    this.sendAll(port, this.ledger.cut(at, slot));
  }

  stopped(): void {
    const now = this.platform.nowMs();
    this.endNotes(true);
    // Stop follows the last pulse already on its way, so the instrument never sees a pulse after it.
    const at = Math.max(now, this.lastPulseMs);
    for (const name of this.clockStarted) this.sendTo(this.findOutput(name), [MIDI_STOP], at);
    this.clockStarted.clear();
    this.startPending.clear();
    this.clock = undefined;
    this.notePort = undefined;
  }

  /** Releases every listener and timer; safe twice. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.endNotes(true);
    this.listeners.clear();
    this.clockIn.dispose();
    this.access = undefined;
  }

  private sync(clock: TapClock): void {
    let contextTime: number | undefined;
    let performanceTime: number | undefined;
    try {
      const stamp = clock.getOutputTimestamp?.();
      contextTime = stamp?.contextTime;
      performanceTime = stamp?.performanceTime;
    } catch {
      // A context without output timestamps: read the two clocks side by side below.
    }
    // Before its first render quantum a context reports zeros, which place nothing.
    if (typeof contextTime === 'number' && typeof performanceTime === 'number' && performanceTime > 0)
      this.map.sync(contextTime, performanceTime);
    else this.map.sync(clock.currentTime, this.platform.nowMs());
  }

  /** Ends every note on the port the notes went to; `stopping`: the clock stops too, so its queue may go. */
  private endNotes(stopping = false): void {
    const port = this.notePort;
    this.notePort = undefined;
    const now = this.platform.nowMs();
    if (!port || !this.isConnected(port)) {
      this.ledger.stop(now);
      return;
    }
    // Dropping the queue would drop clock pulses on their way too: only when the clock stops, or has none there.
    const clear = stopping || !this.clockStarted.has(portName(port));
    this.sendAll(port, this.ledger.stop(now, clear && clearQueue(port)));
  }

  private noteOutput(): MidiOutputLike | undefined {
    const name = this.settings.output;
    if (name === null || this.failed.has(name)) return undefined;
    return this.findOutput(name);
  }

  private findOutput(name: string): MidiOutputLike | undefined {
    return this.outputs.find((p) => portName(p) === name);
  }

  private isConnected(port: MidiOutputLike): boolean {
    return this.outputs.includes(port);
  }

  private sendAll(port: MidiOutputLike, messages: readonly TimedMessage[]): void {
    for (const m of messages) if (!this.sendTo(port, m.data, m.at)) return;
  }

  /** Sends one message; a port that throws is set aside with a sentence. Returns whether it went. */
  private sendTo(port: MidiOutputLike | undefined, data: number[], atMs: number): boolean {
    if (!port) return false;
    try {
      port.send(data, Number.isFinite(atMs) ? Math.max(0, atMs) : 0);
      return true;
    } catch (error) {
      const name = portName(port);
      this.failed.add(name);
      if (port === this.notePort) {
        this.ledger.stop(Number.POSITIVE_INFINITY);
        this.notePort = undefined;
      }
      this.say(`Could not send to ${name}: ${messageOf(error).replace(/\.$/, '')}. Pick the port again to retry.`);
      return false;
    }
  }

  private refreshPorts(): void {
    const access = this.access;
    if (!access) return;
    const outputs: MidiOutputLike[] = [];
    const inputs: MidiInputPortLike[] = [];
    try {
      access.outputs.forEach((p) => {
        if (p.state !== 'disconnected') outputs.push(p);
      });
      access.inputs.forEach((p) => {
        if (p.state !== 'disconnected') inputs.push(p);
      });
    } catch (error) {
      this.say(`MIDI ports could not be read: ${messageOf(error)}`);
      return;
    }
    this.outputs = outputs;
    this.inputs = inputs;
    if (this.notePort && !outputs.includes(this.notePort)) {
      // Gone with its notes: nothing can reach it, and a port that comes back starts clean.
      this.ledger.stop(Number.POSITIVE_INFINITY);
      this.notePort = undefined;
    }
    for (const name of this.clockStarted) {
      if (this.findOutput(name)) continue;
      this.clockStarted.delete(name);
      if (this.clock) this.startPending.add(name);
    }
    this.listenInput();
    this.changed();
  }

  private listenInput(): void {
    const name = this.settings.clockIn;
    this.clockIn.follow(name === null ? undefined : this.inputs.find((p) => portName(p) === name), name);
  }

  private say(text: string): void {
    this.sentence = text;
    this.changed();
  }

  private changed(): void {
    this.version++;
    this.onChange();
  }
}

/** Asks an output to drop what it still holds; whether it could (a browser without `clear` keeps its queue). */
function clearQueue(port: MidiOutputLike): boolean {
  if (typeof port.clear !== 'function') return false;
  try {
    port.clear();
    return true;
  } catch {
    // A port that cannot clear keeps its queue; the note-offs below then follow the last note-on sent.
    return false;
  }
}

/** The latency setting held to −100..250 ms (0 when not a number). */
export function clampLatency(ms: unknown): number {
  const x = typeof ms === 'number' && Number.isFinite(ms) ? Math.round(ms) : 0;
  return Math.min(MIDI_LATENCY_MAX, Math.max(MIDI_LATENCY_MIN, x));
}
