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

/**
 * The sources list, rebuilt from scratch by `render` at every change of the registry: supported
 * sources first, then the unsupported ones in a collapsible group that keeps its open state; the
 * element that had the focus gets it back.
 */
export class SourceList {
  private readonly container: HTMLElement;
  private readonly doc: ListDocument;
  private readonly manager: SourceManager;
  private readonly onToggle: (id: string, on: boolean) => void;
  private group: HTMLDetailsElement | undefined = undefined;
  private groupOpen = false;
  private disposed = false;

  constructor(options: SourceListOptions) {
    this.container = options.container;
    this.doc = options.doc;
    this.manager = options.manager;
    this.onToggle = options.onToggle;
  }

  /** Writes the list again from the registry's sources and states. */
  render(): void {
    if (this.disposed) return;
    const active = this.doc.activeElement;
    const focusId = active !== null && active.id !== '' && this.container.contains(active) ? active.id : undefined;
    if (this.group !== undefined) this.groupOpen = this.group.open;
    const supported: HTMLElement[] = [];
    const unsupported: HTMLElement[] = [];
    for (const source of this.manager.list()) {
      const row = this.row(source);
      if (this.manager.state(source.id).status === 'unsupported') unsupported.push(row);
      else supported.push(row);
    }
    this.group = undefined;
    const children: HTMLElement[] = supported;
    if (unsupported.length > 0) {
      const group = this.doc.createElement('details');
      group.className = 'source-group';
      group.open = this.groupOpen;
      const summary = this.doc.createElement('summary');
      summary.textContent = unsupportedSummary(unsupported.length);
      group.append(summary, ...unsupported);
      this.group = group;
      children.push(group);
    }
    this.container.replaceChildren(...children);
    // Without scrolling: the row is where it was, and a scroll into view would force a layout at every rebuild.
    if (focusId !== undefined) this.doc.getElementById(focusId)?.focus({ preventScroll: true });
  }

  /** Empties the container; later renders do nothing. Safe twice. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.group = undefined;
    this.container.replaceChildren();
  }

  private row(source: SensorSource): HTMLElement {
    const doc = this.doc;
    const state = this.manager.state(source.id);
    const row = doc.createElement('div');
    row.className = `source-row is-${state.status}`;
    row.dataset.source = source.id;

    const toggle = doc.createElement('input');
    toggle.type = 'checkbox';
    toggle.id = switchId(source.id);
    toggle.className = 'source-switch';
    toggle.checked = this.manager.isOn(source.id);
    toggle.disabled = state.status === 'unsupported';
    toggle.addEventListener('change', () => this.onToggle(source.id, toggle.checked));

    const text = doc.createElement('div');
    text.className = 'source-text';
    const name = doc.createElement('label');
    name.className = 'source-name';
    name.htmlFor = toggle.id;
    name.textContent = source.label;
    // The description toggles the source like its name and switch: a thumb finds text before a small box.
    const description = doc.createElement('label');
    description.className = 'source-desc';
    description.htmlFor = toggle.id;
    description.textContent = source.description;
    text.append(name, description);
    if (state.message !== undefined && state.message !== '') {
      const message = doc.createElement('div');
      message.className = state.status === 'error' ? 'source-msg is-warning' : 'source-msg';
      message.textContent = state.message;
      text.append(message);
    }
    const help = state.status === 'unsupported' ? source.helpLink?.() : undefined;
    if (help !== undefined) {
      const link = doc.createElement('a');
      link.className = 'source-help';
      link.href = help.href;
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
      link.textContent = help.label;
      text.append(link);
    }
    row.append(toggle, text);
    if (state.status === 'on' && source.preview !== undefined) row.append(source.preview);
    return row;
  }
}
