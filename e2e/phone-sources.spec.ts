// The phone and browser sources in Chromium: fake capture devices, a set position, sensor overrides of the
// DevTools protocol, and page stubs only for what this browser lacks (the app's plugins, motion permission).
import { type BrowserContext, test as base, type Page } from '@playwright/test';
import { placeKey } from '../src/sources/locationSource';
import { expect, onlySources, openPage, test } from './pageFixture';

/**
 * Needed by the insecure-page test, which writes out a full address under another host name
 * instead of using the base URL.
 */
const port = Number(process.env.KORVALEN_E2E_PORT ?? 4173);

test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--autoplay-policy=no-user-gesture-required',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--enable-features=GenericSensorExtraClasses',
      '--host-resolver-rules=MAP korvalen.test 127.0.0.1',
    ],
  },
});

/** Samples the hub receives, collected in the page from now on. */
async function collect(page: Page): Promise<void> {
  // Call this after openPage, since it needs the page's session, and before switching on the
  // source under test, or its first readings are missed. A second call would empty the list but
  // add another tap, so new readings would be recorded twice.
  await page.evaluate(() => {
    const w = window as unknown as { samples: { id: string; v: number; t: number }[] };
    w.samples = [];
    window.korvalenPage?.session.hub.tap({ push: (s) => w.samples.push({ id: s.id, v: s.v, t: s.t }) });
  });
}

/**
 * Values come back in order of arrival. collect must have run on this page first, because the list
 * does not exist before that. The id is passed as an argument because the inner function runs in
 * the browser and cannot see variables of the test.
 */
function samples(page: Page, id: string): Promise<number[]> {
  return page.evaluate(
    (id) =>
      (window as unknown as { samples: { id: string; v: number }[] }).samples
        .filter((s) => s.id === id)
        .map((s) => s.v),
    id,
  );
}

/**
 * Sorted, so that comparisons with a fixed list do not depend on the order in which channels were
 * registered.
 */
function channels(page: Page): Promise<string[]> {
  return page.evaluate(() => (window.korvalenPage?.session.hub.list() ?? []).map((c) => c.desc.id).sort());
}

/**
 * Spreads the state into a plain object. A comparison with { status: 'on' } therefore also fails
 * when a message is still set.
 */
function status(page: Page, id: string): Promise<{ status: string; message?: string }> {
  return page.evaluate((id) => ({ ...window.korvalenPage!.manager.state(id) }), id);
}

/** Wraps getUserMedia to keep every stream it opens, and to fail with a named error where asked. */
async function captureSpy(context: BrowserContext, failures: Record<string, string> = {}): Promise<void> {
  await context.addInitScript((failures: Record<string, string>) => {
    const w = window as unknown as { streams: MediaStream[] };
    w.streams = [];
    const media = navigator.mediaDevices;
    // Browsers leave mediaDevices undefined on insecure pages, and there is nothing to wrap then.
    if (!media) return;
    // getUserMedia throws when called without its owner, so the original is bound before it is
    // replaced.
    const open = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const kind = constraints?.video ? 'video' : 'audio';
      // The failure is thrown before the real call, so no device is opened and nothing is added to
      // streams. A request that includes video counts as video, even if it asks for audio too.
      if (failures[kind]) throw new DOMException('refused', failures[kind]);
      const stream = await open(constraints);
      w.streams.push(stream);
      return stream;
    };
  }, failures);
}

/** Keeps the contexts the page makes and every connection into a speaker output. */
async function audioSpy(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { micContexts: BaseAudioContext[]; toSpeakers: BaseAudioContext[] };
    w.micContexts = [];
    w.toSpeakers = [];
    // Patching the prototypes catches contexts the page creates later, whichever code makes them.
    // A context is added once per stream source made in it, so two sources in one context would
    // count twice.
    const makeSource = AudioContext.prototype.createMediaStreamSource;
    AudioContext.prototype.createMediaStreamSource = function (this: AudioContext, stream: MediaStream) {
      w.micContexts.push(this);
      return makeSource.call(this, stream);
    };
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      // Records the context of a node joined directly to a destination. Sound that reaches the
      // speakers through a chain is still noticed, because the last node of the chain makes that
      // connection.
      if (args[0] instanceof AudioDestinationNode) w.toSpeakers.push(this.context);
      return connect.apply(this, args);
    } as typeof AudioNode.prototype.connect;
  });
}

