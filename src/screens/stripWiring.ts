// The sensors strip wired into the page: its sources from the registry, its levels from the hub, and the
// starts a press of Play makes inside its tap.
import type { Channel } from '../signals';
import { type DeviceInfo, deviceKind, type SourceManager } from '../sources';
import { byId } from './element';
import type { PageFrame } from './pageFrame';
import type { Panel } from './panel';
import { SensorStrip } from './sensorStrip';
import { type StripSourceState, sourcesToAsk, stripIds } from './stripTexts';

/** What the strip's wiring needs of the page. */
export interface StripWiringOptions {
  readonly doc: Document;
  readonly container: HTMLElement;
  readonly manager: SourceManager;
  readonly device: DeviceInfo;
  /** The sources the user wants on (the saved choices). */
  wanted(): Readonly<Record<string, boolean>>;
  /** A flip of a strip switch, handled as a flip in the sources list. */
  onToggle(id: string, on: boolean): void;
  /** A source Play started inside its tap came on: its choice is kept. */
  onStarted(id: string): void;
}

/** How often the strip's levels move at most, per second. */
export const STRIP_HZ = 15;

/** The strip as a panel of the page, and what the page asks of it besides. */
export interface StripWiring extends Panel {
  readonly strip: SensorStrip;
  /** Draws the frame's channels' levels and the registry's states. */
  update(frame: Pick<PageFrame, 'channels'>): void;
  /** Draws the registry's states at once (a source changed state), with the last frame's levels. */
  redraw(): void;
  /**
   * Inside the tap on Play: starts every wanted source that waits for a tap (Motion first), before anything
   * awaits, so each permission prompt counts as the tap's. Returns the ids it started.
   */
  askInTap(): string[];
  /** Play found no source on: the strip says why and takes the focus. */
  explainNoSource(): void;
  dispose(): void;
}

/** The strip's element on the page; a missing one is a broken page. */
export function stripContainer(doc: Document): HTMLElement {
  return byId(doc, 'sensor-strip', 'startPage');
}

/** Whether the strip shows a phone's sources. */
export function isPhoneDevice(device: DeviceInfo): boolean {
  const kind = deviceKind(device);
  return kind === 'touch' || kind === 'androidApp';
}

/** The loudest movement of each source's live channels, 0..1, by source id. */
function levelsBySource(channels: readonly Channel[]): Record<string, number> {
  const out: Record<string, number> = Object.create(null);
  for (const c of channels) {
    const group = c.desc.group;
    if (group === undefined || c.stale) continue;
    const level = Math.max(c.features.activity, c.features.onset);
    if (Number.isFinite(level)) out[group] = Math.max(out[group] ?? 0, level);
  }
  return out;
}

/** Builds the strip over the registry. */
export function wireStrip(options: StripWiringOptions): StripWiring {
  const { manager } = options;
  const phone = isPhoneDevice(options.device);
  const ids = stripIds(
    phone,
    manager.list().map((s) => s.id),
  );
  const strip = new SensorStrip({
    doc: options.doc,
    container: options.container,
    ids,
    phone,
    onToggle: options.onToggle,
  });
  let lastChannels: readonly Channel[] = [];
  const states = (channels: readonly Channel[], every = false): StripSourceState[] => {
    const levels = levelsBySource(channels);
    const out: StripSourceState[] = [];
    for (const source of manager.list()) {
      if (!every && !ids.includes(source.id)) continue;
      const state = manager.state(source.id);
      out.push({
        id: source.id,
        label: source.label,
        status: state.status,
        ...(state.message !== undefined ? { message: state.message } : {}),
        level01: levels[source.id] ?? 0,
      });
    }
    return out;
  };
  return {
    strip,
    el: options.container,
    rate: 'frame',
    maxHz: STRIP_HZ,
    // Its reasons are text a screen reader may read while it is scrolled away.
    background(frame) {
      lastChannels = frame.channels;
      strip.update(states(lastChannels));
    },
    update(frame) {
      lastChannels = frame.channels;
      strip.update(states(lastChannels));
    },
    redraw() {
      strip.update(states(lastChannels));
    },
    askInTap() {
      const asked = sourcesToAsk(options.wanted(), states(lastChannels, true));
      for (const id of asked) {
        void manager.enable(id).then((on) => {
          if (on) options.onStarted(id);
        });
      }
      return asked;
    },
    explainNoSource: () => strip.explainNoSource(),
    dispose: () => strip.dispose(),
  };
}
