/*
 * Drives a Tape with a fake media recorder and checks the audio its stop operations deliver. The
 * fake's behaviour is set through static fields shared by all tests, so a test sets `supported`
 * before it builds a Tape and turns failure switches off again afterwards. Chunks are short texts,
 * which makes the joined recording readable: a trailing `!` proves that the chunk sent on stop was
 * included.
 */
import { describe, expect, it, vi } from 'vitest';
import { TAPE_STOP_GRACE_MS, Tape, type TapeDestination, type TapePlatform, type TapeRecorder } from './tape';

/** A media recorder that hands out one chunk per `tick` and on stop, as the platform's does. */
class FakeRecorder implements TapeRecorder {
  static supported: string[] = ['audio/webm;codecs=opus'];
  /**
   * Recorders in the order they were constructed, including ones whose `start` then throws; `rig`
   * empties it.
   */
  static made: FakeRecorder[] = [];
  static failStart = false;
  /** When set, `stop` never reports. */
  static silentStop = false;
  state: TapeRecorder['state'] = 'inactive';
  ondataavailable: TapeRecorder['ondataavailable'] = null;
  onerror: TapeRecorder['onerror'] = null;
  onstop: TapeRecorder['onstop'] = null;
  timeslice: number | undefined;
  stops = 0;

  constructor(
    readonly stream: MediaStream,
    readonly options: MediaRecorderOptions,
  ) {
    FakeRecorder.made.push(this);
  }

  static isTypeSupported(type: string): boolean {
    return FakeRecorder.supported.includes(type);
  }

  start(timeslice?: number): void {
    // Throws before the state changes, so a failed recorder stays inactive.
    if (FakeRecorder.failStart) throw new Error('start: not allowed');
    this.timeslice = timeslice;
    this.state = 'recording';
  }

  tick(bytes: string): void {
    this.ondataavailable?.({ data: new Blob([bytes]) } as BlobEvent);
  }

  pause(): void {
    this.state = 'paused';
  }

  resume(): void {
    this.state = 'recording';
  }

  stop(): void {
    if (this.state === 'inactive') throw new Error('stop: inactive');
    this.stops++;
    this.state = 'inactive';
    if (FakeRecorder.silentStop) return;
    // The last chunk and the stop event arrive after `stop` has returned, so a Tape that collected
    // its chunks at once would lose the `!`.
    queueMicrotask(() => {
      this.tick('!');
      this.onstop?.({} as Event);
    });
  }
}

function rig(platform: TapePlatform = { MediaRecorder: FakeRecorder }) {
  FakeRecorder.made = [];
  const destination: TapeDestination = { stream: {} as MediaStream };
  const ctx = { createMediaStreamDestination: vi.fn(() => destination) };
  const output = { connect: vi.fn(), disconnect: vi.fn() };
  const tape = new Tape(ctx, output, platform);
  return { tape, ctx, output, destination };
}

async function text(blob: Blob | undefined): Promise<string | undefined> {
  return blob ? blob.text() : undefined;
}

