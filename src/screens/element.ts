// The one element helper of the screens: a tag, its attributes and its text or element children.

/** Attribute values; `false` and `undefined` leave the attribute out, `true` sets it empty. */
export type ElementAttrs = Readonly<Record<string, string | number | boolean | undefined>>;

/**
 * Makes an element of `tag` with `attrs` and `children`; strings become text nodes, never markup, so texts
 * from records and devices are safe here.
 */
export function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  attrs: ElementAttrs = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  for (const name of Object.keys(attrs)) {
    const value = attrs[name];
    if (value === undefined || value === false) continue;
    el.setAttribute(name, value === true ? '' : String(value));
  }
  el.append(...children);
  return el;
}
