// Names that are also keys of every plain object, fed to each entry point that keys records by outside text.
import { describe, expect, it } from 'vitest';
import { Engine, type EngineOptions } from './engine';
import { loadRecording, Recorder, Replayer, type SensorRecording } from './recordings';
import { assign, mayAct, partition } from './routing';
import { MemoryShelf, PieceRecorder } from './session';
import { Fingerprinter, Hub } from './signals';
import { startupSourceMap } from './sources';
import { StyleList } from './styles';

/**
 * On a plain object each of these resolves to something inherited from Object.prototype, so a
 * lookup by one of them finds a value nobody stored. Assigning to `__proto__` is worse: it goes to
 * the prototype setter and creates no key. `valueOf` shares the trait but stays off the list,
 * because the tests use it as the name that was never registered.
 */
const NAMES = ['__proto__', 'constructor', 'toString', 'hasOwnProperty'] as const;

/** A hub with the name as a channel's id, kind, label, source, unit and group, beside ordinary channels in its group. */
function hubOf(name: string): Hub {
  const hub = new Hub();
  hub.announce({ id: name, kind: name, label: name, source: name, group: name, unit: name });
  hub.announce({ id: 'phone.accel', kind: 'motion.accel', label: 'Shake', source: 'phone', group: name });
  hub.announce({ id: `x.${name}`, kind: 'light', label: name, source: 'x', group: 'x' });
  hub.announce({ id: `y.${name}`, kind: 'sound.level', label: name, source: name });
  return hub;
}

/**
 * Runs the engine for 1500 ticks of 0.1, so t climbs to 150, and pushes a sample to each channel
 * before every tick. The id length shifts the phase of the sine, so `phone.accel` (11 characters)
 * and a shorter name swing apart. A single non-finite step, duration or velocity turns `finite`
 * false for good.
 */
function play(name: string, extra: Partial<EngineOptions>): { engine: Engine; finite: boolean; count: number } {
  const hub = hubOf(name);
  const engine = new Engine({ style: StyleList[1], hub, seed: 1, ...extra });
  const dt = 0.1;
  let finite = true;
  let count = 0;
  for (let s = 1; s <= 1500; s++) {
    const t = s * dt;
    for (const c of hub.list()) hub.push({ id: c.desc.id, t, v: Math.sin(t * 3 + c.desc.id.length) * 5 });
    hub.markStale(t);
    for (const e of engine.tick(dt)) {
      count++;
      if (![e.step, e.durSteps, e.vel].every(Number.isFinite)) finite = false;
    }
    // The result is dropped; the call only has to get through without throwing while the odd name
    // is live.
    engine.view();
  }
  return { engine, finite, count };
}

