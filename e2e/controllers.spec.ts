// Game controllers, MIDI, CPU pressure, the MacBook lid and the companion app's sources in Chromium.
// Real where this Chromium has the interface (pressure through the DevTools protocol, MIDI refusal, HID
// without devices); stand-ins in the standard interfaces' shapes where it has no device to offer.
import { type Page, test as plainTest } from '@playwright/test';
import { expect, openPage, test } from './pageFixture';

const MAC_UA =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36';
const ONLY_IN_APP = 'Only in the Mac app (see the README).';

/** The text under a source's name. */
function message(page: Page, id: string) {
  // The row is found by the switch it contains, then the message inside it. A source with nothing
  // to say has no such element, so tests check for silence with a count of 0.
  return page.locator('.source-row', { has: page.locator(`#src-${id}`) }).locator('.source-msg');
}

function status(page: Page, id: string): Promise<string | undefined> {
  return page.evaluate((i) => window.korvalenPage?.manager.state(i).status, id);
}

/**
 * Undefined means the hub has no channel of that id, or the page object is not there yet; tests
 * use it to prove that a channel was removed. A channel with an unusable reading gives NaN
 * instead, which evaluate passes on unchanged.
 */
function raw(page: Page, id: string): Promise<number | undefined> {
  return page.evaluate((i) => window.korvalenPage?.session.hub.get(i)?.raw, id);
}

function labels(page: Page, prefix: string): Promise<string[]> {
  return page.evaluate(
    (p) =>
      (window.korvalenPage?.session.hub.list() ?? [])
        .filter((c) => c.desc.id.startsWith(p))
        .map((c) => `${c.desc.id}=${c.desc.label}`)
        .sort(),
    prefix,
  );
}

/** Records the hub's input events and samples in the page, for a test to read back. */
async function recordHub(page: Page): Promise<void> {
  // Must run after the page is open, since without the page object no tap is set and no error
  // shows, and before the action under test, because only what the hub hands over from then on is
  // recorded.
  await page.evaluate(() => {
    const w = window as unknown as { __events: unknown[]; __samples: unknown[] };
    w.__events = [];
    w.__samples = [];
    window.korvalenPage?.session.hub.tap({
      event: (e) => w.__events.push({ ...e }),
      push: (s) => w.__samples.push({ ...s }),
    });
  });
}

/**
 * A plain click toggles, so this turns off a source that is already on. Playwright's check() would
 * not do for refused sources: it throws if the box is not checked afterwards, and a refusal sets
 * the switch back.
 */
async function turnOn(page: Page, id: string): Promise<void> {
  await page.locator(`#src-${id}`).click();
}

test.describe('on a Linux browser', () => {
  test('the lid and the Mac app sources are not here; CPU pressure follows the pressure override', async ({ page }) => {
    await openPage(page);
    await expect(message(page, 'lid')).toHaveText('Only MacBooks have this sensor.');
    await expect(message(page, 'mac')).toHaveText(ONLY_IN_APP);
    await expect(message(page, 'macMotion')).toHaveText(ONLY_IN_APP);
    await expect(page.locator('#hint')).not.toContainText('Mac motion');
    const cdp = await page.context().newCDPSession(page);
    // The override is enabled before the source starts, so the page's observer reads the simulated
    // CPU and not the load of the test machine.
    await cdp.send('Emulation.setPressureSourceOverrideEnabled', { enabled: true, source: 'cpu' });
    await turnOn(page, 'cpu');
    await expect.poll(() => status(page, 'cpu')).toBe('on');
    // With no state chosen yet the reading is 0.1; serious then gives 0.75 and critical 1. Each
    // value is awaited before the next state is sent, or a state could be replaced before it was
    // seen.
    await expect.poll(() => raw(page, 'computer.cpu')).toBe(0.1);
    await cdp.send('Emulation.setPressureStateOverride', { source: 'cpu', state: 'serious' });
    await expect.poll(() => raw(page, 'computer.cpu')).toBe(0.75);
    await cdp.send('Emulation.setPressureStateOverride', { source: 'cpu', state: 'critical' });
    await expect.poll(() => raw(page, 'computer.cpu')).toBe(1);
    // MIDI never granted: the browser refuses.
    await turnOn(page, 'midi');
    await expect(message(page, 'midi')).toHaveText('MIDI access is blocked. Allow it in the browser’s site settings.');
    await expect(page.locator('#src-midi')).not.toBeChecked();
  });
});

