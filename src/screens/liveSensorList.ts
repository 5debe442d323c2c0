// "Live sensors": one row per channel with its value, level and activity meters, an onset LED, routes and areas.
import type { PartitionView } from '../engine';
import { AREAS, type Router } from '../routing';
import type { Channel } from '../signals';
import { element, setText } from './element';
import { liveValueText, routeChips } from './labTexts';

/** The LED stays lit this long after an onset, seconds. */
const LED_SECONDS = 0.15;

/** The text shown when there is no channel. */
export const NO_LIVE_SENSORS = 'No sensors on. Turn on a source in Sources, on the Play page.';

/**
 * The elements `update` touches, kept so that it need not search the page, with the last meter
 * widths written.
 */
interface Row {
  readonly row: HTMLElement;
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

  constructor(list: HTMLElement, empty: HTMLElement) {
    this.list = list;
    this.empty = empty;
  }

  /** Builds one row per channel. */
  rebuild(channels: readonly Channel[], router: Router, partition: PartitionView): void {
    const doc = this.list.ownerDocument;
    const routes = router.getRoutes();
    // Flattens the partition's groups into areas by channel id; a channel found in no group gets
    // no area chips.
    const areasOf = new Map<string, readonly string[]>();
    for (const g of partition.groups) for (const c of g.channels) areasOf.set(c.id, c.areas);
    // The map serves lookups by id in `update`, while the array keeps the channel order for the
    // page. Both are completed before the old rows are replaced.
    const rows = new Map<string, Row>();
    const built: HTMLElement[] = [];
    for (const ch of channels) {
      const id = ch.desc.id;
      const value = element(doc, 'span', { class: 'live-value' }, '–');
      const level = element(doc, 'span', { class: 'live-level-fill' });
      const activity = element(doc, 'span', { class: 'live-activity-fill' });
      const led = element(doc, 'span', { class: 'live-led', 'aria-hidden': 'true' });
      const chips = element(doc, 'span', { class: 'live-chips' });
      for (const chip of routeChips(id, routes.macros, routes.triggers)) {
        chips.append(
          element(doc, 'span', { class: chip.auto ? 'live-chip route auto' : 'live-chip route' }, chip.text),
          ...(chip.auto ? [element(doc, 'span', { class: 'live-chip-note' }, 'auto')] : []),
        );
      }
      for (const area of areasOf.get(id) ?? []) {
        chips.append(element(doc, 'span', { class: 'live-chip area', 'data-area': area }, areaLabel(area)));
      }
      const row = element(
        doc,
        'li',
        { class: 'live-row' },
        led,
        element(doc, 'span', { class: 'live-label' }, ch.desc.label || id),
        value,
        element(doc, 'span', { class: 'live-meter live-level' }, level),
        element(doc, 'span', { class: 'live-meter live-activity' }, activity),
        chips,
      );
      built.push(row);
      // The empty last widths equal no percentage, so the first `update` writes both meters.
      rows.set(id, { row, value, level, activity, led, unit: ch.desc.unit, lastLevel: '', lastActivity: '' });
    }
    this.rows = rows;
    this.list.replaceChildren(...built);
    this.empty.hidden = channels.length > 0;
    this.list.hidden = channels.length === 0;
    if (channels.length === 0) setText(this.empty, NO_LIVE_SENSORS);
  }

  /** Moves values, meters and LEDs; a stale channel's row shows at half opacity. `now` is in seconds. */
  update(channels: readonly Channel[], now: number): void {
    for (const ch of channels) {
      const r = this.rows.get(ch.desc.id);
      // A channel that has appeared since the last `rebuild` has no row yet and is passed over
      // until the next one.
      if (!r) continue;
      setText(r.value, liveValueText(ch.raw, r.unit));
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
      // With an onset at 10.00 s the LED is lit at 10.10 and off at 10.20. It changes only when
      // `update` runs, so the tick rate decides how exactly the 0.15 s is kept.
      const lit = now - ch.lastOnsetT < LED_SECONDS;
      // Classes are toggled only on a real change, which spares the page needless style work on
      // each tick.
      if (r.led.classList.contains('lit') !== lit) r.led.classList.toggle('lit', lit);
      if (r.row.classList.contains('stale') !== ch.stale) r.row.classList.toggle('stale', ch.stale);
    }
  }

  /** Forgets the rows; safe twice. */
  dispose(): void {
    // The list items stay in the page; a later `update` finds no rows and changes nothing.
    this.rows.clear();
  }
}
