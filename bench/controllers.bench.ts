// Costs of the controller and companion app sources on the page's thread: MIDI control changes,
// polling game controllers, and one `readings` message of the companion app.
import { Hub } from '../src/signals';
import {
  CompanionBridge,
  CompanionFeed,
  type GamepadLike,
  GamepadSource,
  type MidiAccessLike,
  MidiSource,
} from '../src/sources';
import { handClock } from './handClock';
import { quantile, report, samplesUs } from './measure';

/**
 * Set by any missed limit and read only on the last line, so one miss doesn't keep the later
 * measurements from running.
 */
let failed = false;
function check(name: string, value: number, unit: string, most: number): void {
  report(name, value, unit, `≤ ${most}`);
  // Written as a negated `<=` so that NaN counts as a miss; `value > most` would let it pass.
  if (!(value <= most)) {
    console.log(`  MISSED: ${name} is above ${most} ${unit}`);
    failed = true;
  }
}

function hubWithListener(): Hub {
  const hub = new Hub();
  // One listener, as on the page (the recorder or the Lab view).
  let seen = 0;
  hub.tap({ push: () => seen++ });
  return hub;
}

// 3,000 control changes a second over 16 controllers, with the 250 ms refreshes of that second.
{
  const clock = handClock();
  // Filled in when the source subscribes to the fake port, whatever the event name; a later
  // subscription would replace it.
  let listener: ((e: Event) => void) | undefined;
  const input = {
    id: 'bench-port',
    name: 'Bench',
    state: 'connected',
    addEventListener: (_: string, l: (e: Event) => void) => {
      listener = l;
    },
    removeEventListener: () => {},
  };
  const access: MidiAccessLike = {
    inputs: { forEach: (cb) => cb(input) },
    addEventListener: () => {},
    removeEventListener: () => {},
  };
  const source = new MidiSource({ clock: clock.clock, timer: clock.timer, requestMIDIAccess: async () => access });
  const hub = hubWithListener();
  // `second` calls `listener!`, so the source must have finished starting and subscribed first.
  await source.start(hub);
  // Sixteen messages later the same controller's value has moved by 112 modulo 128, so it differs
  // each time: controller 0 gets 0, 112, 96 and so on.
  const messages = Array.from({ length: 3000 }, (_, i) => ({ data: Uint8Array.of(176, i % 16, (i * 7) % 128) }));
  // One simulated second: four quarters of 750 messages, each message followed by 1/3 ms, so a
  // quarter moves the clock by about 250 ms.
  const second = () => {
    for (let q = 0; q < 4; q++) {
      for (let i = q * 750; i < (q + 1) * 750; i++) {
        listener!(messages[i] as unknown as Event);
        clock.advance(1 / 3);
      }
      clock.advance(0);
    }
  };
  for (let i = 0; i < 20; i++) second();
  const us = samplesUs(50, second);
  // A sample is the microseconds spent on one simulated second, so dividing by 1e4 gives a
  // percentage: 5,000 µs is 0.5%.
  check('3,000 MIDI control changes a second (median)', quantile(us, 0.5) / 1e4, '% of main-thread time', 1);
  source.stop(hub);
}

// Polling four standard controllers with moving sticks and buttons.
{
  const clock = handClock();
  const pads: GamepadLike[] = Array.from({ length: 4 }, (_, index) => ({
    index,
    id: `Bench Pad ${index} (STANDARD GAMEPAD)`,
    mapping: 'standard',
    connected: true,
    axes: [0, 0, 0, 0],
    buttons: Array.from({ length: 17 }, () => ({ pressed: false, value: 0 })),
  }));
  const events = { addEventListener: () => {}, removeEventListener: () => {} };
  const source = new GamepadSource({ clock: clock.clock, timer: clock.timer, events, getGamepads: () => pads });
  const hub = hubWithListener();
  await source.start(hub);
  let n = 0;
  // Changes the pads in place, since `getGamepads` hands out the same array on each call. One
  // button is rewritten per move: button 0 is written released at moves 17 and 34, pressed at 51
  // and released again at 68.
  const move = () => {
    n++;
    for (const pad of pads) {
      const axes = pad.axes as number[];
      for (let i = 0; i < 4; i++) axes[i] = Math.sin(n * 0.1 + i);
      const buttons = pad.buttons as { pressed: boolean; value: number }[];
      buttons[n % 17] = { pressed: n % 3 === 0, value: n % 3 === 0 ? 1 : 0 };
    }
  };
  for (let i = 0; i < 2000; i++) {
    move();
    clock.advance(33);
  }
  const us: number[] = [];
  for (let i = 0; i < 5000; i++) {
    move();
    // Taking one sample at a time keeps `move` out of the timed part. The samples then arrive in
    // time order, hence the sort before the quantiles.
    us.push(...samplesUs(1, () => clock.advance(33)));
  }
  us.sort((a, b) => a - b);
  check('Polling four controllers (median)', quantile(us, 0.5) / 1000, 'ms', 0.1);
  report('Polling four controllers (p99)', quantile(us, 0.99) / 1000, 'ms', 'none');
  source.stop(hub);
}

// One `readings` message of 200 pairs for a feed of 200 channels.
{
  const clock = handClock();
  const bridge = new CompanionBridge({}, clock.timer);
  const hub = hubWithListener();
  const ids = Array.from({ length: 200 }, (_, i) => `mac.s${i}`);
  for (const id of ids) hub.announce({ id, kind: 'temperature', label: id, source: 'mac' });
  const feed = new CompanionFeed(() => bridge, clock.clock, clock.timer);
  feed.start(hub, new Set(ids));
  let n = 0;
  const message = () => ({ type: 'readings', r: ids.map((id, i) => [id, 40 + Math.sin(n + i)]) });
  // Built ahead so that creating the pairs isn't timed. `n` differs per message, so a channel's
  // value changes from one message to the next.
  const prepared = Array.from({ length: 64 }, () => {
    n++;
    return message();
  });
  let k = 0;
  const once = () => {
    // Moves time on so that successive messages don't share one clock reading.
    clock.advance(10);
    bridge.receive(prepared[k++ % prepared.length]);
  };
  for (let i = 0; i < 2000; i++) once();
  const us = samplesUs(5000, once);
  check('200 readings pairs (median)', quantile(us, 0.5) / 1000, 'ms', 0.2);
  report('200 readings pairs (p99)', quantile(us, 0.99) / 1000, 'ms', 'none');
  feed.stop();
}

// Sets the exit code instead of exiting at once, so a miss still fails the run after everything
// has been reported.
if (failed) process.exitCode = 1;