/** Overrides the motion sensors through the DevTools protocol before the page loads. */
async function overrideMotion(page: Page): Promise<void> {
  // The override belongs to this page's protocol session, so another page opened in the same
  // context does not get these readings.
  const cdp = await page.context().newCDPSession(page);
  const xyz = (type: string, x: number, y: number, z: number) => ({ type, reading: { xyz: { x, y, z } } });
  // The components square to 0.01 + 0.04 + 0.09 + 0.859, close to 1, which a rotation quaternion
  // needs.
  const quat = (type: string) => ({ type, reading: { quaternion: { x: 0.1, y: 0.2, z: 0.3, w: 0.927 } } });
  for (const o of [
    xyz('linear-acceleration', 1, 2, 2),
    xyz('accelerometer', 1, 9.8, 2),
    xyz('gyroscope', 0.1, 0.2, 0.2),
    quat('relative-orientation'),
    quat('absolute-orientation'),
  ]) {
    // An override has to be enabled for a sensor type before readings for that type can be set.
    await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: o.type as never });
    await cdp.send('Emulation.setSensorOverrideReadings', o as never);
  }
}

/** Motion permission requests as a phone browser has them, recording whether each came inside the tap. */
async function motionPermission(context: BrowserContext, answer: 'granted' | 'denied' | 'reject'): Promise<void> {
  await context.addInitScript((answer) => {
    const w = window as unknown as { asked: { kind: string; inTap: boolean }[] };
    w.asked = [];
    const ask = (kind: string) => async () => {
      // The activation state is read synchronously at the moment of the call, before the answer
      // settles, so it shows whether the request still ran under the user's tap.
      w.asked.push({ kind, inTap: navigator.userActivation.isActive });
      // The two refusals differ in form: 'denied' is a promise that resolves with that answer,
      // while 'reject' throws as a browser does without a gesture. The request is recorded in both
      // cases.
      if (answer === 'reject') throw new DOMException('needs a gesture', 'NotAllowedError');
      return answer;
    };
    Object.assign(DeviceMotionEvent, { requestPermission: ask('motion') });
    Object.assign(DeviceOrientationEvent, { requestPermission: ask('orientation') });
  }, answer);
}

