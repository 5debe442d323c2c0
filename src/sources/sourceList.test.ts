/*
 * Renders the source list into a small fake DOM, driven by a real manager and hub, and checks the
 * elements that result. The manager's change hook calls the list's render, so the tests enable,
 * disable, add or remove sources and then look at the rows, switches, messages and the group of
 * unsupported sources. Flips of a switch are recorded and do not reach the manager. Much of it is
 * about what a render leaves alone: elements are compared by identity, and the document logs text
 * and class writes.
 */
import { describe, expect, it } from 'vitest';
import { Hub } from '../signals';
import type { SensorSource } from './sensorSource';
import { type ListDocument, SourceList } from './sourceList';
import { SourceManager } from './sourceManager';

/** Just enough of an element for the list: tree, text, a few properties and change listeners. */
class FakeElement {
  id = '';
  /**
   * Starting values go straight into the fields, so creating an element logs no write.
   */
  private cls = '';
  private text = '';
  get className() {
    return this.cls;
  }
  set className(value: string) {
    // Logged even when the value is the same, so a render that sets an unchanged class again shows
    // up.
    this.doc.writes.push(`class ${value}`);
    this.cls = value;
  }
  get textContent() {
    return this.text;
  }
  set textContent(value: string) {
    this.doc.writes.push(`text ${value}`);
    this.text = value;
  }
  type = '';
  checked = false;
  disabled = false;
  open = false;
  htmlFor = '';
  href = '';
  target = '';
  rel = '';
  dataset: Record<string, string> = {};
  children: FakeElement[] = [];
  parent: FakeElement | undefined;
  private handlers: Record<string, (() => void)[]> = {};
  constructor(
    readonly tagName: string,
    readonly doc: FakeDocument,
  ) {}
  append(...nodes: FakeElement[]) {
    for (const n of nodes) {
      // A node has one parent: appending one that sits elsewhere moves it, and appending a present
      // child puts it last.
      n.remove();
      n.parent = this;
      this.children.push(n);
    }
  }
  remove() {
    // In place, as the DOM's live child list does.
    const siblings = this.parent?.children ?? [];
    if (siblings.includes(this)) siblings.splice(siblings.indexOf(this), 1);
    this.parent = undefined;
  }
  replaceChildren(...nodes: FakeElement[]) {
    // Children dropped here lose their parent link, or contains would still find them inside.
    for (const c of this.children) c.parent = undefined;
    this.children = [];
    this.append(...nodes);
  }
  contains(other: FakeElement | null): boolean {
    for (let n: FakeElement | undefined = other ?? undefined; n !== undefined; n = n.parent)
      if (n === this) return true;
    return false;
  }
  addEventListener(type: string, handler: () => void) {
    (this.handlers[type] ??= []).push(handler);
  }
  fire(type: string) {
    for (const h of this.handlers[type] ?? []) h();
  }
  focus() {
    this.doc.activeElement = this;
  }
  all(): FakeElement[] {
    return [this, ...this.children.flatMap((c) => c.all())];
  }
  find(cls: string): FakeElement[] {
    // Matches one name among several, so source-row finds an element whose class is "source-row
    // is-off".
    return this.all().filter((e) => e.className.split(' ').includes(cls));
  }
}

class FakeDocument {
  activeElement: FakeElement | null = null;
  /** Text and class writes, to show what a render touched. */
  writes: string[] = [];
  readonly body = new FakeElement('BODY', this);
  createElement(tag: string) {
    return new FakeElement(tag.toUpperCase(), this);
  }
  /**
   * Searches the tree under body, so an element is found only once it is attached; setup appends
   * the container for this.
   */
  getElementById(id: string) {
    return this.body.all().find((e) => e.id === id) ?? null;
  }
}

/**
 * Builds a source that starts without trouble unless its id is "bad". A reason makes it
 * unsupported, and the fields of more are spread last, so they replace the defaults.
 */
function source(id: string, more: Partial<SensorSource> & { reason?: string } = {}): SensorSource {
  return {
    id,
    label: `Label ${id}`,
    description: `About ${id}`,
    unsupportedReason: () => more.reason,
    async start() {
      if (id === 'bad') throw new Error('boom');
    },
    stop() {},
    ...more,
  };
}

function setup(sources: SensorSource[]) {
  const doc = new FakeDocument();
  const container = doc.createElement('div');
  doc.body.append(container);
  const manager = new SourceManager(new Hub(), sources);
  const toggles: [string, boolean][] = [];
  const list = new SourceList({
    container: container as unknown as HTMLElement,
    doc: doc as unknown as ListDocument,
    manager,
    // Records the flip and leaves the manager as it was, so a test can tell the callback from a
    // change of state.
    onToggle: (id, on) => toggles.push([id, on]),
  });
  // The sources went in through the constructor, before this hook was set, so the first render is
  // called by hand.
  manager.onChange = () => list.render();
  list.render();
  const rows = () => container.find('source-row').map((r) => ({ id: r.dataset.source, cls: r.className }));
  const group = () => container.children.find((c) => c.tagName === 'DETAILS');
  return { doc, container, manager, list, toggles, rows, group };
}

