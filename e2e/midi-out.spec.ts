// MIDI out in Chromium with a Web MIDI stand-in: the notes of the engine's events on time, note-offs, Stop,
// ports that go away or throw, clock out over a tempo change, clock in leading the tempo, refusals and floods.
import { type Page, test as plainTest } from '@playwright/test';
import { notePlays, ratchetVelocities } from '../src/audio/mixMath';
import type { EngineEvent } from '../src/engine/events';
import { StyleList } from '../src/styles';
import { installMidiStandIn, type SentMessage, type StandInOptions } from './midiStandIn';
import { expect, openPage, test } from './pageFixture';

/**
 * Expected key for each drum voice, written out here so the check does not lean on the sender's
 * own table. Two pairs share a key: perc and rim on 37, clap and noise on 39. A voice missing from
 * the table falls back to 37 in expectedNotes.
 */
const GM: Record<string, number> = {
  kick: 36,
  snare: 38,
  clap: 39,
  hat: 42,
  ohat: 46,
  tom: 45,
  perc: 37,
  rim: 37,
  noise: 39,
  crash: 49,
  ride: 51,
  cowbell: 56,
  shaker: 70,
};

/** One step as the session handed it to MIDI out, with the output timestamp read beside it. */
interface StepRecord {
  events: EngineEvent[];
  time: number;
  stepSeconds: number;
  swing: number;
  humanizeMs: number;
  muted: string[];
  /**
   * Audio time when the step was handed over; expectedNotes passes it to notePlays with the step's
   * own time.
   */
  now: number;
  /**
   * This and performanceTime are one reading of the two clocks at the same moment. mapped uses the
   * pair to turn audio seconds into performance milliseconds, so they must come from the same
   * getOutputTimestamp call.
   */
  contextTime: number;
  performanceTime: number;
}

/**
 * Both init scripts must be registered before openPage, because they run ahead of the page's own
 * code. The tap is wrapped after loading and before the caller presses play, since the started
 * call is what supplies the clock for the timestamps.
 */
async function setUp(page: Page, stand: StandInOptions, prefs: Record<string, unknown>): Promise<void> {
  await page.addInitScript(installMidiStandIn, stand);
  await page.addInitScript((p) => {
    // Init scripts run again on a reload. The flag lives in sessionStorage, which survives a
    // reload in the same tab, so the seed is written once and settings the page saved later are
    // not overwritten.
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('korvalen.prefs.v1', JSON.stringify(p));
      sessionStorage.setItem('seeded', '1');
    }
  }, prefs);
  await openPage(page);
  // Listens beside MIDI out: every step it is told, with the audio clock's output timestamp of that moment.
  await page.evaluate(() => {
    const w = window as unknown as { __steps: unknown[]; korvalenPage: { session: { tap: unknown } } };
    w.__steps = [];
    const session = w.korvalenPage.session as unknown as {
      tap: {
        started(c: unknown): void;
        step(s: unknown): void;
        cut(a?: number, s?: string): void;
        stopped(): void;
      };
    };
    // Each wrapper below forwards to this object as a method call, so the original tap keeps its
    // `this` and still does its work.
    const inner = session.tap;
    let clock: AudioContext | undefined;
    session.tap = {
      started: (c) => {
        clock = c as AudioContext;
        inner.started(c);
      },
      step: (s) => {
        const ts = clock?.getOutputTimestamp();
        const step = s as { events: unknown; muted: Set<string> };
        // The record is taken before the step is forwarded. The events are cloned so that later
        // changes to them cannot alter it, and the muted set becomes an array because the record
        // has to cross from the page to the test, where includes is called on it.
        w.__steps.push({
          ...(s as object),
          events: structuredClone(step.events),
          muted: [...step.muted],
          now: clock?.currentTime,
          contextTime: ts?.contextTime,
          performanceTime: ts?.performanceTime,
        });
        inner.step(s);
      },
      cut: (a, slot) => inner.cut(a, slot),
      stopped: () => inner.stopped(),
    };
  });
}

const sentTo = (page: Page, port: string) =>
  page.evaluate(
    (p) => (window as unknown as { __midi: { sent: SentMessage[] } }).__midi.sent.filter((m) => m.port === p),
    port,
  );
const steps = (page: Page) => page.evaluate(() => (window as unknown as { __steps: StepRecord[] }).__steps);
const line = (page: Page) => page.locator('#midi-status');

/** The performance-clock time of an audio time by the step's own output timestamp, plus the latency. */
const mapped = (s: StepRecord, audioSeconds: number, latencyMs: number) =>
  s.performanceTime + (audioSeconds - s.contextTime) * 1000 + latencyMs;

