/*
 * Drives the source registry with a `Hub` and scripted sources, then checks the states, return
 * values, remaining channels and start and stop counts. `setup` wires the three together and
 * records the statuses at each change. Tests about overlapping calls hold a start open with a
 * `gate`, act while the source is still starting, then resolve the gate and see which call wins.
 * The restore tests swap in different permission answers, and the last group adds a source that
 * reports notices while it runs.
 */
import { describe, expect, it } from 'vitest';
import { Hub } from '../signals';
import { deferred } from './fakes.test-helpers';
import { type SensorSource, SourceError, type SourceHub, type SourceSink } from './sensorSource';
import { SourceManager, TAP_HINT } from './sourceManager';

/** A source whose start the test finishes, announcing one channel; it logs every start and stop. */
class FakeSource implements SensorSource {
  readonly label: string;
  readonly description = 'A fake';
  starts = 0;
  stops = 0;
  /**
   * Must be set before `enable` to hold the start open, because `start` looks at it once, right
   * after announcing its channel.
   */
  gate: ReturnType<typeof deferred> | undefined;
  /**
   * Read after the gate, so a start can be held first and fail later. Undefined means success, and
   * clearing it lets the same source succeed on its next try.
   */
  failWith: unknown;
  constructor(
    readonly id: string,
    readonly options: { reason?: string; permission?: string } = {},
  ) {
    this.label = `Fake ${id}`;
  }
  get permission() {
    return this.options.permission;
  }
  unsupportedReason() {
    return this.options.reason;
  }
  async start(sink: SourceSink) {
    this.starts++;
    // Announced before any wait or failure, so a cancelled or failed start leaves a channel in the
    // hub unless the registry calls `stop`.
    sink.announce({ id: `${this.id}.a`, kind: 'light', label: 'A', source: 'fake' });
    if (this.gate !== undefined) await this.gate.promise;
    if (this.failWith !== undefined) throw this.failWith;
  }
  stop(hub: SourceHub) {
    this.stops++;
    hub.remove(`${this.id}.a`);
  }
}

function setup(sources: SensorSource[], queryPermission?: (name: string) => Promise<string>) {
  const hub = new Hub();
  const manager = new SourceManager(hub, sources, { queryPermission });
  const changes: string[] = [];
  // Attached after the constructor has added the sources, so those adds are not recorded. An entry
  // joins the statuses in the order given to `setup`: two sources with the first one starting give
  // "starting,off".
  manager.onChange = () => changes.push(sources.map((s) => manager.state(s.id).status).join(','));
  return { hub, manager, changes };
}

