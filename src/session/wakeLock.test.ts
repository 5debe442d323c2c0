/*
 * Drives WakeLock and BackgroundPlayback with fake platform objects that log requests, releases,
 * starts and stops, so a test can check the calls made as well as the resulting state. The fakes
 * also keep the listeners handed to them, which lets a test play the platform's part. Promise
 * results land later, so checks that depend on them come after a flush.
 */
import { describe, expect, it } from 'vitest';
import { BackgroundPlayback } from './background';
import { WakeLock, type WakeLockSentinelLike } from './wakeLock';

/**
 * Four microtask turns let settled promises run their handlers, such as the one in acquire that
 * sets held or clears pending.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await Promise.resolve();
};

function lockRig(fail = false) {
  let hidden = false;
  let onChange: () => void = () => {};
  const log: string[] = [];
  let platformRelease: () => void = () => {};
  const lock = new WakeLock(
    () => {
      log.push('request');
      if (fail) return Promise.reject(new Error('NotAllowedError'));
      const sentinel: WakeLockSentinelLike = {
        release: () => {
          log.push('release');
          return Promise.resolve();
        },
        addEventListener: (_type, listener) => {
          platformRelease = listener;
        },
      };
      return Promise.resolve(sentinel);
    },
    {
      hidden: () => hidden,
      onChange: (l) => {
        onChange = l;
        return () => {};
      },
    },
  );
  return {
    lock,
    log,
    show(value: boolean) {
      hidden = !value;
      onChange();
    },
    platformRelease: () => platformRelease(),
  };
}

describe('WakeLock', () => {
  it('acquires when enabled, again after the platform let go once the page is visible, and releases', async () => {
    const r = lockRig();
    r.lock.enable();
    await flush();
    expect(r.lock.holding).toBe(true);
    // The sentinel's release listener clears held; nothing is requested again until a change finds
    // the page visible.
    r.platformRelease();
    r.show(false);
    expect(r.lock.holding).toBe(false);
    r.show(true);
    await flush();
    expect(r.log).toEqual(['request', 'request']);
    r.lock.disable();
    await flush();
    expect(r.log).toEqual(['request', 'request', 'release']);
    // The lock is no longer wanted, so becoming visible requests nothing and the log stays at
    // three.
    r.show(true);
    await flush();
    expect(r.log).toHaveLength(3);
  });

  it('ignores a refused request and a platform without wake lock', async () => {
    const r = lockRig(true);
    r.lock.enable();
    await flush();
    expect(r.lock.holding).toBe(false);
    const none = new WakeLock(undefined, { hidden: () => false, onChange: () => () => {} });
    none.enable();
    none.disable();
    expect(none.holding).toBe(false);
  });
});

describe('BackgroundPlayback', () => {
  it('starts and stops the plugin, listens once, and turns off when the start fails', async () => {
    const log: string[] = [];
    let failStart = false;
    let stopRequested: () => void = () => {};
    const bg = new BackgroundPlayback({
      start: () => {
        log.push('start');
        return failStart ? Promise.reject(new Error('no')) : Promise.resolve();
      },
      stop: () => {
        log.push('stop');
        return Promise.resolve();
      },
      addListener: (_e, l) => {
        log.push('listen');
        stopRequested = l;
        return undefined;
      },
    });
    let asked = 0;
    bg.onStopRequested = () => asked++;
    bg.enable();
    bg.enable();
    expect(bg.on).toBe(true);
    stopRequested();
    expect(asked).toBe(1);
    expect(bg.on).toBe(false);
    bg.disable();
    // The fake reads this when start is called, so the first start still resolved; the rejection
    // arrives asynchronously, hence the flush before checking on.
    failStart = true;
    bg.enable();
    await flush();
    expect(bg.on).toBe(false);
    // One listen covers both starts: the second enable while on adds no start, and disable after
    // the requested stop adds no stop.
    expect(log).toEqual(['listen', 'start', 'start']);
  });

  it('does nothing without a plugin', () => {
    const bg = new BackgroundPlayback(undefined);
    bg.enable();
    expect(bg.on).toBe(false);
  });
});
