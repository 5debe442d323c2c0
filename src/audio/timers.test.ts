/*
 * Drives `workerTimer` through a recorded platform and a hand-operated worker, so no real time
 * passes and no real thread starts. Each test calls the captured handlers or interval callback
 * itself, then reads what was recorded: ticks, intervals started and cleared, script sources
 * released. Between them the cases cover the worker path, both ways of starting without a worker,
 * and a worker that fails after it was made.
 */
import { describe, expect, it } from 'vitest';
import { type TimerPlatform, type WorkerLike, workerScript, workerTimer } from './timers';

function platform(make?: (source: string) => WorkerLike) {
  const intervals: { fn: () => void; ms: number; cleared: boolean }[] = [];
  const released: string[] = [];
  const p: TimerPlatform = {
    setInterval: (fn, ms) => {
      // The id handed out is the entry's index, so the first interval gets id 0 and
      // `clearInterval` can mark that very entry.
      intervals.push({ fn, ms, cleared: false });
      return intervals.length - 1;
    },
    clearInterval: (id) => {
      intervals[id as number].cleared = true;
    },
  };
  // Without `make` the hook stays absent, which is how the tests present a platform that has no
  // workers.
  if (make) p.makeWorker = (source) => ({ worker: make(source), release: () => released.push(source) });
  return { p, intervals, released };
}

function fakeWorker() {
  const w = {
    onmessage: null,
    onerror: null,
    terminated: false,
    terminate: () => void (w.terminated = true),
  } as WorkerLike & {
    terminated: boolean;
  };
  return w;
}

describe('workerTimer', () => {
  it('ticks on the worker’s messages and terminates and releases it on stop', () => {
    const worker = fakeWorker();
    const { p, intervals, released } = platform(() => worker);
    let ticks = 0;
    const stop = workerTimer(p)(25, () => ticks++);
    worker.onmessage?.({});
    worker.onmessage?.({});
    expect(ticks).toBe(2);
    expect(intervals).toHaveLength(0);
    stop();
    expect(worker.terminated).toBe(true);
    expect(released).toEqual([workerScript(25)]);
    // The first stop dropped the worker, so a second one finds nothing to terminate or release and
    // the count stays at 1.
    stop();
    expect(released).toHaveLength(1);
  });

  it('falls back to the page timer when the worker reports an error, terminating the worker', () => {
    const worker = fakeWorker();
    const { p, intervals } = platform(() => worker);
    let ticks = 0;
    const stop = workerTimer(p)(25, () => ticks++);
    worker.onerror?.({});
    expect(worker.terminated).toBe(true);
    expect(intervals).toHaveLength(1);
    expect(intervals[0].ms).toBe(25);
    intervals[0].fn();
    expect(ticks).toBe(1);
    stop();
    expect(intervals[0].cleared).toBe(true);
  });

  it.each([
    ['cannot be created', true],
    ['are unavailable', false],
  ])('falls back to the page timer when workers %s', (_name, withMaker) => {
    const { p, intervals } = platform(
      withMaker
        ? () => {
            // Thrown inside the factory's `try`, so it ends in the same fallback as the missing
            // hook.
            throw new Error('blocked');
          }
        : undefined,
    );
    const stop = workerTimer(p)(25, () => {});
    expect(intervals).toHaveLength(1);
    stop();
    expect(intervals[0].cleared).toBe(true);
  });

  it('posts a wake-up every interval from a one-line script', () => {
    expect(workerScript(25)).toBe('setInterval(function(){postMessage(0)},25);');
  });
});