describe('SourceManager', () => {
  it('adds sources in order, unsupported with their reason, else off', () => {
    const a = new FakeSource('a');
    const b = new FakeSource('b', { reason: 'Not here.' });
    const { manager } = setup([a, b]);
    expect(manager.list().map((s) => s.id)).toEqual(['a', 'b']);
    expect(manager.state('a')).toEqual({ status: 'off' });
    expect(manager.state('b')).toEqual({ status: 'unsupported', message: 'Not here.' });
    // An unknown id has no stored state and falls back to off, so callers need not check that it
    // exists first.
    expect(manager.state('nobody')).toEqual({ status: 'off' });
  });

  it('goes off → starting "Starting…" → on, tagging ungrouped channels with the source id', async () => {
    const a = new FakeSource('a');
    a.gate = deferred();
    const { manager, hub, changes } = setup([a]);
    // Not awaited: `enable` runs synchronously up to the wait inside `start`, so the starting
    // state can be checked on the next line while the gate is closed.
    const on = manager.enable('a');
    expect(manager.state('a')).toEqual({ status: 'starting', message: 'Starting…' });
    expect(manager.isOn('a')).toBe(true);
    a.gate.resolve(undefined);
    expect(await on).toBe(true);
    expect(manager.state('a')).toEqual({ status: 'on' });
    // The fake announces without a group, so the sink handed to `start` fills in the source id.
    expect(hub.get('a.a')!.desc.group).toBe('a');
    expect(changes).toEqual(['starting', 'on']);
  });

  it('keeps a group the source set itself and passes every other hub call through', async () => {
    const hub = new Hub();
    const seen: unknown[] = [];
    const source: SensorSource = {
      id: 's',
      label: 'S',
      description: '',
      unsupportedReason: () => undefined,
      async start(sink) {
        sink.announce({ id: 's.x', kind: 'light', label: 'X', source: 's', group: 'phone' });
        sink.push({ id: 's.x', t: 1, v: 5 });
        // Read back through the sink rather than the hub, which shows that `list` and `get` reach
        // the same channels that `announce` and `push` wrote to.
        seen.push(
          sink.list().map((c) => c.desc.id),
          sink.get('s.x')?.raw,
        );
      },
      stop: (h) => h.remove('s.x'),
    };
    const manager = new SourceManager(hub, [source]);
    await manager.enable('s');
    expect(hub.get('s.x')!.desc.group).toBe('phone');
    expect(seen).toEqual([['s.x'], 5]);
  });

  it('starts once when turned on twice quickly', async () => {
    const a = new FakeSource('a');
    a.gate = deferred();
    const { manager } = setup([a]);
    const first = manager.enable('a');
    // Resolves while the gate is still closed: the second call sees the starting status and
    // returns false at once instead of joining the first start.
    expect(await manager.enable('a')).toBe(false);
    a.gate.resolve(undefined);
    expect(await first).toBe(true);
    expect(a.starts).toBe(1);
  });

  it('ends off with no channels when turned off during "Starting…"', async () => {
    const a = new FakeSource('a');
    a.gate = deferred();
    const { manager, hub } = setup([a]);
    const on = manager.enable('a');
    manager.disable('a');
    expect(manager.state('a')).toEqual({ status: 'off' });
    a.gate.resolve(undefined);
    expect(await on).toBe(false);
    expect(manager.state('a')).toEqual({ status: 'off' });
    expect(hub.list()).toEqual([]);
    // The first stop comes from `disable`. The second comes from `enable` when the start finishes
    // and finds the state no longer starting, which also clears channels a source may have added
    // after the first stop.
    expect(a.stops).toBe(2);
  });

  it('lets a newer start own the source when off and on are flipped during a start', async () => {
    const a = new FakeSource('a');
    a.gate = deferred();
    const { manager, hub } = setup([a]);
    const first = manager.enable('a');
    manager.disable('a');
    // Takes a new attempt number and waits on the same gate as the first start, so both finish
    // once it is resolved.
    const second = manager.enable('a');
    a.gate.resolve(undefined);
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(manager.state('a')).toEqual({ status: 'on' });
    // The first start finds its attempt number replaced and returns false without stopping the
    // source. A stop there would remove the channel that the second start now owns.
    expect(hub.get('a.a')).toBeDefined();
  });

  it.each([
    ['a SourceError as it is', new SourceError('Motion access was denied.'), 'Motion access was denied.'],
    ['another error wrapped', new Error('boom'), 'Could not start: boom'],
    ['an error without message as text', new TypeError(''), 'Could not start: TypeError'],
    ['a thrown string as text', 'nope', 'Could not start: nope'],
    [
      'a platform error object by its message',
      { name: 'NotAllowedError', message: 'denied' },
      'Could not start: denied',
    ],
  ])('shows a failed start: %s, with no channels left', async (_, error, message) => {
    const a = new FakeSource('a');
    a.failWith = error;
    const { manager, hub } = setup([a]);
    expect(await manager.enable('a')).toBe(false);
    expect(manager.state('a')).toEqual({ status: 'error', message });
    // The channel was announced before the throw, so the hub is empty only because the failure
    // path calls `stop`.
    expect(hub.list()).toEqual([]);
    a.failWith = undefined;
    // An error does not lock the source: `enable` accepts it just as it accepts off, so the user
    // can retry.
    expect(await manager.enable('a')).toBe(true);
  });

  it('never starts an unsupported or unknown source, and disable leaves unsupported as it is', async () => {
    const b = new FakeSource('b', { reason: 'Not here.' });
    const { manager } = setup([b]);
    expect(await manager.enable('b')).toBe(false);
    expect(await manager.enable('zzz')).toBe(false);
    manager.disable('b');
    expect(manager.state('b').status).toBe('unsupported');
    expect(b.starts).toBe(0);
    // `disable` returns before `stop` for an unsupported source, so the reason stays visible and a
    // source that never ran is not stopped.
    expect(b.stops).toBe(0);
  });

  it('replaces a source re-added under the same id, stopping the old one first', async () => {
    const first = new FakeSource('replay');
    const { manager, hub } = setup([new FakeSource('a'), first]);
    await manager.enable('replay');
    const second = new FakeSource('replay');
    manager.add(second);
    expect(first.stops).toBe(1);
    // A re-added source is appended, not put back in its old slot. The order looks unchanged here
    // because `replay` was already last.
    expect(manager.list().map((s) => s.id)).toEqual(['a', 'replay']);
    expect(manager.get('replay')).toBe(second);
    expect(manager.state('replay')).toEqual({ status: 'off' });
    expect(hub.list()).toEqual([]);
    manager.remove('replay');
    expect(manager.get('replay')).toBeUndefined();
    // The replacement was never turned on, and removing a source that is off does not call its
    // `stop`.
    expect(second.stops).toBe(0);
  });

  it('stops a replaced source whose start finishes late', async () => {
    const first = new FakeSource('replay');
    first.gate = deferred();
    const { manager, hub } = setup([first]);
    const on = manager.enable('replay');
    // Replacing the source mid-start stops the old one once. When its start then finishes, the
    // registry finds another object under the id and stops the old one again.
    manager.add(new FakeSource('replay'));
    first.gate.resolve(undefined);
    expect(await on).toBe(false);
    expect(hub.list()).toEqual([]);
    expect(manager.state('replay')).toEqual({ status: 'off' });
  });

  describe('restore', () => {
    it.each([
      ['never granted', async () => 'prompt'],
      ['denied', async () => 'denied'],
      ['a failing query', async () => Promise.reject(new TypeError('bad name'))],
      ['no permission API', undefined],
    ])('leaves a source needing a permission off with the tap hint: %s', async (_, query) => {
      const mic = new FakeSource('mic', { permission: 'microphone' });
      const { manager, hub } = setup([mic], query);
      expect(await manager.restore('mic')).toBe(false);
      expect(manager.state('mic')).toEqual({ status: 'off', message: TAP_HINT });
      // Pins the literal wording, since the comparison above would still pass if the constant
      // changed.
      expect(TAP_HINT).toBe('Tap to turn on (asks for permission).');
      expect(mic.starts).toBe(0);
      expect(hub.list()).toEqual([]);
    });

    it('starts a source whose permission is granted, and one that needs none', async () => {
      const asked: string[] = [];
      const mic = new FakeSource('mic', { permission: 'microphone' });
      const clock = new FakeSource('device');
      const { manager } = setup([mic, clock], async (name) => {
        asked.push(name);
        return 'granted';
      });
      expect(await manager.restore('mic')).toBe(true);
      expect(await manager.restore('device')).toBe(true);
      // Only the source that declares a permission triggers a query; `device` goes straight to
      // `enable`.
      expect(asked).toEqual(['microphone']);
    });

    it('does not overwrite a source the user turned on while its permission was asked', async () => {
      const answer = deferred<string>();
      const mic = new FakeSource('mic', { permission: 'microphone' });
      const { manager } = setup([mic], () => answer.promise);
      // Runs as far as the permission query and waits there, having noted how many times the
      // source had been turned on or off.
      const restored = manager.restore('mic');
      await manager.enable('mic');
      answer.resolve('prompt');
      // The source is already on when the answer arrives, so the restore gives up before looking
      // at "prompt". Otherwise the tap hint would replace the on state of a running source.
      expect(await restored).toBe(false);
      expect(manager.state('mic')).toEqual({ status: 'on' });
      expect(mic.starts).toBe(1);
    });

    it('leaves unsupported sources as they are', async () => {
      const cam = new FakeSource('camera', {
        permission: 'camera',
        reason: 'Camera access needs a secure (HTTPS) page.',
      });
      const { manager } = setup([cam], async () => 'prompt');
      expect(await manager.restore('camera')).toBe(false);
      // `restore` turns away an unsupported source before asking about its permission, so the
      // "prompt" answer cannot replace the reason with the tap hint.
      expect(manager.state('camera').status).toBe('unsupported');
    });
  });
});

