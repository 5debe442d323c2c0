// Re-rendering the "Last pieces" list of three five-minute, twelve-sensor pieces in Chromium.

import { report } from './measure';
import { servePage } from './pageServer';
import { benchPiece } from './pieceFixture';

const FLOOR_MS = 5;
const piece = benchPiece();
const served = await servePage();

try {
  const page = await served.browser.newPage();
  // tsx names the helpers inside the evaluated function with a `__name` call the page does not have.
  await page.addInitScript('globalThis.__name = (f) => f;');
  await page.goto(`${served.url}/`);
  await page.waitForFunction(() => window.korvalenPage !== undefined);
  const result = await page.evaluate(async (template) => {
    const pieces = window.korvalenPage?.pieces;
    if (!pieces) throw new Error('no list');
    type List = { render(records: unknown[]): void; dispose(): void };
    type Ctor = new (...args: unknown[]) => List;
    const root = document.createElement('div');
    document.body.append(root);
    const shelf = { onChange: null, list: async () => [] };
    // The diagram image's own task is run by hand, so it is timed apart from the render.
    let queued: (() => void)[] = [];
    const defer = (work: () => void) => {
      queued.push(work);
      return () => {
        queued = queued.filter((w) => w !== work);
      };
    };
    const runQueued = () => {
      const work = queued;
      queued = [];
      for (const w of work) w();
    };
    const list = new (pieces.constructor as Ctor)(root, shelf, () => {}, { defer });
    const audio = new Blob([new Uint8Array(4096)], { type: 'audio/webm;codecs=opus' });
    const three = (first: number) =>
      [2, 1, 0].map((k) => ({ ...template, id: first + k * 60_000, number: k + 1, audio }));
    const time = (fn: () => void) => {
      const start = performance.now();
      fn();
      // Style and layout of what was built belong to the cost.
      void root.offsetHeight;
      return performance.now() - start;
    };
    const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const rebuild: number[] = [];
    const image: number[] = [];
    const same: number[] = [];
    const landing: number[] = [];
    for (let i = 0; i < 40; i++) {
      const base = 1_000_000_000 + i * 1_000_000;
      rebuild.push(time(() => list.render(three(base))));
      image.push(time(runQueued));
      same.push(time(() => list.render(three(base))));
      // One new piece lands on top: one row built, two kept, the oldest leaves.
      landing.push(time(() => list.render(three(base + 60_000))));
      runQueued();
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    list.dispose();
    return { rebuild: median(rebuild), image: median(image), same: median(same), landing: median(landing) };
  }, piece);
  report('three pieces rendered afresh', result.rebuild, 'ms', `≤ ${FLOOR_MS} ms`);
  report('then the newest diagram drawn and shown, in its own task', result.image, 'ms', 'none');
  report('a new piece landing on three', result.landing, 'ms', 'none');
  report('re-render with nothing changed', result.same, 'ms', 'none');
  if (result.rebuild > FLOOR_MS) {
    console.log(`MISSED: re-rendering three pieces took ${result.rebuild.toFixed(2)} ms, over ${FLOOR_MS} ms`);
    process.exitCode = 1;
  }
} finally {
  await served.close();
}
