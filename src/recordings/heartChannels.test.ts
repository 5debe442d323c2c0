// The heart-rate source's channels downstream: a recording keeps them like any other, and song mode hears
// the beat train as a sudden change and the rate as a slow sensor.
import { describe, expect, it } from 'vitest';
import { Hub } from '../signals';
import { InputLog, InputMapper } from '../song';
import { type BluetoothDeviceLike, HEART_CHANNELS, HeartRateSource, SourceManager } from '../sources';
import { Recorder } from './recorder';
import { Replayer } from './replayer';
import { loadRecording } from './validate';

/** A hub fed by the heart-rate source from a strap at 75 BPM for `seconds`, on a hand-moved clock. */
async function heartHub(seconds: number) {
  // Milliseconds; only `run` moves it, in 50 ms steps, so the outcome does not depend on how fast
  // the test executes.
  let nowMs = 10_000;
  const timers: { cb: () => void; ms: number; due: number; live: boolean }[] = [];
  const timer = (cb: () => void, ms: number) => {
    const t = { cb, ms, due: nowMs + ms, live: true };
    timers.push(t);
    // Cancelling only marks the entry dead, so the array keeps its order while `run` is iterating
    // over it.
    return () => {
      t.live = false;
    };
  };
  // Set once the source subscribes to the characteristic; until then the `notify?.` call in `run`
  // does nothing.
  let notify: ((e: Event) => void) | undefined;
  const characteristic = {
    value: new DataView(Uint8Array.of(0x16, 75, 0x33, 0x03).buffer),
    addEventListener: (_: string, l: (e: Event) => void) => {
      notify = l;
    },
    removeEventListener: () => {},
    startNotifications: async () => undefined,
  };
  const server = {
    connected: false,
    connect: async () => {
      server.connected = true;
      return server;
    },
    disconnect: () => {
      server.connected = false;
    },
    getPrimaryService: async () => ({ getCharacteristic: async () => characteristic }),
  };
  const device: BluetoothDeviceLike = { name: 'Strap', gatt: server, addEventListener() {}, removeEventListener() {} };
  const source = new HeartRateSource(
    { clock: () => nowMs / 1000, timer, bluetooth: { requestDevice: async () => device } },
    { userAgent: '', maxTouchPoints: 0 },
  );
  const hub = new Hub();
  // `record` is called after the source is enabled and before the first notification, so a
  // listener attached there misses no reading.
  const run = async (record: (hub: Hub) => void) => {
    // Through the registry, which tags the channels with the source's group as on the page.
    await new SourceManager(hub, [source]).enable('heart');
    record(hub);
    for (let ms = 0; ms < seconds * 1000; ms += 50) {
      // Notifies at 0, 1000, 2000 ms and so on, before the clock moves: 12 seconds give 12
      // notifications, the last at 11 s.
      if (ms % 1000 === 0) notify?.({ type: 'characteristicvaluechanged' } as Event);
      nowMs += 50;
      for (const t of timers) {
        if (!t.live || t.due > nowMs) continue;
        // Counts from the previous due time, not from now, so a period that is no multiple of 50
        // ms does not drift. A timer fires at most once per step.
        t.due += t.ms;
        t.cb();
      }
    }
  };
  return { hub, run, now: () => nowMs / 1000 };
}

describe("the heart's channels downstream", () => {
  it('are recorded, pass validation and replay under their replay ids', async () => {
    const { hub, run } = await heartHub(12);
    const recorder = new Recorder();
    await run((h) => recorder.start(h, 0));
    const file = recorder.stop();
    const loaded = loadRecording(JSON.stringify(file), 'heart.json');
    if (typeof loaded === 'string') throw new Error(loaded);
    // `stop` leaves out channels without a sample or event, so this list also proves that all
    // three delivered something.
    expect(loaded.descriptors.map((d) => [d.id, d.kind, d.group])).toEqual([
      ['heart.beat', 'heart.beat', 'heart'],
      ['heart.rate', 'heart.rate', 'heart'],
      ['heart.variability', 'heart.variability', 'heart'],
    ]);
    const rates = loaded.samples.filter(([, c]) => loaded.descriptors[c].id === HEART_CHANNELS.rate.id);
    // One rate sample per notification, hence twelve.
    expect(rates.map(([, , v]) => v)).toEqual(Array(12).fill(75));
    const replay = new Replayer(loaded);
    // The cursor still stands at the start, so a jump to 12 s skips rows before 11 s (the
    // one-second catch-up limit). At 0.8 s a beat, the remaining second still holds a peak.
    expect(replay.samplesUntil(12, 0).some((s) => s.id === 'replay:heart.beat' && s.v > 0.79)).toBe(true);
    expect(hub.list()).toHaveLength(3);
  });

  it('in song mode: each beat is a sudden change, the rate and variability are slow sensors', async () => {
    const { hub, run, now } = await heartHub(6);
    let log: InputLog | undefined;
    await run((h) => {
      log = new InputLog(h, 0);
    });
    const onsets = log!.presses(0, now()).filter((e) => e.kind === 'onset');
    // The expected array takes its length from `onsets`, so an empty list would pass here; the
    // count check below rules that out.
    expect(onsets.map((e) => e.id)).toEqual(Array(onsets.length).fill('heart.beat'));
    // About one a beat: seven or eight beats of 0.8 s in six seconds.
    expect(onsets.length).toBeGreaterThanOrEqual(6);
    const mapper = new InputMapper();
    expect(mapper.press({ kind: 'onset', value: 0 }, 'heart.beat')).toBeDefined();
    for (const desc of [HEART_CHANNELS.rate, HEART_CHANNELS.variability]) {
      expect(mapper.sensor(desc, 'slow')).toEqual({ effect: { id: 'space' }, centred: false });
    }
    expect(mapper.sensor(HEART_CHANNELS.beat, 'fast')).toBeUndefined();
    expect(hub.get('heart.rate')?.raw).toBe(75);
  });
});
