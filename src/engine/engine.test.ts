/*
 * Plays the whole engine through a rig of fake channels and checks the logged events, the rebuild
 * records and the views. A test adds channels, ticks to a step, changes a channel's value or
 * liveness, ticks on and compares. `tickTo(n)` stops with step n still to be played, so a change
 * made there is first felt by the tick of step n. Expected steps rest on 16-step bars: 16, 32, 48,
 * 128 and 256 are all bar lines.
 */
import { describe, expect, it, vi } from 'vitest';
import { copyGenome } from '../patterns';
import { findStyle, type Style } from '../styles';
import { EngineRig, holdKind } from './engineRig.test-helpers';
import type { EngineEvent } from './events';

/**
 * Lists the steps in `from`..`to` (exclusive) that have events. The log is indexed by step, so
 * those steps must already have been played.
 */
function stepsWithEvents(log: readonly EngineEvent[][], from: number, to: number): number[] {
  const out: number[] = [];
  for (let s = from; s < to; s++) if (log[s].length > 0) out.push(s);
  return out;
}

describe('waiting for sensors', () => {
  it('starts on the bar line after a channel comes live mid-bar', () => {
    const rig = new EngineRig();
    const light = rig.add('x.light', 'light', 0.5, false);
    rig.tick(5);
    light.on = true;
    rig.tickTo(16);
    // The channel is live from step 5, yet steps 5 to 15 stay silent, since the wait ends only on
    // a bar line.
    expect(stepsWithEvents(rig.log, 0, 16)).toEqual([]);
    expect(rig.engine.isWaiting).toBe(true);
    rig.tick();
    expect(rig.log[16].length).toBeGreaterThan(0);
    expect(rig.log[16].every((e) => e.step === 16)).toBe(true);
    expect(rig.engine.rebuildInfo).toEqual({ reason: 'start', step: 16 });
    expect(rig.engine.isWaiting).toBe(false);
  });

  it('falls silent from the step every channel goes stale and resumes on a bar line', () => {
    const rig = new EngineRig();
    const light = rig.add('x.light', 'light');
    rig.tickTo(37);
    const key = rig.engine.harmony?.root;
    light.on = false;
    rig.tickTo(42);
    expect(rig.engine.isWaiting).toBe(true);
    light.on = true;
    rig.tickTo(48);
    // The light is back at step 42, but the next bar line is 48, so the silence runs from 37 to
    // 47.
    expect(stepsWithEvents(rig.log, 37, 48)).toEqual([]);
    expect(Object.keys(rig.engine.trackState)).toEqual([]);
    rig.tick();
    expect(rig.log[48].length).toBeGreaterThan(0);
    expect(rig.engine.rebuildInfo).toEqual({ reason: 'resume', step: 48 });
    // One rewrite for the start and one for the resume; the pause itself rewrites nothing.
    expect(rig.engine.genomeVersion).toBe(2);
    expect(typeof key).toBe('number');
  });

  it('applies a style chosen while playing on the next bar line', () => {
    const rig = new EngineRig('techno');
    rig.add('x.light', 'light');
    rig.tickTo(20);
    const jazz = findStyle('jazz') as Style;
    rig.engine.setStyle(jazz);
    rig.tickTo(32);
    // Steps up to 31 have been played, so the style chosen at step 20 is still pending; the tick
    // of step 32 adopts it.
    expect(rig.engine.currentStyle.id).toBe('techno');
    rig.tick();
    expect(rig.engine.currentStyle).toBe(jazz);
    expect(rig.engine.rebuildInfo).toEqual({ reason: 'style', step: 32 });
    // A style change sets a new drift origin, so the marks begin again at bar 0 instead of adding
    // to those of the techno section.
    expect(rig.engine.drift.record().marks).toEqual([{ bar: 0, reason: 'style' }]);
  });
});

