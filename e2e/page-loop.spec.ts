// The page's one frame loop: a page that ends releases everything it made, and a panel nobody sees costs nothing.
import { expect, onlySources, openPage, test } from './pageFixture';

/**
 * Counts, from before the page's own script, what the page holds: listeners on the window, the document and
 * elements still in it; pending frame requests and timers; observing observers; running workers and open audio
 * contexts. `window.__held()` reports them.
 */
const COUNTERS = `(() => {
  const listeners = new Map();
  const key = (type, fn, options) => type + '|' + ((typeof options === 'boolean' ? options : options?.capture) ? 'c' : 'b');
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (type, fn, options) {
    if (fn) {
      let set = listeners.get(this);
      if (!set) listeners.set(this, (set = new Map()));
      const k = key(type, fn, options);
      let fns = set.get(k);
      if (!fns) set.set(k, (fns = new Set()));
      fns.add(fn);
    }
    return add.call(this, type, fn, options);
  };
  EventTarget.prototype.removeEventListener = function (type, fn, options) {
    listeners.get(this)?.get(key(type, fn, options))?.delete(fn);
    return remove.call(this, type, fn, options);
  };
  const frames = new Set();
  const raf = window.requestAnimationFrame.bind(window);
  const caf = window.cancelAnimationFrame.bind(window);
  window.requestAnimationFrame = (fn) => {
    const id = raf((t) => { frames.delete(id); fn(t); });
    frames.add(id);
    return id;
  };
  window.cancelAnimationFrame = (id) => { frames.delete(id); caf(id); };
  const timeouts = new Set();
  const intervals = new Set();
  const st = window.setTimeout.bind(window), ct = window.clearTimeout.bind(window);
  const si = window.setInterval.bind(window), ci = window.clearInterval.bind(window);
  window.setTimeout = (fn, ms, ...a) => {
    const id = st((...b) => { timeouts.delete(id); typeof fn === 'function' ? fn(...b) : 0; }, ms, ...a);
    timeouts.add(id);
    return id;
  };
  window.clearTimeout = (id) => { timeouts.delete(id); ct(id); };
  window.setInterval = (fn, ms, ...a) => { const id = si(fn, ms, ...a); intervals.add(id); return id; };
  window.clearInterval = (id) => { intervals.delete(id); ci(id); };
  const observing = new Set();
  for (const name of ['IntersectionObserver', 'ResizeObserver', 'MutationObserver']) {
    const Base = window[name];
    if (!Base) continue;
    const observe = Base.prototype.observe;
    const disconnect = Base.prototype.disconnect;
    Base.prototype.observe = function (...a) {
      if (!this.__mine) observing.add(this);
      this.__what = this.__what ?? name + ':' + (a[0]?.id || a[0]?.className || a[0]?.nodeName);
      return observe.apply(this, a);
    };
    Base.prototype.disconnect = function () { observing.delete(this); return disconnect.call(this); };
  }
  const workers = new Set();
  const W = window.Worker;
  if (W) {
    window.Worker = class extends W {
      constructor(...a) { super(...a); workers.add(this); }
      terminate() { workers.delete(this); super.terminate(); }
    };
  }
  const contexts = new Set();
  const AC = window.AudioContext;
  window.AudioContext = class extends AC {
    constructor(...a) { super(...a); contexts.add(this); }
  };
  window.__held = () => {
    const held = [];
    for (const [target, set] of listeners) {
      const live = target === window || target === document || (target instanceof Node && target.isConnected);
      if (!live) continue;
      for (const [k, fns] of set) {
        // The test runner's own: its check, and the listeners it puts on the window to see where a click lands.
        if (target === window && (k.startsWith('__playwright') || k.endsWith('|c'))) continue;
        if (fns.size > 0) held.push((target.id || target.nodeName || 'window') + ':' + k + '×' + fns.size);
      }
    }
    return {
      listeners: held,
      frames: frames.size,
      timeouts: timeouts.size,
      intervals: intervals.size,
      // The build's module preload helper watches the document for preload links from the start: not the page's.
      observers: [...observing].map((o) => o.__what).filter((w) => w !== 'MutationObserver:#document'),
      workers: workers.size,
      audio: [...contexts].filter((c) => c.state !== 'closed').length,
    };
  };
})();`;

