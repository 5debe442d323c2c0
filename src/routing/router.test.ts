/*
 * These tests run the router against a real hub and compare its routes, dial targets, smoothed
 * dial values and trigger strengths with worked-out numbers. Channels are announced and their
 * features written by hand, so a case needs no signal processing to reach a given reading. Routes
 * are checked as short text lines, which makes their order part of the expectation. Partitions
 * mostly come from the real sharing code, applied to whatever the hub lists at that moment, so
 * channels have to be announced before the partition is taken.
 */
import { describe, expect, it } from 'vitest';
import { smoothFactor } from '../foundations';
import { type ChannelDescriptor, groupOf, Hub, type PendingOnset } from '../signals';
import { AREA_IDS, type Area } from './areas';
import { DIALS } from './dials';
import { type Partition, partition } from './partition';
import { Router } from './router';

/** A real hub whose onsets a test can queue directly. */
class TestHub extends Hub {
  /**
   * Onsets placed here reach the router on its next update, behind any the hub detected itself.
   */
  queued: PendingOnset[] = [];
  /**
   * Emptying the queue keeps the draining contract of the real hub: an onset is delivered once, so
   * a second update sees nothing.
   */
  override consumeOnsets(): PendingOnset[] {
    const out = [...super.consumeOnsets(), ...this.queued];
    this.queued = [];
    return out;
  }
}

/**
 * The source defaults to the id's text before the first dot, so "phone.accel" gets "phone"; fields
 * in `extra` override the defaults.
 */
function desc(id: string, kind: string, extra: Partial<ChannelDescriptor> = {}): ChannelDescriptor {
  return { id, kind, label: id, source: id.split('.')[0], ...extra };
}

/** Announces a channel and gives it live features by hand. */
function live(hub: Hub, d: ChannelDescriptor, features: { level?: number; activity?: number; trend?: number } = {}) {
  hub.announce(d);
  const ch = hub.get(d.id)!;
  // The router skips stale channels when it averages features, so the flag must be cleared for the
  // values below to count.
  ch.stale = false;
  Object.assign(ch.features, features);
  return ch;
}

/**
 * Takes a snapshot: a channel announced later is not in the result, and the router then gives it
 * no routes.
 */
function partitionOf(hub: Hub): Partition {
  return partition(
    hub.list().map((c) => ({ id: c.desc.id, kind: c.desc.kind, group: groupOf(c.desc), timescale: c.timescale })),
  );
}

/**
 * Writes dial routes first and triggers after them, both in the order the router built them. A "~"
 * marks an inverted feature and "auto" a route that no mapping rule made.
 */
function routesText(router: Router): string[] {
  const { macros, triggers } = router.getRoutes();
  return [
    ...macros.map(
      (r) => `${r.channelId} ${r.feature}${r.invert ? '~' : ''}→${r.macro} ${r.weight}${r.auto ? ' auto' : ''}`,
    ),
    ...triggers.map((t) => `${t.channelId} onset→${t.trigger} ${t.minStrength}${t.auto ? ' auto' : ''}`),
  ];
}

