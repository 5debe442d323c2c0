// A Web MIDI stand-in in the standard API's shape, installed by an init script: `MIDIAccess` with `inputs` and
// `outputs` maps and `statechange`, outputs whose `send(data, timestamp)` is recorded, inputs that dispatch
// `midimessage` events carrying `data` and `timeStamp`. `window.__midi` lets a test add, remove and play ports.

/** How the stand-in answers `requestMIDIAccess`. */
export interface StandInOptions {
  outputs: string[];
  inputs: string[];
  /** Output names whose `send` throws. */
  throwing?: string[];
  /** Refuse access as a browser does when the user says no. */
  refuse?: boolean;
}

/** One recorded send: port name, bytes, timestamp (performance ms) and when it was called. */
export interface SentMessage {
  port: string;
  data: number[];
  at: number;
  calledAt: number;
}

/** The init script: runs in the page before any of its code. */
export function installMidiStandIn(options: StandInOptions): void {
  const sent: SentMessage[] = [];
  class Port extends EventTarget {
    readonly id: string;
    readonly name: string;
    readonly manufacturer = 'Stand-in';
    readonly version = '1';
    readonly type: 'input' | 'output';
    state: 'connected' | 'disconnected' = 'connected';
    connection: 'open' | 'closed' | 'pending' = 'open';
    onstatechange: ((e: Event) => void) | null = null;
    constructor(type: 'input' | 'output', id: string, name: string) {
      super();
      this.type = type;
      this.id = id;
      this.name = name;
    }
    open() {
      return Promise.resolve(this);
    }
    close() {
      return Promise.resolve(this);
    }
  }
  class Output extends Port {
    throws = false;
    constructor(id: string, name: string) {
      super('output', id, name);
    }
    send(data: ArrayLike<number>, timestamp?: number): void {
      if (this.throws) throw new DOMException('The port is not usable.', 'InvalidStateError');
      sent.push({ port: this.name, data: Array.from(data), at: timestamp ?? 0, calledAt: performance.now() });
    }
    // No `clear()`: Chromium's outputs have none either.
  }
  class Input extends Port {
    onmidimessage: ((e: Event) => void) | null = null;
    constructor(id: string, name: string) {
      super('input', id, name);
    }
    play(data: number[], timeStamp = performance.now()): void {
      const event = new Event('midimessage');
      Object.defineProperty(event, 'data', { value: Uint8Array.from(data) });
      Object.defineProperty(event, 'timeStamp', { value: timeStamp });
      this.dispatchEvent(event);
      this.onmidimessage?.(event);
    }
  }
  class Access extends EventTarget {
    readonly inputs = new Map<string, Input>();
    readonly outputs = new Map<string, Output>();
    readonly sysexEnabled = false;
    onstatechange: ((e: Event) => void) | null = null;
    changed(port: Port): void {
      const event = new Event('statechange');
      Object.defineProperty(event, 'port', { value: port });
      this.dispatchEvent(event);
      this.onstatechange?.(event);
    }
  }
  const access = new Access();
  let n = 0;
  const addOutput = (name: string) => {
    const port = new Output(`out-${n++}`, name);
    port.throws = (options.throwing ?? []).includes(name);
    access.outputs.set(port.id, port);
    access.changed(port);
    return port;
  };
  const addInput = (name: string) => {
    const port = new Input(`in-${n++}`, name);
    access.inputs.set(port.id, port);
    access.changed(port);
    return port;
  };
  for (const name of options.outputs) addOutput(name);
  for (const name of options.inputs) addInput(name);
  const find = (name: string) => [...access.outputs.values(), ...access.inputs.values()].find((p) => p.name === name);
  let clockTimer: ReturnType<typeof setInterval> | undefined;
  (window as unknown as { __midi: unknown }).__midi = {
    sent,
    addOutput,
    remove(name: string) {
      const port = find(name);
      if (!port) return;
      port.state = 'disconnected';
      access.outputs.delete(port.id);
      access.inputs.delete(port.id);
      access.changed(port);
    },
    play(name: string, data: number[], timeStamp?: number) {
      (find(name) as Input | undefined)?.play(data, timeStamp);
    },
    /** A clock at `bpm` from input `name`, stamped at its ideal times (as a device's timestamps are). */
    clock(name: string, bpm: number) {
      clearInterval(clockTimer);
      const period = 60_000 / (24 * bpm);
      const start = performance.now();
      let k = 0;
      clockTimer = setInterval(() => {
        const input = find(name) as Input | undefined;
        while (input && start + k * period <= performance.now()) input.play([0xf8], start + k++ * period);
      }, 10);
    },
    stopClock() {
      clearInterval(clockTimer);
    },
  };
  Object.defineProperty(Navigator.prototype, 'requestMIDIAccess', {
    configurable: true,
    value: () =>
      options.refuse
        ? Promise.reject(new DOMException('Permission denied.', 'NotAllowedError'))
        : Promise.resolve(access),
  });
}
