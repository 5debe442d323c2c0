// The heart-rate source in Chromium, with a chest strap stood in through Web Bluetooth's own shape:
// `navigator.bluetooth.requestDevice`, a device with its GATT server, the heart-rate service and a
// measurement characteristic that notifies `characteristicvaluechanged` with a DataView `value`.
import { type Page, test as plainTest } from '@playwright/test';
import { expect, onlySources, openPage, test, waitForSound } from './pageFixture';

/** The text under a source's name. */
function message(page: Page, id: string) {
  // The row is found through the checkbox it holds. The message inside it may be absent
  // altogether, so tests use a count of 0 to say that no message is shown.
  return page.locator('.source-row', { has: page.locator(`#src-${id}`) }).locator('.source-msg');
}

/** A strap that notifies once a second; its rate follows `state.bpm`, or a ramp in page time when one is set. */
async function standInStrap(page: Page): Promise<void> {
  // An init script runs again on each navigation, before the page's own scripts. After a reload
  // the strap therefore starts with a fresh `state`, and just the permission in localStorage
  // survives.
  await page.addInitScript(() => {
    // Tests change this object from outside through `__strap.state`. `send` and `connect` read it
    // at the moment they run, so a change takes effect at the next notification or connection
    // attempt.
    const state = {
      bpm: 60,
      ramp: undefined as { from: number; to: number; startMs: number; seconds: number } | undefined,
      failConnects: 0,
      contact: true,
      asked: [] as unknown[],
      sent: 0,
    };
    let timer: ReturnType<typeof setInterval> | undefined;
    const rate = () => {
      const r = state.ramp;
      if (r === undefined) return state.bpm;
      // The share of the ramp covered so far, held within 0 to 1. From 60 to 150 over 60 s, 30 s
      // gives 0.5 and a rate of 105; after 60 s the rate stays at 150.
      const k = Math.min(1, Math.max(0, (performance.now() - r.startMs) / 1000 / r.seconds));
      return Math.round(r.from + (r.to - r.from) * k);
    };
    const characteristic = Object.assign(new EventTarget(), {
      value: null as DataView | null,
      async startNotifications() {
        // Clearing first keeps one stream running when notifications are started twice, as after a
        // reconnect. The first reading comes a second after the start, not at once.
        clearInterval(timer);
        timer = setInterval(send, 1000);
        return characteristic;
      },
      async stopNotifications() {
        clearInterval(timer);
        return characteristic;
      },
    });
    function send() {
      const bpm = rate();
      // The beat interval in units of 1/1024 s, sent low byte first. At 60 BPM it is 1024, bytes 0
      // and 4; at 150 BPM it is 410, bytes 154 and 1. The rate itself must stay within 1 to 255 to
      // fit its single byte.
      const rr = Math.round((60 / bpm) * 1024);
      // Flags: contact supported (and detected, while worn), RR intervals present; an 8-bit rate.
      const flags = state.contact ? 0x16 : 0x14;
      // The value has to be in place before the event, because listeners run synchronously inside
      // `dispatchEvent`. A fresh DataView each time leaves a reading that a listener has kept
      // unchanged.
      characteristic.value = new DataView(Uint8Array.of(flags, bpm, rr & 255, rr >> 8).buffer);
      state.sent++;
      characteristic.dispatchEvent(new Event('characteristicvaluechanged'));
    }
    const service = { getCharacteristic: async () => characteristic };
    const server = {
      connected: false,
      async connect() {
        // Each refusal uses up one count, so `failConnects = 2` rejects two attempts and lets the
        // third through.
        if (state.failConnects > 0) {
          state.failConnects--;
          throw new DOMException('Connection failed for unknown reason.', 'NetworkError');
        }
        server.connected = true;
        return server;
      },
      disconnect() {
        // A second disconnect does nothing, so closing an already closed connection fires no
        // further event.
        if (!server.connected) return;
        server.connected = false;
        clearInterval(timer);
        device.dispatchEvent(new Event('gattserverdisconnected'));
      },
      getPrimaryService: async () => service,
    };
    // The same device object is handed out by `requestDevice` and `getDevices`, so listeners put
    // on it stay attached across reconnects.
    const device = Object.assign(new EventTarget(), { id: 'strap-1', name: 'Polar H10 1A2B3C4D', gatt: server });
    const bluetooth = {
      async requestDevice(options: unknown) {
        state.asked.push(options);
        // The browser remembers the permission for this origin, across reloads.
        localStorage.setItem('strap.permitted', '1');
        return device;
      },
      // Nothing is listed until `requestDevice` has been granted once in this origin, which is
      // what lets a reload find the strap without asking.
      getDevices: async () => (localStorage.getItem('strap.permitted') === '1' ? [device] : []),
      getAvailability: async () => true,
    };
    // `navigator.bluetooth` is a read-only accessor, so plain assignment would not replace it; the
    // getter is redefined on the prototype instead.
    Object.defineProperty(Navigator.prototype, 'bluetooth', { configurable: true, get: () => bluetooth });
    (window as unknown as Record<string, unknown>).__strap = {
      state,
      /** The strap walks out of range. */
      drop() {
        // Unlike `disconnect`, this reports the loss whatever the connection state was. It also
        // stops the timer, so no reading follows the event.
        server.connected = false;
        clearInterval(timer);
        device.dispatchEvent(new Event('gattserverdisconnected'));
      },
    };
  });
}

