/*
 * Renders each requested style offline in headless Chromium and prints one JSON line per style
 * with speed, levels and audio node counts. The page supplies the renderer through
 * `window.audioLab`; the code in `page.evaluate` builds a synthetic pattern and feeds it in step
 * by step while the offline context renders. The arguments are a comma-separated style list, the
 * seconds to render, `noupdate`, and the index of one machine to play alone.
 */
import { chromium } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--autoplay-policy=no-user-gesture-required'] });
const page = await browser.newPage();
await page.goto('http://127.0.0.1:4199/lab/audio-test.html');
await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
const styles = process.argv[2] ? process.argv[2].split(',') : ['chiptune','ambient','lofi','hiphop','jazz','blues','techno','synthwave','dnb','minimal','free'];
for (const id of styles) {
  const r = await page.evaluate(async ({ id, seconds, noUpdate, only }) => {
    const lab = window.audioLab;
    const style = lab.findStyle(id);
    const sr = 48000;
    const bpm = style.defaultTempo;
    // Seconds per sixteenth-note step, a quarter of 60 / bpm: 0.125 s at 120 BPM.
    const q = 15 / bpm;
    const ctx = new OfflineAudioContext(2, Math.round(seconds * sr), sr);
    const renderer = new lab.audio.Renderer(ctx, style, ctx.destination);
    const entries = Object.entries(style.palette.machines).filter(([, m]) => m.patch.gain > 0);
    // One machine per slot, as a band would have, at most 8.
    const picked = [];
    for (const slot of style.palette.slots) {
      const mid = slot.machines.find((m) => style.palette.machines[m]);
      // A slot whose first available machine is already picked adds nothing; its later machines
      // are not tried.
      if (mid && !picked.some(([x]) => x === mid)) picked.push([mid, style.palette.machines[mid]]);
      if (picked.length >= 8) break;
    }
    if (only !== undefined) picked.splice(0, picked.length, picked[only]);
    renderer.setTracks(picked.map(([mid, machine], i) => ({ slot: `t${i + 1}`, machineId: mid, machine })));
    const params = lab.neutralParams();
    const view = { macros: { texture: 0.5, variation: 0.5 }, globals: { tension: 0.5, brightness: 0.6, space: 0.5, swing: 0.5, fx: 0.5 }, swing: 0.55, tracks: picked.map((_, i) => ({ slot: `t${i + 1}`, params })) };
    // Leaves out the 0.1 s lead-in and 0.1 s at the end: 60 s at 120 BPM gives floor(59.8 / 0.125)
    // = 478 steps.
    const steps = Math.floor((seconds - 0.2) / q);
    let maxAlive = 0;
    const alive = [];
    const stepAt = (step) => {
      const t = 0.1 + step * q;
      if (!noUpdate || step === 0) renderer.update(view, t);
      const events = [];
      picked.forEach(([, m], i) => {
        const part = `t${i + 1}`;
        const role = m.role;
        if (m.patch.type === 'drum') {
          const v = m.patch.voice;
          const every = v === 'kick' ? 4 : v === 'snare' || v === 'clap' ? 8 : v === 'crash' ? 64 : 2;
          const offset = v === 'snare' || v === 'clap' ? 4 : 0;
          // Snares and claps land on steps 4, 12, 20. The retrigger at step 30 of 32 reaches just
          // the voices on the two-step grid, as kick, snare, clap and crash do not fire there.
          if (step % every === offset % every) events.push({ part, role, step, durSteps: 1, vel: 0.8, params, voice: v, retrig: step % 32 === 30 ? { count: 3, rate: 0.5, curve: 0.3 } : undefined });
        } else if (role === 'chords' || role === 'pad' || role === 'drone') {
          if (step % 16 === 0) for (const d of [0, 4, 7, 11]) events.push({ part, role, step, durSteps: role === 'chords' ? 4 : 16, vel: 0.7, midi: 57 + d, params });
        } else if (role === 'bass') {
          // Steps 0, 2, 4 give notes 36, 46, 44; the modulo keeps the line within the octave above
          // 36.
          if (step % 2 === 0) events.push({ part, role, step, durSteps: 2, vel: 0.8, midi: 36 + ((step * 5) % 12), params, slide: step % 8 === 2 ? true : undefined });
        } else {
          if (step % 2 === 0 || role === 'arp') events.push({ part, role, step, durSteps: 1.5, vel: 0.7, midi: 64 + ((step * 7) % 15), params });
        }
      });
      if (step % 128 === 120) events.push({ part: 'fx', role: 'fx', step, durSteps: 4, vel: 0.8, fx: style.palette.effects?.[0] ?? 'stutter' });
      renderer.schedule(events, t, q);
      const c = renderer.nodeCounts();
      maxAlive = Math.max(maxAlive, c.made - c.released);
    };
    // Step by step with suspend/resume: only the look-ahead's notes exist in the graph at any time.
    const lookahead = 0.12;
    let next = 0;
    const pump = () => {
      // At time 0 and 120 BPM the limit is 0.245 s, so steps 0 (0.1 s) and 1 (0.225 s) go in.
      while (next < steps && 0.1 + next * q < ctx.currentTime + lookahead + q) stepAt(next++);
    };
    const quantum = 128 / sr;
    const suspendEvery = (k) => {
      // Rendering pauses on 128-frame boundaries, so the time is rounded up to one: 0.125 s
      // becomes 47 quanta, about 0.1253 s.
      const at = Math.ceil((k * q) / quantum) * quantum;
      if (at >= seconds) return;
      // The next suspension is booked before resuming; afterwards, rendering could already have
      // run past its time.
      ctx.suspend(at).then(() => { pump(); suspendEvery(k + 1); ctx.resume(); });
    };
    pump();
    suspendEvery(1);
    const t0 = performance.now();
    const buffer = await ctx.startRendering();
    const wall = (performance.now() - t0) / 1000;
    const s = lab.stats(buffer);
    await new Promise((r) => setTimeout(r, 50));
    const c = renderer.nodeCounts();
    return { id, names: picked.map(p=>p[0]+':'+p[1].patch.type), rtf: seconds / wall, wall, peak: s.peak, rms: s.rms, finite: s.finite, maxAlive, made: c.made, alive: c.made - c.released, tracks: picked.length };
  }, { id, seconds: Number(process.argv[3] ?? 60), noUpdate: process.argv[4] === "noupdate", only: process.argv[5] === undefined ? undefined : Number(process.argv[5]) });
  console.log(JSON.stringify(r));
}
await browser.close();
