// The tracks panel, the drift chart and the form bar on the page: their elements, ticks and the landed-edit hook.
import type { EngineView } from '../engine';
import type { Session } from '../session';
import { DriftChart } from './driftChart';
import { byId } from './element';
import { FormBar } from './formBar';
import { TracksPanel } from './tracksPanel';

/** The tracks tick's period, milliseconds (about thirty refreshes a second). */
export const TRACKS_TICK_MS = 33;

/** What the wiring needs of the page. */
export interface TracksWiringOptions {
  readonly doc: Document;
  /** The session's operations the panels use: analysers, mutes, effects now and whether pieces play. */
  readonly session: Pick<Session, 'trackAnalyser' | 'isMuted' | 'setMuted' | 'fxNow' | 'playingPieces'>;
  /** Device pixels per page pixel. */
  readonly pixelRatio: () => number;
}

/** The running panels and the page's hooks into them. */
export interface TracksWiring {
  readonly tracks: TracksPanel;
  readonly drift: DriftChart;
  readonly form: FormBar;
  /** Every display frame: in Play mode, at most every 33 ms, the tracks panel with its scopes. */
  frame(nowMs: number, playMode: boolean, view: () => EngineView | undefined): void;
  /** Slow tick: the drift chart, the form bar (at the tempo) and whether "Next piece" is offered. */
  slow(view: EngineView | undefined, bpm: number): void;
  /** The slots whose song edits just landed (the banner's answer): each of those rows flashes. */
  landed(slots: readonly string[]): void;
  dispose(): void;
}

/** Builds the panels on the page's elements. */
export function wireTracks(o: TracksWiringOptions): TracksWiring {
  const { doc, session } = o;
  const tracks = new TracksPanel({
    doc,
    list: byId(doc, 'tracks-list', 'wireTracks'),
    empty: byId(doc, 'tracks-empty', 'wireTracks'),
    controls: {
      analyser: (slot) => session.trackAnalyser(slot),
      isMuted: (slot) => session.isMuted(slot),
      setMuted: (slot, on) => session.setMuted(slot, on),
      fxNow: () => session.fxNow(),
    },
    pixelRatio: o.pixelRatio,
  });
  const drift = new DriftChart({
    canvas: byId(doc, 'drift-chart', 'wireTracks'),
    badge: byId(doc, 'drift-badge', 'wireTracks'),
  });
  const form = new FormBar({
    doc,
    block: byId(doc, 'form-block', 'wireTracks'),
    bar: byId(doc, 'form-bar', 'wireTracks'),
    status: byId(doc, 'form-status', 'wireTracks'),
    announce: byId<HTMLElement>(doc, 'form-announce', 'wireTracks'),
  });
  const nextPiece = byId<HTMLButtonElement>(doc, 'next-piece', 'wireTracks');
  let lastTracks = Number.NEGATIVE_INFINITY;

  return {
    tracks,
    drift,
    form,
    frame(nowMs, playMode, view) {
      if (!playMode || nowMs - lastTracks <= TRACKS_TICK_MS) return;
      lastTracks = nowMs;
      tracks.update(view(), true);
    },
    slow(view, bpm) {
      drift.update(view);
      form.update(view, bpm);
      // "Next piece" is honoured only while whole pieces play; with the playlist off it is not offered.
      const offered = session.playingPieces;
      if (nextPiece.hidden === offered) nextPiece.hidden = !offered;
    },
    landed(slots) {
      for (const slot of slots) tracks.flash(slot);
    },
    dispose() {
      tracks.dispose();
      drift.dispose();
      form.dispose();
    },
  };
}
