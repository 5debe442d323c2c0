// "What each sensor does": one card per live channel, each line lit while its link is at work.
import type { EngineView } from '../engine';
import type { DialValues, Router } from '../routing';
import type { Channel } from '../signals';
import { domainColour } from '../stage';
import {
  CARD_LINES_MAX,
  cardInputsInto,
  cardsSignature,
  effectLines,
  LIT_ABOVE,
  lineLevel,
  readingText,
  type SensorEffectLine,
  sameInputs,
} from './effectLines';
import { el, setText } from './element';
import { NO_CHANNEL_NOTE, NO_LINKS_LINE } from './playTexts';

/** What the panel reads of the router. */
export type PanelRouter = Pick<Router, 'getRoutes' | 'macros'>;

/** A said line is hidden once its stamp is older than this, seconds. */
const SAID_SECONDS = 4;
/**
 * A card's reading is written again at most this often, seconds: digits changing at every tick cannot be read,
 * and each change repaints the card.
 */
const READING_SECONDS = 0.2;

interface Said {
  text: string;
  stampSeconds: number;
  visible: boolean;
}

interface LineNodes {
  line: SensorEffectLine;
  row: HTMLElement;
  fill: HTMLElement;
  level: number;
  lit: boolean;
}

interface Card {
  id: string;
  /** The list of lines, refilled when a rebuild keeps the card. */
  list: HTMLElement;
  /** What the card was built from: its id and lines. */
  signature: string;
  root: HTMLElement;
  value: Text;
  /** When the reading was last written (-Infinity before the first). */
  valueSeconds: number;
  levelFill: HTMLElement;
  level: number;
  said: HTMLElement;
  saidText: Text;
  state: Said;
  lines: LineNodes[];
}

function scaleX(node: HTMLElement, v: number): void {
  node.style.transform = `scaleX(${v})`;
}

/** What a line's row shows: rows with the same key are one row to keep. */
function rowKey(line: SensorEffectLine): string {
  return `${line.domain ?? ''}|${line.when}>${line.what}`;
}

function lineRow(doc: Document, line: SensorEffectLine): LineNodes {
  const fill = el(doc, 'span', { class: 'line-fill' });
  scaleX(fill, 0);
  const row = el(
    doc,
    'li',
    { class: 'card-line', 'data-domain': line.domain },
    el(doc, 'span', { class: 'line-bar', 'aria-hidden': 'true' }, fill),
    el(doc, 'span', { class: 'line-when' }, line.when),
    ' → ',
    el(doc, 'span', { class: 'line-what' }, line.what),
  );
  row.style.color = domainColour(line.domain);
  return { line, row, fill, level: 0, lit: false };
}

function listItems(doc: Document, nodes: readonly LineNodes[]): HTMLElement[] {
  return nodes.length > 0 ? nodes.map((n) => n.row) : [el(doc, 'li', { class: 'card-line is-none' }, NO_LINKS_LINE)];
}

/** The cards panel; rebuilds its cards only when the channels or their lines change. */
export class SensorEffectsPanel {
  private readonly container: HTMLElement;
  private readonly empty: HTMLElement;
  private cards: Card[] = [];
  private signature: string | undefined;
  /** What the current lines were made from, and a second list to write the next inputs into. */
  private inputs: unknown[] = [];
  private inputCount = -1;
  private nextInputs: unknown[] = [];

  constructor(container: HTMLElement, empty: HTMLElement) {
    this.container = container;
    this.empty = empty;
    setText(this.empty, NO_CHANNEL_NOTE);
  }

