// What the page costs the main thread in Chromium, each figure a ratio to a control page measured in the same run
// (one oscillator and an empty animation-frame loop): the machine is shared, so only ratios compare across runs.
// Play at the top, Play scrolled to the sources, Flow and Lab, 30 s each, at 1280 × 800 and at 390 × 844 with
// three device pixels per page pixel; then Play and Flow with the CPU slowed four times: busy, late steps, late
// notes, the smallest scheduling margin; the nodes of the document and each panel's update time (p99).
// KORVALEN_BENCH_SECONDS sets each measure's length (default 30), KORVALEN_BENCH_ROUNDS the rounds (default 1,
// medians over rounds), KORVALEN_BENCH_THROTTLED_SECONDS the throttled runs' length (default 30; 300 for the
// five-minute run), KORVALEN_BENCH_PARTS which parts run (a comma list of cost, panels, throttled-play and
// throttled-flow; default all), KORVALEN_BENCH_SCENES which scenes the cost part measures (a comma list of play,
// sources, flow and lab; default all).
import type { CDPSession, Page } from '@playwright/test';
import { report } from './measure';
import { servePage } from './pageServer';

const seconds = Number(process.env.KORVALEN_BENCH_SECONDS ?? 30);
const rounds = Math.max(1, Number(process.env.KORVALEN_BENCH_ROUNDS ?? 1));
const throttledSeconds = Number(process.env.KORVALEN_BENCH_THROTTLED_SECONDS ?? 30);
const parts = new Set((process.env.KORVALEN_BENCH_PARTS ?? 'cost,panels,throttled-play,throttled-flow').split(','));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The control: one quiet oscillator and an animation-frame loop that does nothing. */
const CONTROL = `<!doctype html><html><body><script>
  const ctx = new AudioContext();
  const osc = new OscillatorNode(ctx, { frequency: 220 });
  osc.connect(new GainNode(ctx, { gain: 0.05 })).connect(ctx.destination);
  osc.start();
  const loop = () => requestAnimationFrame(loop);
  requestAnimationFrame(loop);
</script></body></html>`;

/**
 * Counts, in the page, every step handed to the session with its margin (its audio time less the audio clock
 * then) and every sound started behind the audio clock. Installed before the page's own script.
 */
const PROBE = `(() => {
  const probe = { steps: 0, lateSteps: 0, minMargin: Infinity, notes: 0, lateNotes: 0 };
  window.__probe = probe;
  const start = AudioScheduledSourceNode.prototype.start;
  AudioScheduledSourceNode.prototype.start = function (when, ...rest) {
    if (typeof when === 'number' && when > 0) {
      probe.notes++;
      if (when < this.context.currentTime) probe.lateNotes++;
    }
    return start.call(this, when, ...rest);
  };
})();`;

interface Probe {
  steps: number;
  lateSteps: number;
  minMargin: number;
  notes: number;
  lateNotes: number;
}

interface Viewport {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly scale: number;
}

const VIEWPORTS: readonly Viewport[] = [
  { name: '1280×800', width: 1280, height: 800, scale: 1 },
  { name: '390×844 DPR 3', width: 390, height: 844, scale: 3 },
];

type Scene = 'play' | 'sources' | 'flow' | 'lab';
const ALL_SCENES: readonly Scene[] = ['play', 'sources', 'flow', 'lab'];
const picked = new Set((process.env.KORVALEN_BENCH_SCENES ?? ALL_SCENES.join(',')).split(','));
const SCENES: readonly Scene[] = ALL_SCENES.filter((scene) => picked.has(scene));
const FLOORS: Readonly<Record<Scene, number>> = { play: 5, sources: 1.5, flow: 6, lab: 3 };
const LABELS: Readonly<Record<Scene, string>> = {
  play: 'Play, everything in view',
  sources: 'Play, scrolled to Sources',
  flow: 'Flow',
  lab: 'Lab',
};

const served = await servePage({ chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });

async function busyOver(cdp: CDPSession, ms: number): Promise<number> {
  const metrics = async () => {
    const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    return Object.fromEntries(list.map((m) => [m.name, m.value]));
  };
  const before = await metrics();
  await sleep(ms);
  const after = await metrics();
  return (after.TaskDuration - before.TaskDuration) / (after.Timestamp - before.Timestamp);
}

async function open(v: Viewport): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const context = await served.browser.newContext({
    viewport: { width: v.width, height: v.height },
    deviceScaleFactor: v.scale,
  });
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp, close: () => context.close() };
}

async function control(v: Viewport): Promise<number> {
  const { page, cdp, close } = await open(v);
  await page.setContent(CONTROL);
  await sleep(2000);
  const busy = await busyOver(cdp, seconds * 1000);
  await close();
  return busy;
}