test.describe('microphone and camera', () => {
  test('the microphone reads −100 dB between beeps and more on each, never into the speakers; Off ends it all', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['microphone']);
    // Both spies are init scripts and must be in place before openPage loads the app, or the page
    // would use the unwrapped functions.
    await captureSpy(context);
    await audioSpy(context);
    await openPage(page);
    await collect(page);
    await onlySources(page, ['mic']);
    // Waiting for more than 75 readings gives the fake device time to produce both silence and a
    // beep, which the minimum and maximum below need.
    await expect.poll(async () => (await samples(page, 'phone.sound')).length, { timeout: 5000 }).toBeGreaterThan(75);
    const levels = await samples(page, 'phone.sound');
    expect(Math.min(...levels)).toBe(-100);
    expect(Math.max(...levels)).toBeGreaterThan(-40);
    const got = await page.evaluate(() => {
      const w = window as unknown as {
        samples: { id: string; v: number; t: number }[];
        micContexts: BaseAudioContext[];
        toSpeakers: BaseAudioContext[];
      };
      // Sound levels are keyed by time, so each colour reading can be matched with the level taken
      // at the same instant.
      const level = new Map(w.samples.filter((s) => s.id === 'phone.sound').map((s) => [s.t, s.v]));
      const colors = w.samples.filter((s) => s.id === 'phone.soundColor');
      return {
        colors: colors.length,
        colorLevels: colors.map((s) => level.get(s.t) ?? Number.NaN),
        micToSpeakers: w.toSpeakers.filter((c) => w.micContexts.includes(c)).length,
        micContexts: w.micContexts.length,
      };
    });
    // Math.min of an empty list is Infinity and would pass the next check, so there must be at
    // least one colour reading. A colour without a matching level becomes NaN, which makes that
    // check fail.
    expect(got.colors).toBeGreaterThan(0);
    expect(Math.min(...got.colorLevels)).toBeGreaterThan(-70);
    // One context took the microphone, and none of the recorded speaker connections belongs to it.
    // The check runs before Play.
    expect([got.micContexts, got.micToSpeakers]).toEqual([1, 0]);

    await page.locator('#play').click();
    await expect(page.locator('#hint')).toHaveText(
      'Shake, tilt, clap or point the camera somewhere else. The music follows.',
    );
    await page.locator('#play').click();

    await page.locator('#src-mic').uncheck();
    const after = await page.evaluate(() => ({
      tracks: (window as unknown as { streams: MediaStream[] }).streams
        .flatMap((s) => s.getTracks())
        .map((t) => t.readyState),
      states: (window as unknown as { micContexts: BaseAudioContext[] }).micContexts.map((c) => c.state),
    }));
    // Tracks must have ended by the time uncheck returns, so this is not polled. The context
    // closes asynchronously and is polled below.
    expect(after.tracks).toEqual(['ended']);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { micContexts: BaseAudioContext[] }).micContexts[0].state))
      .toBe('closed');
    expect(await channels(page)).not.toContain('phone.sound');
  });

  test('the camera gives three 12 Hz channels and a muted inline preview in its row only while on', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['camera']);
    await openPage(page);
    await collect(page);
    await onlySources(page, ['camera']);
    const preview = page.locator('[data-source="camera"] video[aria-label="Camera preview"]');
    await expect(preview).toHaveCount(1);
    // Muted and inline are what let a preview start by itself and stay in its row on phone
    // browsers.
    expect(await preview.evaluate((v: HTMLVideoElement) => [v.muted, v.playsInline])).toEqual([true, true]);
    await expect.poll(async () => (await samples(page, 'phone.luma')).length, { timeout: 5000 }).toBeGreaterThan(5);
    const rates = await page.evaluate(() =>
      window
        .korvalenPage!.session.hub.list()
        .filter((c) => c.desc.group === 'camera')
        .map((c) => [c.desc.id, c.desc.rateHz]),
    );
    // Sorting pairs compares them as text, such as "phone.hue,12", which orders them by id.
    expect(rates.sort()).toEqual([
      ['phone.camMotion', 12],
      ['phone.hue', 12],
      ['phone.luma', 12],
    ]);
    for (const id of ['phone.luma', 'phone.hue', 'phone.camMotion']) {
      // The condition also fails for NaN, because both comparisons are then false.
      for (const v of await samples(page, id)) expect(v >= 0 && v <= 1).toBe(true);
    }
    await page.locator('#src-camera').uncheck();
    // Looks for a video anywhere on the page, so a preview moved out of its row would be found as
    // well.
    await expect(page.locator('video')).toHaveCount(0);
    expect(await channels(page)).not.toContain('phone.luma');
  });

  test('named capture errors read as sentences; a track ended mid-play goes stale and Off/On reopens', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['microphone', 'camera']);
    await captureSpy(context, { video: 'NotReadableError' });
    await openPage(page);
    await onlySources(page, []);
    // A plain click is used because check() itself fails when the box does not end up checked, and
    // this switch is expected to fall back to off.
    await page.locator('#src-camera').click();
    await expect(page.locator('[data-source="camera"] .source-msg')).toHaveText('The camera is in use by another app.');
    await expect(page.locator('#src-camera')).not.toBeChecked();
    await page.locator('#src-mic').check();
    await expect.poll(() => status(page, 'mic')).toEqual({ status: 'on' });
    await collect(page);
    // Stopping a track from script fires no ended event, so the source gets no notice and its
    // readings simply cease.
    await page.evaluate(() => {
      for (const s of (window as unknown as { streams: MediaStream[] }).streams)
        for (const t of s.getTracks()) t.stop();
    });
    const count = (await samples(page, 'phone.sound')).length;
    await page.waitForTimeout(300);
    // The count is taken after the tracks stopped, so any growth during the 300 ms would mean that
    // readings still arrive from a dead track.
    expect((await samples(page, 'phone.sound')).length).toBe(count);
    const stale = await page.evaluate(() => {
      const hub = window.korvalenPage!.session.hub;
      // Passing a time six seconds ahead tests the stale rule without waiting. The clock is in
      // seconds: 12,000 ms on the page becomes 12 + 6 = 18.
      hub.markStale(performance.now() / 1000 + 6);
      return hub.get('phone.sound')?.stale;
    });
    expect(stale).toBe(true);
    await page.locator('#src-mic').uncheck();
    await page.locator('#src-mic').check();
    // The same tap is still collecting, so more than count + 3 readings means that new ones came
    // from the reopened microphone.
    await expect.poll(async () => (await samples(page, 'phone.sound')).length).toBeGreaterThan(count + 3);
  });

  test('a blocked microphone reads its sentence', async ({ page, context }) => {
    // The refusal comes from the wrapper, so the result does not depend on how the browser answers
    // its own prompt.
    await captureSpy(context, { audio: 'NotAllowedError' });
    await openPage(page);
    await page.locator('#src-mic').click();
    await expect(page.locator('[data-source="mic"] .source-msg')).toHaveText(
      "Microphone access is blocked. Allow it in the browser's site settings.",
    );
  });
});

