/*
 * Plays instruments, the renderer and the master effects into offline contexts in the browser and
 * measures the rendered samples. Each test opens the lab page, does its rendering inside
 * `page.evaluate` and hands back plain numbers, which are then asserted outside. Expected times
 * follow from the start and step length given to `schedule`, so changing one of those means moving
 * the measuring windows too. The effect tests also share state: renders are parked on the page's
 * `window` and compared later, so the dry render and the thrown one must both be made on the same
 * page before `compare` runs.
 */
import { expect, type Page, test } from '@playwright/test';
import type {} from './audioLab';
import { openLab } from './labPage';

/**
 * Handed to `page.evaluate` as an argument, because a function run in the page cannot see this
 * module's constants.
 */
const SR = 48000;

test.describe('instruments', () => {
  test('every catalogue machine sounds on its own within 5 ms and through its chain, finite', async ({ page }) => {
    await openLab(page);
    const results = await page.evaluate(async (sr) => {
      const lab = window.audioLab;
      const out: { name: string; type: string; alone: number; chain: number; finite: boolean; firstMs: number }[] = [];
      for (const style of lab.StyleList) {
        if (style.id === 'free') continue;
        for (const [id, machine] of Object.entries(style.palette.machines)) {
          // A patch with no gain is silent by design and would fail the peak checks below.
          if (machine.patch.gain === 0) continue;
          const params = lab.neutralParams();
          const drum = machine.patch.type === 'drum';
          const event = {
            part: 't1',
            role: machine.role,
            step: 0,
            durSteps: 2,
            vel: 0.8,
            params,
            midi: drum ? undefined : 60,
          };
          const solo = new OfflineAudioContext(2, Math.round(0.4 * sr), sr);
          const instrument = lab.audio.makeInstrument(solo, machine.patch, lab.shared(solo));
          instrument.output.connect(solo.destination);
          // The note lasts 0.25 s, the same as the two steps of 0.125 s the renderer is given
          // below, so both renders play an equal length.
          instrument.play(event, 0.1, 0.25, params);
          const alone = await solo.startRendering();
          const ctx = new OfflineAudioContext(2, Math.round(0.6 * sr), sr);
          const renderer = new lab.audio.Renderer(ctx, style, ctx.destination);
          renderer.setTracks([{ slot: 't1', machineId: id, machine }]);
          renderer.schedule([event], 0.1, 0.125);
          const mixed = await ctx.startRendering();
          const a = lab.stats(alone);
          const m = lab.stats(mixed);
          out.push({
            name: `${style.id}.${id}`,
            type: machine.patch.type,
            alone: a.peak,
            chain: m.peak,
            finite: a.finite && m.finite,
            firstMs: (lab.firstAbove(alone, -80) - 0.1) * 1000,
          });
        }
      }
      return out;
    }, SR);
    // Compared as whole sets: a patch type that no machine uses any more fails here, and so does a
    // new type missing from this list.
    expect(new Set(results.map((r) => r.type))).toEqual(new Set(['osc', 'pulse', 'fm', 'pad', 'organ', 'drum']));
    for (const r of results) {
      expect.soft(r.finite, r.name).toBe(true);
      expect.soft(r.alone, r.name).toBeGreaterThan(0.001);
      expect.soft(r.chain, r.name).toBeGreaterThan(0.001);
      // `firstAbove` returns -1 for a buffer that never reaches -80 dB, which becomes (-1 - 0.1) *
      // 1000 = -1100 ms and fails this bound. The 0.05 ms of slack is about 2.4 samples at 48 kHz.
      expect.soft(r.firstMs, r.name).toBeGreaterThanOrEqual(-0.05);
      expect.soft(r.firstMs, r.name).toBeLessThanOrEqual(5);
    }
  });

  test('every drum voice of every kit sounds on its own', async ({ page }) => {
    await openLab(page);
    const results = await page.evaluate(async (sr) => {
      const lab = window.audioLab;
      const out: { name: string; peak: number; finite: boolean; firstMs: number }[] = [];
      for (const kit of Object.keys(lab.audio.DRUM_KIT_VOICES)) {
        for (const voice of Object.keys(lab.audio.DRUM_KIT_VOICES[kit])) {
          const ctx = new OfflineAudioContext(1, Math.round(0.4 * sr), sr);
          const patch = { type: 'drum', gain: 1, voice, flavor: kit } as const;
          const instrument = lab.audio.makeInstrument(ctx, patch as never, lab.shared(ctx));
          instrument.output.connect(ctx.destination);
          // The length is 0, so a drum voice has to sound from its trigger alone, without a held
          // note.
          instrument.play({ step: 3, vel: 0.9 }, 0.05, 0, lab.neutralParams());
          const buffer = await ctx.startRendering();
          const s = lab.stats(buffer);
          out.push({
            name: `${kit}.${voice}`,
            peak: s.peak,
            finite: s.finite,
            firstMs: (lab.firstAbove(buffer, -80) - 0.05) * 1000,
          });
        }
      }
      return out;
    }, SR);
    // The total over all kits. It also keeps the loop below from passing on an empty table, and
    // has to change when a voice is added or removed.
    expect(results).toHaveLength(45);
    for (const r of results) {
      expect.soft(r.finite, r.name).toBe(true);
      expect.soft(r.peak, r.name).toBeGreaterThan(0.01);
      expect.soft(r.firstMs, r.name).toBeGreaterThanOrEqual(-0.05);
      expect.soft(r.firstMs, r.name).toBeLessThanOrEqual(5);
    }
  });

  test('the oldest voice past the limit falls by at least 20 dB within 25 ms', async ({ page }) => {
    await openLab(page);
    const { before, after, kept } = await page.evaluate(async (sr) => {
      const lab = window.audioLab;
      const patch = { type: 'osc', gain: 1, wave: 'sine', env: { a: 0.005, d: 0.1, s: 1, r: 0.3 } } as const;
      // Renders the run of notes with or without the first one. Every other note is the same in
      // both, so subtracting the two renders leaves only the oldest voice.
      const render = async (skipFirst: boolean) => {
        const ctx = new OfflineAudioContext(1, Math.round(1.2 * sr), sr);
        const instrument = lab.audio.makeInstrument(ctx, patch as never, lab.shared(ctx));
        instrument.output.connect(ctx.destination);
        // Starting at 1 keeps the time and pitch of the remaining notes, which both depend on `i`.
        // Eight notes then play, so the ninth voice that pushes out the oldest exists only in the
        // full render.
        for (let i = skipFirst ? 1 : 0; i < 9; i++)
          instrument.play({ step: i, vel: 0.1, midi: 48 + i * 3 }, 0.05 + i * 0.05, 1, lab.neutralParams());
        return ctx.startRendering();
      };
      const all = await render(false);
      const rest = await render(true);
      const oldest = lab.difference(all, rest);
      // The ninth note starts at 0.45 s, while the first, held from 0.05 s for 1 s at full
      // sustain, would still be at level. The oldest voice is measured from 0.42 to 0.45 s and
      // again from 0.475 to 0.495 s.
      const ninth = 0.05 + 8 * 0.05;
      return {
        before: lab.stats(oldest, ninth - 0.03, ninth).rms,
        after: lab.stats(oldest, ninth + 0.025, ninth + 0.045).rms,
        kept: lab.stats(rest, ninth + 0.025, ninth + 0.045).rms,
      };
    }, SR);
    expect(before).toBeGreaterThan(0.01);
    expect(20 * Math.log10(after / before)).toBeLessThan(-20);
    // The other voices must still sound in the later window, so that the fall measured above is
    // not just the whole instrument going quiet.
    expect(kept).toBeGreaterThan(0.05);
  });
});