function strapState(page: Page): Promise<{ asked: unknown[]; sent: number }> {
  // The result is a serialized copy: changing it in the test does not reach the strap in the page.
  return page.evaluate(
    () => (window as unknown as { __strap: { state: { asked: unknown[]; sent: number } } }).__strap.state,
  );
}

function raw(page: Page, id: string): Promise<number | undefined> {
  // Undefined until the page handle and the channel exist, so a poll on it simply goes on waiting.
  return page.evaluate((i) => window.korvalenPage?.session.hub.get(i)?.raw, id);
}

function energy(page: Page): Promise<number> {
  return page.evaluate(() => window.korvalenPage?.session.router.macros.energy ?? -1);
}

test('heart rate alone makes music', async ({ page }) => {
  await standInStrap(page);
  await openPage(page);
  await onlySources(page, ['heart']);
  await expect.poll(() => page.evaluate(() => window.korvalenPage?.manager.state('heart').status)).toBe('on');
  // The exact list checks two things: the chooser was opened once, and it was filtered on the
  // heart-rate service.
  expect((await strapState(page)).asked).toEqual([{ filters: [{ services: ['heart_rate'] }] }]);
  await expect.poll(() => raw(page, 'heart.rate')).toBe(60);
  await page.locator('#play').click();
  await waitForSound(page, 8000);
  // The beat train arrives as onsets: the beat channel reads its interval on a beat, 0 between beats.
  const beats = await page.evaluate(() => {
    const ch = window.korvalenPage?.session.hub.get('heart.beat');
    // The onset time differs from run to run, so it is reduced to whether there is one;
    // `Number.isFinite(undefined)` is false.
    return { kind: ch?.desc.kind, stale: ch?.stale, onset: Number.isFinite(ch?.lastOnsetT) };
  });
  expect(beats).toEqual({ kind: 'heart.beat', stale: false, onset: true });
  // The cards, Flow and Lab show the heart's channels like any other sensor's.
  await expect(page.locator('.sensor-card[data-channel="heart.rate"]')).toBeVisible();
  await page.locator('#mode-flow').click();
  await expect(page.locator('#flow-sensors [data-node="ch:heart.rate"]')).toBeVisible();
  await page.locator('#mode-lab').click();
  // An array makes `toHaveText` check the number and the order of the options as well as their
  // names.
  await expect(page.locator('#lab-picker optgroup[label="Heart rate"] option')).toHaveText([
    'Heartbeat',
    'Heart rate',
    'Heart-rate variability',
  ]);
});

test('a rise from 60 to 150 BPM over a minute moves the energy dial up', async ({ page }) => {
  // The clock has to be installed before the page loads, so that the strap's timer and
  // `performance.now()` both follow it. It runs at normal speed until `pauseAt`, which is why the
  // poll below still sees readings.
  await page.clock.install();
  await standInStrap(page);
  await openPage(page);
  await onlySources(page, ['heart']);
  await expect.poll(() => raw(page, 'heart.rate')).toBe(60);
  // The target must lie ahead of the page's own time, hence the extra second. From here the page's
  // time moves just by `runFor`.
  await page.clock.pauseAt(Date.now() + 1000);
  // Half a minute at rest, then the minute of the rise, both run on the page's fake clock.
  await page.clock.runFor(30_000);
  const resting = await energy(page);
  await page.evaluate(() => {
    const strap = (window as unknown as { __strap: { state: { ramp: unknown } } }).__strap;
    // The start is read inside the page, because `rate` compares it with the page's
    // `performance.now()`, not with the test's clock.
    strap.state.ramp = { from: 60, to: 150, startMs: performance.now(), seconds: 60 };
  });
  // Two seconds more than the ramp, so that at least one notification is sent after its end and
  // carries the full 150.
  await page.clock.runFor(62_000);
  expect(await raw(page, 'heart.rate')).toBe(150);
  const risen = await energy(page);
  expect(risen - resting).toBeGreaterThan(0.25);
  // The meter shows the same value in whole percent: an energy of 0.62 reads as "62".
  await expect(page.getByRole('meter', { name: 'Energy' })).toHaveAttribute(
    'aria-valuenow',
    String(Math.round(risen * 100)),
  );
});