test.describe('with MIDI granted', () => {
  // With both permissions granted, the request gets past the refusal tested above and fails later,
  // when the browser starts its MIDI system. This keeps the "Could not start" text apart from the
  // "blocked" one.
  test.use({ permissions: ['midi', 'midi-sysex'] });
  test('this Chromium has no MIDI system to start', async ({ page }) => {
    await openPage(page);
    await turnOn(page, 'midi');
    await expect(message(page, 'midi')).toHaveText('Could not start: Platform dependent initialization failed.');
  });
});

plainTest('a plain http page has no HID, MIDI or pressure interface', async ({ page, baseURL }) => {
  // A host that is not this machine makes the page insecure; the requests are answered by the test server.
  const served = new URL(baseURL ?? 'http://127.0.0.1:4173').origin;
  // The route answers before any name lookup, so the made-up host need not exist. Each request is
  // fetched from the test server's origin and handed back under the made-up host, which gives the
  // real page in an insecure context.
  await page.route('http://korvalen.test/**', async (route) => {
    const url = route.request().url().replace('http://korvalen.test', served);
    await route.fulfill({ response: await route.fetch({ url }) });
  });
  await page.goto('http://korvalen.test/');
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  await expect(message(page, 'lid')).toHaveText('Needs Chrome or Edge (WebHID) on a MacBook.');
  await expect(message(page, 'midi')).toHaveText('This browser has no Web MIDI (try Chrome, Edge or Firefox).');
  await expect(message(page, 'cpu')).toHaveText('Needs Chrome or Edge (Compute Pressure API).');
});

test.describe('on a Mac browser', () => {
  test.use({ userAgent: MAC_UA });

  test('the lid is offered; a permitted sensor is read without a prompt, misses keep the source on', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __lid: number[][]; __asked: number };
      w.__lid = [[1, 110, 0]];
      w.__asked = 0;
      const device = {
        opened: false,
        vendorId: 1452,
        productId: 33028,
        collections: [{ usagePage: 32, usage: 138 }],
        async open() {
          device.opened = true;
        },
        async close() {
          device.opened = false;
        },
        async receiveFeatureReport() {
          // Reports are handed out in turn and the last one repeats, so the page can read at its
          // own rate without emptying the queue. After a run of odd reports the value settles on
          // the final entry, where a poll cannot miss it.
          const bytes = w.__lid.length > 1 ? w.__lid.shift()! : w.__lid[0];
          return new DataView(Uint8Array.from(bytes).buffer);
        },
      };
      const hid = {
        getDevices: async () => [device],
        requestDevice: async () => {
          w.__asked++;
          return [device];
        },
      };
      Object.defineProperty(Navigator.prototype, 'hid', { configurable: true, get: () => hid });
    });
    await openPage(page);
    await expect(message(page, 'lid')).toHaveCount(0);
    await turnOn(page, 'lid');
    // The angle is the second byte of the three-byte report [1, 110, 0], but the first byte of the
    // two-byte [95, 0] used further down. Both layouts have to be understood.
    await expect.poll(() => raw(page, 'mac.lid')).toBe(110);
    expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(0);
    await page.evaluate(() => {
      // Two misses come before two good reports. Read low byte first, [144, 1] would be 144 + 1 ×
      // 256 = 400, which no lid can reach, and [5] is too short for two bytes. Arriving at 95
      // shows that reading went on past both.
      (window as unknown as { __lid: number[][] }).__lid = [[144, 1], [5], [110, 0], [95, 0]];
    });
    await expect.poll(() => raw(page, 'mac.lid')).toBe(95);
    expect(await status(page, 'lid')).toBe('on');
  });

  test('with the real interface and no sensor, the chooser never answers and the switch still turns off', async ({
    page,
  }) => {
    await openPage(page);
    await turnOn(page, 'lid');
    await expect(message(page, 'lid')).toHaveText('Starting…');
    // The chooser's promise is still open here, so turning the source off has to work without
    // waiting for its start to finish.
    await page.locator('#src-lid').uncheck();
    await expect.poll(() => status(page, 'lid')).toBe('off');
    await expect(message(page, 'lid')).toHaveCount(0);
  });
});

