// The sensors strip under the transport: the few sources that matter most on this device, each a switch with
// its live level and, when it cannot run, why in a few words. The registry is its one source of truth: the
// strip and the sources list both draw the registry's state, so either switch changes both.
import { ListenerSet } from '../sources';
import { element, setAttr, setText } from './element';
import { NO_SOURCE_NOTE, PHONE_INVITATION, type StripItem, type StripSourceState, stripItems } from './stripTexts';

/** The id of a source's switch in the strip (the sources list has its own). */
export function stripSwitchId(sourceId: string): string {
  return `strip-${sourceId}`;
}

interface ItemElements {
  readonly item: HTMLLIElement;
  readonly toggle: HTMLInputElement;
  readonly name: HTMLElement;
  readonly bar: HTMLElement;
  readonly reason: HTMLElement;
  shown: StripItem | undefined;
}

/** What the strip is built with. */
export interface SensorStripOptions {
  readonly doc: Document;
  /** The element the strip fills; its content belongs to the strip. */
  readonly container: HTMLElement;
  /** The sources shown, in order. */
  readonly ids: readonly string[];
  /** A phone: the invitation line shows and the pointer is called Touch. */
  readonly phone: boolean;
  /** The user flipped a switch. */
  onToggle(id: string, on: boolean): void;
}

/**
 * The strip panel. `update` draws the sources' states and levels (a few times a second and at every change of
 * the registry) and writes only what changed; `explainNoSource` says why Play cannot start and takes the focus.
 */
export class SensorStrip {
  readonly el: HTMLElement;
  private readonly phone: boolean;
  private readonly items = new Map<string, ItemElements>();
  private readonly note: HTMLElement;
  private readonly list: HTMLUListElement;
  private readonly listeners = new ListenerSet();
  private noteShown = false;
  private disposed = false;

  constructor(options: SensorStripOptions) {
    const { doc, container } = options;
    this.el = container;
    this.phone = options.phone;
    this.list = element(doc, 'ul', { class: 'strip-list' });
    for (const id of options.ids) {
      const toggle = element(doc, 'input', { type: 'checkbox', class: 'strip-switch', id: stripSwitchId(id) });
      this.listeners.on(toggle, 'change', () => options.onToggle(id, toggle.checked));
      const name = element(doc, 'span', { class: 'strip-name' });
      const bar = element(doc, 'span', { class: 'strip-bar' });
      const reason = element(doc, 'span', { class: 'strip-reason' });
      const item = element(
        doc,
        'li',
        { class: 'strip-item', 'data-source': id },
        element(doc, 'label', { class: 'strip-label', for: toggle.id }, toggle, name),
        element(doc, 'span', { class: 'strip-level', 'aria-hidden': 'true' }, bar),
        reason,
      );
      this.items.set(id, { item, toggle, name, bar, reason, shown: undefined });
      this.list.append(item);
    }
    this.note = element(doc, 'p', { class: 'strip-note', role: 'status' });
    const invite = options.phone ? element(doc, 'p', { class: 'strip-invite' }, PHONE_INVITATION) : null;
    container.replaceChildren(...(invite ? [invite] : []), this.list, this.note);
  }

  /** Draws the sources' states and levels; an unknown id is skipped. */
  update(states: readonly StripSourceState[]): void {
    if (this.disposed) return;
    let anyOn = false;
    for (const want of stripItems(states, this.phone)) {
      const el = this.items.get(want.id);
      if (!el) continue;
      anyOn ||= want.on;
      this.draw(el, want);
    }
    // The note says why Play did not start; it goes once a source is on.
    if (anyOn && this.noteShown) {
      this.noteShown = false;
      setText(this.note, '');
    }
  }

  /** Play was pressed with no source on: says why and moves the focus to the first switch that can be flipped. */
  explainNoSource(): void {
    if (this.disposed) return;
    this.noteShown = true;
    setText(this.note, NO_SOURCE_NOTE);
    for (const el of this.items.values()) {
      if (el.toggle.disabled) continue;
      el.toggle.focus();
      el.item.scrollIntoView?.({ block: 'nearest' });
      return;
    }
  }

  /** Removes the switches' listeners and empties the container; safe twice. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    this.items.clear();
    this.el.replaceChildren();
  }

  private draw(el: ItemElements, want: StripItem): void {
    const was = el.shown;
    el.shown = want;
    // The switch follows the registry every time: a flip the registry did not take is undone.
    if (el.toggle.checked !== want.on) el.toggle.checked = want.on;
    if (was && was.name === want.name && was.reason === want.reason && was.detail === want.detail) {
      if (was.disabled === want.disabled && was.on === want.on && was.level01 === want.level01) return;
    }
    if (el.toggle.disabled !== want.disabled) el.toggle.disabled = want.disabled;
    setText(el.name, want.name);
    setText(el.reason, want.reason);
    setAttr(el.item, 'class', `strip-item${want.on ? ' is-on' : ''}${want.reason ? ' has-reason' : ''}`);
    if (want.detail) setAttr(el.item, 'title', want.detail);
    else if (el.item.hasAttribute('title')) el.item.removeAttribute('title');
    el.bar.style.setProperty('--level', String(want.level01));
  }
}
