// The ten catalogue styles, in menu order.
import type { Style } from '../style';
import { ambient } from './ambient';
import { blues } from './blues';
import { chiptune } from './chiptune';
import { dnb } from './dnb';
import { hiphop } from './hiphop';
import { jazz } from './jazz';
import { lofi } from './lofi';
import { minimal } from './minimal';
import { synthwave } from './synthwave';
import { techno } from './techno';

export { ambient, blues, chiptune, dnb, hiphop, jazz, lofi, minimal, synthwave, techno };

/** The catalogue styles in menu order; the Free style merges them in this order. */
export const CATALOGUE: readonly Style[] = Object.freeze([
  chiptune,
  ambient,
  lofi,
  hiphop,
  jazz,
  blues,
  techno,
  synthwave,
  dnb,
  minimal,
]);
