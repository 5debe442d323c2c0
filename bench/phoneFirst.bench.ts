// The first screen of a phone in Chromium at 390 × 844 (touch): the time from the start of the load to a page
// ready to play with the sensors strip drawn, and from a tap on Play to the first sound, medians of ten loads.
import { quantile, report } from './measure';
import { servePage } from './pageServer';

const RUNS = 10;
/** Floors to beat (milliseconds), with room for a loaded machine: a ready page and the first sound well inside two seconds. */
const FLOORS = { readyMs: 1500, soundMs: 2000 };

/**
 * Notes in the page the clock at the first frame with the strip drawn, every source settled and Play offered,
 * at the tap on Play, and at the first frame whose output is not silent. Plain script text: the runner's
 * compiler adds helpers to functions that the page does not have.
 */
const WATCH = `(() => {
  const w = window;
  const ready = () => {
    const page = w.korvalenPage;
    const strip = document.querySelectorAll('#sensor-strip .strip-item').length;
    const play = document.getElementById('play');
    if (!page || strip === 0 || !play || play.getAttribute('aria-disabled') !== 'false') return false;
    return page.manager.list().every((s) => page.manager.state(s.id).status !== 'starting');
  };
  const frame = () => {
    if (w.readyAt === undefined && ready()) w.readyAt = performance.now();
    if (w.tapAt !== undefined && w.soundAt === undefined) {
      const analyser = w.korvalenPage && w.korvalenPage.session.analyserNode;
      if (analyser) {
        const data = new Float32Array(analyser.fftSize);
        analyser.getFloatTimeDomainData(data);
        let sum = 0;
        for (const x of data) sum += x * x;
        if (Math.sqrt(sum / data.length) > 0.001) w.soundAt = performance.now();
      }
    }
    if (w.soundAt === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  document.addEventListener('pointerdown', (event) => {
    const target = event.target;
    if (target && target.closest && target.closest('#play') && w.tapAt === undefined) w.tapAt = performance.now();
  }, { capture: true });
})();`;

/** The Simulated source on, at 120 BPM: the same music to wait for at every run. */
const PREFS = `localStorage.setItem('korvalen.prefs.v1', ${JSON.stringify(JSON.stringify({ sources: { sim: true }, bpm: 120 }))});`;

const served = await servePage();
try {
  const ready: number[] = [];
  const sound: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await served.browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
    });
    await context.addInitScript({ content: PREFS });
    await context.addInitScript({ content: WATCH });
    const page = await context.newPage();
    await page.goto(`${served.url}/`);
    await page.waitForFunction(() => (window as unknown as { readyAt?: number }).readyAt !== undefined, undefined, {
      timeout: 20_000,
    });
    const stripBox = await page.locator('#sensor-strip').boundingBox();
    if (!stripBox || stripBox.y + stripBox.height > 844) throw new Error('bench: the strip is not on the first screen');
    await page.tap('#play');
    await page.waitForFunction(() => (window as unknown as { soundAt?: number }).soundAt !== undefined, undefined, {
      timeout: 20_000,
    });
    const times = await page.evaluate(() => {
      const w = window as unknown as { readyAt: number; soundAt: number; tapAt: number };
      return { readyAt: w.readyAt, soundAt: w.soundAt, tapAt: w.tapAt };
    });
    ready.push(times.readyAt);
    sound.push(times.soundAt - times.tapAt);
    await context.close();
  }
  ready.sort((a, b) => a - b);
  sound.sort((a, b) => a - b);
  const median = (xs: number[]) => (xs[(xs.length - 1) >> 1] + xs[xs.length >> 1]) / 2;
  console.log(`runs: ${RUNS}; load → ready ${ready.map((x) => x.toFixed(0)).join(' ')} ms`);
  console.log(`tap → sound ${sound.map((x) => x.toFixed(0)).join(' ')} ms`);
  report('390×844: load to a page ready to play, strip drawn (median)', median(ready), 'ms', `≤ ${FLOORS.readyMs} ms`);
  report('390×844: load to ready, slowest run', quantile(ready, 1), 'ms', 'none');
  report('390×844: tap on Play to sound (median)', median(sound), 'ms', `≤ ${FLOORS.soundMs} ms`);
  report('390×844: tap to sound, slowest run', quantile(sound, 1), 'ms', 'none');
} finally {
  await served.close();
}
