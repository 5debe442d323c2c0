// "Recent changes": the newest news of the music kept as a plain list, so a change can be read after it fades.
import type { EngineView } from '../engine';
import type { Domain } from '../routing';
import { domainColour } from '../stage';
import { el } from './element';

/** Items the list keeps at most. */
export const RECENT_MAX = 100;

/** One remembered change. */
export interface ChangeItem {
  /** "bar 23.1". */
  when: string;
  /** The slot in capitals ("T3"), else "Song" or "Piece". */
  subject: string;
  text: string;
  /** The sensor the engine credits, if any, with the domain of its first area. */
  sensor?: { label: string; domain: Domain | undefined };
}

const SLOT_FIRST = /^(t\d+|fx):\s*(.*)$/;

function firstDomain(view: EngineView, channelId: string): Domain | undefined {
  for (const g of view.partition.groups) {
    for (const c of g.channels) {
      if (c.id === channelId && c.areas.length > 0) return c.areas[0].slice(0, c.areas[0].indexOf('.')) as Domain;
    }
  }
  return undefined;
}

/**
 * The change items of one view, in the order told: its news (credited to their channel), then, when
 * `newMutations` holds, its mutations ("t3: joined" names slot t3), credited to the rebuild's channel if any.
 */
export function changeItems(view: EngineView, newMutations: boolean): ChangeItem[] {
  const snap = view.snapshot;
  const when = `bar ${snap.bar + 1}.${snap.beat + 1}`;
  const whole = view.song ? 'Song' : 'Piece';
  const out: ChangeItem[] = view.news.map((n) => ({
    when,
    subject: whole,
    text: n.text,
    sensor: { label: n.sensor, domain: firstDomain(view, n.channelId) },
  }));
  if (newMutations) {
    const channel = view.rebuild.channel;
    for (const m of view.mutations) {
      const match = SLOT_FIRST.exec(m);
      const item: ChangeItem = match
        ? { when, subject: match[1].toUpperCase(), text: match[2] }
        : { when, subject: whole, text: m };
      if (channel) item.sensor = { label: channel, domain: undefined };
      out.push(item);
    }
  }
  return out;
}

/** The collapsed list under the cards: newest first, one row added per item, kept across Stop until the next Play. */
export class RecentChanges {
  private readonly list: HTMLElement;
  private lastStep: number | undefined;
  private lastMutations = '';
  private playing = false;
  /** Items taken but not written yet, oldest first; `restart`: the list starts again at the next write. */
  private pending: ChangeItem[] = [];
  private restart = false;

  constructor(list: HTMLElement) {
    this.list = list;
  }

  /** Takes the view of the step sounding now (or none when stopped) and writes the new rows. */
  update(view: EngineView | undefined): void {
    this.follow(view);
    this.flush();
  }

  /** Takes the view without writing anything, so a list nobody sees still misses no change. */
  follow(view: EngineView | undefined): void {
    if (!view) {
      this.playing = false;
      return;
    }
    if (!this.playing) {
      // A new play: the list starts again.
      this.playing = true;
      this.lastStep = undefined;
      this.lastMutations = '';
      this.pending = [];
      this.restart = true;
    }
    if (view.snapshot.waiting || view.snapshot.step === this.lastStep) return;
    this.lastStep = view.snapshot.step;
    const mutations = view.mutations.join('\n');
    const fresh = mutations !== this.lastMutations;
    this.lastMutations = mutations;
    for (const item of changeItems(view, fresh && mutations !== '')) this.pending.push(item);
    if (this.pending.length > RECENT_MAX) this.pending.splice(0, this.pending.length - RECENT_MAX);
  }

  /** Writes the rows taken since the last write. */
  flush(): void {
    if (this.restart) {
      this.restart = false;
      this.list.replaceChildren();
    }
    if (this.pending.length === 0) return;
    const items = this.pending;
    this.pending = [];
    for (const item of items) this.add(item);
  }

  private add(item: ChangeItem): void {
    const doc = this.list.ownerDocument;
    const row = el(doc, 'li', { class: 'change' }, `${item.when} · ${item.subject} · ${item.text}`);
    if (item.sensor) {
      const sensor = el(doc, 'span', { class: 'change-sensor' }, item.sensor.label);
      sensor.style.color = domainColour(item.sensor.domain);
      row.append(' · ', sensor);
    }
    this.list.prepend(row);
    while (this.list.childElementCount > RECENT_MAX) this.list.lastElementChild?.remove();
  }

  /** Empties the list; safe twice. */
  dispose(): void {
    this.list.replaceChildren();
  }
}