/** Keys still sounding after the messages, played in timestamp order. */
function sounding(sent: readonly SentMessage[]): number {
  // A key is stored as channel * 128 + note: channel 9 with note 36 gives 1188, and 1188 >> 7
  // gives channel 9 back.
  const on = new Set<number>();
  // Messages may be sent ahead and out of time order, so they are sorted by timestamp. Equal
  // timestamps keep their send order, which decides whether a note-off or a note-on at the same
  // instant comes last.
  const ordered = sent.map((m, i) => ({ m, i })).sort((a, b) => a.m.at - b.m.at || a.i - b.i);
  for (const { m } of ordered) {
    const kind = m.data[0] & 0xf0;
    const channel = m.data[0] & 0x0f;
    // Controller 123 is All Notes Off and clears the held keys of its own channel only. That loop
    // runs over a copy of the set because it deletes while iterating.
    if (kind === 0x90 && m.data[2] > 0) on.add(channel * 128 + m.data[1]);
    else if (kind === 0x80) on.delete(channel * 128 + m.data[1]);
    else if (kind === 0xb0 && m.data[1] === 123) for (const k of [...on]) if (k >> 7 === channel) on.delete(k);
  }
  return on.size;
}

/** The note-ons the steps' events call for: channel, key, velocity and the timestamp each must carry. */
function expectedNotes(played: readonly StepRecord[], latencyMs: number) {
  const expected: { channel: number; key: number; velocity: number; at: number }[] = [];
  for (const s of played) {
    for (const e of s.events) {
      // Effect events and events of parts muted at that step call for no note, so a message sent
      // for one would break the count.
      if (e.fx !== undefined || s.muted.includes(e.part)) continue;
      // Voiced events go to zero-based channel 9, the General MIDI percussion channel. Other
      // events take the number after the first character of the part name, less one, so a part
      // ending in 3 lands on channel 2.
      const channel = e.voice !== undefined ? 9 : Number(e.part.slice(1)) - 1;
      // Pitches are rounded and capped at 127, the top of the range. A pitched event without a
      // midi value becomes -1, which no valid data byte equals, so the comparison would fail
      // rather than pass quietly.
      const key = e.voice !== undefined ? (GM[e.voice] ?? 37) : Math.min(127, Math.round(e.midi ?? -1));
      // One event can yield several plays. The velocities on the next line are matched to them by
      // index, and an event without retrig counts as a single hit with curve 0.
      const plays = notePlays(e, s.time, s.stepSeconds, s.swing, s.humanizeMs, s.now);
      const vels = ratchetVelocities(e.vel, e.retrig?.count ?? 1, e.retrig?.curve ?? 0);
      for (const [i, p] of plays.entries()) {
        // A velocity of 0.5 becomes 63.5 and rounds to 64. The floor of 1 matters because a
        // note-on with velocity 0 means note-off in MIDI.
        const velocity = Math.max(1, Math.round(vels[i] * 127));
        expected.push({ channel, key, velocity, at: mapped(s, p.start, latencyMs) });
      }
    }
  }
  return expected;
}

/** Exactly the expected notes, each within 1 ms, every one ended, nothing sounding at the end. */
function checkNotes(sent: readonly SentMessage[], expected: ReturnType<typeof expectedNotes>): void {
  const ons = sent.filter((m) => (m.data[0] & 0xf0) === 0x90);
  // Without a minimum, a run that sent nothing and expected nothing would pass.
  expect(ons.length).toBeGreaterThan(10);
  expect(ons.map((m) => [m.data[0] & 0x0f, m.data[1], m.data[2]])).toEqual(
    expected.map((e) => [e.channel, e.key, e.velocity]),
  );
  // Pairing by index is sound only because the comparison above has already shown that both lists
  // have the same length and order.
  const worst = Math.max(...ons.map((m, i) => Math.abs(m.at - expected[i].at)));
  expect(worst).toBeLessThan(1);
  // For each note-on, the first later message in send order that is a note-off for the same
  // channel and key must not be stamped earlier than the note-on. This catches a missing or early
  // end that the final sounding count could hide.
  for (const [i, on] of sent.entries()) {
    if ((on.data[0] & 0xf0) !== 0x90) continue;
    const off = sent.find(
      (m, j) => j > i && (m.data[0] & 0xf0) === 0x80 && m.data[0] % 16 === on.data[0] % 16 && m.data[1] === on.data[1],
    );
    expect(off !== undefined && off.at >= on.at).toBe(true);
  }
  expect(sounding(sent)).toBe(0);
}

