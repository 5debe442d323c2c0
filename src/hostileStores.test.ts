// Hostile stores, links and apps: a hand-edited site storage, a crafted song link, a misbehaving companion app or
// phone plugin, and the races a user can make. Each case is a fault the page once had.
import { deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { Rng } from './foundations';
import { blendGenomes, type Genome, writeGenome } from './patterns';
import { decodeShare, encodeShare, LandedLog, readShareRecord, type SharedSong, shareRecord } from './screens';
import { prefSong } from './screens/preferences';
import {
  HeadlessRig,
  PieceRecorder,
  type PieceReplay,
  pieceDiagram,
  pieceMidi,
  readReplay,
  recordRig,
  replaySteps,
  Session,
} from './session';
import { sessionRig } from './session/sessionRig.test-helpers';
import { ChannelProcessor, Fingerprinter, Hub, type HubState } from './signals';
import {
  CompanionBridge,
  LightSource,
  MacSource,
  NativeSensorsSource,
  type SensorSource,
  SourceManager,
} from './sources';
import { fakeClock, fakeCompanionWindow, fakeEvents } from './sources/fakes.test-helpers';
import { FreeStyle, mergeDrift, resolveStyle } from './styles';

/**
 * Records a real piece of one step and one bar, then overwrites only the bar count, so the stored
 * count can disagree wildly with the recorded content.
 */
function keptPiece(bars: number) {
  const recorder = new PieceRecorder(0, { id: 'free', name: 'Free' });
  recorder.reading({
    id: 'p.a',
    label: 'Shake',
    group: 'p',
    kind: 'motion.accel',
    areas: [],
    level: 0.4,
    activity: 0.2,
  });
  recorder.credit('p.a', 'rhythm', 1);
  recorder.step();
  recorder.endBar(2);
  const log = { ...recorder.snapshot(), bars };
  return {
    id: 1,
    number: 1,
    styleId: 'free',
    styleName: 'Free',
    key: 'C major',
    bpm: 120,
    seconds: 60,
    complete: true,
    log,
  };
}

/**
 * A valid song that cases 2 and 5 build on. Since nothing else in it is wrong, a refusal there
 * comes from the one thing the case changes.
 */
const song: SharedSong = {
  styleId: 'free',
  bpm: 120,
  settings: prefSong({ deterministic: true, seed: 7, loopBars: 4 }),
  landed: [{ bar: 1, edits: [{ input: 'key:KeyO', source: 'Key O', effect: { id: 'fifth' }, count: 1 }] }],
};

/**
 * Base64 in its URL form: `+` and `/` become `-` and `_`, and the trailing padding is dropped, so
 * a hand-made payload can stand in a link.
 */
function base64Url(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** A good replay log of 300 steps of one whole piece over the simulated sensors. */
function goodLog(): PieceReplay {
  const rig = new HeadlessRig(resolveStyle('free', 'test'), 120, { engineSeed: 5, form: { piece: 0 } });
  const log = recordRig(rig, 300, { styleId: 'free', bpm: 120, chainSeed: 5, piece: 0, muted: [] });
  // The log is complete once recordRig returns, so the engine can be released before the log is
  // used.
  rig.engine.dispose();
  return log;
}

/** A stored value as the browser database hands it back after a hand edit in JSON: own `__proto__` keys. */
function hostileHubState(state: HubState): HubState {
  // JSON writes NaN and the infinities as null. Turning them into 0 first keeps those fields
  // numeric, so the added keys remain the only oddity in the state.
  const text = JSON.stringify(state, (_k, v) => (typeof v === 'number' && !Number.isFinite(v) ? 0 : v));
  const raw = JSON.parse(text) as { channels: Record<string, unknown>[]; pending: unknown[] };
  // Kept as text because JSON.parse creates an own property called `__proto__`, whereas the same
  // key in an object literal would set the prototype instead. Each use parses it again, so no two
  // places share an object.
  const evil =
    '{"__proto__": {"polluted": true, "update": 1}, "constructor": {"prototype": {"polluted": true}}, "prototype": {"polluted": true}}';
  for (const entry of raw.channels) {
    entry.processor = { ...(entry.processor as object), ...JSON.parse(evil) };
    const processor = entry.processor as Record<string, unknown>;
    // The keys are read after the merge above, so the objects just added are visited as well and
    // receive a nested copy. Arrays are left as they are.
    for (const key of Object.keys(processor)) {
      const inner = processor[key];
      if (typeof inner === 'object' && inner !== null && !Array.isArray(inner)) Object.assign(inner, JSON.parse(evil));
    }
    entry.channel = { ...(entry.channel as object), ...JSON.parse(evil) };
    entry.desc = { ...(entry.desc as object), ...JSON.parse(evil) };
  }
  // A pending entry holding nothing but these keys, with none of the fields a real one has.
  raw.pending.push(JSON.parse(evil));
  return raw as unknown as HubState;
}

/** A manual source whose permission query answers when the test says so. */
function permissionRace() {
  // Does nothing until the manager asks for the permission; the query then puts its own resolver
  // here.
  let answer: (state: string) => void = () => {};
  let starts = 0;
  const source: SensorSource = {
    id: 'cam',
    label: 'Cam',
    description: '',
    permission: 'camera',
    unsupportedReason: () => undefined,
    start: async () => {
      starts++;
    },
    stop: () => {},
  };
  const manager = new SourceManager(new Hub(), [source], {
    queryPermission: () =>
      new Promise((resolve) => {
        answer = resolve;
      }),
  });
  // The wrapper looks up `answer` when it is called. Returning the variable itself would hand out
  // the initial function that does nothing, and the query would never settle.
  return { manager, answer: (s: string) => answer(s), starts: () => starts };
}

/**
 * Puts a keyboard source and a companion app on one hub, with the app describing whatever channels
 * the case passes in. The keyboard announces `computer.keys` itself, which lets a case make the
 * app claim the same id.
 */
function companion(channels: unknown[]) {
  const clock = fakeClock(20);
  const app = fakeCompanionWindow((m, reply) => {
    if (m.type === 'describe') reply({ type: 'describe', channels, motion: false });
  });
  const bridge = new CompanionBridge(app.win, clock.timer);
  const hub = new Hub();
  const mac = new MacSource({ bridge: () => bridge, present: true, clock: clock.clock, timer: clock.timer });
  const keys: SensorSource = {
    id: 'keyboard',
    label: 'Keys',
    description: '',
    unsupportedReason: () => undefined,
    start: async (sink) =>
      sink.announce({ id: 'computer.keys', kind: 'keys.rate', label: 'Typing', source: 'computer' }),
    stop: (h) => h.remove('computer.keys'),
  };
  const manager = new SourceManager(hub, [keys, mac]);
  return { app, hub, manager };
}

/**
 * Wraps a partial plugin object as the native source of an Android device. The casts let a case
 * supply only the methods it needs, and the fake clock lets it move timeouts by hand.
 */
function nativePlatform(plugin: object) {
  const clock = fakeClock(20);
  const device = { androidApp: true } as never;
  return {
    clock,
    source: new NativeSensorsSource({ clock: clock.clock, timer: clock.timer, nativeSensors: plugin as never }, device),
  };
}

/**
 * A test title and its body. The body may be synchronous or return a promise, since the runner at
 * the end awaits either.
 */
type Case = [string, () => void | Promise<void>];

const cases: Case[] = [
  [
    '1. a kept piece whose bar count was edited to 1e9 draws at once, its axis at the sane maximum',
    () => {
      const svg = pieceDiagram(keptPiece(1e9) as never);
      expect(svg).toContain('· 10000 bars');
      expect(svg).toContain('</svg>');
    },
  ],
  [
    '2. a song link inflating past a megabyte (a valid record padded with blanks) is refused',
    async () => {
      const json = JSON.stringify(shareRecord(song));
      // The closing brace is cut off, 20 · 2^20 blanks are inserted and the brace is put back. The
      // text is still valid JSON for the same record, so only its inflated size can cause the
      // refusal.
      const padded = Buffer.from(`${json.slice(0, -1)}${' '.repeat(20 << 20)}}`);
      const bomb = `#song=${base64Url(deflateRawSync(padded))}`;
      // A run of blanks compresses extremely well, so the link itself stays short and its length
      // alone would not give the size away.
      expect(bomb.length).toBeLessThan(100_000);
      expect(await decodeShare(bomb, () => true)).toBeUndefined();
      // A link of the same record without the padding opens, and so does the largest link the page writes.
      expect(await decodeShare(await encodeShare(song), () => true)).toEqual(song);
      const edits = Array.from({ length: 60 }, (_, k) => ({
        input: `key:Key${k}`,
        source: `Key ${k}`,
        effect: { id: 'mute' as const, target: 1 + (k % 8) },
        count: 1 + k,
      }));
      // 512 bars of 60 edits each make 30,720 edits. The checks below allow the link to carry
      // fewer bars than it was given, but the newest one, bar 511, must survive.
      const landed = Array.from({ length: 512 }, (_, bar) => ({ bar, edits }));
      const opened = await decodeShare(await encodeShare({ ...song, landed }), () => true);
      expect(opened?.landed.length).toBeGreaterThan(100);
      expect(opened?.landed.at(-1)).toEqual(landed[511]);
    },
  ],
  [
    '3. __proto__, constructor and prototype keys in stored sensor state reach no prototype and the hub plays on',
    () => {
      const hub = new Hub();
      hub.announce({ id: 'p.a', kind: 'motion.accel', label: 'Shake', source: 'p', range: [0, 20] });
      hub.announce({ id: 'p.h', kind: 'heading', label: 'Compass', source: 'p', range: [0, 360], circular: true });
      // Thirty-nine rounds of readings give both processors some history to save. The compass
      // climbs by 9 a round and ends at 351, inside its range of 360.
      for (let i = 1; i < 40; i++)
        hub.pushAll([
          { id: 'p.a', t: i / 10, v: i % 7 },
          { id: 'p.h', t: i / 10, v: i * 9 },
        ]);
      // The prototype's own names are listed before the restore, because a key written there would
      // affect every processor and not just the restored ones.
      const before = Object.getOwnPropertyNames(ChannelProcessor.prototype).sort();
      const restored = new Hub();
      restored.restoreState(hostileHubState(hub.saveState()));
      expect(Object.getOwnPropertyNames(ChannelProcessor.prototype).sort()).toEqual(before);
      // An empty object has no own keys, so a value here could only come from Object.prototype.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      expect(restored.list().map((c) => Object.getPrototypeOf(c.desc) === Object.prototype)).toEqual([true, true]);
      for (let i = 40; i < 60; i++) restored.push({ id: 'p.a', t: i / 10, v: i % 5 });
      // The last reading pushed is the one for i = 59, so the raw value must be 4. This shows that
      // the restored channel still takes readings.
      expect(restored.get('p.a')?.raw).toBe(59 % 5);
      // A fresh processor is untouched too: the next piece exports as before.
      const fresh = new Hub();
      fresh.announce({ id: 'p.a', kind: 'motion.accel', label: 'Shake', source: 'p' });
      fresh.push({ id: 'p.a', t: 1, v: 3 });
      expect(fresh.get('p.a')?.features.level).toBeTypeOf('number');
    },
  ],
  [
    '4. blending the routes of 600 channels reads the old route list a few times over, not once per channel',
    () => {
      const hub = new Hub();
      const kinds = ['light', 'temperature', 'battery', 'fan', 'motion.accel', 'pointer.x'];
      for (let c = 0; c < 600; c++)
        hub.announce({ id: `mac.s${c}`, kind: kinds[c % 6], label: `S${c}`, source: 'mac', group: 'mac' });
      for (let i = 1; i < 20; i++)
        hub.pushAll(hub.list().map((ch, c) => ({ id: ch.desc.id, t: i / 4, v: Math.sin(c + i) * 50 })));
      const print = new Fingerprinter().take(hub.list());
      const old = writeGenome(FreeStyle, print, 11, 0, { energy: 0.5 });
      const fresh = writeGenome(FreeStyle, print, 11, 1, { energy: 0.5 });
      let reads = 0;
      const routes = old.matrix.routes;
      // Counts reads by numeric index only. Lookups of `length`, methods or the iterator pass
      // through uncounted, so the total reflects how many list elements were visited.
      const counted = new Proxy(routes, {
        get(target, key, receiver) {
          if (typeof key === 'string' && /^\d+$/.test(key)) reads++;
          return Reflect.get(target, key, receiver);
        },
      });
      const oldCounted: Genome = { ...old, matrix: { ...old.matrix, routes: counted } };
      // The reference blend over the plain route list. Both calls get a new generator with seed 3,
      // because sharing one would advance it and make the two results differ.
      const plain = blendGenomes(old, fresh, new Rng(3), {
        rate: 0.3,
        drift: mergeDrift(FreeStyle),
        palette: FreeStyle.palette,
      });
      const result = blendGenomes(oldCounted, fresh, new Rng(3), {
        rate: 0.3,
        drift: mergeDrift(FreeStyle),
        palette: FreeStyle.palette,
      });
      expect(routes.length).toBeGreaterThan(300);
      // The bound grows with the list and not with the channels. For 400 routes it is 2,400 reads,
      // whereas one full scan for each of 600 channels would take 240,000.
      expect(reads).toBeLessThan(6 * routes.length);
      expect(result.genome.matrix.routes).toEqual(plain.genome.matrix.routes);
    },
  ],
  ...(
    [
      ['an unknown effect', { id: 'bogus' }],
      ['a __proto__ effect', { id: '__proto__' }],
      ['an unknown target', { id: 'mute', target: 'everyone' }],
      ['a target that is no whole track', { id: 'mute', target: 1.5 }],
      ['a direction that is neither 1 nor −1', { id: 'rotate', target: 1, dir: 2 }],
    ] as const
  ).map(
    ([name, effect]): Case => [
      `5. a song link with ${name} is refused when it is opened`,
      () => {
        // The bad effect is put in after shareRecord has built the record, so it reaches the
        // reader just as an edited link would deliver it. The style check accepts everything,
        // which leaves the effect as the only ground for refusal.
        const landed = [{ bar: 0, edits: [{ input: 'key:KeyO', source: 'Key O', effect, count: 1 }] }];
        expect(readShareRecord({ ...shareRecord(song), landed }, () => true)).toBeUndefined();
      },
    ],
  ),
  ...(
    [
      [
        'a start channel without its descriptor',
        (l: Mut) => ({
          ...l,
          start: { ...l.start, hub: { ...l.start.hub, channels: [{ ...l.start.hub.channels[0], desc: undefined }] } },
        }),
      ],
      ['a piece window of 0 s', (l: Mut) => ({ ...l, start: { ...l.start, minSeconds: 0 } })],
      ['an unknown style', (l: Mut) => ({ ...l, start: { ...l.start, styleId: 'polka' } })],
      ['a style change to an unknown style', (l: Mut) => ({ ...l, ops: [{ step: 4, op: 'style', styleId: 'polka' }] })],
      ['an announce without a descriptor', (l: Mut) => ({ ...l, ops: [{ step: 4, reading: 0, op: 'announce' }] })],
      ['a key hint of 99', (l: Mut) => ({ ...l, start: { ...l.start, keyRoot: 99 } })],
      ['a mute without its slot', (l: Mut) => ({ ...l, ops: [{ step: 4, op: 'mute', on: true }] })],
      [
        'a channel state that is a number',
        (l: Mut) => ({
          ...l,
          start: { ...l.start, hub: { ...l.start.hub, channels: [{ ...l.start.hub.channels[0], channel: 7 }] } },
        }),
      ],
    ] as [string, (l: Mut) => unknown][]
  ).map(
    ([name, damage]): Case => [
      `6. a replay log with ${name} is refused by the reader with its reason, not at export`,
      () => {
        // Each damage function spreads the log into new objects and leaves the shared one
        // unchanged, so the cases do not depend on their order.
        const read = readReplay(damage(shared.log() as Mut));
        expect(read.reason).toMatch(/^its replay log /);
      },
    ],
  ),
  [
    '7. a log whose readings were changed exports nothing and says why',
    () => {
      const log = shared.log();
      // A copy, because the log is shared with other cases.
      const values = log.readingValue.slice();
      // Every third reading is altered but remains an ordinary number, for example 0.2 becomes
      // 0.4. The log keeps its shape, and the difference only shows when the piece is rendered
      // again.
      for (let i = 0; i < values.length; i += 3) values[i] = values[i] * 0.5 + 0.3;
      expect(() => pieceMidi({ ...log, readingValue: values })).toThrow('the render differs from what was heard');
      // The unchanged log still exports, so the error above is due to the altered readings.
      expect(pieceMidi(log).length).toBeGreaterThan(0);
    },
  ],
  [
    '8. a phone plugin that never answers describe fails its start after 5 s',
    async () => {
      const { clock, source } = nativePlatform({
        // This promise never settles, so only the timeout can end the start.
        describe: () => new Promise(() => {}),
        addListener: () => ({ remove: () => {} }),
        start: () => Promise.resolve(),
        stop: () => Promise.resolve(),
      });
      const manager = new SourceManager(new Hub(), [source]);
      // Not awaited here, because the promise settles only after the clock has been moved further
      // down.
      const on = manager.enable('native');
      clock.advance(4900);
      // Gives waiting promise callbacks a turn, so that the status is read after they have run.
      await Promise.resolve();
      expect(manager.state('native').status).toBe('starting');
      // Brings the total to 5,100 ms, just past the limit of 5 s; at 4,900 ms the source was still
      // starting.
      clock.advance(200);
      expect(await on).toBe(false);
      expect(manager.state('native')).toEqual({ status: 'error', message: 'The phone app did not answer.' });
    },
  ],
  [
    '9. the landed-edit log keeps only the 512 lists a link carries',
    () => {
      const log = new LandedLog();
      // Notes bars 0 to 1999, far more than the log keeps. Finding bar 1999 in the last place
      // shows that the newest end of the list survives.
      for (let bar = 0; bar < 2000; bar++) {
        log.note(bar, [{ input: 'key:KeyO', source: 'Key O', effect: { id: 'fifth' }, count: bar + 1 }]);
      }
      const landed = log.landed();
      expect(landed.length).toBe(512);
      expect(landed[511].bar).toBe(1999);
    },
  ],
  [
    '10. a companion app reusing computer.keys neither replaces nor deletes the keyboard’s channel',
    async () => {
      const { app, hub, manager } = companion([
        { id: 'computer.keys', kind: 'light', label: 'Stolen' },
        { id: 'mac.lid', kind: 'lid.angle', label: 'Lid' },
      ]);
      // The keyboard must come first, so that it already holds the id when the app describes its
      // channels.
      await manager.enable('keyboard');
      expect(await manager.enable('mac')).toBe(true);
      expect(hub.get('computer.keys')?.desc.label).toBe('Typing');
      expect(hub.get('mac.computer.keys')?.desc.label).toBe('Stolen');
      // The app goes on using its own ids. Its `computer.keys` reading has to land in the renamed
      // channel, while `mac.lid`, which clashes with nothing, keeps its name.
      app.reply({
        type: 'readings',
        r: [
          ['computer.keys', 5],
          ['mac.lid', 90],
        ],
      });
      // The keyboard channel never received a reading, so its raw value is still NaN. toEqual
      // treats NaN as equal to itself, which makes this comparison work.
      expect([hub.get('computer.keys')?.raw, hub.get('mac.computer.keys')?.raw, hub.get('mac.lid')?.raw]).toEqual([
        Number.NaN,
        5,
        90,
      ]);
      // Turning the app off may remove only the channels it brought, so the keyboard's channel
      // with the contested id has to remain.
      manager.disable('mac');
      expect(hub.list().map((c) => c.desc.id)).toEqual(['computer.keys']);
      expect(manager.isOn('keyboard')).toBe(true);
    },
  ],
  [
    '10. a phone plugin reusing clock.daylight gets its own channel; past the cap the rest are ignored with a line',
    async () => {
      const hub = new Hub();
      // Announced straight on the hub, so this channel belongs to none of the manager's sources
      // and must outlive the plugin.
      hub.announce({ id: 'clock.daylight', kind: 'daylight', label: 'Daylight', source: 'clock', group: 'device' });
      const channels = [{ id: 'clock.daylight', kind: 'light', label: 'Stolen' }];
      // With the clashing channel in front, the plugin describes 5,001 channels in all. The
      // clashing one is among the first 256 and therefore still gets a place under another id.
      for (let c = 0; c < 5000; c++) channels.push({ id: `x${c}`, kind: 'light', label: `X${c}` });
      const { source } = nativePlatform({
        describe: () => Promise.resolve({ channels }),
        addListener: () => ({ remove: () => {} }),
        start: () => Promise.resolve(),
        stop: () => Promise.resolve(),
      });
      const manager = new SourceManager(hub, [source]);
      expect(await manager.enable('native')).toBe(true);
      expect(hub.get('clock.daylight')?.desc.label).toBe('Daylight');
      // One channel from the clock and 256 from the plugin.
      expect(hub.list().length).toBe(1 + 256);
      expect(manager.state('native').message).toBe('The app described 5001 channels; only the first 256 are used.');
      manager.disable('native');
      expect(hub.list().map((c) => c.desc.id)).toEqual(['clock.daylight']);
    },
  ],
  [
    '11. a light-sensor error after its first reading shows under the source and turns it off',
    async () => {
      const events = fakeEvents();
      const sensor = { ...events, illuminance: 300, start: () => {}, stop: () => {} };
      const clock = fakeClock();
      const hub = new Hub();
      const manager = new SourceManager(hub, [new LightSource({ clock: clock.clock, makeLightSensor: () => sensor })]);
      const on = manager.enable('light');
      // The first reading is sent before the await, because enabling the source waits for it.
      events.dispatch('reading', {});
      expect(await on).toBe(true);
      const error = new Error('gone');
      // A plain Error is named "Error", so the name a sensor failure would carry is set by hand.
      error.name = 'NotReadableError';
      events.dispatch('error', { error });
      expect(manager.state('light').status).toBe('error');
      // Only asks for some visible text, so the wording can change without breaking the case.
      expect(manager.state('light').message).toMatch(/\S/);
      expect(hub.get('phone.light')).toBeUndefined();
    },
  ],
  [
    '12. a restore that waits for the permission check does not override the user’s Off',
    async () => {
      const race = permissionRace();
      // Left pending on purpose: the restore now waits for the permission answer while the user
      // acts.
      const restoring = race.manager.restore('cam');
      expect(await race.manager.enable('cam')).toBe(true);
      race.manager.disable('cam');
      // The permission arrives after the user has switched the source on and off again. The
      // restore must then give up and report false.
      race.answer('granted');
      expect(await restoring).toBe(false);
      // The single start is the user's own; a second one would mean that the late restore had
      // started the camera again.
      expect([race.manager.state('cam').status, race.starts()]).toEqual(['off', 1]);
    },
  ],
  [
    '13. a disposed session no longer answers the background service’s stop request',
    async () => {
      const r = sessionRig();
      const session = new Session(r.style, 120, r.platform);
      await session.start();
      let asked = 0;
      session.background.onStopRequested = () => {
        asked++;
      };
      // The callback stays assigned, so the count can only remain 0 if disposing cuts the session
      // off from the platform's stop request.
      session.dispose();
      r.requestStop();
      expect(asked).toBe(0);
    },
  ],
];

/**
 * A replay log whose hub channels are plain records, so that a damage function can put a number or
 * undefined where the real type forbids it.
 */
type Mut = PieceReplay & { start: PieceReplay['start'] & { hub: { channels: Record<string, unknown>[] } } };

/**
 * Records the good log on first use and hands the same one to every later caller. The case table
 * above may refer to this constant only inside functions, because it is not yet initialised while
 * the table is being built.
 */
const shared = (() => {
  let log: PieceReplay | undefined;
  return { log: () => (log ??= goodLog()) };
})();

describe('hostile stores, links and apps', () => {
  it.each(cases)('%s', async (_name, run) => {
    await run();
  });

  it('replays without an internal error whatever the log reader accepts of a mutated log', () => {
    const log = shared.log();
    // These logs name tracks, slots or channels that may not exist, yet every entry has a
    // plausible shape, so the reader may accept or refuse them.
    const mutations: unknown[] = [
      { ...log, start: { ...log.start, solo: 'nowhere' } },
      { ...log, start: { ...log.start, muted: ['t9', '__proto__'] } },
      {
        ...log,
        ops: [
          { step: 2, op: 'solo', id: 'nowhere' },
          { step: 3, reading: 0, op: 'remove', id: 'x' },
        ],
      },
      { ...log, start: { ...log.start, hub: { channels: [], pending: [{ id: 'x', t: 1, strength: 1 }] } } },
    ];
    for (const m of mutations) {
      const read = readReplay(m);
      // Either verdict is allowed. A refused log ends here, and an accepted one must replay to the
      // end without throwing.
      if (read.log) expect(() => replaySteps(read.log)).not.toThrow();
    }
  });
});