test.describe('the page as an object', () => {
  test('after playing, dispose releases every listener, frame request, timer, observer, worker and audio context', async ({
    page,
  }) => {
    // The counters must be in place before the page's first script, since a listener, timer or
    // worker made earlier would never enter the sets. Each set holds identities, so the same
    // function added twice for one type and capture flag counts once, as it does in the browser.
    await page.addInitScript(COUNTERS);
    await openPage(page, '/?piece=20-30');
    await onlySources(page, ['sim']);
    await page.locator('#play').click();
    // Starting is asynchronous, so the flag is polled; going on at once could dispose a page that
    // had not yet made its audio.
    await expect.poll(() => page.evaluate(() => window.korvalenPage?.session.playing)).toBe(true);
    // Flow and Lab are each shown for half a second before the return to Play, so that whatever
    // they take hold of while open is part of what dispose has to give back.
    await page.locator('#mode-flow').click();
    await page.waitForTimeout(500);
    await page.locator('#mode-lab').click();
    await page.waitForTimeout(500);
    await page.locator('#mode-play').click();
    await page.waitForTimeout(1000);
    const before = await page.evaluate(() => (window as unknown as { __held(): unknown }).__held());
    // Proves the counters see the running page. A wrapper that missed the frame loop would report
    // 0 both before and after dispose, and the final check would pass for nothing. A frame leaves
    // the set just before its callback runs, and the loop's next request puts a new one in.
    expect((before as { frames: number }).frames).toBeGreaterThan(0);
    await page.evaluate(() => window.korvalenPage?.dispose());
    // Let closing audio contexts and stopped sources settle.
    await page.waitForTimeout(1500);
    // Read well after dispose, because a context counts as held until its state is closed, and
    // closing takes time. Listeners on elements no longer in the document are left out of the
    // report.
    const held = await page.evaluate(() => (window as unknown as { __held(): unknown }).__held());
    expect(held).toEqual({ listeners: [], frames: 0, timeouts: 0, intervals: 0, observers: [], workers: 0, audio: 0 });
    // Safe twice.
    await page.evaluate(() => window.korvalenPage?.dispose());
  });
});

/**
 * Counts canvas calls per canvas and document changes per panel from now on (`window.__cost()` reads and
 * resets them).
 */
/** What `window.__cost` reports per panel id. */
interface Cost {
  /**
   * Drawing calls on the canvases inside the panel since the last reading.
   */
  calls: Record<string, number>;
  /**
   * Mutation records under the panel since the last reading; an id that was never given to
   * `__watch` reads 0.
   */
  writes: Record<string, number>;
}
/**
 * `__watch` has to run once, after the panels exist, before the writes of `__cost` mean anything;
 * the canvas calls are counted from the page's start.
 */
type CostWindow = Window & { __cost(ids: string[]): Cost; __watch(ids: string[]): void };

/**
 * Drawing is counted per canvas and added up per panel only when read, so a canvas may be made or
 * moved at any time. A reading clears the counts of all canvases and all watched ids, including
 * those not asked for, so two readings in a row measure just the time between them. The mark
 * `__mine` is set before observe because the wrapper in COUNTERS looks at it there to leave this
 * observer out.
 */
const COST = `(() => {
  const calls = new Map();
  const proto = CanvasRenderingContext2D.prototype;
  for (const name of ['fillRect', 'clearRect', 'strokeRect', 'drawImage', 'putImageData', 'fill', 'stroke', 'fillText', 'setTransform']) {
    const original = proto[name];
    proto[name] = function (...a) {
      const c = this.canvas;
      calls.set(c, (calls.get(c) ?? 0) + 1);
      return original.apply(this, a);
    };
  }
  const writes = new Map();
  window.__watch = (ids) => {
    for (const id of ids) {
      const root = document.getElementById(id);
      writes.set(id, 0);
      const mo = new MutationObserver((records) => writes.set(id, writes.get(id) + records.length));
      mo.__mine = true;
      mo.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
    }
  };
  window.__cost = (ids) => {
    const out = { calls: {}, writes: {} };
    for (const id of ids) {
      const root = document.getElementById(id);
      let n = 0;
      for (const [canvas, k] of calls) if (root.contains(canvas)) n += k;
      out.calls[id] = n;
      out.writes[id] = writes.get(id) ?? 0;
    }
    calls.clear();
    for (const id of writes.keys()) writes.set(id, 0);
    return out;
  };
})();`;

