// A Web MIDI stand-in for unit tests: outputs that record what they are sent, inputs the test plays into.
import type { MidiInputPortLike, MidiMessageLike, MidiOutAccess, MidiOutPlatform, MidiOutputLike } from './midiOut';

/** One message an output was sent, with its timestamp. */
export interface Sent {
  readonly data: number[];
  readonly at: number;
}

class Listeners {
  private readonly map = new Map<string, Set<(event: Event) => void>>();
  addEventListener(type: string, listener: (event: Event) => void): void {
    let set = this.map.get(type);
    if (!set) this.map.set(type, (set = new Set()));
    set.add(listener);
  }
  removeEventListener(type: string, listener: (event: Event) => void): void {
    this.map.get(type)?.delete(listener);
  }
  dispatch(type: string, event: unknown): void {
    for (const l of [...(this.map.get(type) ?? [])]) l(event as Event);
  }
  count(type: string): number {
    return this.map.get(type)?.size ?? 0;
  }
}

/** An output that records every message; `fail` makes the next sends throw. */
export class FakeOutput implements MidiOutputLike {
  readonly sent: Sent[] = [];
  state = 'connected';
  fail: Error | undefined;
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}
  send(data: number[], timestamp = 0): void {
    if (this.fail) throw this.fail;
    this.sent.push({ data: [...data], at: timestamp });
  }
}

/** An input the test sends messages from. */
export class FakeInput extends Listeners implements MidiInputPortLike {
  state = 'connected';
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    super();
  }
  play(data: number[], timeStamp: number): void {
    const event: MidiMessageLike = { data: Uint8Array.from(data), timeStamp };
    this.dispatch('midimessage', event);
  }
}

/** The access object: ports the test adds and removes, `statechange` on every change. */
export class FakeAccess extends Listeners implements MidiOutAccess {
  readonly outputMap = new Map<string, FakeOutput>();
  readonly inputMap = new Map<string, FakeInput>();
  get outputs() {
    return this.outputMap;
  }
  get inputs() {
    return this.inputMap;
  }
  addOutput(name: string): FakeOutput {
    const port = new FakeOutput(`out-${this.outputMap.size}`, name);
    this.outputMap.set(port.id, port);
    this.dispatch('statechange', {});
    return port;
  }
  addInput(name: string): FakeInput {
    const port = new FakeInput(`in-${this.inputMap.size}`, name);
    this.inputMap.set(port.id, port);
    this.dispatch('statechange', {});
    return port;
  }
  remove(port: FakeOutput | FakeInput): void {
    this.outputMap.delete(port.id);
    this.inputMap.delete(port.id);
    this.dispatch('statechange', {});
  }
}

/** A platform over a fake access (or a refusal), with a settable performance clock and a manual timer. */
export function midiRig(answer: FakeAccess | Error = new FakeAccess()) {
  let nowMs = 0;
  const timers = new Set<() => void>();
  const platform: MidiOutPlatform = {
    requestMIDIAccess: () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)),
    nowMs: () => nowMs,
    every: (_ms, fn) => {
      timers.add(fn);
      return () => timers.delete(fn);
    },
  };
  return {
    platform,
    access: answer instanceof FakeAccess ? answer : undefined,
    timers,
    setNow(ms: number) {
      nowMs = ms;
    },
    tick() {
      for (const fn of [...timers]) fn();
    },
  };
}

/** Keys still sounding after a message list is played in timestamp order (channel·128 + key → count). */
export function sounding(sent: readonly Sent[]): Map<number, number> {
  const on = new Map<number, number>();
  const ordered = sent.map((m, i) => ({ m, i })).sort((a, b) => a.m.at - b.m.at || a.i - b.i);
  for (const { m } of ordered) {
    const [status, key, vel] = m.data;
    const kind = status & 0xf0;
    const id = (status & 0x0f) * 128 + key;
    if (kind === 0x90 && vel > 0) on.set(id, 1);
    else if (kind === 0x80 || (kind === 0x90 && vel === 0)) on.delete(id);
    else if (kind === 0xb0 && key === 123) for (const k of [...on.keys()]) if (k >> 7 === (status & 0x0f)) on.delete(k);
  }
  return on;
}