test('game controllers: named channels, two presses in one poll, triggers apart, unplugging', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __pads: unknown[] };
    w.__pads = [];
    // Each call returns a new array around the same pad objects. A pad changed in place therefore
    // shows at the next poll, while adding or removing a pad leaves an array the page already
    // holds as it was.
    Object.defineProperty(Navigator.prototype, 'getGamepads', { configurable: true, value: () => w.__pads.slice() });
  });
  await openPage(page);
  await recordHub(page);
  await turnOn(page, 'gamepad');
  await expect.poll(() => status(page, 'gamepad')).toBe('on');
  await page.evaluate(() => {
    const button = () => ({ pressed: false, touched: false, value: 0 });
    const w = window as unknown as { __pads: unknown[] };
    w.__pads.push(
      {
        index: 0,
        id: 'Xbox <b>Pad</b> (STANDARD GAMEPAD Vendor: 045e Product: 02fd)',
        mapping: 'standard',
        connected: true,
        axes: [0, 0, 0, 0],
        buttons: Array.from({ length: 17 }, button),
      },
      {
        index: 1,
        id: `USB Gamepad with a very long name indeed ${'x'.repeat(20)}`,
        mapping: '',
        connected: true,
        axes: [0, Number.NaN],
        buttons: Array.from({ length: 8 }, button),
      },
    );
    // The browser's own event type refuses hand-made controllers; the source only listens for the name.
    window.dispatchEvent(new Event('gamepadconnected'));
  });
  // The standard pad gets stick names, loses the bracketed tail of its id and keeps its tags as
  // text. Its buttons 6 and 7 become trigger channels. The second pad has eight buttons, so 6 and
  // 7 exist there too, but with an empty mapping it gets no triggers, and its long name gives way
  // to Controller 2, index 1 plus one.
  await expect
    .poll(() => labels(page, 'pad'))
    .toEqual([
      'pad0.axis0=Xbox <b>Pad</b>: Left stick x',
      'pad0.axis1=Xbox <b>Pad</b>: Left stick y',
      'pad0.axis2=Xbox <b>Pad</b>: Right stick x',
      'pad0.axis3=Xbox <b>Pad</b>: Right stick y',
      'pad0.buttons=Xbox <b>Pad</b>: buttons',
      'pad0.trigger6=Xbox <b>Pad</b>: left trigger',
      'pad0.trigger7=Xbox <b>Pad</b>: right trigger',
      'pad1.axis0=Controller 2: axis 1',
      'pad1.axis1=Controller 2: axis 2',
      'pad1.buttons=Controller 2: buttons',
    ]);
  await page.evaluate(() => {
    // The changes are made in one evaluate, which the page's polling cannot interrupt, so a single
    // poll sees stick, trigger and both presses together.
    const pad = (window as unknown as { __pads: { buttons: unknown[]; axes: number[] }[] }).__pads[0];
    pad.axes[0] = -0.7;
    pad.buttons[6] = { pressed: true, touched: true, value: 0.9 };
    // Two presses that one poll sees together.
    pad.buttons[0] = { pressed: true, touched: true, value: 1 };
    pad.buttons[12] = { pressed: true, touched: true, value: 1 };
  });
  // The raw value is the number of held buttons: 0 and 12 make 2. Button 6 is pressed too, but it
  // has its own trigger channel and must not raise this to 3.
  await expect.poll(() => raw(page, 'pad0.buttons')).toBe(2);
  expect([await raw(page, 'pad0.trigger6'), await raw(page, 'pad0.axis0')]).toEqual([0.9, -0.7]);
  const events = await page.evaluate(() => (window as unknown as { __events: { kind: string }[] }).__events);
  // Both presses must give an event, in button order, though the count went straight from 0 to 2.
  // The exact list also shows that the trigger sends no button event and that velocity is 0.8
  // while the button's own value is 1.
  expect(events.map((e) => e)).toEqual([
    expect.objectContaining({ id: 'pad0.buttons', kind: 'button', value: 0, velocity: 0.8 }),
    expect.objectContaining({ id: 'pad0.buttons', kind: 'button', value: 12, velocity: 0.8 }),
  ]);
  expect(await raw(page, 'pad1.axis1')).toBeNaN();
  await page.evaluate(() => {
    // Removing the first entry moves the second pad to position 0 of the array while its index
    // stays 1. Its three channels must keep the pad1 prefix, so the source has to go by index and
    // not by position.
    (window as unknown as { __pads: unknown[] }).__pads.shift();
    window.dispatchEvent(new Event('gamepaddisconnected'));
  });
  await expect.poll(() => labels(page, 'pad0')).toEqual([]);
  expect([await status(page, 'gamepad'), (await labels(page, 'pad1')).length]).toEqual(['on', 3]);
});

