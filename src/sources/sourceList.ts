// The sources list on the page: one row per source with its switch, the unsupported ones in a group.
import type { SensorSource } from './sensorSource';
import type { SourceManager } from './sourceManager';

/** The document calls the list makes: elements and the focus. */
export type ListDocument = Pick<Document, 'createElement' | 'getElementById' | 'activeElement'>;

/** What the list is built with. */
export interface SourceListOptions {
  /** The element the rows are written into; its content belongs to the list. */
  container: HTMLElement;
  /** The page's document. */
  doc: ListDocument;
  manager: SourceManager;
  /** Called when the user flips a switch, with the source id and the new checked state. */
  onToggle(id: string, on: boolean): void;
}

/** The id of a source's switch. */
export function switchId(sourceId: string): string {
  return `src-${sourceId}`;
}

/** The summary of the group of sources this device cannot run. */
export function unsupportedSummary(count: number): string {
  return `Not on this device (${count})`;
}

/** The elements of one source's row, kept from render to render, and the signature they were last written from. */
interface Row {
  readonly row: HTMLElement;
  readonly toggle: HTMLInputElement;
  readonly text: HTMLElement;
  readonly name: HTMLElement;
  readonly description: HTMLElement;
  message: HTMLElement | undefined;
  link: HTMLAnchorElement | undefined;
  signature: string;
}

/** Brings a parent's children to `want`, touching the DOM only when they differ. */
function syncChildren(parent: HTMLElement, want: readonly HTMLElement[]): void {
  const have = parent.children;
  const common = Math.min(have.length, want.length);
  let same = 0;
  while (same < common && have[same] === want[same]) same++;
  if (same === have.length && same === want.length) return;
  // Adding or dropping at the end leaves the children before in place (a focused switch keeps its focus).
  if (same === have.length) parent.append(...want.slice(same));
  else if (same === want.length) for (const gone of Array.from(have).slice(same)) gone.remove();
  else parent.replaceChildren(...want);
}

/** Writes a text or a class name only when it differs. */
function setText(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}
function setClass(el: HTMLElement, className: string): void {
  if (el.className !== className) el.className = className;
}

/**
 * The sources list, brought up to date by `render` at every change of the registry: supported
 * sources first, then the unsupported ones in a collapsible group that keeps its open state. Each
 * source's row is kept while the source is listed and rewritten only where its signature changed,
 * so an unchanged list writes nothing and a focused switch stays where it is, focused.
 */
export class SourceList {
  private readonly container: HTMLElement;
  private readonly doc: ListDocument;
  private readonly manager: SourceManager;
  private readonly onToggle: (id: string, on: boolean) => void;
  /** Rows by source id; ids come from the registry, so a Map. */
  private rows = new Map<string, Row>();
  private group: HTMLDetailsElement | undefined = undefined;
  private summary: HTMLElement | undefined = undefined;
  private disposed = false;

  constructor(options: SourceListOptions) {
    this.container = options.container;
    this.doc = options.doc;
    this.manager = options.manager;
    this.onToggle = options.onToggle;
  }

  /** Brings the list up to date with the registry's sources and states. */
  render(): void {
    if (this.disposed) return;
    const active = this.doc.activeElement;
    const focusId = active !== null && active.id !== '' && this.container.contains(active) ? active.id : undefined;
    const supported: HTMLElement[] = [];
    const unsupported: HTMLElement[] = [];
    const kept = new Map<string, Row>();
    for (const source of this.manager.list()) {
      const row = this.rows.get(source.id) ?? this.makeRow(source.id);
      this.update(row, source);
      kept.set(source.id, row);
      if (this.manager.state(source.id).status === 'unsupported') unsupported.push(row.row);
      else supported.push(row.row);
    }
    this.rows = kept;
    const children = supported;
    if (unsupported.length > 0) {
      const group = this.groupElement();
      setText(this.summary as HTMLElement, unsupportedSummary(unsupported.length));
      syncChildren(group, [this.summary as HTMLElement, ...unsupported]);
      children.push(group);
    }
    syncChildren(this.container, children);
    // Only when the focused element left the page on the way (a row moved); without scrolling: the row is
    // where it was, and a scroll into view would force a layout.
    if (focusId !== undefined && this.doc.activeElement !== active)
      this.doc.getElementById(focusId)?.focus({ preventScroll: true });
  }

  /** Empties the container; later renders do nothing. Safe twice. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.rows.clear();
    this.group = undefined;
    this.summary = undefined;
    this.container.replaceChildren();
  }

  /** The group of unsupported sources; one element for the list's life, so its open state stays as the user left it. */
  private groupElement(): HTMLDetailsElement {
    if (this.group === undefined) {
      const group = this.doc.createElement('details');
      group.className = 'source-group';
      group.open = false;
      this.summary = this.doc.createElement('summary');
      this.group = group;
    }
    return this.group;
  }

  /** The fixed part of a row: its switch and the name and description labels, filled in by `update`. */
  private makeRow(id: string): Row {
    const doc = this.doc;
    const row = doc.createElement('div');
    row.dataset.source = id;

    const toggle = doc.createElement('input');
    toggle.type = 'checkbox';
    toggle.id = switchId(id);
    toggle.className = 'source-switch';
    toggle.addEventListener('change', () => this.onToggle(id, toggle.checked));

    const text = doc.createElement('div');
    text.className = 'source-text';
    const name = doc.createElement('label');
    name.className = 'source-name';
    name.htmlFor = toggle.id;
    // The description toggles the source like its name and switch: a thumb finds text before a small box.
    const description = doc.createElement('label');
    description.className = 'source-desc';
    description.htmlFor = toggle.id;
    return {
      row,
      toggle,
      text,
      name,
      description,
      message: undefined,
      link: undefined,
      signature: '',
    };
  }

  /** Writes what differs between the row and the source's present state. */
  private update(r: Row, source: SensorSource): void {
    const state = this.manager.state(source.id);
    // The switch follows the registry at every render: a flip the registry did not take is undone.
    const checked = this.manager.isOn(source.id);
    if (r.toggle.checked !== checked) r.toggle.checked = checked;
    const help = state.status === 'unsupported' ? source.helpLink?.() : undefined;
    const message = state.message !== undefined && state.message !== '' ? state.message : undefined;
    const preview = state.status === 'on' ? source.preview : undefined;
    const signature = JSON.stringify([
      state.status,
      message,
      source.label,
      source.description,
      help?.href,
      help?.label,
    ]);
    if (signature !== r.signature) {
      r.signature = signature;
      setClass(r.row, `source-row is-${state.status}`);
      const disabled = state.status === 'unsupported';
      if (r.toggle.disabled !== disabled) r.toggle.disabled = disabled;
      setText(r.name, source.label);
      setText(r.description, source.description);
      const text = [r.name, r.description];
      if (message !== undefined) {
        r.message ??= this.doc.createElement('div');
        setClass(r.message, state.status === 'error' ? 'source-msg is-warning' : 'source-msg');
        setText(r.message, message);
        text.push(r.message);
      }
      if (help !== undefined) {
        if (r.link === undefined) {
          r.link = this.doc.createElement('a');
          r.link.className = 'source-help';
          r.link.target = '_blank';
          r.link.rel = 'noopener noreferrer';
        }
        if (r.link.href !== help.href) r.link.href = help.href;
        setText(r.link, help.label);
        text.push(r.link);
      }
      syncChildren(r.text, text);
    }
    // The preview is the source's own element, compared by identity rather than in the signature.
    const want = preview === undefined ? [r.toggle, r.text] : [r.toggle, r.text, preview];
    syncChildren(r.row, want);
  }
}
