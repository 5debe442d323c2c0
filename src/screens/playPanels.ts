// The Play panels together: readout, cards, recent changes, dials, areas and banner, fed by the page's ticks.
import type { EngineView, PartitionView } from '../engine';
import type { DialValues, MacroRoute } from '../routing';
import type { Channel } from '../signals';
import { AreasPanel } from './areasPanel';
import { Banner } from './banner';
import { DialsPanel } from './dialsPanel';
import { byId } from './element';
import { GenomeReadout } from './genomeReadout';
import { RecentChanges } from './recentChanges';
import { type PanelRouter, SensorEffectsPanel } from './sensorEffectsPanel';

/** Told the track slots whose song edits just landed. */
export type LandedListener = (slots: readonly string[]) => void;

/** What the slow tick hands the panels. */
export interface PlayTick {
  view: EngineView | undefined;
  /** The session's song mode settings, or none. */
  songSettings: unknown;
  channels: readonly Channel[];
  router: PanelRouter;
  dials: Readonly<DialValues>;
  nowSeconds: number;
  /** The cards update in Play mode only. */
  playMode: boolean;
}

/** Builds the Play panels over their elements in `doc`; `groupName` names a source group. */
export class PlayPanels {
  readonly readout: GenomeReadout;
  readonly effects: SensorEffectsPanel;
  readonly recent: RecentChanges;
  readonly dials: DialsPanel;
  readonly areas: AreasPanel;
  readonly banner: Banner;
  private readonly listeners: LandedListener[] = [];

  constructor(doc: Document, groupName: (group: string) => string) {
    const cells = Array.from(byId(doc, 'genome-readout', 'PlayPanels').querySelectorAll<HTMLElement>('.gr-cell'));
    this.readout = new GenomeReadout({
      labels: cells.map((c) => c.querySelector<HTMLElement>('.gr-label') as HTMLElement),
      values: cells.map((c) => c.querySelector<HTMLElement>('.gr-value') as HTMLElement),
      tracksNote: doc.getElementById('tracks-note'),
    });
    this.effects = new SensorEffectsPanel(
      byId(doc, 'sensor-cards', 'PlayPanels'),
      byId(doc, 'sensors-empty', 'PlayPanels'),
    );
    this.recent = new RecentChanges(byId(doc, 'recent-list', 'PlayPanels'));
    this.dials = new DialsPanel(byId(doc, 'dials-list', 'PlayPanels'));
    this.areas = new AreasPanel(
      byId(doc, 'areas-list', 'PlayPanels'),
      byId(doc, 'areas-note', 'PlayPanels'),
      groupName,
    );
    this.banner = new Banner(byId(doc, 'banner', 'PlayPanels'));
  }

  /** Calls `listener` with the slots whose song edits land; returns the call that stops it. */
  onLanded(listener: LandedListener): () => void {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  /** Tells the listeners that song edits landed on `slots` (nothing for none). */
  landed(slots: readonly string[] | undefined): void {
    if (slots && slots.length > 0) for (const listener of [...this.listeners]) listener(slots);
  }

  /** When the hub, the router or the partition changed: the dials' source lines and the areas. */
  sourcesChanged(
    router: { getRoutes(): { macros: readonly MacroRoute[] } },
    name: (id: string) => string,
    partition: PartitionView,
  ): void {
    this.dials.updateSources(router, name);
    this.areas.update(partition);
  }

  /** The slow tick. */
  slow(tick: PlayTick): void {
    this.dials.update(tick.dials);
    this.readout.update(tick.view, tick.songSettings);
    // The recent changes keep count in every mode, so nothing is missed while another mode shows.
    this.recent.update(tick.view);
    if (tick.playMode) this.effects.update(tick.channels, tick.view, tick.router, tick.nowSeconds);
  }

  /** The banner tick; tells the listeners when song edits landed and returns their slots. */
  bannerTick(view: EngineView | undefined, nowMs: number): string[] | undefined {
    const slots = this.banner.update(view, nowMs);
    this.landed(slots);
    return slots;
  }

  /** Releases every panel and listener; safe twice. */
  dispose(): void {
    this.listeners.length = 0;
    this.readout.dispose();
    this.effects.dispose();
    this.recent.dispose();
    this.dials.dispose();
    this.areas.dispose();
    this.banner.dispose();
  }
}
