// "Musical dials": one meter per dial, with the sensors that set it.
import { DIALS, type Dial, type DialValues, domainOfArea, type MacroRoute } from '../routing';
import { domainColour } from '../stage';
import { el, setAttr } from './element';
import { DIAL_NAMES, dialSourcesLine } from './playTexts';

interface DialRow {
  dial: Dial;
  meter: HTMLElement;
  fill: HTMLElement;
  value: Text;
  sources: Text;
  shown: number;
  /** The value the text and `aria-valuenow` show. */
  said: number;
}

/** The dial meters; built once, then only values and texts change. */
export class DialsPanel {
  private readonly container: HTMLElement;
  private readonly rows: DialRow[];

  constructor(container: HTMLElement) {
    this.container = container;
    const doc = container.ownerDocument;
    this.rows = DIALS.map((info) => {
      const name = DIAL_NAMES[info.id];
      const fill = el(doc, 'span', { class: 'dial-fill' });
      fill.style.transform = 'scaleX(0)';
      const meter = el(
        doc,
        'div',
        { class: 'dial-meter', role: 'meter', 'aria-label': name, 'aria-valuemin': '0', 'aria-valuemax': '100' },
        fill,
      );
      const value = doc.createTextNode('–');
      const sources = doc.createTextNode(info.description);
      const row = el(
        doc,
        'div',
        { class: 'dial-row', title: info.description, 'data-dial': info.id },
        el(doc, 'span', { class: 'dial-name' }, name),
        meter,
        el(doc, 'span', { class: 'dial-value' }, value),
        el(doc, 'p', { class: 'dial-sources' }, sources),
      );
      row.style.color = domainColour(domainOfArea(info.area));
      container.append(row);
      return { dial: info.id, meter, fill, value, sources, shown: Number.NaN, said: Number.NaN };
    });
  }

  /**
   * Shows the dial values (0..1): the meters when `meters` (no one sees them otherwise), their numbers when
   * `texts` (a person reads them slower than the meters move).
   */
  update(values: Readonly<DialValues>, texts = true, meters = true): void {
    for (const row of this.rows) {
      const v = values[row.dial];
      const shown = Number.isFinite(v) ? Math.round(Math.max(0, Math.min(1, v)) * 100) : 0;
      if (meters && shown !== row.shown) {
        row.shown = shown;
        row.fill.style.transform = `scaleX(${shown / 100})`;
      }
      if (!texts || shown === row.said) continue;
      row.said = shown;
      setAttr(row.meter, 'aria-valuenow', String(shown));
      row.value.data = String(shown);
    }
  }

  /** Writes each dial's sources line from the router's dial routes; `name` names a channel id. */
  updateSources(router: { getRoutes(): { macros: readonly MacroRoute[] } }, name: (channelId: string) => string): void {
    const macros = router.getRoutes().macros;
    for (const row of this.rows) {
      const text = dialSourcesLine(row.dial, macros, name);
      // The text node is written only when its line differs, so repeated calls with unchanged
      // routes leave the DOM alone.
      if (row.sources.data !== text) row.sources.data = text;
    }
  }

  /** Removes the rows; safe twice. */
  dispose(): void {
    // Emptied in place, so a later `update` or `updateSources` loops over nothing. The next line
    // clears the whole container, including anything not added here.
    this.rows.length = 0;
    this.container.replaceChildren();
  }
}