test('MIDI controllers: faders, bend and keys, ports coming and going; a refused pressure observer', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const inputs = new Map<string, EventTarget>();
    const access = Object.assign(new EventTarget(), { inputs, outputs: new Map(), sysexEnabled: false });
    const w = window as unknown as Record<string, unknown>;
    w.__midi = {
      add(id: string, name: string) {
        inputs.set(id, Object.assign(new EventTarget(), { id, name, type: 'input', state: 'connected' }));
        access.dispatchEvent(new Event('statechange'));
      },
      remove(id: string) {
        inputs.delete(id);
        access.dispatchEvent(new Event('statechange'));
      },
      send(id: string, data: number[]) {
        const event = new Event('midimessage');
        Object.defineProperty(event, 'data', { value: Uint8Array.from(data) });
        inputs.get(id)?.dispatchEvent(event);
      },
    };
    // This port exists before the page asks for access, unlike the one plugged in later. The
    // spaces around its name are expected to be trimmed from the label and its tags kept as text.
    (w.__midi as { add(id: string, name: string): void }).add('in-1', ' <i>Nano</i> ');
    Object.defineProperty(Navigator.prototype, 'requestMIDIAccess', {
      configurable: true,
      value: () => Promise.resolve(access),
    });
    const Observer = (window as unknown as { PressureObserver?: { prototype: { observe: unknown } } }).PressureObserver;
    if (Observer)
      Observer.prototype.observe = () => Promise.reject(new DOMException('Blocked here', 'NotAllowedError'));
  });
  await openPage(page);
  await turnOn(page, 'cpu');
  await expect(message(page, 'cpu')).toHaveText('CPU pressure is unavailable: Blocked here');
  await recordHub(page);
  await turnOn(page, 'midi');
  await expect.poll(() => status(page, 'midi')).toBe('on');
  const send = (id: string, data: number[]) =>
    page.evaluate(
      ([i, d]) => (window as unknown as { __midi: { send(i: unknown, d: unknown): void } }).__midi.send(i, d),
      [id, data] as const,
    );
  // None of these may sound: a control change without its value, a note-on with velocity 0, which
  // MIDI treats as a release, a note-off whose 90 is a release speed, and a lone status byte. The
  // log is checked below for a single note event, the one sent later with velocity 100.
  for (const data of [[176, 7], [144, 61, 0], [128, 60, 90], [144]]) await send('in-1', data);
  await send('in-1', [176, 7, 100]);
  await send('in-1', [224, 0, 64]);
  expect(await raw(page, 'midi.in-1.cc7')).toBe(100);
  // A bend has 14 bits, low part first: 0 + 64 × 128 = 8192 out of 16383, the rest position, which
  // comes out as about 0.5.
  expect(await raw(page, 'midi.in-1.bend')).toBeCloseTo(0.5, 3);
  await send('in-1', [144, 60, 100]);
  expect(await raw(page, 'midi.in-1.keys')).toBe(100);
  await expect.poll(() => raw(page, 'midi.in-1.keys')).toBe(0);
  const log = await page.evaluate(() => {
    const w = window as unknown as {
      __events: { kind: string; velocity: number }[];
      __samples: { id: string; t: number; v: number }[];
    };
    return { events: w.__events, keys: w.__samples.filter((s) => s.id === 'midi.in-1.keys') };
  });
  expect(log.events.map((e) => e.kind)).toEqual(['note']);
  expect(log.events[0].velocity).toBeCloseTo(0.787, 3);
  // The keys channel starts with a 0 dated 50 ms before the hit, then the hit itself, so the
  // signal has a clear rise although nothing came before it. Since these are its first two
  // samples, the ignored messages pushed none here.
  const [lead, hit] = log.keys;
  expect([lead.v, hit.v, Math.round((hit.t - lead.t) * 1000)]).toEqual([0, 100, 50]);
  const fell = log.keys.find((s) => s.t > hit.t && s.v === 0)!;
  expect(fell.t - hit.t).toBeGreaterThanOrEqual(0.15);
  expect(fell.t - hit.t).toBeLessThanOrEqual(0.4);
  // A fader left alone is pushed again.
  const before = await page.evaluate(() => window.korvalenPage?.session.hub.get('midi.in-1.cc7')?.lastT ?? 0);
  // No message is sent in between, so lastT can grow only if the source pushes the held value
  // again by itself.
  await expect
    .poll(() => page.evaluate(() => window.korvalenPage?.session.hub.get('midi.in-1.cc7')?.lastT ?? 0))
    .toBeGreaterThan(before);
  // A port plugged in while playing is heard, even one whose id cleans to nothing; one pulled out leaves the source on.
  await page.evaluate(() =>
    (window as unknown as { __midi: { add(i: string, n: string): void } }).__midi.add('###', ''),
  );
  await send('###', [176, 1, 5]);
  const added = (await labels(page, 'midi.')).filter((l) => l.includes(': CC 1'));
  // The id ### leaves nothing usable for a channel id, so a generated one that begins with port
  // takes its place, and the empty name becomes MIDI. The pattern leaves the generated part open.
  expect(added).toEqual([expect.stringMatching(/^midi\.port[a-z0-9-]+\.cc1=MIDI: CC 1$/)]);
  expect(await labels(page, 'midi.in-1.cc7')).toEqual(['midi.in-1.cc7=<i>Nano</i>: CC 7']);
  await page.evaluate(() => (window as unknown as { __midi: { remove(i: string): void } }).__midi.remove('in-1'));
  await expect.poll(() => labels(page, 'midi.in-1')).toEqual([]);
  expect([await status(page, 'midi'), (await labels(page, 'midi.')).length]).toEqual(['on', 1]);
});

