// The Flow and Lab modes on the page: their views, the routing list and the live sensors list, each active in its mode.
import type { EngineView } from '../engine';
import type { Session } from '../session';
import { flowNames } from './flowLinks';
import { FlowView, flowElements } from './flowView';
import { LabView, labElements } from './labView';
import { LiveSensorList } from './liveSensorList';
import { RoutingList } from './routingList';
import { SampleHistory } from './sampleHistory';
import { sourceGroupName } from './sourceGroups';

/** What the page hands the two modes. */
export interface FlowLabOptions {
  readonly doc: Document;
  readonly session: Session;
  /** The view the page shows now (the frame's): the views never pop the session's queue themselves. */
  readonly view: () => EngineView | undefined;
  /** Page clock, seconds. */
  readonly clock: () => number;
  readonly pixelRatio: () => number;
}

/** The wired views, for the page's loop and the browser tests. */
export interface FlowLab {
  readonly flow: FlowView;
  readonly lab: LabView;
  readonly routing: RoutingList;
  readonly live: LiveSensorList;
  /** The page switched modes. */
  setMode(mode: string): void;
  /** Every display frame. */
  frame(timeMs: number): void;
  /** At a slow tick when the hub, the router or the partition changed. */
  rebuild(): void;
  /** At every slow tick. */
  update(): void;
  dispose(): void;
}

/** Builds the Flow and Lab views over the page's elements. */
export function wireFlowLab(options: FlowLabOptions): FlowLab {
  const { doc, session, clock, pixelRatio } = options;
  const win = doc.defaultView;
  // One history of the readings for both views, kept from the start, so either shows the last seconds at once.
  const history = new SampleHistory(session.hub);
  const flow = new FlowView(
    {
      hub: session.hub,
      history,
      router: () => session.router,
      view: options.view,
      trackAnalyser: (slot) => session.trackAnalyser(slot),
      busAnalyser: (name) => session.busAnalyser(name),
      masterAnalyser: () => session.analyserNode,
      fxNow: () => session.fxNow(),
      isMuted: (slot) => session.isMuted(slot),
      clock,
      sourceName: sourceGroupName,
      pixelRatio,
      viewportWidth: () => win?.innerWidth ?? 1080,
    },
    flowElements(doc),
  );
  const lab = new LabView(
    session.hub,
    () => session.router,
    (id) => session.setSolo(id),
    labElements(doc),
    clock,
    pixelRatio,
    history,
  );
  const host = doc.getElementById('routing-list');
  const liveList = doc.getElementById('live-list');
  const liveEmpty = doc.getElementById('live-empty');
  if (!host || !liveList || !liveEmpty)
    throw new Error('wireFlowLab: missing #routing-list, #live-list or #live-empty');
  const routing = new RoutingList(host, (view) => flowNames(session.hub.list(), view));
  const live = new LiveSensorList(liveList, liveEmpty);
  return {
    flow,
    lab,
    routing,
    live,
    setMode(mode) {
      flow.setActive(mode === 'flow');
      lab.setActive(mode === 'lab');
    },
    frame(timeMs) {
      lab.frame(timeMs);
      flow.frame(timeMs);
    },
    rebuild() {
      live.rebuild(session.hub.list(), session.router, session.partition());
    },
    update() {
      live.update(session.hub.list(), clock());
      routing.update(options.view());
    },
    dispose() {
      flow.dispose();
      lab.dispose();
      routing.dispose();
      live.dispose();
      history.dispose();
    },
  };
}