/**
 * Returns with the music still playing. The play button is a toggle, so callers click it again to
 * stop.
 */
async function playFor(page: Page, seconds: number): Promise<void> {
  await page.locator('#play').click();
  await expect.poll(() => page.evaluate(() => window.korvalenPage?.session.playing)).toBe(true);
  await page.waitForTimeout(seconds * 1000);
}

test.describe.configure({ mode: 'parallel' });

// Half a minute of every style on a clock the page drives, through the page's Web MIDI: fast, and every event.
test('every style: 30 s of music send exactly the notes of the events, on time, each ended', async ({ page }) => {
  await page.addInitScript(installMidiStandIn, { outputs: ['Synth'], inputs: [] });
  await page.goto('/lab/midi-test.html');
  await expect(page.locator('#status')).toHaveText('MIDI lab ready');
  // All styles share one page and one recorder, so each pass has to leave the recorder empty for
  // the next.
  for (const style of StyleList) {
    const played = await page.evaluate(
      (id) =>
        (
          window as unknown as { midiLab: { run(s: string, sec: number, l: number): Promise<StepRecord[]> } }
        ).midiLab.run(id, 30, 35),
      style.id,
    );
    const sent = await page.evaluate(() => {
      const midi = (window as unknown as { __midi: { sent: SentMessage[] } }).__midi;
      return midi.sent.splice(0);
    });
    // The lab adds steps while their start lies within 30 s, so steps of 0.125 s give 240 steps,
    // or 30 s. The margin below 30 allows for rounding.
    expect(played.length * played[0].stepSeconds, style.id).toBeGreaterThan(29.8);
    checkNotes(sent, expectedNotes(played, 35));
  }
});

for (const style of StyleList) {
  test(`${style.id}: on the page's audio clock the notes go out on time, each ended, none left after Stop`, async ({
    page,
  }) => {
    const latencyMs = 20;
    await setUp(
      page,
      { outputs: ['Synth'], inputs: [] },
      { styleId: style.id, playlist: false, sources: { sim: true }, midi: { output: 'Synth', latencyMs } },
    );
    // Waits until the output is in use; playing earlier could record steps for which no notes were
    // sent.
    await expect(line(page)).toHaveText(/^Each track plays on its own channel of Synth/);
    await playFor(page, 6);
    await page.locator('#play').click();
    // Gives the messages that follow Stop time to reach the recorder before it is read.
    await page.waitForTimeout(200);
    const sent = await sentTo(page, 'Synth');
    const played = await steps(page);
    const expected = expectedNotes(played, latencyMs);
    checkNotes(sent, expected);
  });
}

test('a port removed while playing raises no error, says so, and plays again when it is back', async ({ page }) => {
  await setUp(page, { outputs: ['Synth'], inputs: [] }, { sources: { sim: true }, midi: { output: 'Synth' } });
  await playFor(page, 1.5);
  await page.evaluate(() => (window as unknown as { __midi: { remove(n: string): void } }).__midi.remove('Synth'));
  await expect(line(page)).toHaveText('Synth is not connected; the notes go out when it is.');
  // Counted only once the page has noticed the removal, so sends made just before it do not look
  // like sends to a missing port.
  const before = (await sentTo(page, 'Synth')).length;
  await page.waitForTimeout(800);
  expect((await sentTo(page, 'Synth')).length).toBe(before);
  // The returning port has the same name but a new id, so playing resumes only if the page finds
  // it by name.
  await page.evaluate(() =>
    (window as unknown as { __midi: { addOutput(n: string): void } }).__midi.addOutput('Synth'),
  );
  await expect.poll(async () => (await sentTo(page, 'Synth')).length, { timeout: 5000 }).toBeGreaterThan(before);
  await page.locator('#play').click();
  await page.waitForTimeout(200);
  expect(sounding(await sentTo(page, 'Synth'))).toBe(0);
});