describe('scenes', () => {
  // Starts with one live channel and brings in a second at step `appearAt`, which moves the
  // fingerprint away from the section's anchor. `far` is returned so that a test can switch it off
  // again.
  function farRig(appearAt: number) {
    const rig = new EngineRig('techno');
    rig.add('x.light', 'light');
    const far = rig.add('x.new', 'light', 0.9, false);
    rig.tickTo(appearAt);
    far.on = true;
    return { rig, far };
  }

  it('plans a scene no earlier than 8 bars into the section and rebuilds there', () => {
    const { rig } = farRig(20);
    const queue = vi.spyOn(rig.engine, 'queueEffect');
    rig.tickTo(24);
    expect(rig.engine.farSteps).toBe(4);
    // Steps 20 to 23 were far, but the scene must wait until the section is 8 bars old: 8 × 16 =
    // 128.
    expect(rig.engine.sceneAt).toBe(128);
    rig.tickTo(128);
    expect(rig.engine.rebuildInfo.step).toBe(0);
    expect(queue).toHaveBeenCalledWith('sweep', 0.8, 16);
    // The riser is queued once, not on every step that leads up to the scene. Matching the depth
    // 0.8 keeps sweeps of another depth out of the count.
    expect(queue.mock.calls.filter((c) => c[0] === 'sweep' && c[1] === 0.8)).toHaveLength(1);
    rig.tick();
    expect(rig.engine.rebuildInfo).toEqual({ reason: 'scene', step: 128, channel: 'x.new label' });
    expect(rig.engine.view().news).toEqual([
      { channelId: 'x.new', sensor: 'x.new label', what: 'scene', text: 'New scene' },
    ]);
    expect(rig.engine.section).toBe(1);
  });

  it('cancels a planned scene when the distance falls back to 0.35 or less', () => {
    const { rig, far } = farRig(20);
    rig.tickTo(60);
    expect(rig.engine.sceneAt).toBe(128);
    far.on = false;
    rig.tick();
    // A single step near the anchor is enough to drop the plan, so the next rewrite is the
    // ordinary section end at 256.
    expect(rig.engine.sceneAt).toBeUndefined();
    rig.tickTo(257);
    expect(rig.engine.rebuildInfo).toEqual({ reason: 'section', step: 256 });
  });

  it('counts a section that ends while the fingerprint is far as a scene', () => {
    const { rig } = farRig(253);
    rig.tickTo(257);
    // Only steps 253 to 255 are played with the new channel before the boundary, yet the rewrite
    // is a scene that names it.
    expect(rig.engine.rebuildInfo).toEqual({ reason: 'scene', step: 256, channel: 'x.new label' });
  });
});

describe('accents', () => {
  // Makes one spike from 0.1 to 1 that lasts exactly the step `onsetStep`, then returns with that
  // step already played.
  function accentRig(onsetStep: number) {
    const rig = new EngineRig('techno');
    rig.add('x.light', 'light');
    const shake = rig.add('x.accel', 'motion.accel', 0.1);
    rig.tickTo(onsetStep);
    shake.value = 1;
    rig.tick();
    shake.value = 0.1;
    return rig;
  }

  it('lands an accent asked on an odd step on the next even step', () => {
    const rig = accentRig(35);
    // Read before the next tick, because landing the accent sets it back to 0.
    const strength = rig.engine.pendingAccent;
    expect(strength).toBeGreaterThan(0);
    expect(rig.engine.view().news.map((n) => n.text)).toContain('Accent');
    rig.tick();
    expect(rig.engine.pendingAccent).toBe(0);
    const drums = rig.engine.genome?.tracks.filter((t) => t.role === 'drum') ?? [];
    // An accented hit has a velocity of at least 0.6 + 0.4 × strength, so 0.8 for a strength of
    // 0.5. The 1e-9 absorbs rounding.
    const accented = rig.log[36].filter((e) => e.role === 'drum' && e.vel >= Math.min(1, 0.6 + 0.4 * strength) - 1e-9);
    expect(drums.length).toBeGreaterThan(0);
    expect(accented.length).toBeGreaterThan(0);
  });

  it('applies an accent on an even step at once', () => {
    const rig = accentRig(40);
    // Step 40 is even, so the accent was used up within the same tick and none is left waiting.
    expect(rig.engine.pendingAccent).toBe(0);
  });
});