/** The page playing Free with the Simulated source, in a scene. */
async function playing(v: Viewport, scene: Scene): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const opened = await open(v);
  const { page } = opened;
  await page.goto(`${served.url}/`);
  await page.waitForFunction(() => window.korvalenPage !== undefined);
  await page.getByRole('radio', { name: 'Free' }).check();
  const ids = await page.locator('#source-list .source-switch:checked').evaluateAll((boxes) => boxes.map((b) => b.id));
  for (const id of ids) await page.locator(`#${id}`).uncheck();
  await page.locator('#src-sim').check();
  await page.locator('#play').click();
  await page.evaluate(() => {
    const s = window.korvalenPage?.session as unknown as {
      onStep(step: number, time: number, len: number, skipped: number): void;
      ctx?: AudioContext;
    };
    const probe = (window as unknown as { __probe: Probe }).__probe;
    const onStep = s.onStep.bind(s);
    s.onStep = (step, time, len, skipped) => {
      const margin = s.ctx ? time - s.ctx.currentTime : Number.NaN;
      probe.steps++;
      if (margin < 0 || skipped > 0) probe.lateSteps++;
      if (margin < probe.minMargin) probe.minMargin = margin;
      onStep(step, time, len, skipped);
    };
  });
  if (scene === 'sources') await page.locator('#sources-panel').scrollIntoViewIfNeeded();
  else await page.evaluate(() => window.scrollTo({ top: 0 }));
  if (scene === 'flow') await page.locator('#mode-flow').click();
  if (scene === 'lab') await page.locator('#mode-lab').click();
  await sleep(3000);
  return opened;
}

const readProbe = (page: Page) =>
  page.evaluate(() => ({ ...(window as unknown as { __probe: Probe }).__probe }) as Probe);

try {
  for (const v of parts.has('cost') ? VIEWPORTS : []) {
    const ratios: Record<Scene, number[]> = { play: [], sources: [], flow: [], lab: [] };
    const busy: Record<Scene, number[]> = { play: [], sources: [], flow: [], lab: [] };
    const controls: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const base = await control(v);
      controls.push(base);
      for (const scene of SCENES) {
        const { cdp, close } = await playing(v, scene);
        const b = await busyOver(cdp, seconds * 1000);
        await close();
        busy[scene].push(b);
        ratios[scene].push(b / Math.max(base, 1e-4));
      }
    }
    report(`${v.name}: control page busy (${seconds} s)`, median(controls) * 100, '%', 'none');
    for (const scene of SCENES) {
      report(`${v.name}: ${LABELS[scene]} busy`, median(busy[scene]) * 100, '%', 'none');
      report(`${v.name}: ${LABELS[scene]} ÷ control`, median(ratios[scene]), '×', `≤ ${FLOORS[scene]}`);
    }
  }

  // Nodes of the document at the top of Play, and each panel's update time as the page is looked through: the
  // top of Play, the cards, the tracks, the sources, Flow and Lab (a fifth of the time each).
  if (parts.has('panels')) {
    const { page, close } = await playing(VIEWPORTS[0], 'play');
    const nodes = await page.evaluate(() => {
      const walk = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
      let n = 0;
      while (walk.nextNode()) n++;
      return n;
    });
    report('nodes in the document at Play', nodes, 'nodes', 'none');
    await page.evaluate(() => {
      const list = window.korvalenPage?.panels.list ?? [];
      const times: Record<string, number[]> = {};
      (window as unknown as { __panelTimes: typeof times }).__panelTimes = times;
      list.forEach((panel, i) => {
        const name = `${panel.el?.id || 'page'} (${panel.rate}, #${i})`;
        const update = panel.update.bind(panel);
        (panel as { update(frame: unknown): void }).update = (frame) => {
          const t0 = performance.now();
          update(frame as never);
          (times[name] ??= []).push(performance.now() - t0);
        };
      });
    });
    const part = (seconds * 1000) / 6;
    await sleep(part);
    for (const id of ['sensors-panel', 'tracks-panel', 'sources-panel']) {
      await page.locator(`#${id}`).scrollIntoViewIfNeeded();
      await sleep(part);
    }
    await page.locator('#mode-flow').click();
    await sleep(part);
    await page.locator('#mode-lab').click();
    await sleep(part);
    const p99s = await page.evaluate(() => {
      const times = (window as unknown as { __panelTimes: Record<string, number[]> }).__panelTimes;
      return Object.entries(times).map(([name, xs]) => {
        const s = [...xs].sort((a, b) => a - b);
        return { name, count: s.length, p99: s[Math.min(s.length - 1, Math.floor(0.99 * s.length))] };
      });
    });
    for (const t of p99s.sort((a, b) => b.p99 - a.p99))
      report(`panel ${t.name}: update p99 over ${t.count} updates`, t.p99, 'ms', 'none');
    await close();
  }

  // Throttled four times: the music must not be late.
  for (const scene of ['play', 'flow'] as const) {
    if (!parts.has(`throttled-${scene}`)) continue;
    const { page, cdp, close } = await playing(VIEWPORTS[0], scene);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const before = await readProbe(page);
    await page.evaluate(() => {
      const probe = (window as unknown as { __probe: Probe }).__probe;
      probe.minMargin = Number.POSITIVE_INFINITY;
    });
    const b = await busyOver(cdp, throttledSeconds * 1000);
    const after = await readProbe(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await close();
    const name = `CPU ×4, ${LABELS[scene]}, ${throttledSeconds} s`;
    report(`${name}: busy`, b * 100, '%', 'none');
    report(`${name}: steps`, after.steps - before.steps, 'steps', 'none');
    report(`${name}: late steps`, after.lateSteps - before.lateSteps, 'steps', '≤ 0');
    report(`${name}: notes started`, after.notes - before.notes, 'notes', 'none');
    report(`${name}: late notes`, after.lateNotes - before.lateNotes, 'notes', '≤ 0');
    report(`${name}: smallest scheduling margin`, after.minMargin * 1000, 'ms', '≥ 0');
  }
} finally {
  await served.close();
}