  /**
   * Shows the hub's channels against the view (or none) and the router, at `nowSeconds`; without `meters` only
   * the cards and their texts (for a panel no one sees: its fills are drawn when it is seen).
   */
  update(
    channels: readonly Channel[],
    view: EngineView | undefined,
    router: PanelRouter,
    nowSeconds: number,
    meters = true,
  ): void {
    const routes = router.getRoutes();
    const live = channels.filter((c) => !c.stale);
    const ids = live.map((c) => c.desc.id);
    // The lines change only with the links: while the routes, tracks and triggers stay, the last ones hold.
    const count = cardInputsInto(this.nextInputs, ids, view, routes);
    const same = sameInputs(this.nextInputs, count, this.inputs, this.inputCount);
    [this.inputs, this.nextInputs] = [this.nextInputs, this.inputs];
    this.inputCount = count;
    if (!same) {
      const wanted = live.map((c, i) => ({
        id: ids[i],
        channel: c,
        lines: effectLines({ channelId: ids[i], view, routes }).slice(0, CARD_LINES_MAX),
      }));
      const signature = cardsSignature(wanted);
      if (signature !== this.signature) {
        this.signature = signature;
        this.rebuild(wanted);
      }
    }
    if (this.empty.hidden !== live.length > 0) this.empty.hidden = live.length > 0;
    const dials: DialValues = router.macros;
    const news = view ? view.news : [];
    for (let i = 0; i < this.cards.length; i++) {
      const card = this.cards[i];
      const ch = live[i];
      const level = Math.round(Math.max(0, Math.min(1, ch.features.level || 0)) * 100) / 100;
      if (meters && level !== card.level) {
        card.level = level;
        scaleX(card.levelFill, level);
      }
      const sinceValue = nowSeconds - card.valueSeconds;
      if (!(sinceValue < READING_SECONDS && sinceValue >= 0)) {
        card.valueSeconds = nowSeconds;
        const value = readingText(ch.raw, ch.desc.unit);
        if (card.value.data !== value) card.value.data = value;
      }
      for (const item of news) {
        if (item.channelId !== card.id) continue;
        card.state.text = `→ ${item.text}`;
        card.state.stampSeconds = nowSeconds;
        card.state.visible = true;
      }
      if (card.state.visible && nowSeconds - card.state.stampSeconds > SAID_SECONDS) card.state.visible = false;
      if (card.saidText.data !== card.state.text) card.saidText.data = card.state.text;
      if (card.said.hidden === card.state.visible) card.said.hidden = !card.state.visible;
      if (!meters) continue;
      for (const ln of card.lines) {
        const v = Math.round(lineLevel(ln.line.live, view?.routes, dials, ch.lastOnsetT, nowSeconds) * 100) / 100;
        if (v !== ln.level) {
          ln.level = v;
          scaleX(ln.fill, v);
        }
        const lit = v > LIT_ABOVE;
        if (lit !== ln.lit) {
          ln.lit = lit;
          ln.row.classList.toggle('is-lit', lit);
        }
      }
    }
  }

  private rebuild(wanted: { id: string; channel: Channel; lines: SensorEffectLine[] }[]): void {
    const doc = this.container.ownerDocument;
    const previous = new Map(this.cards.map((c) => [c.id, c]));
    this.cards = wanted.map(({ id, channel, lines }) => {
      const signature = cardsSignature([{ id, lines }]);
      const old = previous.get(id);
      // A card goes to one channel only, even if two channels gave the same id.
      previous.delete(id);
      // A card whose channel and lines are unchanged is kept as it is: only the changed ones are rebuilt.
      if (old && old.signature === signature) return old;
      if (old) {
        // The same channel with other lines: the card stays, rows whose text is unchanged move over as they are.
        const rows = new Map<string, LineNodes[]>();
        for (const ln of old.lines) {
          const key = rowKey(ln.line);
          const same = rows.get(key);
          if (same) same.push(ln);
          else rows.set(key, [ln]);
        }
        old.lines = lines.map((line) => {
          const kept = rows.get(rowKey(line))?.shift();
          if (!kept) return lineRow(doc, line);
          kept.line = line;
          return kept;
        });
        old.signature = signature;
        old.list.replaceChildren(...listItems(doc, old.lines));
        return old;
      }
      const state: Said = { text: '', stampSeconds: 0, visible: false };
      const value = doc.createTextNode('–');
      const levelFill = el(doc, 'span', { class: 'card-level-fill' });
      scaleX(levelFill, 0);
      const saidText = doc.createTextNode(state.text);
      const said = el(doc, 'p', { class: 'card-said', hidden: !state.visible }, saidText);
      const nodes: LineNodes[] = lines.map((line) => lineRow(doc, line));
      const list = el(doc, 'ul', { class: 'card-lines' }, ...listItems(doc, nodes));
      const root = el(
        doc,
        'article',
        { class: 'sensor-card', 'data-channel': id },
        el(
          doc,
          'div',
          { class: 'card-head' },
          el(doc, 'span', { class: 'card-label' }, channel.desc.label || id),
          el(doc, 'span', { class: 'card-value' }, value),
        ),
        el(doc, 'span', { class: 'card-level', 'aria-hidden': 'true' }, levelFill),
        said,
        list,
      );
      return {
        id,
        list,
        signature,
        root,
        value,
        valueSeconds: -Infinity,
        levelFill,
        level: 0,
        said,
        saidText,
        state,
        lines: nodes,
      };
    });
    const roots = this.cards.map((c) => c.root);
    const children = this.container.children;
    if (roots.length !== children.length || roots.some((r, i) => children[i] !== r))
      this.container.replaceChildren(...roots);
  }

  /** Empties the cards; safe twice. */
  dispose(): void {
    this.cards = [];
    this.signature = undefined;
    this.inputCount = -1;
    this.container.replaceChildren();
  }
}
