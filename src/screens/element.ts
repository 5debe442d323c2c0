// The one small helper the panels build their DOM with: a tag, attributes and text or element children.

/** Attribute values: text is set as is, true sets an empty attribute, false and undefined leave it out. */
export type Attributes = Readonly<Record<string, string | number | boolean | undefined>>;

/** The same attribute record, under the name some panels use. */
export type ElementAttrs = Attributes;

/** A child: an element, or text (always set as text, never parsed as markup); empty values are skipped. */
export type Child = Node | string | null | undefined | false;

/** Makes an element with attributes and children; text children become text nodes, never markup. */
export function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  attrs: Attributes = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === undefined || value === false) continue;
    node.setAttribute(name, value === true ? '' : String(value));
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    node.append(typeof child === 'string' ? doc.createTextNode(child) : child);
  }
  return node;
}

/** The element helper under its short name. */
export const el = element;

/** Writes a text only when it differs, so an unchanged panel writes nothing. */
export function setText(node: Node, text: string): void {
  if (node.textContent === text) return;
  // A lone text child is rewritten in place: no node is removed and added, and nothing is left for the collector.
  const only = node.firstChild;
  if (only !== null && only === node.lastChild && only.nodeType === 3) (only as Text).data = text;
  else node.textContent = text;
}

/**
 * Finds an element by id; a missing one is a broken page, so this throws naming the caller and the id
 * ("wireTracks: missing #tracks-list").
 */
export function byId<T extends Element = HTMLElement>(doc: Document, id: string, caller: string): T {
  const found = doc.getElementById(id);
  if (!found) throw new Error(`${caller}: missing #${id}`);
  return found as unknown as T;
}

/** Sets an attribute only when it differs. */
export function setAttr(node: Element, name: string, value: string): void {
  if (node.getAttribute(name) !== value) node.setAttribute(name, value);
}