describe('SourceList', () => {
  it('puts supported sources first in registry order, then the unsupported ones in a closed group', () => {
    const { rows, group, doc } = setup([
      source('motion', { reason: 'This browser has no motion sensor access.' }),
      source('pointer'),
      source('mic', { reason: 'Microphone access needs a secure (HTTPS) page.' }),
      source('device'),
    ]);
    expect(rows()).toEqual([
      { id: 'pointer', cls: 'source-row is-off' },
      { id: 'device', cls: 'source-row is-off' },
      { id: 'motion', cls: 'source-row is-unsupported' },
      { id: 'mic', cls: 'source-row is-unsupported' },
    ]);
    const g = group()!;
    expect(g.open).toBe(false);
    // The first child is the group's heading, and its number counts the unsupported sources.
    expect(g.children[0].textContent).toBe('Not on this device (2)');
    const mic = doc.getElementById('src-mic')!;
    expect([mic.type, mic.disabled, mic.checked]).toEqual(['checkbox', true, false]);
    expect(g.find('source-msg').map((m) => m.textContent)).toEqual([
      'This browser has no motion sensor access.',
      'Microphone access needs a secure (HTTPS) page.',
    ]);
  });

  it('has no group when every source is supported', () => {
    const { group, rows } = setup([source('pointer'), source('sim')]);
    expect(group()).toBeUndefined();
    expect(rows()).toHaveLength(2);
  });

  it('shows name, description and message as text, the error message in the warning style', async () => {
    const { manager, container, doc } = setup([source('bad', { label: '<b>Replay: x.json</b>' })]);
    // The failed start must not reject here: enable resolves, and the failure shows as the
    // source's state.
    await manager.enable('bad');
    const row = container.find('source-row')[0];
    expect(row.className).toBe('source-row is-error');
    expect(row.find('source-name')[0].textContent).toBe('<b>Replay: x.json</b>');
    expect(row.find('source-name')[0].htmlFor).toBe('src-bad');
    expect(row.find('source-desc')[0].textContent).toBe('About bad');
    expect(row.find('source-msg')[0].className).toBe('source-msg is-warning');
    expect(row.find('source-msg')[0].textContent).toBe('Could not start: boom');
    expect(doc.getElementById('src-bad')!.checked).toBe(false);
  });

  it('checks the switch while starting and on, and calls back with the new checked state', async () => {
    const { manager, doc, toggles, container } = setup([source('sim')]);
    // Not awaited, so the next lines see the starting state, which must be drawn before the call
    // returns.
    const on = manager.enable('sim');
    expect(doc.getElementById('src-sim')!.checked).toBe(true);
    expect(container.find('source-msg')[0].textContent).toBe('Starting…');
    await on;
    expect(container.find('source-msg')).toEqual([]);
    const box = doc.getElementById('src-sim')!;
    // A browser changes checked before it fires change, so the test does the same by hand.
    box.checked = false;
    box.fire('change');
    expect(toggles).toEqual([['sim', false]]);
  });

  it('keeps the group open across rebuilds and gives the focus back to the same switch', async () => {
    const { manager, group, doc } = setup([
      source('pointer'),
      source('lid', { reason: 'Only MacBooks have this sensor.' }),
    ]);
    group()!.open = true;
    doc.getElementById('src-pointer')!.focus();
    const before = doc.activeElement;
    await manager.enable('pointer');
    expect(group()!.open).toBe(true);
    // The same switch, kept in place: taking it out and back would cost the browser a layout.
    expect(doc.activeElement).toBe(before);
    // Together the two checks rule out a rebuilt switch: moving the focus to a new element fails
    // the first, and leaving it on a detached one fails the second.
    expect(doc.activeElement).toBe(doc.getElementById('src-pointer'));
    group()!.open = false;
    manager.disable('pointer');
    expect(group()!.open).toBe(false);
  });

  it('keeps unchanged rows as they are and writes nothing when nothing changed', async () => {
    const { manager, container, doc, list } = setup([
      source('pointer'),
      source('sim'),
      source('lid', { reason: 'Only MacBooks have this sensor.' }),
    ]);
    const before = container.all();
    const kept = () => {
      const now = container.all();
      return now.length === before.length && now.every((e, i) => e === before[i]);
    };
    // splice(0) returns the log and empties it, so each check sees the writes since the last one;
    // the bare call that follows drops those of the setup.
    const writes = () => doc.writes.splice(0);
    writes();
    list.render();
    expect(writes()).toEqual([]);
    expect(kept()).toBe(true);
    doc.getElementById('src-sim')!.focus();
    const sim = doc.activeElement;
    await manager.enable('pointer');
    // The pointer's row went through starting to on; the others, the group and the focused switch stayed.
    expect(writes()).toEqual([
      'class source-row is-starting',
      'class source-msg',
      'text Starting…',
      'class source-row is-on',
    ]);
    // The message element came and went in between, so the tree is back to the very elements it
    // had while the pointer was off.
    expect(kept()).toBe(true);
    expect(doc.activeElement).toBe(sim);
  });

  it('follows sources added, replaced and removed, in registry order', () => {
    const { manager, rows, group, doc } = setup([
      source('pointer'),
      source('lid', { reason: 'Only MacBooks have this sensor.' }),
      source('sim'),
    ]);
    const pointer = doc.getElementById('src-pointer');
    manager.add(source('replay', { label: 'Replay: a.json' }));
    manager.add(source('mic', { reason: 'Microphone access needs a secure (HTTPS) page.' }));
    expect(rows().map((r) => r.id)).toEqual(['pointer', 'sim', 'replay', 'lid', 'mic']);
    expect(group()!.children[0].textContent).toBe('Not on this device (2)');
    manager.add(source('lid'));
    manager.add(source('replay', { label: 'Replay: b.json' }));
    // A replaced source moves to the end of the registry order: adding lid and then replay again
    // gives pointer, sim, mic, lid, replay. Of these mic alone is unsupported, so it is drawn
    // last, in the group.
    expect(rows().map((r) => r.id)).toEqual(['pointer', 'sim', 'lid', 'replay', 'mic']);
    expect(doc.getElementById('src-lid')!.disabled).toBe(false);
    expect(group()!.children[0].textContent).toBe('Not on this device (1)');
    manager.remove('mic');
    manager.remove('sim');
    expect(rows().map((r) => r.id)).toEqual(['pointer', 'lid', 'replay']);
    // With mic gone and lid now supported, nothing is left for the group, so it goes too.
    expect(group()).toBeUndefined();
    expect(doc.getElementById('src-pointer')).toBe(pointer);
    expect(doc.getElementById('src-replay')!.parent!.find('source-name')[0].textContent).toBe('Replay: b.json');
  });

  it('puts the switch back to the registry state when a flip was not taken', () => {
    const { doc, list } = setup([source('sim')]);
    const box = doc.getElementById('src-sim')!;
    // The flip changes the element alone and nothing in the manager, so render must look at the
    // switch itself and not at the state it drew last.
    box.checked = true;
    list.render();
    expect(box.checked).toBe(false);
  });

  it('leaves the focus alone when it was outside the list', () => {
    const { manager, doc } = setup([source('pointer')]);
    const outside = doc.createElement('button');
    outside.id = 'play';
    doc.body.append(outside);
    outside.focus();
    manager.disable('pointer');
    expect(doc.activeElement).toBe(outside);
  });

  it('links an unsupported source to its help, in a new window', () => {
    const { container } = setup([
      source('motion', {
        reason: 'Browsers can’t read a Mac’s tilt sensor: get the Mac app and turn on Mac motion.',
        helpLink: () => ({ href: 'https://example.invalid/mac', label: 'Download Korvalen for Mac' }),
      }),
    ]);
    const link = container.find('source-help')[0];
    expect([link.tagName, link.href, link.target, link.textContent]).toEqual([
      'A',
      'https://example.invalid/mac',
      '_blank',
      'Download Korvalen for Mac',
    ]);
    // noopener keeps the opened page from getting a handle on this one through window.opener.
    expect(link.rel).toContain('noopener');
  });

  it('shows a preview at the end of its row only while the source is on', async () => {
    // setup makes a document of its own, so the preview belongs to another one; append in the fake
    // does not compare documents.
    const doc = new FakeDocument();
    const preview = doc.createElement('video');
    const { manager, container } = setup([source('camera', { preview: preview as unknown as HTMLElement })]);
    const row = () => container.find('source-row')[0];
    expect(row().children.includes(preview)).toBe(false);
    await manager.enable('camera');
    expect(row().children.at(-1)).toBe(preview);
  });

  it('empties its container on dispose and renders nothing after; safe twice', () => {
    const { list, container, manager } = setup([source('sim')]);
    list.dispose();
    list.dispose();
    // The manager's hook still points at render after dispose, so a change here must not fill the
    // container again.
    manager.disable('sim');
    expect(container.children).toEqual([]);
  });
});