describe('Router: dials', () => {
  // With no routes the weight totals stay zero, so the targets are the fallbacks: 0.5 for energy,
  // 0.4 for space and tension. Energy starts at 1 and keeps exp(-1) of its distance of 0.5, ending
  // near 0.684.
  it('slews every dial toward its fallback with no live channels and fires nothing', () => {
    const router = new Router(new Hub());
    router.macros.energy = 1;
    router.macros.space = 0;
    const { macros, triggers } = router.update(1.5);
    // Identity matters here: callers may hold on to the dial record, which is updated in place.
    expect(macros).toBe(router.macros);
    expect(macros.energy).toBeCloseTo(0.5 + 0.5 * Math.exp(-1), 12);
    expect(macros.space).toBeCloseTo(0.4 * smoothFactor(1.5, 6), 12);
    // Tension already sits at its fallback, so the step moves it by exactly zero.
    expect(macros.tension).toBe(0.4);
    expect(triggers).toEqual({ accent: 0, fill: 0 });
  });

  it('averages weighted, inverted features into a target and slews with the dial’s time constant', () => {
    const hub = new Hub();
    // The trend of 0.2 enters the average as 0.6, while the level is used as it is. Inverted, they
    // become 0.4 and 0.2.
    live(hub, desc('env.pressure', 'pressure'), { level: 0.8, trend: 0.2 });
    const router = new Router(hub);
    expect(routesText(router)).toEqual(['env.pressure level~→tension 1', 'env.pressure trend~→tension 0.5']);
    router.update(2);
    // (1 × (1 − 0.8) + 0.5 × (1 − 0.6)) / 1.5
    const target = 0.4 / 1.5;
    expect(router.targets.tension).toBeCloseTo(target, 12);
    expect(router.macros.tension).toBeCloseTo(0.4 + (target - 0.4) * smoothFactor(2, 4), 12);
    // Energy has no route from this channel, so its target is the fallback and not zero.
    expect(router.targets.energy).toBe(0.5);
  });

  it('lets a stale channel keep its routes but contribute nothing', () => {
    const hub = new Hub();
    const ch = live(hub, desc('phone.accel', 'motion.accel'), { activity: 1 });
    const router = new Router(hub);
    router.update(0.1);
    expect(router.targets.energy).toBe(1);
    const before = router.getRoutes().macros;
    // Going stale does not change the hub's version, so the route list must stay the same array;
    // the channel is skipped only while averaging.
    ch.stale = true;
    router.update(0.1);
    expect(router.getRoutes().macros).toBe(before);
    expect(router.targets.energy).toBe(0.5);
  });

  it('ignores a non-finite feature rather than poisoning the dial', () => {
    const hub = new Hub();
    // The reading is dropped before it adds value or weight, so brightness aims at its fallback of
    // 0.6, where it already stands. Had NaN reached the smoothing, the dial would have stayed NaN.
    live(hub, desc('a.light', 'light'), { level: Number.NaN });
    const router = new Router(hub);
    router.update(1);
    expect(router.macros.brightness).toBe(0.6);
  });
});

describe('Router: automatic routes', () => {
  it('routes an unknown fast kind to energy with an accent trigger', () => {
    const hub = new Hub();
    // At 60 Hz the channel counts as fast. Energy and variation are both unused, and the tie goes
    // to the first in the row, energy.
    live(hub, desc('x.thing', 'custom.thing', { rateHz: 60 }));
    expect(routesText(new Router(hub))).toEqual(['x.thing activity→energy 0.5 auto', 'x.thing onset→accent 0.3 auto']);
  });

  // Rule routes are counted before automatic ones are chosen: energy then has one use and
  // variation none, so variation wins.
  it('sends it to variation when energy already has more routes', () => {
    const hub = new Hub();
    live(hub, desc('a.accel', 'motion.accel'));
    live(hub, desc('b.thing', 'custom.thing', { rateHz: 60 }));
    expect(routesText(new Router(hub))).toEqual([
      'a.accel activity→energy 1',
      'b.thing activity→variation 0.5 auto',
      'a.accel onset→accent 0',
      'a.accel onset→fill 0.7',
      'b.thing onset→accent 0.3 auto',
    ]);
  });

  // The first channel's route counts at once, so the second finds brightness used and moves on to
  // texture, the next unused dial of the medium row.
  it('spreads two medium channels over the least-used dials', () => {
    const hub = new Hub();
    live(hub, desc('m.one', 'midi.cc'));
    live(hub, desc('m.two', 'controller.axis'));
    expect(routesText(new Router(hub))).toEqual(['m.one level→brightness 0.5 auto', 'm.two level→texture 0.5 auto']);
  });

  it('skips a preferred dial that a rule route already uses', () => {
    const hub = new Hub();
    live(hub, desc('a.light', 'light'));
    live(hub, desc('m.knob', 'midi.cc'));
    expect(routesText(new Router(hub))).toEqual(['a.light level→brightness 1', 'm.knob level→texture 0.5 auto']);
  });

  // Space leads the slow row, and the automatic accent is given to fast channels only.
  it('gives a slow unknown channel the space dial and no accent', () => {
    const hub = new Hub();
    live(hub, desc('w.x', 'custom', { rateHz: 0.01 }));
    expect(routesText(new Router(hub))).toEqual(['w.x level→space 0.5 auto']);
  });
});