/** A stand-in of the companion app: its `korvalen` handler logs every message and answers through the page. */
async function companionApp(page: Page, options: { describe: boolean }): Promise<void> {
  await page.addInitScript((opts) => {
    const w = window as unknown as Record<string, unknown>;
    const posted: { type: string }[] = [];
    w.__posted = posted;
    // korvalenNative is looked up at the moment of the call. This script runs before the page's
    // own code can set it, so a reference taken once at this point would be undefined.
    const receive = (m: unknown) => (w.korvalenNative as { receive(m: unknown): void }).receive(m);
    w.__reply = receive;
    w.webkit = {
      messageHandlers: {
        korvalen: {
          postMessage(m: { type: string }) {
            posted.push(JSON.parse(JSON.stringify(m)));
            // Only describe is answered automatically, and only if the options ask for it. A
            // motion request stays open until the test replies, so a test can hold the source in
            // its waiting state as long as it needs.
            if (m.type === 'describe' && opts.describe) {
              // The app answers later, never inside the post.
              queueMicrotask(() =>
                receive({
                  type: 'describe',
                  channels: [
                    { id: 'mac.lidAngle', kind: 'lid.angle', label: 'Lid <b>angle</b>', unit: '°', range: [0, 180] },
                    { id: 'mac.fan', kind: 'fan', label: 'Fan', unit: '' },
                  ],
                  motion: true,
                }),
              );
            }
          },
        },
      },
    };
  }, options);
}

function posted(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { __posted: unknown[] }).__posted);
}

/**
 * An error thrown by the page's receive rejects this call and fails the test, so sending a
 * malformed message also checks that it is tolerated. The message has been handled when the call
 * returns, so tests read the hub straight after.
 */
function reply(page: Page, message: unknown): Promise<void> {
  return page.evaluate((m) => (window as unknown as { __reply(m: unknown): void }).__reply(m), message);
}

