// The one shape of every panel on the page, and the pure rule that says when a panel is due for an update.
import type { PageFrame } from './pageFrame';

/**
 * How often a panel needs to change: at every display frame, when a new step sounds, a few times a second
 * (text a person reads), or when a new bar starts.
 */
export type PanelRate = 'frame' | 'step' | 'slow' | 'bar';

/** The period of the `slow` rate, milliseconds: text changes at most five times a second. */
export const SLOW_MS = 200;

/** How often an unseen text panel (`background`) is brought up to date, milliseconds. */
export const BACKGROUND_MS = 2000;

/** The slack on every period, milliseconds: display frames jitter, and a period must not skip to the next frame. */
export const PERIOD_SLACK_MS = 4;

/**
 * A panel: built once over its element, then updated by the page's frame loop alone with the frame record.
 * The loop updates it only while `el` is seen (on screen, unfolded, in the mode shown, on a visible page), and at
 * once when it is seen again.
 */
export interface Panel {
  /** The element whose being seen gates the updates; null for a panel with nothing on screen. */
  readonly el: Element | null;
  readonly rate: PanelRate;
  /** At most this many updates a second (a cap on `frame` and `step`); none: no cap. */
  readonly maxHz?: number;
  /**
   * Keeps the panel's text up to date while unseen, for screen readers and find-in-page, which read what no one
   * scrolled to: called every `backgroundMs` (default `BACKGROUND_MS`) while unseen; never draws on a canvas.
   * None: an unseen panel is not touched at all.
   */
  background?(frame: PageFrame): void;
  /** The period of `background`, milliseconds. */
  readonly backgroundMs?: number;
  /** The panel lists the sources' channels: unseen, it is caught up at once when they change. */
  readonly showsSources?: boolean;
  /** At every frame, seen or not: keeps what must not be missed while unseen (counts, landed edits); writes nothing. */
  follow?(frame: PageFrame): void;
  /** Shows the frame (called only while seen, and only when due). */
  update(frame: PageFrame): void;
  /** Releases everything the panel made; safe twice. */
  dispose(): void;
}

/** When a panel was last updated. */
export interface PanelTimes {
  /** Page clock of the last update, milliseconds (−∞ before the first). */
  lastMs: number;
  /** The frame's step, bar and slow counters at the last update. */
  step: number;
  bar: number;
  slow: number;
  /** The frame's sources counter at the last update. */
  sources: number;
  /** The panel must show the current state at the next frame it is seen (new, or seen again). */
  fresh: boolean;
}

/** The times of a panel never updated. */
export function newTimes(): PanelTimes {
  return { lastMs: Number.NEGATIVE_INFINITY, step: -1, bar: -1, slow: -1, sources: -1, fresh: true };
}

/** Whether a seen panel of `rate` (capped at `maxHz`) is due at the frame `f`, given when it was last updated. */
export function panelDue(
  rate: PanelRate,
  maxHz: number | undefined,
  t: PanelTimes,
  f: Pick<PageFrame, 'nowMs' | 'stepCount' | 'barCount' | 'slowCount' | 'sourcesCount'>,
): boolean {
  if (t.fresh) return true;
  const since = f.nowMs - t.lastMs;
  if (maxHz !== undefined && maxHz > 0 && since < 1000 / maxHz - PERIOD_SLACK_MS) return false;
  switch (rate) {
    case 'frame':
      return true;
    case 'step':
      return f.stepCount !== t.step;
    case 'slow':
      return f.slowCount !== t.slow;
    default:
      return f.barCount !== t.bar;
  }
}

/**
 * Whether an unseen panel with a `background` update of period `backgroundMs` is due at the frame `f`: for a
 * panel that `showsSources`, when they changed since its last update (rows come and go: caught up at once);
 * else when its period has passed and its rate is due (so background texts keep the seen ones' ticks).
 */
export function backgroundDue(
  rate: PanelRate,
  backgroundMs: number,
  t: PanelTimes,
  f: Pick<PageFrame, 'nowMs' | 'stepCount' | 'barCount' | 'slowCount' | 'sourcesCount'>,
  showsSources = false,
): boolean {
  if (showsSources && f.sourcesCount !== t.sources) return true;
  if (f.nowMs - t.lastMs < backgroundMs - PERIOD_SLACK_MS) return false;
  return panelDue(rate, undefined, { ...t, fresh: false }, f);
}

/** Notes an update at the frame `f`. */
export function markUpdated(
  t: PanelTimes,
  f: Pick<PageFrame, 'nowMs' | 'stepCount' | 'barCount' | 'slowCount' | 'sourcesCount'>,
): void {
  t.lastMs = f.nowMs;
  t.step = f.stepCount;
  t.bar = f.barCount;
  t.slow = f.slowCount;
  t.sources = f.sourcesCount;
  t.fresh = false;
}
