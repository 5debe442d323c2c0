// "Live sensors": one row per channel with its value, level and activity meters, an onset LED, routes and areas.
import type { PartitionView } from '../engine';
import { AREAS, type Router } from '../routing';
import type { Channel } from '../signals';
import { element, setText } from './element';
import { KeyedList } from './keyedList';
import { liveValueText, routeChips } from './labTexts';

/** The LED stays lit this long after an onset, seconds. */
const LED_SECONDS = 0.15;

/** The text shown when there is no channel. */
export const NO_LIVE_SENSORS = 'No sensors on. Turn on a source in Sources, on the Play page.';

interface Row {
  readonly el: HTMLElement;
  readonly value: HTMLElement;
  readonly level: HTMLElement;
  readonly activity: HTMLElement;
  readonly led: HTMLElement;
  /**
   * Taken at build time, so a changed unit shows only after the next `rebuild`.
   */
  readonly unit: string | undefined;
  lastLevel: string;
  lastActivity: string;
}

/** What one row shows that only a rebuild changes: its channel, name, unit and chips. */
interface RowSpec {
  readonly id: string;
  readonly label: string;
  readonly unit: string | undefined;
  readonly chips: readonly { readonly text: string; readonly auto: boolean }[];
  readonly areas: readonly string[];
}

const areaLabel = (id: string): string => AREAS.find((a) => a.id === id)?.label ?? id;
/**
 * Turns a 0..1 feature into a whole CSS percentage: 0.376 gives 38%, 1.4 gives 100%, and a
 * non-finite value gives 0%. Rounding also saves style writes, as 0.501 and 0.504 both give 50%.
 */
const width = (x: number): string => `${Math.round((Number.isFinite(x) ? Math.min(1, Math.max(0, x)) : 0) * 100)}%`;

/** The live sensors list; `rebuild` when channels, router or partition change, `update` on every slow tick. */
export class LiveSensorList {
  private readonly list: HTMLElement;
  private readonly empty: HTMLElement;
  private rows = new Map<string, Row>();
  /** Rows stay (element, meters and all) while their channel, name, unit and chips stay. */
  private readonly keyed: KeyedList<RowSpec, Row>;

  constructor(list: HTMLElement, empty: HTMLElement) {
    this.list = list;
    this.empty = empty;
    this.keyed = new KeyedList<RowSpec, Row>(list, {
      key: (spec) => JSON.stringify([spec.id, spec.label, spec.unit, spec.chips, spec.areas]),
      make: (spec) => this.makeRow(spec),
    });
  }

  /** Builds one row per channel (keeping the rows whose channel shows the same). */
  rebuild(channels: readonly Channel[], router: Router, partition: PartitionView): void {
    const routes = router.getRoutes();
    const areasOf = new Map<string, readonly string[]>();
    for (const g of partition.groups) for (const c of g.channels) areasOf.set(c.id, c.areas);
    const specs: RowSpec[] = channels.map((ch) => ({
      id: ch.desc.id,
      label: ch.desc.label || ch.desc.id,
      unit: ch.desc.unit,
      chips: routeChips(ch.desc.id, routes.macros, routes.triggers).map((c) => ({ text: c.text, auto: c.auto })),
      areas: areasOf.get(ch.desc.id) ?? [],
    }));
    const built = this.keyed.update(specs);
    const rows = new Map<string, Row>();
    specs.forEach((spec, i) => {
      rows.set(spec.id, built[i]);
    });
    this.rows = rows;
    this.empty.hidden = channels.length > 0;
    this.list.hidden = channels.length === 0;
    if (channels.length === 0) setText(this.empty, NO_LIVE_SENSORS);
  }

  private makeRow(spec: RowSpec): Row {
    const doc = this.list.ownerDocument;
    const value = element(doc, 'span', { class: 'live-value' }, '–');
    const level = element(doc, 'span', { class: 'live-level-fill' });
    const activity = element(doc, 'span', { class: 'live-activity-fill' });
    const led = element(doc, 'span', { class: 'live-led', 'aria-hidden': 'true' });
    const chips = element(doc, 'span', { class: 'live-chips' });
    for (const chip of spec.chips) {
      chips.append(
        element(doc, 'span', { class: chip.auto ? 'live-chip route auto' : 'live-chip route' }, chip.text),
        ...(chip.auto ? [element(doc, 'span', { class: 'live-chip-note' }, 'auto')] : []),
      );
    }
    for (const area of spec.areas) {
      chips.append(element(doc, 'span', { class: 'live-chip area', 'data-area': area }, areaLabel(area)));
    }
    const row = element(
      doc,
      'li',
      { class: 'live-row' },
      led,
      element(doc, 'span', { class: 'live-label' }, spec.label),
      value,
      element(doc, 'span', { class: 'live-meter live-level' }, level),
      element(doc, 'span', { class: 'live-meter live-activity' }, activity),
      chips,
    );
    return { el: row, value, level, activity, led, unit: spec.unit, lastLevel: '', lastActivity: '' };
  }

  /**
   * Moves meters and LEDs, and the values when `texts` (a person reads them a few times a second); a stale
   * channel's row shows at half opacity. Without `meters` (no one sees them) only the texts. `now` is in seconds.
   */
  update(channels: readonly Channel[], now: number, texts = true, meters = true): void {
    for (const ch of channels) {
      const r = this.rows.get(ch.desc.id);
      if (!r) continue;
      if (texts) setText(r.value, liveValueText(ch.raw, r.unit));
      if (!meters) continue;
      const level = width(ch.features.level);
      if (level !== r.lastLevel) {
        r.lastLevel = level;
        r.level.style.width = level;
      }
      const activity = width(ch.features.activity);
      if (activity !== r.lastActivity) {
        r.lastActivity = activity;
        r.activity.style.width = activity;
      }
      const lit = now - ch.lastOnsetT < LED_SECONDS;
      if (r.led.classList.contains('lit') !== lit) r.led.classList.toggle('lit', lit);
      if (r.el.classList.contains('stale') !== ch.stale) r.el.classList.toggle('stale', ch.stale);
    }
  }

  /** Forgets the rows; safe twice. */
  dispose(): void {
    this.rows.clear();
    this.keyed.clear();
  }
}