describe('Tape', () => {
  it.each([
    [['audio/webm;codecs=opus', 'audio/mp4'], 'audio/webm;codecs=opus'],
    [['audio/webm', 'audio/ogg;codecs=opus'], 'audio/ogg;codecs=opus'],
    [['audio/webm', 'audio/mp4'], 'audio/mp4'],
    [['audio/webm'], 'audio/webm'],
  ])('with %j supported records as %s', (supported, type) => {
    // Must come before `rig`, because the Tape picks its type in the constructor. The choice
    // follows the order of `TAPE_TYPES`, not of this list: with plain webm and ogg supported, ogg
    // wins.
    FakeRecorder.supported = supported;
    const { tape, output, destination } = rig();
    expect(tape.type).toBe(type);
    expect(tape.available).toBe(true);
    expect(output.connect).toHaveBeenCalledWith(destination);
  });

  it('records chunks every 2 s at 160 kbit/s and delivers them as one binary of its type', async () => {
    FakeRecorder.supported = ['audio/mp4'];
    const { tape } = rig();
    const stop = tape.start();
    const [rec] = FakeRecorder.made;
    expect(rec.options).toEqual({ mimeType: 'audio/mp4', audioBitsPerSecond: 160000 });
    expect(rec.timeslice).toBe(2000);
    rec.tick('ab');
    rec.tick('');
    rec.tick('cd');
    const audio = await stop();
    expect(audio?.type).toBe('audio/mp4');
    expect(await text(audio)).toBe('abcd!');
    // The stop operation keeps its first promise, so a second call yields the same Blob and does
    // not stop the recorder again.
    expect(await stop()).toBe(audio);
    expect(rec.stops).toBe(1);
  });

  it.each([
    ['no media recorder', {}, false],
    ['no supported type', { MediaRecorder: FakeRecorder, supported: [] as string[] }, false],
  ])('with %s it is not available and records nothing', async (_, platform, available) => {
    // Without a `supported` entry a type is still supported, so the missing recorder class is the
    // only reason for being unavailable.
    FakeRecorder.supported = 'supported' in platform ? platform.supported : ['audio/webm'];
    const { tape, ctx, output } = rig(platform);
    expect(tape.type).toBeUndefined();
    expect(tape.available).toBe(available);
    expect(ctx.createMediaStreamDestination).not.toHaveBeenCalled();
    expect(output.connect).not.toHaveBeenCalled();
    // The first call starts, the second stops: even an unavailable tape returns a stop operation
    // that can be called.
    expect(await tape.start()()).toBeUndefined();
  });

  it('delivers nothing when the recorder cannot start, failed, or gave no chunks', async () => {
    FakeRecorder.supported = ['audio/webm'];
    const { tape } = rig();
    FakeRecorder.failStart = true;
    expect(await tape.start()()).toBeUndefined();
    FakeRecorder.failStart = false;

    const failing = tape.start();
    // The failed start above also left a recorder in `made`, so this one is the last, not the
    // first.
    const rec = FakeRecorder.made[FakeRecorder.made.length - 1];
    rec.tick('ab');
    rec.onerror?.({} as ErrorEvent);
    // The chunk 'ab' did arrive, but after an error the whole recording is discarded.
    expect(await failing()).toBeUndefined();

    FakeRecorder.silentStop = true;
    // Fake timers go in before the stop, which is when the grace timer is set.
    vi.useFakeTimers();
    try {
      const empty = tape.start();
      // Not awaited yet: with a silent recorder only the grace timer can settle it, and that clock
      // moves on the next line.
      const pending = empty();
      await vi.advanceTimersByTimeAsync(TAPE_STOP_GRACE_MS);
      expect(await pending).toBeUndefined();
    } finally {
      vi.useRealTimers();
      FakeRecorder.silentStop = false;
    }
  });

  it('without a media-stream destination is not available and records nothing', async () => {
    FakeRecorder.supported = ['audio/webm'];
    const ctx = {
      createMediaStreamDestination: (): TapeDestination => {
        throw new Error('no streams');
      },
    };
    const tape = new Tape(ctx, { connect: vi.fn(), disconnect: vi.fn() }, { MediaRecorder: FakeRecorder });
    // The type is supported here, so it is the failed destination alone that makes the tape
    // unavailable.
    expect(tape.available).toBe(false);
    expect(await tape.start()()).toBeUndefined();
  });

  it('disposes twice: stops running recordings, which still deliver, and detaches once', async () => {
    FakeRecorder.supported = ['audio/webm'];
    const { tape, output, destination } = rig();
    const stop = tape.start();
    FakeRecorder.made[0].tick('x');
    tape.dispose();
    // The second call returns at the `disposed` flag, which keeps the disconnect count at 1.
    tape.dispose();
    expect(FakeRecorder.made[0].state).toBe('inactive');
    expect(output.disconnect).toHaveBeenCalledTimes(1);
    expect(output.disconnect).toHaveBeenCalledWith(destination);
    // `dispose` has already stopped the recorder, so this stop only waits for its stop event and
    // then collects 'x' and '!'.
    expect(await text(await stop())).toBe('x!');
    expect(tape.available).toBe(false);
    expect(await tape.start()()).toBeUndefined();
  });

  it('holds the running recording through a pause and goes on after; a held tape still delivers at its stop', async () => {
    FakeRecorder.supported = ['audio/webm'];
    const { tape } = rig();
    const stop = tape.start();
    const [rec] = FakeRecorder.made;
    rec.tick('a');
    tape.hold(true);
    expect(rec.state).toBe('paused');
    // The recorder is already paused, so a repeated hold leaves it alone.
    tape.hold(true);
    expect(rec.state).toBe('paused');
    tape.hold(false);
    expect(rec.state).toBe('recording');
    rec.tick('b');
    tape.hold(true);
    // A paused recorder is not inactive, so it is stopped directly, without a resume, and still
    // hands over its last chunk.
    expect(await text(await stop())).toBe('ab!');
    // Nothing runs after the stop: a release touches no recorder.
    tape.hold(false);
    // The fake's `resume` would set 'recording' from any state, so 'inactive' shows that the
    // stopped recorder was not resumed.
    expect(rec.state).toBe('inactive');
  });
});