describe.each(NAMES)('the name %s', (name) => {
  // The computed key `[name]` matters in the second row: it makes an own property even for
  // `__proto__`, whereas a literal `__proto__:` key would set the prototype and leave the rule
  // out.
  it.each<[string, Partial<EngineOptions>]>([
    ['a piece', { form: { minSeconds: 20, maxSeconds: 30 } }],
    ['a song with a rule under the name', { deterministic: { seed: 3, inputMap: { [name]: { effect: 'none' } } } }],
    ['free music', {}],
  ])('plays %s with finite events, the channel holding areas of its own', (_, extra) => {
    const { engine, finite, count } = play(name, extra);
    expect(finite).toBe(true);
    expect(count).toBeGreaterThan(0);
    const p = engine.partition!;
    // Reading `p.channels[name]` alone would prove little, since an inherited member is found as
    // well; hasOwn accepts a stored entry only.
    expect(Object.hasOwn(p.channels, name)).toBe(true);
    expect(p.channels[name].length).toBeGreaterThan(0);
    expect(p.groups.map((g) => g.group)).toContain(name);
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
  });

  it('is an ordinary group and channel for the partition and the assignment', () => {
    const channels = [
      { id: name, kind: name, group: name, timescale: 'fast' as const },
      { id: 'b', kind: 'light', group: 'b', timescale: 'medium' as const },
    ];
    const p = partition(channels);
    // The second call gets the first partition as its previous state, so the name is also looked
    // up in existing records and not just written to new ones.
    const again = partition(channels, undefined, p);
    for (const q of [p, again]) {
      expect(q.groups.map((g) => g.group).sort()).toEqual([name, 'b'].sort());
      // Inherited functions have a length too, 0 for toString and 1 for constructor, so the exact
      // 4 rules them out.
      expect(q.channels[name].length).toBe(4);
      expect(mayAct(q, name, q.channels[name][0])).toBe(true);
      expect(mayAct(q, 'valueOf', 'rhythm.drums')).toBe(false);
    }
    const out = assign([name, 'other'], ['a', 'b', 'c'], () => 1);
    // Object.keys lists own keys only, so a share written through the `__proto__` setter would be
    // missing here. The lengths must then add up to the three items handed out.
    expect(Object.keys(out).sort()).toEqual([name, 'other'].sort());
    expect(out[name].length + out.other.length).toBe(3);
  });

  it('is an ordinary channel for the hub and the fingerprint', () => {
    const hub = hubOf(name);
    hub.push({ id: name, t: 1, v: 2 });
    expect(hub.get(name)?.raw).toBe(2);
    expect(hub.get('valueOf')).toBeUndefined();
    const print = new Fingerprinter().take(hub.list());
    expect(print.channels.map((c) => c.id)).toContain(name);
    hub.remove(name);
    expect(hub.get(name)).toBeUndefined();
  });

  it('records, saves, loads and replays as an ordinary channel', () => {
    const hub = hubOf(name);
    const recorder = new Recorder();
    recorder.start(hub, 0);
    hub.push({ id: name, t: 1, v: 1 });
    hub.push({ id: 'phone.accel', t: 1.5, v: 2 });
    // Four channels are announced but only two get a sample, and just those two are expected back
    // after the trip through JSON text.
    const loaded = loadRecording(JSON.stringify(recorder.stop()), 'names.json') as SensorRecording;
    expect(typeof loaded).toBe('object');
    expect(loaded.descriptors.map((d) => d.id).sort()).toEqual([name, 'phone.accel'].sort());
    const replayer = new Replayer(loaded);
    expect(replayer.descriptors.find((d) => d.kind === name)).toMatchObject({ id: `replay:${name}`, group: name });
    // The samples were pushed at 1 and 1.5, yet both are due by 0.5, which is the distance between
    // them.
    expect(replayer.samplesUntil(0.5, 0).map((s) => s.id)).toEqual([`replay:${name}`, 'replay:phone.accel']);
  });

  it('is an ordinary sensor of the piece log', () => {
    const log = new PieceRecorder(0, { id: 'free', name: 'Free' });
    log.reading({
      id: name,
      label: name,
      group: name,
      kind: name,
      unit: name,
      areas: ['rhythm.drums'],
      level: 0.5,
      activity: 0.1,
    });
    log.credit(name, 'rhythm', 1);
    log.step();
    log.endBar(2);
    const snap = log.snapshot();
    expect(snap.sensors.map((s) => s.id)).toEqual([name]);
    expect(snap.sensors[0].total.rhythm).toBeGreaterThan(0);
    const shelf = new MemoryShelf();
    expect(shelf.list()).toEqual([]);
  });

  it('is an ordinary source id in the stored sources', () => {
    // JSON.parse stores `__proto__` as an ordinary own key, which an object literal would not do,
    // so the saved record really carries the name.
    const saved = JSON.parse(`{"${name}": true, "pointer": true}`);
    const map = startupSourceMap(saved, { touch: false, android: false, companion: false } as never);
    expect(map[name]).toBe(true);
    // `keyboard` is absent from the saved record, so this value comes from the startup defaults.
    expect(map.keyboard).toBe(true);
    expect(Object.keys(map)).toContain(name);
  });
});
