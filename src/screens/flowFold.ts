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