test.describe('in the companion app', () => {
  test('no lid row; Mac sensors on at first and fed; Mac motion streams after the prompt', async ({ page }) => {
    await companionApp(page, { describe: true });
    await openPage(page);
    await expect(page.locator('#src-lid')).toHaveCount(0);
    const on = await page.evaluate(() => {
      const m = window.korvalenPage!.manager;
      return m
        .list()
        .filter((s) => m.isOn(s.id))
        .map((s) => s.id);
    });
    expect(on).toEqual(['pointer', 'keyboard', 'device', 'mac']);
    await expect(page.locator('#hint')).toHaveText(/ Turn on Mac motion to play with tilt\.$/);
    const mac = await page.evaluate(() =>
      window
        .korvalenPage!.session.hub.list()
        .map((c) => ({ ...c.desc }))
        .filter((d) => d.source === 'mac'),
    );
    // The hub lists mac.fan first although the app sent mac.lidAngle first. The fan's empty unit
    // is dropped, and the rate of 1, the source and the group are filled in by the page.
    expect(mac).toEqual([
      { id: 'mac.fan', kind: 'fan', label: 'Fan', rateHz: 1, source: 'mac', group: 'mac' },
      {
        id: 'mac.lidAngle',
        kind: 'lid.angle',
        label: 'Lid <b>angle</b>',
        unit: '°',
        range: [0, 180],
        rateHz: 1,
        source: 'mac',
        group: 'mac',
      },
    ]);
    // One message mixes a good reading, one for a channel that is not registered yet and one that
    // is not a number. The stray one must not stop the others, and 'fast' turns into NaN.
    await reply(page, {
      type: 'readings',
      r: [
        ['mac.lidAngle', 104],
        ['mac.accel', 9],
        ['mac.fan', 'fast'],
      ],
    });
    expect([await raw(page, 'mac.lidAngle'), await raw(page, 'mac.fan')]).toEqual([104, Number.NaN]);
    const lastT = () => page.evaluate(() => window.korvalenPage?.session.hub.get('mac.lidAngle')?.lastT ?? 0);
    const first = await lastT();
    await expect.poll(lastT).toBeGreaterThan(first);
    for (const m of [null, { type: 'nonsense' }, { type: 'readings', r: 'x' }]) await reply(page, m);

    await turnOn(page, 'macMotion');
    await expect(message(page, 'macMotion')).toHaveText('Starting…');
    expect((await posted(page)).at(-1)).toEqual({ type: 'motion', on: true });
    await reply(page, {
      type: 'motion',
      status: 'on',
      channels: [{ id: 'mac.accel', kind: 'motion.accel', label: 'Mac shake', rateHz: 30 }],
    });
    await expect.poll(() => status(page, 'macMotion')).toBe('on');
    await expect(page.locator('#hint')).not.toContainText('Mac motion');
    await reply(page, {
      type: 'readings',
      r: [
        ['mac.accel', 0.4],
        ['mac.lidAngle', 100],
      ],
    });
    expect([await raw(page, 'mac.accel'), await raw(page, 'mac.lidAngle')]).toEqual([0.4, 100]);
    await page.locator('#src-macMotion').uncheck();
    expect((await posted(page)).at(-1)).toEqual({ type: 'motion', on: false });
    expect(await raw(page, 'mac.accel')).toBeUndefined();
    // Both sources depend on the app's description, yet it is asked for once and the answer is
    // shared.
    expect((await posted(page)).filter((m) => (m as { type: string }).type === 'describe')).toHaveLength(1);
  });

  test('the long waits: the password prompt, and turning Mac motion off while it is open', async ({ page }) => {
    // Installed before the page loads, so the page's timers run on the controlled clock and two
    // minutes can pass at once.
    await page.clock.install();
    await companionApp(page, { describe: true });
    await openPage(page);
    await turnOn(page, 'macMotion');
    await expect(message(page, 'macMotion')).toHaveText('Starting…');
    await page.clock.fastForward(120_000);
    await expect(message(page, 'macMotion')).toHaveText('No answer from the password prompt.');
    await turnOn(page, 'macMotion');
    await expect(message(page, 'macMotion')).toHaveText('Starting…');
    await page.locator('#src-macMotion').uncheck();
    // This answer comes after the switch was turned off. It must neither turn the source on nor
    // register mac.accel, and the last message to the app has to remain the one that turns motion
    // off.
    await reply(page, {
      type: 'motion',
      status: 'on',
      channels: [{ id: 'mac.accel', kind: 'motion.accel', label: 'Mac shake' }],
    });
    await expect.poll(() => status(page, 'macMotion')).toBe('off');
    expect(await raw(page, 'mac.accel')).toBeUndefined();
    expect((await posted(page)).at(-1)).toEqual({ type: 'motion', on: false });
  });

  test('an app that never answers: after 5 s, and at once on the next tap, without asking again', async ({ page }) => {
    await page.clock.install();
    await companionApp(page, { describe: false });
    await page.goto('/');
    await expect(message(page, 'mac')).toHaveText('Starting…');
    await page.clock.fastForward(5000);
    await expect(message(page, 'mac')).toHaveText('The Mac app did not answer.');
    await turnOn(page, 'mac');
    await expect(message(page, 'mac')).toHaveText('The Mac app did not answer.');
    await turnOn(page, 'macMotion');
    await expect(message(page, 'macMotion')).toHaveText('The Mac app did not answer.');
    // Three starts failed, yet the log holds one describe: the later taps rely on the silence
    // already met and post no new question, just the messages that stop things.
    expect(await posted(page)).toEqual([
      { type: 'describe' },
      { type: 'stop' },
      { type: 'stop' },
      { type: 'motion', on: false },
    ]);
  });
});