test.describe('location', () => {
  // The cast reaches the engine inside the session, since the root in use while playing is what
  // matters here, not just the hint.
  const engineRoot = (page: Page) =>
    page.evaluate(() => (window.korvalenPage!.session as unknown as { engine: { keyRoot?: number } }).engine.keyRoot);

  // The root is read once the button says Stop, and the function returns after it says Play again,
  // so calls in a row are separate starts.
  async function playOnce(page: Page): Promise<number | undefined> {
    await page.locator('#play').click();
    await expect(page.locator('#play')).toHaveAttribute('aria-label', 'Stop');
    const root = await engineRoot(page);
    await page.locator('#play').click();
    await expect(page.locator('#play')).toHaveAttribute('aria-label', 'Play');
    return root;
  }

  test('one place gives one key: kept 200 m on, changed across a grid line, kept after Off', async ({
    page,
    context,
  }) => {
    const lat = 52.5202;
    const lon = 13.4049;
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: lat, longitude: lon });
    await openPage(page);
    await onlySources(page, ['location', 'device']);
    await expect.poll(() => page.evaluate(() => window.korvalenPage!.session.keyHint())).toBe(placeKey(lat, lon));
    expect(await playOnce(page)).toBe(placeKey(lat, lon));
    expect(await playOnce(page)).toBe(placeKey(lat, lon));
    await collect(page);
    // One degree of latitude is about 111,195 m, so 200 m adds roughly 0.0018 and gives 52.5220.
    await context.setGeolocation({ latitude: lat + 200 / 111_195, longitude: lon });
    // A speed reading shows that the second position has arrived. Without this wait, the unchanged
    // key could just mean that the old position was still in use.
    await expect.poll(async () => (await samples(page, 'phone.speed')).length, { timeout: 4000 }).toBeGreaterThan(0);
    expect(await playOnce(page)).toBe(placeKey(lat, lon));
    const across = 52.5251;
    // Checks the chosen coordinates themselves. If both places shared a key, the poll below would
    // pass without any change having happened.
    expect(placeKey(across, lon)).not.toBe(placeKey(lat, lon));
    await context.setGeolocation({ latitude: across, longitude: lon });
    await expect.poll(() => page.evaluate(() => window.korvalenPage!.session.keyHint())).toBe(placeKey(across, lon));
    await page.locator('#src-location').uncheck();
    // The source is off by now, so the key has to come from the last place that was received.
    expect(await playOnce(page)).toBe(placeKey(across, lon));
    for (const v of await samples(page, 'phone.speed')) expect(Number.isFinite(v)).toBe(true);
  });

  test('without a fix in 4 s the source is on with empty channels; a refusal reads its sentence', async ({
    page,
    context,
  }) => {
    // Permission is granted but no position is set, so the request is allowed and yet finds no
    // fix.
    await context.grantPermissions(['geolocation']);
    await openPage(page);
    await collect(page);
    await page.locator('#src-location').check();
    await expect(page.locator('#src-location')).toBeChecked();
    // The limit of 6 s leaves room for the 4 s wait to run out before the source reports on.
    await expect.poll(() => status(page, 'location'), { timeout: 6000 }).toEqual({ status: 'on' });
    expect(await samples(page, 'phone.place')).toEqual([]);
    await context.clearPermissions();
    // A fresh page in the same context meets the cleared permission from its first load. The
    // fixture's console watch listens to the original page, not to this one.
    const refused = await context.newPage();
    await openPage(refused);
    await refused.locator('#src-location').click();
    await expect(refused.locator('[data-source="location"] .source-msg')).toHaveText(
      "Location access is blocked. Allow it in the browser's site settings.",
    );
    await refused.close();
  });
});