test.describe('renderer', () => {
  test('a ratchet of count 3 and curve 0.6 plays ×0.7, ×1 and ×1.3', async ({ page }) => {
    await openLab(page);
    const peaks = await page.evaluate(async (sr) => {
      const lab = window.audioLab;
      const style = lab.findStyle('techno')!;
      const ctx = new OfflineAudioContext(2, Math.round(1 * sr), sr);
      const renderer = new lab.audio.Renderer(ctx, style, ctx.destination);
      const machine = {
        label: 'test',
        role: 'pad',
        density: [1, 1],
        patch: { type: 'osc', gain: 0.05, wave: 'sine', env: { a: 0.002, d: 0.05, s: 1, r: 0.01 }, gate: 1 },
      } as const;
      renderer.setTracks([{ slot: 't1', machineId: 'test', machine: machine as never }]);
      // With both sends at 0 no echo or reverb of one hit leaks into the window of the next, which
      // would blur the ratios.
      const params = { ...lab.neutralParams(), sendReverb: 0, sendDelay: 0, cutoff: 1 };
      const event = {
        part: 't1',
        role: 'pad',
        step: 0,
        durSteps: 4,
        vel: 0.5,
        midi: 69,
        params,
        retrig: { count: 3, rate: 1, curve: 0.6 },
      };
      renderer.schedule([event], 0.2, 0.125);
      const buffer = await ctx.startRendering();
      // The hits are one step of 0.125 s apart, from 0.2 s. Each window skips the first 30 ms and
      // stops 25 ms before the next hit: 0.23 to 0.3 s, 0.355 to 0.425 s and 0.48 to 0.55 s.
      return [0, 1, 2].map((k) => lab.stats(buffer, 0.2 + k * 0.125 + 0.03, 0.2 + k * 0.125 + 0.1).peak);
    }, SR);
    // The curve of 0.6 is spread evenly around 1, from 1 - 0.3 to 1 + 0.3. One digit of precision
    // accepts an error below 0.05.
    expect(peaks[0] / peaks[1]).toBeCloseTo(0.7, 1);
    expect(peaks[2] / peaks[1]).toBeCloseTo(1.3, 1);
  });

  test('a muted part is silent, an event of a slot without a chain is dropped, a late event starts now', async ({
    page,
  }) => {
    await openLab(page);
    const r = await page.evaluate(async (sr) => {
      const lab = window.audioLab;
      const style = lab.findStyle('techno')!;
      const machine = style.palette.machines.acid;
      const run = async (muted: boolean, part: string) => {
        const ctx = new OfflineAudioContext(2, Math.round(1 * sr), sr);
        const renderer = new lab.audio.Renderer(ctx, style, ctx.destination);
        // The mute comes before the slot has a machine, so it must also hold for a track that is
        // set afterwards.
        if (muted) renderer.setMuted('t1', true);
        renderer.setTracks([{ slot: 't1', machineId: 'acid', machine }]);
        const event = { part, role: 'bass', step: 0, durSteps: 2, vel: 0.9, midi: 45, params: lab.neutralParams() };
        renderer.schedule([event], 0.1, 0.125);
        return ctx.startRendering();
      };
      const suspendThenRender = async () => {
        const ctx = new OfflineAudioContext(2, Math.round(1 * sr), sr);
        const renderer = new lab.audio.Renderer(ctx, style, ctx.destination);
        renderer.setTracks([{ slot: 't1', machineId: 'acid', machine }]);
        const event = {
          part: 't1',
          role: 'bass',
          step: 0,
          durSteps: 2,
          vel: 0.9,
          midi: 45,
          params: lab.neutralParams(),
        };
        // The event is due at 0.1 s but is scheduled when the context already stands at 0.4 s.
        // That is frame 19200, exactly 150 quanta of 128, so the pause is not rounded to a later
        // time. Rendering goes on only after `resume`.
        const suspended = ctx.suspend(0.4).then(() => {
          renderer.schedule([event], 0.1, 0.125);
          return ctx.resume();
        });
        const buffer = await ctx.startRendering();
        await suspended;
        return buffer;
      };
      const muted = await run(true, 't1');
      const dropped = await run(false, 't7');
      // The audible control: without it the two silence checks would also pass if the machine made
      // no sound at all.
      const played = await run(false, 't1');
      const late = await suspendThenRender();
      return {
        muted: lab.stats(muted).peak,
        dropped: lab.stats(dropped).peak,
        played: lab.stats(played).peak,
        lateStart: lab.firstAbove(late, -80),
        lateBefore: lab.stats(late, 0, 0.4).peak,
      };
    }, SR);
    expect(r.played).toBeGreaterThan(0.01);
    expect(r.muted).toBeLessThan(1e-5);
    expect(r.dropped).toBeLessThan(1e-5);
    expect(r.lateBefore).toBe(0);
    expect(r.lateStart).toBeGreaterThanOrEqual(0.4);
    expect(r.lateStart).toBeLessThan(0.41);
  });

  test('the delay caps at 1.9 s at 60 BPM with 12 delay steps', async ({ page }) => {
    await openLab(page);
    const r = await page.evaluate(async (sr) => {
      const lab = window.audioLab;
      const base = lab.findStyle('techno')!;
      // Copies the style so that the shared one stays as it is. Reverb is held at 0 to keep its
      // tail out of the quiet windows, and the delay is held fully open.
      const style = { ...base, fx: { ...base.fx, delaySteps: 12, reverb: [0, 0], delay: [1, 1] } } as typeof base;
      const ctx = new OfflineAudioContext(2, Math.round(4 * sr), sr);
      const renderer = new lab.audio.Renderer(ctx, style, ctx.destination);
      renderer.setTempo(60);
      const machine = style.palette.machines.rim ?? style.palette.machines.kick;
      renderer.setTracks([{ slot: 't1', machineId: 'click', machine }]);
      const params = { ...lab.neutralParams(), sendDelay: 1, sendReverb: 0 };
      renderer.update(lab.mixView(params), 0);
      // A step at 60 BPM is 0.25 s, so 12 steps ask for 3 s and meet the cap of 1.9 s. The hit at
      // 0.5 s should echo at 2.4 s; without the cap it would echo at 3.5 s, where `uncapped`
      // listens. The second tap, at 0.5 + 3.8 = 4.3 s, falls after the end of the buffer.
      renderer.schedule([{ part: 't1', role: 'drum', step: 0, durSteps: 1, vel: 1, params }], 0.5, 0.25);
      const buffer = await ctx.startRendering();
      return {
        times: renderer.delayTimes(),
        gap: lab.stats(buffer, 1.2, 2.3).peak,
        echo: lab.stats(buffer, 2.38, 2.55).peak,
        uncapped: lab.stats(buffer, 3.45, 3.7).peak,
      };
    }, SR);
    expect(r.times).toEqual({ left: 1.9, pong: 3.8 });
    expect(r.echo).toBeGreaterThan(10 * r.gap);
    expect(r.echo).toBeGreaterThan(10 * r.uncapped);
  });

  test('every voice releases its nodes when it ends', async ({ page }) => {
    await openLab(page);
    const counts = await page.evaluate(async (sr) => {
      const lab = window.audioLab;
      const style = lab.findStyle('lofi')!;
      const ctx = new OfflineAudioContext(2, Math.round(6 * sr), sr);
      const renderer = new lab.audio.Renderer(ctx, style, ctx.destination);
      const entries = Object.entries(style.palette.machines).slice(0, 8);
      renderer.setTracks(entries.map(([id, machine], i) => ({ slot: `t${i + 1}`, machineId: id, machine })));
      for (let step = 0; step < 16; step++) {
        const events = entries.map(([, machine], i) => ({
          part: `t${i + 1}`,
          role: machine.role,
          step,
          durSteps: 1,
          vel: 0.7,
          midi: machine.patch.type === 'drum' ? undefined : 48 + ((step * 5) % 24),
          params: lab.neutralParams(),
        }));
        // The last step starts at 0.1 + 15 * 0.125 = 1.975 s, which leaves about 4 s of the render
        // for the voices to ring out before the nodes are counted.
        renderer.schedule(events, 0.1 + step * 0.125, 0.125);
      }
      await ctx.startRendering();
      // Lets callbacks still queued when rendering finishes run before the counts are read.
      await new Promise((done) => setTimeout(done, 50));
      return renderer.nodeCounts();
    }, SR);
    // If nothing had played, only the chains' 80 nodes would exist and the equality below would
    // hold for no reason; this rules that out.
    expect(counts.made).toBeGreaterThan(300);
    // Only the eight chains' own nodes (ten each; nothing asked for their meters) are still connected.
    expect(counts.made - counts.released).toBe(8 * 10);
  });
});