test('clock out: 24 pulses a quarter, each within 1 ms of its time, over a tempo change; Start and Stop', async ({
  page,
}) => {
  await setUp(
    page,
    { outputs: ['Synth', 'Clock box'], inputs: [] },
    { sources: { sim: true }, bpm: 120, midi: { output: 'Synth', clockOut: ['Clock box'], latencyMs: 0 } },
  );
  await expect(page.locator('#midi-clock-out input[data-port="Clock box"]')).toBeChecked();
  await playFor(page, 1.5);
  // Twenty clicks take the tempo from 120 to 140, as the step lengths checked below confirm.
  for (let i = 0; i < 20; i++) await page.locator('#faster').click();
  await page.waitForTimeout(1500);
  await page.locator('#play').click();
  await page.waitForTimeout(200);
  const sent = await sentTo(page, 'Clock box');
  const played = await steps(page);
  // 0xfa is Start, 0xfc is Stop and 0xf8 is one clock pulse.
  expect(sent[0].data).toEqual([0xfa]);
  expect(sent[sent.length - 1].data).toEqual([0xfc]);
  const pulses = sent.filter((m) => m.data[0] === 0xf8);
  // A step is a sixteenth note, so 24 pulses a quarter make 6 a step.
  expect(pulses.length).toBe(played.length * 6);
  // Pulses divide their own step evenly: at 120 BPM a step lasts 125 ms and its pulses lie about
  // 20.8 ms apart. Using each step's own length and timestamp keeps the ideal times right across
  // the tempo change.
  const ideal = played.flatMap((s) => [0, 1, 2, 3, 4, 5].map((k) => mapped(s, s.time + (k * s.stepSeconds) / 6, 0)));
  expect(Math.max(...pulses.map((p, i) => Math.abs(p.at - ideal[i])))).toBeLessThan(1);
  // The tempo moved: 120 BPM steps first, 140 BPM steps at the end.
  expect(played[0].stepSeconds).toBeCloseTo(0.125, 6);
  expect(played[played.length - 1].stepSeconds).toBeCloseTo(15 / 140, 6);
  // Start carries the timestamp of the first pulse, so a receiver begins on the first step.
  expect(sent[0].at).toBe(pulses[0].at);
  expect(sent[sent.length - 1].at).toBeGreaterThanOrEqual(pulses[pulses.length - 1].at);
  // The notes went to the note port, none to the clock's.
  expect(sent.some((m) => (m.data[0] & 0xf0) === 0x90)).toBe(false);
});

test('clock in: a 100 BPM clock leads the tempo within 2 s, Start and Stop play and stop, silence hands it back', async ({
  page,
}) => {
  await setUp(
    page,
    { outputs: [], inputs: ['Sequencer'] },
    { sources: { sim: true }, bpm: 140, midi: { clockIn: 'Sequencer' } },
  );
  await expect(page.locator('#midi-clock-in')).toHaveValue('Sequencer');
  const began = Date.now();
  await page.evaluate(() =>
    (window as unknown as { __midi: { clock(n: string, b: number): void } }).__midi.clock('Sequencer', 100),
  );
  await expect
    .poll(async () => Math.abs((await page.evaluate(() => window.korvalenPage?.session.bpm ?? 0)) - 100), {
      timeout: 2000,
      intervals: [50],
    })
    .toBeLessThan(0.5);
  expect(Date.now() - began).toBeLessThan(2000);
  await expect(page.locator('#tempo')).toBeDisabled();
  await expect(page.locator('#tempo-value')).toHaveText('100');
  await expect(page.locator('.tempo')).toHaveClass(/is-led/);
  await expect(line(page)).toHaveText('The tempo follows the clock of Sequencer.');
  const play = (bytes: number[]) =>
    page.evaluate(
      (b) => (window as unknown as { __midi: { play(n: string, d: number[]): void } }).__midi.play('Sequencer', b),
      bytes,
    );
  await play([0xfa]);
  await expect.poll(() => page.evaluate(() => window.korvalenPage?.session.playing)).toBe(true);
  await page.waitForTimeout(300);
  await play([0xfc]);
  await expect.poll(() => page.evaluate(() => window.korvalenPage?.session.playing)).toBe(false);
  // Only the pulses end; the port stays connected. The tempo must then return from silence alone
  // to the 140 set in the preferences.
  await page.evaluate(() => (window as unknown as { __midi: { stopClock(): void } }).__midi.stopClock());
  await expect.poll(() => page.evaluate(() => window.korvalenPage?.session.bpm), { timeout: 4000 }).toBe(140);
  await expect(page.locator('#tempo')).toBeEnabled();
  await expect(page.locator('#tempo-value')).toHaveText('140');
  await expect(page.locator('.tempo')).not.toHaveClass(/is-led/);
});

test('bad input: a refused access gives a sentence, no page error', async ({ page }) => {
  await setUp(page, { outputs: ['Synth'], inputs: [], refuse: true }, { sources: { sim: true } });
  await page.locator('#midi-connect').click();
  await expect(line(page)).toHaveText('MIDI access is blocked. Allow it in the browser’s site settings.');
  await expect(page.locator('#midi-connect')).toBeVisible();
});

