// Flow on a narrow screen: the picked sensor's path shows first and every other node folds behind one control.
import { type FlowLink, litLinks } from './flowLinks';

/** The nodes on the picked sensor's path (its node, what it reaches, and the sound downstream). */
export function pathNodes(links: readonly FlowLink[], pickedChannel: string | undefined): ReadonlySet<string> {
  return pickedChannel === undefined ? new Set() : litLinks(links, `ch:${pickedChannel}`).nodes;
}

/** The fold control's wording: how many nodes it shows, or that it folds them again. */
export function foldText(hidden: number, open: boolean): string {
  if (open) return 'Show only this sensor’s path';
  return hidden === 1 ? 'Show the 1 other node' : `Show the ${hidden} other nodes`;
}

/**
 * Which of the sensor column's children are folded: a node off the path, and a source heading whose every
 * node below it (up to the next heading) is folded. `children` are node ids, or undefined for a heading.
 */
export function foldedChildren(children: readonly (string | undefined)[], path: ReadonlySet<string>): boolean[] {
  const out = children.map((id) => id !== undefined && !path.has(id));
  for (let i = 0; i < children.length; i++) {
    if (children[i] !== undefined) continue;
    let j = i + 1;
    let any = false;
    for (; j < children.length && children[j] !== undefined; j++) any ||= !out[j];
    out[i] = !any;
  }
  return out;
}
