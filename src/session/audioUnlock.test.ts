import { describe, expect, it } from 'vitest';
import { type UnlockContext, unlockAudio } from './audioUnlock';
import { InterruptionWatcher, isInterrupted } from './interruptions';

/**
 * With `fail` set, `createBuffer` throws before logging anything. Each call makes its own log, so
 * tests share no state.
 */
function fakeContext(fail = false) {
  const log: string[] = [];
  const ctx = {
    destination: {} as AudioNode,
    createBuffer(channels: number, length: number, rate: number) {
      if (fail) throw new Error('no buffers');
      log.push(`buffer ${channels}×${length}@${rate}`);
      return {} as AudioBuffer;
    },
    createBufferSource() {
      return {
        buffer: null,
        onended: null,
        connect: () => log.push('connect'),
        disconnect: () => log.push('disconnect'),
        start: (when: number) => log.push(`start ${when}`),
      } as unknown as AudioBufferSourceNode;
    },
  } satisfies UnlockContext;
  return { ctx, log };
}

describe('unlockAudio', () => {
  it('plays one silent sample now and marks the audio session as playback', () => {
    const { ctx, log } = fakeContext();
    const session = { type: 'auto' };
    unlockAudio(ctx, session);
    // The whole array is compared, so order counts and an extra call such as `disconnect` would
    // fail; the fake never fires `onended`.
    expect(log).toEqual(['buffer 1×1@22050', 'connect', 'start 0']);
    expect(session.type).toBe('playback');
  });

  it('a platform without an audio session, or refusing buffers or the type, is left as it is', () => {
    const { ctx } = fakeContext(true);
    const refusing = {
      get type() {
        return 'auto';
      },
      set type(_value: string) {
        throw new Error('read-only');
      },
    };
    // Both refusals meet in one call: the buffer throws and so does the `type` setter.
    expect(() => unlockAudio(ctx, refusing)).not.toThrow();
    expect(() => unlockAudio(fakeContext().ctx, undefined)).not.toThrow();
  });
});

describe('InterruptionWatcher', () => {
  it.each([
    ['running', false],
    ['closed', false],
    ['suspended', true],
    ['interrupted', true],
  ])('%s is interrupted: %s', (state, interrupted) => {
    expect(isInterrupted(state)).toBe(interrupted);
  });

  it('reports each change once and nothing after dispose', () => {
    const target = new EventTarget() as EventTarget & { state: string };
    target.state = 'running';
    const seen: boolean[] = [];
    const watcher = new InterruptionWatcher(target, (on) => seen.push(on));
    const move = (state: string) => {
      // The state is set first because `dispatchEvent` runs listeners synchronously.
      target.state = state;
      target.dispatchEvent(new Event('statechange'));
    };
    move('suspended');
    move('interrupted');
    move('running');
    watcher.dispose();
    watcher.dispose();
    move('suspended');
    // Four moves give two reports: `suspended` gives true, `interrupted` is still true and adds
    // nothing, `running` gives false, and the last `suspended` comes after dispose.
    expect(seen).toEqual([true, false]);
    expect(watcher.interrupted).toBe(false);
  });
});