test.describe('panels nobody sees', () => {
  // The height decides what is in view after the scroll to the end, so a much taller window could
  // leave the tracks visible and make the zero counts fail.
  test.use({ viewport: { width: 1280, height: 800 } });

  test('scrolled away, the tracks and the drift chart change nothing and no canvas is drawn for a whole second; back in view, they draw at once', async ({
    page,
  }) => {
    await page.addInitScript(COST);
    await openPage(page, '/?piece=20-30');
    await onlySources(page, ['sim']);
    await page.locator('#play').click();
    // Attached is enough here, as the rows may lie below the first screen; they are scrolled into
    // view later.
    await expect(page.locator('#tracks-list .track-row').first()).toBeAttached({ timeout: 10_000 });
    const ids = ['tracks-panel', 'drift-panel', 'console'];
    await page.evaluate((list) => (window as unknown as CostWindow).__watch(list), ids);
    // Seen, they draw.
    await page.locator('#tracks-panel').scrollIntoViewIfNeeded();
    await page.waitForTimeout(600);
    const seen = await page.evaluate((list) => (window as unknown as CostWindow).__cost(list), ids);
    // Shows that the drawing counter works for this panel, without which the zeros below would
    // prove nothing.
    expect(seen.calls['tracks-panel']).toBeGreaterThan(0);
    // Scrolled away, a second at a time between two of the texts' background refreshes (every 2 s).
    // The end of the page: the tracks and the drift chart are more than a screen away.
    await page.evaluate(() => window.scrollTo({ top: document.documentElement.scrollHeight }));
    await page.waitForTimeout(300);
    // Everything from the wait for the refresh to the last reading runs inside one evaluate, so no
    // round trip to the test runner can shift the measured second into the next refresh.
    const unseen = await page.evaluate(async (list) => {
      const w = window as unknown as CostWindow;
      const tracks = w.korvalenPage?.panels.list.find((p) => p.el?.id === 'tracks-panel') as
        | { background?(frame: unknown): void }
        | undefined;
      // The original is kept so that it can be both called and put back. If the panel or its
      // method is missing the test stops here, as the promise below would otherwise never resolve.
      const original = tracks?.background;
      if (!tracks || !original) throw new Error('no background update on the tracks panel');
      // Starts right after a background refresh of the tracks' texts.
      await new Promise<void>((resolve) => {
        // Stands in for one call only. It runs the real refresh with the panel as `this`, restores
        // the method and then resolves, so the page behaves as before from the next refresh on.
        tracks.background = (frame: unknown) => {
          original.call(tracks, frame);
          tracks.background = original;
          resolve();
        };
      });
      // One more frame lets the writes and drawing that belong to this refresh finish, and the
      // reading after it throws them away.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      w.__cost(list);
      // One second fits in the two between refreshes: begun just after one, it ends about a second
      // before the next.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      return w.__cost(list);
    }, ids);
    expect(unseen.calls).toEqual({ 'tracks-panel': 0, 'drift-panel': 0, console: 0 });
    // The console's texts (the stage's name for screen readers, the banner, the form) follow while unseen.
    expect({ tracks: unseen.writes['tracks-panel'], drift: unseen.writes['drift-panel'] }).toEqual({
      tracks: 0,
      drift: 0,
    });
    // Back in view: the grids are drawn again at the next frames, and show the step sounding now.
    const back = await page.evaluate(async () => {
      const w = window as unknown as CostWindow;
      // Sets the count to zero before the scroll, so that only drawing caused by the return to
      // view is counted.
      w.__cost(['tracks-panel']);
      (document.getElementById('tracks-panel') as HTMLElement).scrollIntoView();
      // The observer reports at the next frame; the loop draws at the one after.
      for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
      return w.__cost(['tracks-panel']).calls['tracks-panel'];
    });
    expect(back).toBeGreaterThan(0);
  });
});