test.describe('master effects', () => {
  /** Renders 6 s of a changing arpeggio and hats at 120 BPM on techno, with `fx` thrown at 1 s for 8 steps. */
  async function throwFx(page: Page, fx: string | null, muteAt?: number) {
    return page.evaluate(
      async ({ sr, fx, muteAt }) => {
        const lab = window.audioLab;
        const style = lab.findStyle('techno')!;
        const ctx = new OfflineAudioContext(2, Math.round(6 * sr), sr);
        const renderer = new lab.audio.Renderer(ctx, style, ctx.destination);
        renderer.setTempo(120);
        const hat = style.palette.machines.ohat;
        renderer.setTracks([
          { slot: 't1', machineId: 'arp', machine: lab.sawArp },
          { slot: 't2', machineId: 'ohat', machine: hat },
        ]);
        const params = lab.neutralParams();
        renderer.update(lab.mixView(params, 2, 0.9, 0.5), 0);
        for (let step = 0; step < 44; step++) {
          const events: Parameters<typeof renderer.schedule>[0][number][] = [
            { part: 't1', role: 'arp', step, durSteps: 1, vel: 0.8, midi: 48 + ((step * 7) % 24), params },
            { part: 't2', role: 'drum', step, durSteps: 1, vel: 0.4 + 0.5 * ((step % 4) / 3), params },
          ];
          // Step 8 starts at 0.05 + 8 * 0.125 = 1.05 s, and eight steps carry the effect to 2.05
          // s.
          if (fx && step === 8) events.push({ part: 'fx', role: 'fx', step, durSteps: 8, vel: 0.8, fx });
          renderer.schedule(events, 0.05 + step * 0.125, 0.125);
        }
        let activeDuring: string[] = [];
        let activeAtEnd: string[] = [];
        // Asks at 1.5 s, in the middle of the effect, both for that moment and for 2.05 s ahead.
        // The end counts as outside the effect, so the second list should be empty.
        const probe = ctx.suspend(1.5).then(() => {
          activeDuring = renderer.fxAt(1.5).map((p) => p.fx);
          activeAtEnd = renderer.fxAt(2.05).map((p) => p.fx);
          return ctx.resume();
        });
        // A pause can only start on a quantum, so 1.3 s becomes about 1.3013 s. Like the probe, it
        // is set up before rendering starts, and the two must not land on the same quantum.
        const mute =
          muteAt === undefined
            ? Promise.resolve()
            : ctx.suspend(muteAt).then(() => {
                renderer.setMuted('fx', true);
                return ctx.resume();
              });
        const buffer = await ctx.startRendering();
        await Promise.all([probe, mute]);
        const w = window as unknown as Record<string, AudioBuffer>;
        // The buffer stays in the page, since an AudioBuffer cannot be returned through
        // `evaluate`. The key spells out null and undefined, so the dry render is
        // `fx:null:undefined`, the name `compare` looks up.
        w[`fx:${fx}:${muteAt}`] = buffer;
        return { activeDuring, activeAtEnd, peak: lab.stats(buffer).peak, finite: lab.stats(buffer).finite };
      },
      { sr: SR, fx, muteAt },
    );
  }

  async function compare(page: Page, fx: string, muteAt: number | undefined, from: number, to: number) {
    return page.evaluate(
      ({ fx, muteAt, from, to }) => {
        const lab = window.audioLab;
        const w = window as unknown as Record<string, AudioBuffer>;
        const base = w['fx:null:undefined'];
        const other = w[`fx:${fx}:${muteAt}`];
        // The difference relative to the dry mix's own level: 0 means identical, and 0.05 is about
        // 26 dB below the mix.
        return lab.diffRms(other, base, from, to) / lab.stats(base, from, to).rms;
      },
      { fx, muteAt, from, to },
    );
  }

  for (const fx of ['stutter', 'tapeStop', 'brake', 'sweep', 'dive', 'wash', 'dubThrow', 'crush', 'gate', 'ring']) {
    test(`${fx} changes the mix while it runs and the mix returns after it`, async ({ page }) => {
      await openLab(page);
      await throwFx(page, null);
      const thrown = await throwFx(page, fx);
      expect(thrown.finite).toBe(true);
      expect(thrown.activeDuring).toEqual([fx]);
      expect(thrown.activeAtEnd).toEqual([]);
      // The effect runs from 1.05 s to 2.05 s; a brake lasts only its three steps' worth of tape.
      const during = await compare(page, fx, undefined, 1.35, fx === 'brake' ? 1.4 : 1.95);
      // Over 3 s after the effect ends, so its echoes and reverb have had time to fade, while
      // notes still play: the last step starts at 5.425 s.
      const after = await compare(page, fx, undefined, 5.2, 5.95);
      expect(during).toBeGreaterThan(0.2);
      expect(after).toBeLessThan(0.05);
    });
  }

  test('muting the effects part stops a running effect within 20 ms and restores the dry mix', async ({ page }) => {
    await openLab(page);
    await throwFx(page, null);
    await throwFx(page, 'crush', 1.3);
    expect(await compare(page, 'crush', 1.3, 1.15, 1.29)).toBeGreaterThan(0.2);
    // Unmuted, the effect would run to 2.05 s, so this whole window would differ from the dry mix
    // if the mute did not take hold.
    expect(await compare(page, 'crush', 1.3, 1.325, 1.95)).toBeLessThan(0.05);
  });
});
