// Drives the panels from the frame record: each at its rate, and only while a person can see it.
import { ListenerSet } from '../sources';
import type { PageFrame } from './pageFrame';
import { BACKGROUND_MS, backgroundDue, markUpdated, newTimes, type Panel, type PanelTimes, panelDue } from './panel';

/**
 * The class an observed element carries while it is out of view: the style sheet skips the rendering of the
 * larger panels that carry it, and leaves a panel in view exactly as it was laid out without it.
 */
export const UNSEEN_CLASS = 'is-unseen';

/** How far outside the viewport a panel already counts as seen, so one scrolled in is drawn before it shows. */
export const SEEN_MARGIN = '96px 0px';

interface Entry {
  readonly panel: Panel;
  readonly times: PanelTimes;
  /** Whether the element intersects the viewport (true where the browser has no observer). */
  seen: boolean;
}

/**
 * The panels of the page and who sees them. Being seen comes from an intersection observer (an element in a
 * hidden mode, a folded block or scrolled away does not intersect) and from the page's visibility, never from
 * layout reads in the loop. A panel seen again is updated at the next frame, whatever its rate.
 */
export class PanelLoop {
  private readonly entries: Entry[] = [];
  private readonly byElement = new Map<Element, Entry[]>();
  private readonly observer: IntersectionObserver | undefined;
  private readonly listeners = new ListenerSet();
  private readonly doc: Document | undefined;
  private disposed = false;

  constructor(doc?: Document) {
    this.doc = doc;
    const IO = doc?.defaultView?.IntersectionObserver;
    this.observer = IO ? new IO((changes) => this.intersected(changes), { rootMargin: SEEN_MARGIN }) : undefined;
    if (doc) {
      this.listeners.on(doc, 'visibilitychange', () => {
        if (doc.visibilityState === 'visible') for (const e of this.entries) e.times.fresh = true;
      });
    }
  }

  /** Adds a panel (the loop disposes it with itself); returns it. */
  add<P extends Panel>(panel: P): P {
    if (this.disposed) throw new Error('PanelLoop.add: the loop is disposed');
    const entry: Entry = { panel, times: newTimes(), seen: panel.el === null || this.observer === undefined };
    this.entries.push(entry);
    if (panel.el !== null && this.observer) {
      const list = this.byElement.get(panel.el);
      if (list) {
        list.push(entry);
        entry.seen = list[0].seen;
      } else {
        this.byElement.set(panel.el, [entry]);
        this.observer.observe(panel.el);
      }
    }
    return panel;
  }

  /** Whether the loop would update `panel` now if it were due. */
  seen(panel: Panel): boolean {
    const entry = this.entries.find((e) => e.panel === panel);
    return entry?.seen === true && !this.pageHidden();
  }

  /** Marks every panel to show the current state at its next seen frame (after a change they cannot see). */
  refreshAll(): void {
    for (const e of this.entries) e.times.fresh = true;
  }

  /**
   * `root` was just shown (a mode switched to): its panels count as seen until the observer says otherwise and
   * show `frame` at once, so what appears is current before the next frame.
   */
  reveal(root: Element, frame: PageFrame | undefined): void {
    if (this.disposed) return;
    for (const [target] of this.byElement) {
      if (!root.contains(target) || !this.observer) continue;
      // Observed anew, the element is reported at once as it now stands: one shown but outside the viewport
      // would otherwise report nothing (it did not intersect while hidden either) and stay counted as seen.
      this.observer.unobserve(target);
      this.observer.observe(target);
    }
    for (const e of this.entries) {
      if (e.panel.el === null || !root.contains(e.panel.el)) continue;
      e.seen = true;
      e.times.fresh = true;
      if (frame === undefined || this.pageHidden()) continue;
      markUpdated(e.times, frame);
      e.panel.update(frame);
    }
  }

  /** One frame: every panel follows it; the seen and due ones show it. */
  run(frame: PageFrame): void {
    if (this.disposed) return;
    const hidden = this.pageHidden();
    for (const e of this.entries) {
      e.panel.follow?.(frame);
      if (hidden) continue;
      if (!e.seen) {
        const background = e.panel.background;
        if (
          !background ||
          !backgroundDue(e.panel.rate, e.panel.backgroundMs ?? BACKGROUND_MS, e.times, frame, e.panel.showsSources)
        )
          continue;
        markUpdated(e.times, frame);
        // Seen again, it shows everything at once, canvases included.
        e.times.fresh = true;
        background.call(e.panel, frame);
        continue;
      }
      if (!panelDue(e.panel.rate, e.panel.maxHz, e.times, frame)) continue;
      markUpdated(e.times, frame);
      e.panel.update(frame);
    }
  }

  /** The panels, in the order they are updated. */
  get list(): readonly Panel[] {
    return this.entries.map((e) => e.panel);
  }

  /** Number of panels. */
  get size(): number {
    return this.entries.length;
  }

  /** Stops observing and disposes every panel, newest first; safe twice. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.observer?.disconnect();
    this.listeners.clear();
    for (const target of this.byElement.keys()) target.classList.remove(UNSEEN_CLASS);
    this.byElement.clear();
    for (const e of this.entries.splice(0).reverse()) e.panel.dispose();
  }

  private pageHidden(): boolean {
    return this.doc?.visibilityState === 'hidden';
  }

  private intersected(changes: IntersectionObserverEntry[]): void {
    for (const change of changes) {
      const list = this.byElement.get(change.target);
      if (!list) continue;
      change.target.classList.toggle(UNSEEN_CLASS, !change.isIntersecting);
      for (const e of list) {
        if (change.isIntersecting && !e.seen) e.times.fresh = true;
        e.seen = change.isIntersecting;
      }
    }
  }
}