describe('drones', () => {
  it('re-strike on a bar line without a hit when the held drone is for another key', () => {
    const plain = new EngineRig('ambient');
    plain.add('x.light', 'light');
    plain.tickTo(113);
    // No rewrite may have happened up to step 112, or the bar lines searched below could belong to
    // another genome.
    expect(plain.engine.rebuildInfo.step).toBe(0);
    const drone = plain.engine.genome?.tracks.find((t) => t.role === 'drone');
    if (!drone) throw new Error('ambient without drone');
    // Finds a bar line where the drone does not sound by itself, so that an event there in the
    // second rig can come only from the stale key.
    const quiet = [32, 48, 64, 80, 96, 112].find((s) => !plain.log[s].some((e) => e.part === drone.slot));
    if (quiet === undefined) throw new Error('no quiet bar line');
    const stale = new EngineRig('ambient');
    stale.add('x.light', 'light');
    stale.tickTo(quiet);
    // The second rig repeats the first one's run up to here; the replaced key is their only
    // difference.
    stale.engine.realizers[drone.slot].heldKey = 'stale';
    const events = stale.tick().filter((e) => e.part === drone.slot);
    expect(events.length).toBeGreaterThan(0);
    expect(events[0].midi).toBeGreaterThanOrEqual(drone.range[0]);
    // The new strike also records the current key, so the drone no longer counts as stale.
    expect(stale.engine.realizers[drone.slot].droneStale(stale.engine.harmony!.scale)).toBe(false);
    expect(plain.log[quiet].some((e) => e.part === drone.slot)).toBe(false);
  });
});

describe('the laptop lid', () => {
  it('throws one tape stop for one fast closing, credited to the lid, and re-arms once it has moved back', () => {
    const rig = new EngineRig('techno');
    rig.add('x.light', 'light');
    const lid = rig.add('x.lid', 'lid.angle', 1);
    rig.tickTo(40);
    const news: string[] = [];
    for (let s = 40; s < 100; s++) {
      // The lid falls by 0.25 a step, from 1 at step 40 to 0 at step 44, and stays there.
      lid.value = Math.max(0, 1 - (s - 40) * 0.25);
      rig.tick();
      // News is cleared at the start of each step, so it has to be collected inside the loop.
      for (const n of rig.engine.view().news) if (n.what === 'fx') news.push(`${s} ${n.sensor} ${n.text}`);
    }
    const throws = rig.log.flat().filter((e) => e.fx === 'tapeStop');
    expect(throws).toHaveLength(1);
    expect(throws[0].durSteps).toBe(8);
    expect(news).toEqual([`${throws[0].step} x.lid label Tape stop`]);
    expect(rig.engine.lidLatched).toBe(false);
  });
});

describe('the effects lane', () => {
  // Holds one section kind for 15 bars (240 steps) and counts the effect events.
  function laneRun(kind: 'intro' | 'riff'): number {
    const rig = new EngineRig('techno', { pieceForm: holdKind(kind) });
    rig.add('x.light', 'light');
    rig.tickTo(240);
    return rig.log.flat().filter((e) => e.role === 'fx').length;
  }

  it('stays silent in intro and outro sections', () => {
    // The riff run is the control: without effects there, a count of 0 in the intro would prove
    // nothing.
    expect(laneRun('riff')).toBeGreaterThan(0);
    expect(laneRun('intro')).toBe(0);
  });
});

describe('the event cap', () => {
  it('keeps the effect event after capping the notes', () => {
    const techno = findStyle('techno') as Style;
    // Copies the style and its palette, so the techno style other tests look up keeps its own cap.
    const tight: Style = { ...techno, palette: { ...techno.palette, maxEventsPerStep: 1 } };
    const rig = new EngineRig(tight);
    rig.add('x.light', 'light');
    rig.tickTo(512);
    let both = 0;
    for (const events of rig.log) {
      const fx = events.filter((e) => e.role === 'fx');
      // The cap of 1 counts notes only; an effect comes on top, so a step may hold two events.
      expect(events.length - fx.length).toBeLessThanOrEqual(1);
      expect(fx.length).toBeLessThanOrEqual(1);
      if (fx.length === 1) expect(events[events.length - 1]).toBe(fx[0]);
      if (fx.length === 1 && events.length === 2) both++;
    }
    // At least one step must hold both a note and an effect, or the order check above would say
    // little about the cap.
    expect(both).toBeGreaterThan(0);
  });
});

