// Costs of the heart-rate source: decoding Heart Rate Measurement notifications, and the source's whole
// work on the page's thread (decoding, the rate and variability pushes, the 50 ms beat train and the
// hub's processing of all three channels) at four notifications a second.
import { Hub } from '../src/signals';
import { HeartRateSource, parseHeartRateMeasurement } from '../src/sources';
import { handClock } from './handClock';
import { quantile, report, samplesUs } from './measure';

/** Notifications of every shape a strap sends: 8- and 16-bit rates, contact, energy, zero to three RR intervals. */
function notifications(count: number): DataView[] {
  const out: DataView[] = [];
  for (let i = 0; i < count; i++) {
    const bpm = 60 + (i % 120);
    const rr = Math.round((60 / bpm) * 1024);
    const wide = i % 2 === 1;
    const energy = i % 5 === 0;
    const rrCount = i % 4;
    const flags = (wide ? 0x01 : 0) | 0x06 | (energy ? 0x08 : 0) | (rrCount > 0 ? 0x10 : 0);
    const bytes = [flags, bpm & 255];
    if (wide) bytes.push(bpm >> 8);
    if (energy) bytes.push(i & 255, (i >> 8) & 255);
    for (let k = 0; k < rrCount; k++) bytes.push((rr + k) & 255, (rr + k) >> 8);
    out.push(new DataView(Uint8Array.from(bytes).buffer));
  }
  return out;
}

// Decoding 10,000 notifications.
{
  const list = notifications(10_000);
  let sink = 0;
  const parseAll = () => {
    for (const view of list) {
      const r = parseHeartRateMeasurement(view);
      if (r.ok) sink += r.measurement.bpm + r.measurement.rrSeconds.length;
    }
  };
  for (let i = 0; i < 20; i++) parseAll();
  const us = samplesUs(200, parseAll);
  report('Parsing 10,000 notifications (median)', quantile(us, 0.5) / 1000, 'ms', '≤ 2');
  report('Parsing 10,000 notifications (p95)', quantile(us, 0.95) / 1000, 'ms', 'none');
  if (sink === 0) console.log('  (nothing parsed)');
}

// The source at four notifications a second, with the beat train and one hub listener (the recorder or Lab).
{
  const clock = handClock();
  const listeners: ((e: Event) => void)[] = [];
  const characteristic = {
    value: null as DataView | null,
    addEventListener: (_: string, l: (e: Event) => void) => {
      listeners.push(l);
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
  const device = { id: 'bench', name: 'Bench strap', gatt: server, addEventListener() {}, removeEventListener() {} };
  const source = new HeartRateSource(
    { clock: clock.clock, timer: clock.timer, bluetooth: { requestDevice: async () => device } },
    { userAgent: '', maxTouchPoints: 0 },
  );
  const hub = new Hub();
  let seen = 0;
  hub.tap({ push: () => seen++ });
  await source.start(hub);
  // A strap reporting four times a second at about 130 BPM, with the RR interval of each beat since the last.
  const list = notifications(4000).map((_, i) => {
    const rr = Math.round((0.46 + 0.02 * Math.sin(i / 7)) * 1024);
    return new DataView(Uint8Array.of(0x16, 130, rr & 255, rr >> 8).buffer);
  });
  let n = 0;
  const second = () => {
    for (let q = 0; q < 4; q++) {
      characteristic.value = list[n++ % list.length];
      for (const l of listeners) l({ type: 'characteristicvaluechanged' } as Event);
      clock.advance(250);
    }
  };
  for (let i = 0; i < 60; i++) second();
  const us = samplesUs(300, second);
  report(
    'Heart-rate source at 4 notifications a second (median)',
    quantile(us, 0.5) / 1e4,
    '% of main-thread time',
    '≤ 0.05',
  );
  report('Heart-rate source, one second of work (p95)', quantile(us, 0.95), 'µs', 'none');
  source.stop(hub);
  if (seen === 0) console.log('  (nothing pushed)');
}
