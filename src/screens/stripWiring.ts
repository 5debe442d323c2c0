// The sensors strip wired into the page: its sources from the registry, its levels from the hub, and the
// starts a press of Play makes inside its tap.
import type { Channel } from '../signals';
import { type DeviceInfo, deviceKind, type SourceManager } from '../sources';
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

/** The strip and what the page asks of it. */
export interface StripWiring {
  readonly strip: SensorStrip;
  /** Draws the registry's states and the channels' levels. */
  update(channels: readonly Channel[]): void;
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
  const found = doc.getElementById('sensor-strip');
  if (!found) throw new Error('startPage: missing #sensor-strip');
  return found;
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
    update(channels) {
      lastChannels = channels;
      strip.update(states(channels));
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