test.describe('motion', () => {
  test('both permission requests go out in the tap; five channels, the compass on its first value', async ({
    page,
    context,
  }) => {
    await motionPermission(context, 'granted');
    await overrideMotion(page);
    await openPage(page);
    // Everything is switched off first, so the check() below is a real tap on the switch and not a
    // no-op on a box already on.
    await onlySources(page, []);
    await collect(page);
    await page.locator('#src-motion').check();
    await expect.poll(() => status(page, 'motion'), { timeout: 3000 }).toEqual({ status: 'on' });
    // Exactly one request of each kind is expected, motion first, both while the tap still counted
    // as a user gesture.
    expect(await page.evaluate(() => (window as unknown as { asked: unknown[] }).asked)).toEqual([
      { kind: 'motion', inTap: true },
      { kind: 'orientation', inTap: true },
    ]);
    await expect
      .poll(() => channels(page))
      .toEqual(['phone.accel', 'phone.heading', 'phone.roll', 'phone.rotation', 'phone.tilt']);
    const shake = await samples(page, 'phone.accel');
    // One decimal place means within 0.05 of 3. With no readings at all, at(-1) is undefined and
    // the check fails.
    expect(shake.at(-1)).toBeCloseTo(3, 1);
    const heading = await samples(page, 'phone.heading');
    // A heading of 360 must appear as 0, so the upper bound is exclusive.
    expect(heading.every((v) => v >= 0 && v < 360)).toBe(true);
    await page.locator('#play').click();
    await expect(page.locator('#hint')).toHaveText(
      'Shake, tilt, clap or point the camera somewhere else. The music follows.',
    );
    await page.locator('#play').click();
  });

  // Makes one test per answer: a resolved refusal and a thrown one must lead to different
  // sentences, and neither may leave an acceleration channel behind.
  for (const [answer, message] of [
    ['denied', 'Motion access was denied.'],
    ['reject', 'Tap the switch to allow motion access.'],
  ] as const) {
    test(`a permission answer "${answer}" reads "${message}"`, async ({ page, context }) => {
      await motionPermission(context, answer);
      await openPage(page);
      await page.locator('#src-motion').click();
      await expect(page.locator('[data-source="motion"] .source-msg')).toHaveText(message);
      expect(await channels(page)).not.toContain('phone.accel');
    });
  }

  test('without any sensor the one empty event is no answer: after 2 s the sentence and no channels', async ({
    page,
  }) => {
    // No override is set here, unlike in the tests above, so the page gets no usable motion
    // reading.
    await openPage(page);
    await page.locator('#src-motion').click();
    // The limit is longer than the source's own 2 s wait, so the sentence has time to appear.
    await expect(page.locator('[data-source="motion"] .source-msg')).toHaveText(
      'No motion sensor answered. Is this a phone or tablet?',
      { timeout: 4000 },
    );
    const motion = await page.evaluate(() =>
      window.korvalenPage!.session.hub.list().filter((c) => c.desc.group === 'motion'),
    );
    expect(motion).toEqual([]);
  });
});

test.describe('light', () => {
  test('the light sensor reads lux in 50-lx steps under an override, and is busy without one', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['ambient-light-sensor']);
    const cdp = await context.newCDPSession(page);
    // Enabled through this page's session alone, which is why the second page below finds no
    // sensor to read.
    await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'ambient-light' });
    await cdp.send('Emulation.setSensorOverrideReadings', {
      type: 'ambient-light',
      reading: { single: { value: 130 } },
    });
    await openPage(page);
    await collect(page);
    await page.locator('#src-light').check();
    await expect.poll(() => status(page, 'light')).toEqual({ status: 'on' });
    const lux = await samples(page, 'phone.light');
    expect(lux.length).toBeGreaterThan(0);
    // A raw 130 would leave a remainder of 30 and fail, so the value must have been rounded to a
    // step such as 150. The length check above keeps the loop from passing on an empty list.
    for (const v of lux) expect(v % 50).toBe(0);

    const bare = await context.newPage();
    await openPage(bare);
    await bare.locator('#src-light').click();
    await expect(bare.locator('[data-source="light"] .source-msg')).toHaveText(
      'The light sensor is in use by another app.',
    );
    await bare.close();
  });
});

