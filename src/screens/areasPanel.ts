// "Who drives what": how the musical areas are shared out among the sources.
import type { PartitionView } from '../engine';
import { AREAS, type Area, areaTooltip, domainOfArea } from '../routing';
import { domainColour } from '../stage';
import { el, setText } from './element';
import { AREAS_NOTE_AT_LOAD, areasNote } from './playTexts';

function areaLabel(area: Area): string {
  return AREAS.find((a) => a.id === area)?.label ?? area;
}

/** The areas list and its note; rebuilt only when the partition view changes. */
export class AreasPanel {
  private readonly list: HTMLElement;
  private readonly note: HTMLElement;
  private readonly groupName: (group: string) => string;
  // Nothing counts as shown at load: the first update always writes its note, so with every source off the
  // load note gives way to the one that says to turn a source on.
  private shown: string | undefined;

  constructor(list: HTMLElement, note: HTMLElement, groupName: (group: string) => string) {
    this.list = list;
    this.note = note;
    this.groupName = groupName;
    setText(note, AREAS_NOTE_AT_LOAD);
  }

  /** Shows a partition view; the one already shown changes nothing. */
  update(view: PartitionView): void {
    const key = JSON.stringify(view);
    if (key === this.shown) return;
    this.shown = key;
    const doc = this.list.ownerDocument;
    setText(this.note, areasNote(view.level, view.groups.length > 0));
    this.list.hidden = view.groups.length === 0;
    const chip = (area: Area): HTMLElement => {
      const node = el(doc, 'span', { class: 'area-chip', title: areaTooltip(area) }, areaLabel(area));
      node.style.color = domainColour(domainOfArea(area));
      return node;
    };
    const channel = (c: PartitionView['groups'][number]['channels'][number]): HTMLElement => {
      const parts: (string | HTMLElement)[] = [`${c.label} → `];
      c.areas.forEach((area, i) => {
        if (i > 0) parts.push(', ');
        const dot = el(doc, 'span', { class: 'area-dot', 'aria-hidden': 'true' }, '●');
        dot.style.color = domainColour(domainOfArea(area));
        parts.push(dot, areaLabel(area));
      });
      return el(doc, 'li', { class: 'area-channel' }, ...parts);
    };
    const rows = view.groups.map((g) =>
      el(
        doc,
        'li',
        { class: 'area-group' },
        el(doc, 'span', { class: 'area-group-name' }, this.groupName(g.group)),
        el(doc, 'span', { class: 'area-chips' }, ...g.areas.map(chip)),
        el(doc, 'ul', { class: 'area-channels' }, ...g.channels.map(channel)),
      ),
    );
    this.list.replaceChildren(...rows);
  }

  /** Empties the list; safe twice. */
  dispose(): void {
    this.shown = undefined;
    this.list.replaceChildren();
  }
}
