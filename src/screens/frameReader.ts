// Reads the session once per display frame into the page's frame record.
import type { PartitionView } from '../engine';
import type { Router } from '../routing';
import type { Session } from '../session';
import type { Style } from '../styles';
import { type FrameCounts, type Mode, NO_COUNTS, nextCounts, type PageFrame } from './pageFrame';
import { PERIOD_SLACK_MS, SLOW_MS } from './panel';

/** What the reader needs of the page besides the session. */
export interface FrameReaderPage {
  mode(): Mode;
  style(): Style;
  /** The page's tempo, beats per minute. */
  bpm(): number;
}

/** The session's parts the reader reads. */
export type FrameSession = Pick<
  Session,
  'idleUpdate' | 'view' | 'events' | 'playing' | 'fxNow' | 'analyserNode' | 'hub' | 'router' | 'partition'
>;

/**
 * Makes one `PageFrame` per display frame: lets the router move while stopped, pops the view queue once, and
 * counts steps, bars and changes of the sources. The partition (a copy each time it is asked for) is read again
 * only at the slow period or when the hub or the router changed.
 */
export class FrameReader {
  private readonly session: FrameSession;
  private readonly page: FrameReaderPage;
  private counts: FrameCounts = NO_COUNTS;
  private prevMs: number | undefined;
  private sourcesCount = 0;
  private seenVersion = -1;
  private seenRouter: Router | undefined;
  private seenPartition = '';
  private partition: PartitionView | undefined;
  private partitionMs = Number.NEGATIVE_INFINITY;
  private slowCount = 0;
  private slowMs = Number.NEGATIVE_INFINITY;

  constructor(session: FrameSession, page: FrameReaderPage) {
    this.session = session;
    this.page = page;
  }

  /** The frame at `nowMs` (page clock, milliseconds). */
  read(nowMs: number): PageFrame {
    const session = this.session;
    const dtSeconds = this.prevMs === undefined ? 0 : Math.min(0.25, Math.max(0, (nowMs - this.prevMs) / 1000));
    this.prevMs = nowMs;
    session.idleUpdate(dtSeconds);
    const view = session.view();
    this.counts = nextCounts(this.counts, view);
    const hub = session.hub;
    const router = session.router;
    if (
      this.partition === undefined ||
      hub.version !== this.seenVersion ||
      router !== this.seenRouter ||
      nowMs - this.partitionMs >= SLOW_MS
    ) {
      this.partitionMs = nowMs;
      const partition = session.partition();
      const key = JSON.stringify(partition);
      if (key !== this.seenPartition || hub.version !== this.seenVersion || router !== this.seenRouter) {
        this.sourcesCount++;
        this.seenPartition = key;
        this.seenVersion = hub.version;
        this.seenRouter = router;
        this.partition = partition;
      }
    }
    if (nowMs - this.slowMs >= SLOW_MS - PERIOD_SLACK_MS) {
      this.slowMs = nowMs;
      this.slowCount++;
    }
    const playing = session.playing;
    return {
      nowMs,
      nowSeconds: nowMs / 1000,
      dtSeconds,
      mode: this.page.mode(),
      playing,
      view,
      events: session.events() ?? [],
      stepCount: this.counts.stepCount,
      barCount: this.counts.barCount,
      slowCount: this.slowCount,
      fx: playing ? session.fxNow() : [],
      output: session.analyserNode,
      channels: hub.list(),
      sourcesCount: this.sourcesCount,
      router,
      partition: this.partition as PartitionView,
      dials: router.macros,
      style: this.page.style(),
      bpm: this.page.bpm(),
    };
  }
}