test.describe('the Android app', () => {
  // The grants, overrides and stub are all set up before any test here opens the page, because the
  // app's choice of sources on first load is what is tested.
  test.beforeEach(async ({ context, page }) => {
    await context.grantPermissions(['accelerometer', 'gyroscope', 'magnetometer']);
    await overrideMotion(page);
    await context.addInitScript(() => {
      const w = window as unknown as { nativeCalls: string[]; sendNative: (data: unknown) => void };
      w.nativeCalls = [];
      // Starts as a function that does nothing, so a message sent before the app subscribes is
      // dropped without an error. sendNative looks the variable up on each call and so follows a
      // later change of listener.
      let listener: (data: unknown) => void = () => {};
      w.sendNative = (data) => listener(data);
      Object.assign(window, {
        korvalenNativeStub: {
          // Declares a single channel, which makes native.ghost in the test below an id the app
          // was never told about.
          describe: async () => ({
            channels: [
              { id: 'native.pressure', kind: 'air.pressure', label: 'Air pressure', unit: 'hPa', range: [950, 1050] },
            ],
          }),
          addListener: async (_event: string, callback: (data: unknown) => void) => {
            w.nativeCalls.push('addListener');
            listener = callback;
            // Removing the subscription puts the empty function back. Removal is not logged, so it
            // does not show up in nativeCalls.
            return { remove: async () => (listener = () => {}) };
          },
          start: async () => w.nativeCalls.push('start'),
          stop: async () => w.nativeCalls.push('stop'),
        },
      });
    });
  });

  test('a first run turns on Motion & tilt, Clock & battery and Phone sensors; no Light sensor row', async ({
    page,
  }) => {
    await openPage(page);
    await expect(page.locator('[data-source="light"]')).toHaveCount(0);
    // onlySources is not called beforehand, because the defaults of a first run are what is being
    // checked.
    for (const id of ['motion', 'device', 'native']) await expect(page.locator(`#src-${id}`)).toBeChecked();
    await collect(page);
    await page.evaluate(() => {
      const send = (window as unknown as { sendNative: (data: unknown) => void }).sendNative;
      // One message mixes a good reading, an undeclared id and a NaN, so the bad entries must be
      // dropped without losing the good one.
      send({
        r: [
          ['native.pressure', 1012],
          ['native.ghost', 1],
          ['native.pressure', Number.NaN],
        ],
      });
      // Messages of the wrong shape must be ignored quietly, since the fixture fails the test on
      // any page error.
      send({ r: 'nonsense' });
      send(null);
    });
    // One good reading was sent, yet more than two samples must arrive, so the source has to
    // repeat its last value.
    await expect
      .poll(async () => (await samples(page, 'native.pressure')).length, { timeout: 4000 })
      .toBeGreaterThan(2);
    // The set collapses the repeats to one member. A NaN that got through would remain as a second
    // one.
    expect(new Set(await samples(page, 'native.pressure'))).toEqual(new Set([1012]));
    expect(await samples(page, 'native.ghost')).toEqual([]);
    await page.locator('#src-native').uncheck();
    // The listener has to be added before start, so that no early reading is lost.
    expect(await page.evaluate(() => (window as unknown as { nativeCalls: string[] }).nativeCalls)).toEqual([
      'addListener',
      'start',
      'stop',
    ]);
  });
});