test('bad input: a port that throws on send gives a sentence, no page error, and the music plays on', async ({
  page,
}) => {
  // The same port takes both notes and clock, so both kinds of send meet the exception. The
  // sentence expected below contains the exception's own message.
  await setUp(
    page,
    { outputs: ['Broken'], inputs: [], throwing: ['Broken'] },
    { sources: { sim: true }, midi: { output: 'Broken', clockOut: ['Broken'] } },
  );
  await playFor(page, 1.5);
  await expect(line(page)).toHaveText(
    'Could not send to Broken: The port is not usable. Pick the port again to retry.',
  );
  expect(await page.evaluate(() => window.korvalenPage?.session.playing)).toBe(true);
  await page.locator('#play').click();
});

test('bad input: a flood of system-exclusive and unknown bytes on the clock input gives a sentence, no page error', async ({
  page,
}) => {
  await setUp(
    page,
    { outputs: [], inputs: ['Sequencer'] },
    { sources: { sim: true }, bpm: 140, midi: { clockIn: 'Sequencer' } },
  );
  await expect(page.locator('#midi-clock-in')).toHaveValue('Sequencer');
  await page.evaluate(() => {
    const midi = (window as unknown as { __midi: { play(n: string, d: number[]): void } }).__midi;
    // Each message is 4096 bytes, framed by 0xf0 and 0xf7 with valid data bytes between; 300 of
    // them come to about 1.2 MB in one burst.
    const big = new Array(4096).fill(0x11);
    big[0] = 0xf0;
    big[4095] = 0xf7;
    for (let i = 0; i < 300; i++) midi.play('Sequencer', big);
    // 0xf4 and 0xfd are undefined status bytes, and 0x99 is a note-on with its data bytes missing.
    // The empty message after the loop has no first byte to read at all.
    for (let i = 0; i < 100; i++) midi.play('Sequencer', [0xf4, 0xfd, 0x99]);
    midi.play('Sequencer', []);
  });
  await expect(line(page)).toHaveText('Ignoring a flood of system-exclusive messages from Sequencer.');
  expect(await page.evaluate(() => window.korvalenPage?.session.bpm)).toBe(140);
});

test('the settings come back at the next visit, ports by name', async ({ page }) => {
  await setUp(page, { outputs: ['Synth', 'Clock box'], inputs: ['Sequencer'] }, { sources: { sim: true } });
  await page.locator('#midi-connect').click();
  await page.locator('#midi-output').selectOption('Synth');
  await page.locator('#midi-clock-out input[data-port="Clock box"]').check();
  await page.locator('#midi-clock-in').selectOption('Sequencer');
  // The value is above the limit on purpose: the field must settle at 250 once the change event is
  // handled, and 250 is also what gets stored.
  await page.locator('#midi-latency').fill('300');
  await page.locator('#midi-latency').dispatchEvent('change');
  await expect(page.locator('#midi-latency')).toHaveValue('250');
  await page.locator('#midi-page-sound').uncheck();
  // The reload runs the init scripts again, which creates the ports anew, while the seeding flag
  // keeps the choices made above in localStorage.
  await page.reload();
  await openPage(page);
  await expect(page.locator('#midi-output')).toHaveValue('Synth');
  await expect(page.locator('#midi-clock-in')).toHaveValue('Sequencer');
  await expect(page.locator('#midi-clock-out input[data-port="Clock box"]')).toBeChecked();
  await expect(page.locator('#midi-clock-out input[data-port="Synth"]')).not.toBeChecked();
  await expect(page.locator('#midi-latency')).toHaveValue('250');
  await expect(page.locator('#midi-page-sound')).not.toBeChecked();
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('korvalen.prefs.v1') ?? '{}').midi);
  expect(stored).toEqual({
    output: 'Synth',
    clockOut: ['Clock box'],
    clockIn: 'Sequencer',
    latencyMs: 250,
    pageSound: false,
  });
});

plainTest('an insecure page has no MIDI out block', async ({ page, baseURL }) => {
  // A host that is not this machine makes the page insecure; the requests are answered by the test server.
  const served = new URL(baseURL ?? 'http://127.0.0.1:4173').origin;
  await page.route('http://korvalen.test/**', async (route) => {
    const url = route.request().url().replace('http://korvalen.test', served);
    await route.fulfill({ response: await route.fetch({ url }) });
  });
  await page.addInitScript(installMidiStandIn, { outputs: ['Synth'], inputs: [] });
  await page.goto('http://korvalen.test/');
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  // Waits until the page has drawn its source list; a count of 0 would also hold on a page that
  // has not finished loading.
  await expect(page.locator('#source-list .source-row').first()).toBeVisible();
  await expect(page.locator('#midi-panel')).toHaveCount(0);
});
