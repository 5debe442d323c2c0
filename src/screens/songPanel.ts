// The live "Song" panel: the loop line, the coming changes, the changes in effect and where each sensor is.
import type { SongView } from '../engine';
import { ZONE_COUNT } from '../song';
import { element, setText } from './element';
import {
  type ChangeItem,
  effectItem,
  loopLine,
  NO_CHANGES,
  NO_LOOP_LINE,
  pendingItem,
  type ZoneItem,
  zoneItem,
} from './songTexts';

/** The panel's elements, found in the page. */
export interface SongPanelElements {
  readonly panel: HTMLElement;
  readonly loop: HTMLElement;
  readonly comingBlock: HTMLElement;
  readonly coming: HTMLElement;
  readonly effectBlock: HTMLElement;
  readonly effect: HTMLElement;
  readonly empty: HTMLElement;
  readonly zonesBlock: HTMLElement;
  readonly zones: HTMLElement;
}

/** Shows the playing song; each list is rebuilt only when what it shows changed. */
export class SongPanel {
  private readonly el: SongPanelElements;
  private readonly doc: Document;
  /**
   * Lets `update` skip the clearing when it is called again and again without a song; only the
   * first such call after a song touches the page.
   */
  private shown = false;
  /**
   * The signatures describe the rows now in the page. An empty string is the signature of an empty
   * list, so it matches the state that `clear` leaves behind.
   */
  private comingSig = '';
  private effectSig = '';
  private zonesSig = '';

  constructor(doc: Document, elements: SongPanelElements) {
    this.doc = doc;
    this.el = elements;
    // Brings the page's elements to the empty state that the three signatures start from, whatever
    // the markup held before.
    this.clear();
  }

  /** Shows the song of the view drawn now, or hides and empties the panel without one. */
  update(song: SongView | undefined): void {
    if (!song) {
      if (this.shown) this.clear();
      return;
    }
    if (!this.shown) {
      this.shown = true;
      this.el.panel.hidden = false;
    }
    setText(this.el.loop, loopLine(song));
    // The items are made anew on each call with a song, since the signatures are computed from
    // them; what an unchanged signature saves is the rebuilding of the rows.
    const coming = song.pending.map((p) => pendingItem(p, song.loopBars));
    const inEffect = song.edits.map(effectItem);
    const zones = song.sensors.map(zoneItem);
    const comingSig = changesSignature(coming);
    if (comingSig !== this.comingSig) {
      this.comingSig = comingSig;
      this.el.coming.replaceChildren(...coming.map((c) => this.changeItem(c)));
      // Can stay inside the branch: every item adds at least its separators to the signature, so a
      // list cannot become empty or filled without the signature changing.
      this.el.comingBlock.hidden = coming.length === 0;
    }
    const effectSig = changesSignature(inEffect);
    if (effectSig !== this.effectSig) {
      this.effectSig = effectSig;
      this.el.effect.replaceChildren(...inEffect.map((c) => this.changeItem(c)));
      this.el.effectBlock.hidden = inEffect.length === 0;
    }
    const empty = coming.length === 0 && inEffect.length === 0;
    // Stands outside the signature branches because the first update after `clear` may bring two
    // empty lists: both signatures still match, yet the line has to appear. With `empty` true and
    // `hidden` true the two are equal, so `hidden` becomes false; once it is right, nothing is
    // written.
    if (this.el.empty.hidden === empty) this.el.empty.hidden = !empty;
    const zonesSig = zonesSignature(zones);
    if (zonesSig !== this.zonesSig) {
      this.zonesSig = zonesSig;
      this.el.zones.replaceChildren(...zones.map((z) => this.zoneRow(z)));
      this.el.zonesBlock.hidden = zones.length === 0;
    }
  }

  /** Nothing to release but the lists; safe to call twice. */
  dispose(): void {
    this.clear();
  }

  /**
   * The signatures must be reset together with the rows. If one kept its old value, the same song
   * coming back would match it and its list would stay empty.
   */
  private clear(): void {
    this.shown = false;
    this.el.panel.hidden = true;
    setText(this.el.loop, NO_LOOP_LINE);
    this.el.coming.replaceChildren();
    this.el.effect.replaceChildren();
    this.el.zones.replaceChildren();
    this.el.comingBlock.hidden = true;
    this.el.effectBlock.hidden = true;
    this.el.zonesBlock.hidden = true;
    setText(this.el.empty, NO_CHANGES);
    this.el.empty.hidden = true;
    this.comingSig = '';
    this.effectSig = '';
    this.zonesSig = '';
  }

  private changeItem(c: ChangeItem): HTMLElement {
    const doc = this.doc;
    const label = element(doc, 'span', { class: 'change-label' }, c.label);
    // An empty description adds no `change-desc` span, so the label then stands alone.
    const what = c.description
      ? element(
          doc,
          'span',
          { class: 'change-what' },
          label,
          element(doc, 'span', { class: 'change-desc' }, c.description),
        )
      : element(doc, 'span', { class: 'change-what' }, label);
    return element(
      doc,
      'li',
      { class: c.undo ? 'change is-undo' : 'change' },
      element(doc, 'span', { class: 'change-source' }, c.source),
      what,
      element(doc, 'span', { class: 'change-count' }, c.count),
    );
  }

  private zoneRow(z: ZoneItem): HTMLElement {
    const doc = this.doc;
    // The cells hold no text, so the title is given both as the label of the image role and as the
    // tooltip.
    const cells = element(doc, 'span', { class: 'zone-cells', role: 'img', 'aria-label': z.title, title: z.title });
    for (let k = 0; k < ZONE_COUNT; k++) {
      const cls = ['zone-cell'];
      // Cells count from 0, and one cell can carry both marks: with `start` and `zone` at 2, the
      // third cell gets "zone-cell is-start is-current". A value outside the range marks no cell.
      if (k === z.start) cls.push('is-start');
      if (k === z.zone) cls.push('is-current');
      cells.append(element(doc, 'span', { class: cls.join(' ') }));
    }
    return element(
      doc,
      'li',
      { class: 'zone-row' },
      element(doc, 'span', { class: 'zone-source' }, z.source),
      cells,
      element(doc, 'span', { class: 'zone-does' }, z.does),
    );
  }
}

/**
 * The separators keep field and item borders apart: a source "a" with label "bc" gives another
 * string than "ab" with "c", though the plain texts joined would be equal.
 */
function changesSignature(items: readonly ChangeItem[]): string {
  let sig = '';
  for (const c of items) sig += `${c.source}\u0000${c.label}\u0000${c.description}\u0000${c.count}\u0001`;
  return sig;
}

function zonesSignature(items: readonly ZoneItem[]): string {
  let sig = '';
  for (const z of items) sig += `${z.source}\u0000${z.start}\u0000${z.zone}\u0000${z.does}\u0001`;
  return sig;
}