describe('Router: partition', () => {
  it('limits rule routes to held areas and drives every owned dial through its first owner', () => {
    const hub = new Hub();
    live(hub, desc('phone.accel', 'motion.accel'));
    live(hub, desc('clock.daylight', 'time.daylight'));
    const router = new Router(hub);
    expect(routesText(router)).toEqual([
      'clock.daylight level→brightness 0.3',
      'phone.accel activity→energy 1',
      'phone.accel onset→accent 0',
      'phone.accel onset→fill 0.7',
    ]);
    // With a partition, dials left without a route are filled afterwards in dial order, which is
    // why the automatic lines follow both rule lines. The first owner supplies the feature of its
    // timescale: activity for the accelerometer, level for daylight.
    router.setPartition(partitionOf(hub));
    expect(routesText(router)).toEqual([
      'clock.daylight level→brightness 0.3',
      'phone.accel activity→energy 1',
      'clock.daylight level→tension 0.5 auto',
      'phone.accel activity→space 0.5 auto',
      'clock.daylight level→variation 0.5 auto',
      'clock.daylight level→texture 0.5 auto',
      'clock.daylight level→register 0.5 auto',
      'clock.daylight level→color 0.5 auto',
      'phone.accel onset→accent 0',
      'phone.accel onset→fill 0.7',
    ]);
  });

  it('turns a channel whose rules the partition excludes into an auto route among its dials', () => {
    const hub = new Hub();
    live(hub, desc('phone.accel', 'motion.accel'));
    live(hub, desc('clock.daylight', 'time.daylight'));
    // The only rule points at tension, which the partition gives to the daylight channel. The
    // accelerometer therefore counts as unmapped, and with no trigger rules its accent has to be
    // automatic too.
    const router = new Router(hub, {
      macros: [{ kind: 'motion.accel', feature: 'activity', macro: 'tension' }],
      triggers: [],
    });
    router.setPartition(partitionOf(hub));
    // The energy line is the channel's own automatic route; the space line comes from the later
    // pass that fills unused dials.
    expect(routesText(router).filter((r) => r.startsWith('phone'))).toEqual([
      'phone.accel activity→energy 0.5 auto',
      'phone.accel activity→space 0.5 auto',
      'phone.accel onset→accent 0.3 auto',
    ]);
  });

  it('falls back to any allowed dial and leaves out channels the partition does not list', () => {
    const hub = new Hub();
    live(hub, desc('x.thing', 'custom', { rateHz: 60 }));
    live(hub, desc('y.late', 'light'));
    const owners = {} as Record<Area, string[]>;
    // Only one area has an owner, so the pass that fills unused dials finds nobody for the others
    // and adds no lines.
    for (const a of AREA_IDS) owners[a] = a === 'space.room' ? ['x.thing'] : [];
    const part: Partition = {
      key: 'x/x.thing',
      level: 'all',
      groups: [],
      channels: { 'x.thing': ['space.room'] },
      owners,
    };
    const router = new Router(hub);
    router.setPartition(part);
    // Neither energy nor variation is allowed, so the choice widens to all dials and finds space.
    // The late light channel is missing from the partition, so even its brightness rule yields
    // nothing.
    expect(routesText(router)).toEqual(['x.thing activity→space 0.5 auto']);
  });
});