test.describe('playback service', () => {
  test('Play starts it once, Start over leaves it, Stop stops it; its request stops the music; a failing start plays on', async ({
    page,
    context,
  }) => {
    await context.addInitScript(() => {
      const w = window as unknown as { playback: { calls: string[]; listeners: (() => void)[]; fail: boolean } };
      w.playback = { calls: [], listeners: [], fail: false };
      Object.assign(window, {
        korvalenPlaybackStub: {
          start: async () => {
            // The call is logged before the possible throw, so a failed start is still counted.
            w.playback.calls.push('start');
            if (w.playback.fail) throw new Error('no service');
          },
          stop: async () => w.playback.calls.push('stop'),
          addListener: (_event: string, listener: () => void) => {
            w.playback.listeners.push(listener);
            return { remove: () => {} };
          },
        },
      });
    });
    const calls = () =>
      page.evaluate(() => {
        const p = (window as unknown as { playback: { calls: string[]; listeners: unknown[] } }).playback;
        return { calls: p.calls.slice(), listeners: p.listeners.length };
      });
    await openPage(page);
    await onlySources(page, ['sim']);
    const play = page.locator('#play');
    // Even rounds (0, 2, 4) stop with the button, and odd rounds (1, 3) stop through the service's
    // own request.
    for (let round = 0; round < 5; round++) {
      // Calls are cleared each round but listeners are not, so the constant count of 1 shows that
      // repeated starts do not subscribe again.
      await page.evaluate(() => {
        (window as unknown as { playback: { calls: string[] } }).playback.calls = [];
      });
      await play.click();
      await expect(play).toHaveAttribute('aria-label', 'Stop');
      // Starting over must add no call. The exact list compared at the end of the round would
      // reveal an extra stop or start.
      await page.locator('#restart').click();
      await expect(play).toHaveAttribute('aria-label', 'Stop');
      if (round % 2 === 0) {
        await play.click();
      } else {
        await page.evaluate(() => {
          for (const l of (window as unknown as { playback: { listeners: (() => void)[] } }).playback.listeners) l();
        });
      }
      await expect(play).toHaveAttribute('aria-label', 'Play');
      expect(await page.evaluate(() => window.korvalenPage!.session.playing)).toBe(false);
      // When the service itself asked for the stop, the page must not call stop on it again, so
      // the odd rounds expect a lone start.
      expect(await calls()).toEqual({ calls: round % 2 === 0 ? ['start', 'stop'] : ['start'], listeners: 1 });
    }
    await page.evaluate(() => {
      (window as unknown as { playback: { fail: boolean } }).playback.fail = true;
    });
    await play.click();
    // Gives the rejected start time to reach the page. Checked at once, the label could still say
    // Stop just before a late failure ended the music.
    await page.waitForTimeout(200);
    await expect(play).toHaveAttribute('aria-label', 'Stop');
    expect(await page.evaluate(() => window.korvalenPage!.session.playing)).toBe(true);
    await play.click();
  });
});

test.describe('on a Mac', () => {
  // The user agent is all that marks this browser as a Mac, so the row's text has to follow from
  // it.
  test.use({
    userAgent:
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140 Safari/537.36',
  });

  test('Motion & tilt says why and links the Mac app', async ({ page }) => {
    await openPage(page);
    const row = page.locator('[data-source="motion"]');
    await expect(row.locator('.source-msg')).toHaveText(
      'Browsers can’t read a Mac’s tilt sensor: get the Mac app and turn on Mac motion.',
    );
    await expect(row.locator('a.source-help')).toHaveText('Download Korvalen for Mac');
    await expect(row.locator('a.source-help')).toHaveAttribute('target', '_blank');
  });
});

// Uses Playwright's plain test, because the page fixture would count every request to
// korvalen.test as foreign to the base URL and fail.
base.describe('an insecure page', () => {
  base('capture, motion and light say what they need', async ({ page }) => {
    // The same local server under a host name that is not treated as secure over HTTP, so the
    // browser withholds capture and sensor access.
    await page.goto(`http://korvalen.test:${port}/`);
    await expect(page.locator('#source-list .source-row').first()).toBeVisible();
    const message = (id: string) => page.locator(`[data-source="${id}"] .source-msg`);
    await expect(message('mic')).toHaveText('Microphone access needs a secure (HTTPS) page.');
    await expect(message('camera')).toHaveText('Camera access needs a secure (HTTPS) page.');
    await expect(message('motion')).toHaveText('This browser has no motion sensor access.');
    // Anchored at the start only, so the sentence may go on after the flags address.
    await expect(message('light')).toHaveText(
      /^Chrome hides it unless "Generic Sensor Extra Classes" is on in chrome:\/\/flags/,
    );
  });
});