test('a lost connection shows "Reconnecting…", the channels go stale, and it recovers', async ({ page }) => {
  await page.clock.install();
  await standInStrap(page);
  await openPage(page);
  await onlySources(page, ['heart']);
  await expect.poll(() => raw(page, 'heart.rate')).toBe(60);
  await page.clock.pauseAt(Date.now() + 1000);
  await page.evaluate(() => {
    const strap = (window as unknown as { __strap: { state: { failConnects: number; bpm: number }; drop(): void } })
      .__strap;
    // The first two attempts (after 1 and 3 s) fail; the third (after 7 s) connects.
    strap.state.failConnects = 2;
    // The new rate is set in the same call as the drop, which stops the timer, so 88 can only
    // arrive over the new connection.
    strap.state.bpm = 88;
    strap.drop();
  });
  await expect(message(page, 'heart')).toHaveText('Reconnecting…');
  // At 6.5 s both failing attempts are spent and the third, due at 7 s, has not been made.
  await page.clock.runFor(6_500);
  await expect(message(page, 'heart')).toHaveText('Reconnecting…');
  expect(await page.evaluate(() => window.korvalenPage?.session.hub.get('heart.rate')?.stale)).toBe(true);
  // Now 8.5 s after the drop, past the third attempt. The further 1.5 s below leave time for a
  // first notification, which comes a second after the notifications start.
  await page.clock.runFor(2_000);
  await expect(message(page, 'heart')).toHaveCount(0);
  await page.clock.runFor(1_500);
  expect(await raw(page, 'heart.rate')).toBe(88);
  expect(await page.evaluate(() => window.korvalenPage?.session.hub.get('heart.rate')?.stale)).toBe(false);
  await expect(page.locator('#src-heart')).toBeChecked();
});

test('a strap off the skin says so under the source until it is worn again', async ({ page }) => {
  await page.clock.install();
  await standInStrap(page);
  await openPage(page);
  await onlySources(page, ['heart']);
  await expect.poll(() => raw(page, 'heart.rate')).toBe(60);
  await page.clock.pauseAt(Date.now() + 1000);
  // The function given to `evaluate` runs in the page and cannot see the test's variables, so the
  // flag travels as its argument.
  const setContact = (contact: boolean) =>
    page.evaluate((c) => {
      (window as unknown as { __strap: { state: { contact: boolean } } }).__strap.state.contact = c;
    }, contact);
  await setContact(false);
  // The strap goes on notifying all this time with the contact bit cleared, so the channel goes
  // stale because of what the readings say, not because they stop.
  await page.clock.runFor(7_000);
  await expect(message(page, 'heart')).toHaveText('No skin contact: wear it snugly against the skin.');
  expect(await page.evaluate(() => window.korvalenPage?.session.hub.get('heart.rate')?.stale)).toBe(true);
  await setContact(true);
  // Long enough for at least one notification from the one-second timer with contact restored.
  await page.clock.runFor(1_500);
  await expect(message(page, 'heart')).toHaveCount(0);
  expect(await page.evaluate(() => window.korvalenPage?.session.hub.get('heart.rate')?.stale)).toBe(false);
});

test('a remembered strap comes back on after a reload without the chooser', async ({ page }) => {
  await standInStrap(page);
  await openPage(page);
  await onlySources(page, ['heart']);
  await expect.poll(() => raw(page, 'heart.rate')).toBe(60);
  expect((await strapState(page)).asked).toHaveLength(1);
  await page.reload();
  await expect.poll(() => page.evaluate(() => window.korvalenPage?.manager.state('heart').status)).toBe('on');
  await expect.poll(() => raw(page, 'heart.rate')).toBe(60);
  // The reload began a new `asked` list, so an empty one means the chooser was not opened again.
  expect((await strapState(page)).asked).toEqual([]);
  await expect(page.locator('#src-heart')).toBeChecked();
});

plainTest('an insecure page lists the heart-rate source as not on this device', async ({ page, baseURL }) => {
  // A host that is not this machine makes the page insecure; the requests are answered by the test server.
  const served = new URL(baseURL ?? 'http://127.0.0.1:4173').origin;
  await page.route('http://korvalen.test/**', async (route) => {
    // Just the origin is swapped and the path is kept, so the page and its assets come from the
    // test server while the browser sees the other host. The loopback address itself would count
    // as secure even over plain HTTP.
    const url = route.request().url().replace('http://korvalen.test', served);
    await route.fulfill({ response: await route.fetch({ url }) });
  });
  await page.goto('http://korvalen.test/');
  // Checks the premise: in a secure context the expectations below would test something else.
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  const group = page.locator('#source-list details');
  await expect(group.locator('.source-row', { has: page.locator('#src-heart') })).toHaveCount(1);
  await expect(message(page, 'heart')).toHaveText('Web Bluetooth needs a secure (HTTPS) page.');
  await expect(page.locator('#src-heart')).toBeDisabled();
});