describe('Router: rebuilds', () => {
  it('rebuilds exactly when the hub version, the partition object or the rules change', () => {
    const hub = new Hub();
    live(hub, desc('a.light', 'light'));
    const router = new Router(hub);
    let last = router.getRoutes().macros;
    // A rebuild assigns a new array, so comparing identity detects one even when the routes come
    // out equal. Remembering the latest array makes each call report only what happened since the
    // one before.
    const rebuilt = (): boolean => {
      router.update(0.1);
      const now = router.getRoutes().macros;
      const changed = now !== last;
      last = now;
      return changed;
    };
    expect(rebuilt()).toBe(false);
    router.setSolo('a.light');
    expect(rebuilt()).toBe(false);
    router.setSolo(undefined);
    // A new sample changes features, not the set of channels, so the hub's version stays put.
    hub.push({ id: 'a.light', t: 1, v: 3 });
    expect(rebuilt()).toBe(false);
    live(hub, desc('b.accel', 'motion.accel'));
    expect(rebuilt()).toBe(true);
    const p = partitionOf(hub);
    router.setPartition(p);
    expect(rebuilt()).toBe(true);
    router.setPartition(p);
    expect(rebuilt()).toBe(false);
    // The copy has equal contents but is another object, and partitions are compared by identity.
    router.setPartition({ ...p });
    expect(rebuilt()).toBe(true);
    expect(router.currentPartition()).not.toBe(p);
    // Unlike the partition, the rules are not compared: setting the same mapping again still
    // forces a rebuild.
    router.setRules(router.rules);
    expect(rebuilt()).toBe(true);
    hub.remove('b.accel');
    expect(rebuilt()).toBe(true);
    router.setPartition(undefined);
    expect(rebuilt()).toBe(true);
    expect(rebuilt()).toBe(false);
  });
});

describe('Router: triggers and solo', () => {
  it('raises accent but not fill from a 0.6 onset of a shake', () => {
    const hub = new TestHub();
    live(hub, desc('phone.accel', 'motion.accel'));
    const router = new Router(hub);
    // The accelerometer's accent accepts any strength, while its fill asks for at least 0.7.
    hub.queued = [{ id: 'phone.accel', t: 1, strength: 0.6 }];
    expect(router.update(0.1).triggers).toEqual({ accent: 0.6, fill: 0 });
    // Strengths start from zero on each update, so a hit lasts one step.
    expect(router.update(0.1).triggers).toEqual({ accent: 0, fill: 0 });
    // The strongest hit wins: 0.75 also passes the fill threshold but does not replace 0.9. The
    // "ghost" onset is stronger still, yet no trigger route carries that id.
    hub.queued = [
      { id: 'phone.accel', t: 2, strength: 0.9 },
      { id: 'phone.accel', t: 2.1, strength: 0.75 },
      { id: 'ghost', t: 2.2, strength: 1 },
    ];
    expect(router.update(0.1).triggers).toEqual({ accent: 0.9, fill: 0.9 });
  });

  it('hears only the solo channel, for dials and onsets alike', () => {
    const hub = new TestHub();
    live(hub, desc('a.accel', 'motion.accel'), { activity: 1 });
    live(hub, desc('b.mic', 'sound.level'), { level: 0 });
    const router = new Router(hub);
    router.update(0.1);
    // The accelerometer adds 1 with weight 1 and the microphone 0 with weight 0.5, giving 1 / 1.5.
    expect(router.targets.energy).toBeCloseTo(1 / 1.5, 12);
    router.setSolo('b.mic');
    expect(router.solo).toBe('b.mic');
    hub.queued = [
      { id: 'a.accel', t: 1, strength: 1 },
      { id: 'b.mic', t: 1, strength: 0.4 },
    ];
    expect(router.update(0.1).triggers).toEqual({ accent: 0.4, fill: 0 });
    // A silent solo channel still carries weight, so the target is a true 0 and not the fallback
    // of 0.5.
    expect(router.targets.energy).toBe(0);
    expect(router.targets.variation).toBe(DIALS[4].fallback);
  });

  it('drains the real hub’s onsets', () => {
    const hub = new Hub();
    hub.announce(desc('phone.accel', 'motion.accel'));
    const router = new Router(hub);
    // A flat run of samples 20 ms apart comes first, so the jump to 10 stands out and the hub's
    // own detection queues an onset.
    for (let i = 0; i < 20; i++) hub.push({ id: 'phone.accel', t: i * 0.02, v: 0 });
    hub.push({ id: 'phone.accel', t: 0.5, v: 10 });
    const accent = router.update(0.1).triggers.accent;
    expect(accent).toBeGreaterThan(0);
    // The update has already taken the queue, so nothing is left for another reader.
    expect(hub.consumeOnsets()).toEqual([]);
  });
});
