/*
 * Checks how VoiceLine turns incoming stretches of samples into scheduled buffers, without a real
 * audio graph. Ramps whose sample values equal their frame numbers go in through `receive`, and
 * `feed` schedules them on a fake context that logs each start frame with its samples. Since a
 * value names its frame, a gap, a repeat or a shift shows up as a wrong number.
 */
import { describe, expect, it } from 'vitest';
import { VoiceLine } from './awayVoices';

/** A context that records the buffers started on it: first frame and the samples of channel 0. */
function fakeContext(sampleRate: number) {
  const started: { at: number; data: number[] }[] = [];
  const ctx = {
    createBuffer: (_channels: number, length: number) => {
      const data = [new Float32Array(length), new Float32Array(length)];
      return { getChannelData: (c: number) => data[c] };
    },
    createBufferSource: () => {
      const source = {
        buffer: null as null | { getChannelData(c: number): Float32Array },
        // Start times arrive in seconds; multiplying by the rate and rounding gets the whole frame
        // back despite floating-point error. The samples are copied at this moment, so the buffer
        // must be filled and attached before `start`.
        start: (when: number) =>
          started.push({ at: Math.round(when * sampleRate), data: [...(source.buffer?.getChannelData(0) ?? [])] }),
      };
      return source;
    },
  };
  return { ctx: ctx as unknown as BaseAudioContext, started };
}

/** Two channels counting up from `from` (silent where `silent` says). */
function ramp(from: number, to: number, silent = (_i: number) => false): Float32Array[] {
  const left = Float32Array.from({ length: to - from }, (_, i) => (silent(from + i) ? 0 : from + i));
  return [left, left.slice()];
}

describe('VoiceLine', () => {
  const rate = 48000;

  it('feeds what has come in as back-to-back buffers on exact frames, and waits for what is missing', async () => {
    const { ctx, started } = fakeContext(rate);
    const line = new VoiceLine(256, 20000, rate);
    expect(line.canFeed(1000)).toBe(false);
    let ready = false;
    const waited = line.until(5000).then(() => {
      ready = true;
    });
    line.receive(3000, ramp(256, 3000));
    // One microtask turn is enough for `ready` to flip if the frames up to 3000 had wrongly
    // released the wait for 5000.
    await Promise.resolve();
    expect(ready).toBe(false);
    line.receive(9000, ramp(3000, 9000));
    await waited;
    line.feed(ctx, 256, () => () => {});
    line.receive(20000, ramp(9000, 20000));
    line.feed(ctx, 8960, () => () => {});
    expect(started.length).toBe(2);
    expect(started[0].at).toBe(256);
    // Each buffer starts where the one before ended, and the last runs to the end of the render.
    expect(started[1].at).toBe(started[0].at + started[0].data.length);
    expect(started[1].at + started[1].data.length).toBe(20000);
    const fed = [...started[0].data, ...started[1].data];
    expect(fed.every((v, i) => v === 256 + i)).toBe(true);
  });

  it('feeds nothing past the end of the render, where the voices still sound', () => {
    const { ctx, started } = fakeContext(rate);
    const frames = 10000;
    const line = new VoiceLine(0, frames, rate);
    // The voices run 112 frames past the end at 10000, so the buffer has to be cut there and not
    // where the input stops.
    line.receive(10112, ramp(0, 10112));
    line.feed(ctx, 0, () => () => {});
    // The last wake-up comes on the quantum after the end.
    line.feed(ctx, 10112, () => () => {});
    expect(started.map((s) => [s.at, s.data.length])).toEqual([[0, frames]]);
  });

  it('skips a silent lead-in the render has passed, and refuses one that sounded', () => {
    const { ctx, started } = fakeContext(rate);
    const quiet = new VoiceLine(0, 20000, rate);
    quiet.receive(
      12000,
      ramp(0, 12000, (i) => i < 1000),
    );
    quiet.feed(ctx, 128, () => () => {});
    expect(started[0].at).toBe(128);
    expect(started[0].data[0]).toBe(0);
    // The buffer starts at frame 128, so frame 1000 sits at index 872.
    expect(started[0].data[1000 - 128]).toBe(1000);
    const loud = new VoiceLine(0, 20000, rate);
    // Frame 1 already holds the value 1, so skipping ahead to 128 would lose sound.
    loud.receive(
      12000,
      ramp(0, 12000, (i) => i === 0),
    );
    expect(() => loud.feed(ctx, 128, () => () => {})).toThrow(/before they could be fed/);
  });
});