test.describe('what is drawn how often', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the Lab charts move at most twelve times a second; unseen, the cards and the routing bars keep their fills', async ({
    page,
  }) => {
    await openPage(page, '/?piece=20-30');
    await onlySources(page, ['sim']);
    await page.locator('#play').click();
    await page.locator('#mode-lab').click();
    // Holds the measurement until the Lab has a reading to show; counting earlier could include
    // time in which the charts had nothing to draw.
    await expect(page.locator('#lab-raw-title')).toHaveText(/^Raw reading/);
    const drawn = await page.evaluate(async () => {
      // Each picture of a chart starts with one transform.
      const counts = { raw: 0, processed: 0 };
      const proto = CanvasRenderingContext2D.prototype;
      const original = proto.setTransform;
      // Wrapped for the two measured seconds only. The canvas id tells the charts apart, and every
      // call is still passed on with its own `this`, so the pictures stay as they are.
      proto.setTransform = function (this: CanvasRenderingContext2D, ...a: unknown[]) {
        if (this.canvas.id === 'lab-raw') counts.raw++;
        if (this.canvas.id === 'lab-processed') counts.processed++;
        return (original as (...b: unknown[]) => void).apply(this, a);
      } as typeof proto.setTransform;
      await new Promise((resolve) => setTimeout(resolve, 2000));
      // Restored before the counts are returned, so the rest of the test runs on the unwrapped
      // method.
      proto.setTransform = original;
      return counts;
    });
    expect(drawn.raw).toBeGreaterThan(4);
    // Twelve a second over two seconds is 24, and 2 more allow for a timer that runs late and for
    // the picture at the start. The lower limit above rules out a chart that stands still.
    expect(drawn.raw).toBeLessThanOrEqual(26);
    // Equal counts mean that both charts are drawn in the same passes.
    expect(drawn.processed).toBe(drawn.raw);
    // Boils the canvas down to one number that depends on the order of its bytes: bytes 1, 2 give
    // 1, then 1 * 31 + 2 = 33, while 2, 1 give 63. The remainder keeps each step far below the
    // largest exact integer.
    const picture = () =>
      page.evaluate(() => {
        const canvas = document.getElementById('lab-raw') as HTMLCanvasElement;
        const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
        let sum = 0;
        for (let i = 0; i < data.length; i++) sum = (sum * 31 + data[i]) % 1_000_000_007;
        return sum;
      });
    const first = await picture();
    // Drawing calls alone could repeat one picture, so this waits until the pixels themselves
    // differ.
    await expect.poll(picture).not.toBe(first);
    // Back in Play at the end of the page: the cards (and the Lab's routing bars) are written no fill.
    await page.locator('#mode-play').click();
    await page.evaluate(() => window.scrollTo({ top: document.documentElement.scrollHeight }));
    await page.waitForTimeout(300);
    // A class gets a key only at its first style write, so an empty object means no write to any
    // of the four. The 2.5 seconds span at least one of the background refreshes that come every 2
    // s, which must therefore leave the fills alone too.
    const fills = await page.evaluate(async () => {
      const n: Record<string, number> = {};
      const mo = new MutationObserver((records) => {
        for (const r of records) {
          const t = r.target as Element;
          for (const c of ['line-fill', 'card-level-fill', 'routing-value', 'live-level-fill'])
            if (t.classList.contains(c)) n[c] = (n[c] ?? 0) + 1;
        }
      });
      // The filter limits the records to the style attribute, so changes of text or class do not
      // count.
      mo.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['style'] });
      await new Promise((resolve) => setTimeout(resolve, 2500));
      mo.disconnect();
      return n;
    });
    expect(fills).toEqual({});
  });
});