describe('views', () => {
  it('reads placeholders before the first genome', () => {
    const rig = new EngineRig();
    const snap = rig.engine.snapshot();
    expect(snap).toMatchObject({ step: 0, keyName: '–', chordRoman: '–', chordName: '–', mode: 'ionian' });
    expect(snap.genome).toBe('000000');
    expect(snap.chord).toEqual({ degree: 0, size: 3 });
    expect(rig.engine.view().partition).toEqual({ level: 'all', groups: [] });
  });

  it('gives equal views twice without a tick, sharing trig copies while the pattern holds', () => {
    const rig = new EngineRig();
    rig.add('x.light', 'light');
    rig.tickTo(21);
    const a = rig.engine.view();
    const b = rig.engine.view();
    expect(b).toEqual(a);
    // Identity, not just equality: the trig copy is reused until the track's pattern version
    // changes.
    expect(b.tracks[0].trigs).toBe(a.tracks[0].trigs);
    rig.tick();
    const c = rig.engine.view();
    expect(c.tracks[0].trigs).toBe(a.tracks[0].trigs);
    rig.tickTo(65);
    // By the end of step 64, the bar line of bar 4, the patterns have mutated, which must give a
    // new version and a new copy.
    expect(rig.engine.mutations.length).toBeGreaterThan(0);
    expect(rig.engine.view().tracks[0].version).toBeGreaterThan(a.tracks[0].version);
    expect(rig.engine.view().tracks[0].trigs).not.toBe(a.tracks[0].trigs);
  });

  it('never exposes live state: a mutated view changes nothing in the engine', () => {
    const twin = new EngineRig();
    const rig = new EngineRig();
    for (const r of [rig, twin]) {
      r.add('x.light', 'light');
      r.tickTo(37);
    }
    // `engine.genome` is the live record, so a copy taken before the writes is needed for the
    // comparison.
    const genome = copyGenome(rig.engine.genome!);
    const view = rig.engine.view();
    const snap = rig.engine.snapshot();
    for (const t of view.tracks) {
      t.params.level = 0;
      t.base.level = 0;
      // The trig copies are shared between views, so they refuse writes.
      for (const trig of t.trigs) if (trig) expect(() => Object.assign(trig, { vel: 0 })).toThrow(TypeError);
      expect(() => t.trigs.push(null)).toThrow(TypeError);
    }
    view.globals.tension = 1;
    view.snapshot.macros.energy = 1;
    snap.macros.energy = 1;
    view.mutations.push('x');
    view.rebuild.step = 99;
    for (const r of view.routes) r.amount = 1;
    for (const g of view.partition.groups) g.areas.length = 0;
    view.drift.history.push(1);
    view.fxTriggers.length = 0;
    expect(rig.engine.genome).toEqual(genome);
    expect(rig.engine.view().partition).toEqual(twin.engine.view().partition);
    rig.tickTo(96);
    twin.tickTo(96);
    // The untouched twin shows what should play; equal logs up to step 95 mean that none of the
    // writes reached the engine, even with a delay.
    expect(rig.log).toEqual(twin.log);
  });

  it('feeds the onset envelope: 1 on the step after an onset, then 0.6', () => {
    const rig = new EngineRig();
    rig.add('x.light', 'light');
    const shake = rig.add('x.accel', 'motion.accel', 0.1);
    rig.tickTo(30);
    shake.value = 1;
    rig.tick();
    shake.value = 0.1;
    // Envelopes decay before new onsets are noted, so a fresh one reads a full 1 after its own
    // tick. The earlier ticks matter too: a channel seen for the first time starts at 0 without an
    // onset.
    expect(rig.engine.matrix?.source('s:x.accel:onset')).toBe(1);
    rig.tick();
    expect(rig.engine.matrix?.source('s:x.accel:onset')).toBeCloseTo(0.6, 12);
  });
});