describe('notices of a running source', () => {
  /** A fake that tells a passing condition through `watchNotice`. */
  class NoticeSource extends FakeSource {
    listener: ((notice: string | undefined) => void) | undefined;
    notice: string | undefined = 'Warming up…';
    watchNotice(listener: (notice: string | undefined) => void) {
      this.listener = listener;
      // Reports the current notice during the subscription itself. The registry sets the state to
      // on before it subscribes, as it drops notices that arrive in any other state.
      listener(this.notice);
      return () => {
        // Clearing the field lets the tests tell from `listener` alone whether the registry has
        // unsubscribed.
        this.listener = undefined;
      };
    }
    tell(notice: string | undefined) {
      this.notice = notice;
      this.listener?.(notice);
    }
  }

  it('shows them as the message while the source stays on, and stops listening when it is turned off', async () => {
    const source = new NoticeSource('n');
    const { manager, changes } = setup([source]);
    expect(await manager.enable('n')).toBe(true);
    expect(manager.state('n')).toEqual({ status: 'on', message: 'Warming up…' });
    source.tell('Reconnecting…');
    expect(manager.state('n')).toEqual({ status: 'on', message: 'Reconnecting…' });
    const count = changes.length;
    source.tell('Reconnecting…');
    // A repeated notice equals the message already shown, so the registry skips the update and
    // `onChange` is not called.
    expect(changes).toHaveLength(count);
    source.tell(undefined);
    expect(manager.state('n')).toEqual({ status: 'on' });
    manager.disable('n');
    expect(source.listener).toBeUndefined();
    source.notice = 'Late';
    expect(manager.state('n')).toEqual({ status: 'off' });
  });

  it('never lets a notice turn a failed start into a message of its own', async () => {
    const source = new NoticeSource('n');
    source.failWith = new SourceError('Could not.');
    const { manager } = setup([source]);
    expect(await manager.enable('n')).toBe(false);
    // The registry subscribes only after a start has succeeded, so "Warming up…" never gets the
    // chance to replace the failure message.
    expect(source.listener).toBeUndefined();
    expect(manager.state('n')).toEqual({ status: 'error', message: 'Could not.' });
  });
});
