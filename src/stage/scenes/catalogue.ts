// The scene of every style but Free, by style id: each entry makes a fresh scene with its own state.
import type { Scene } from '../sceneTypes';
import { makeAmbientScene } from './ambient';
import { makeBluesScene } from './blues';
import { makeChiptuneScene } from './chiptune';
import { makeDnbScene } from './dnb';
import { makeHiphopScene } from './hiphop';
import { makeJazzScene } from './jazz';
import { makeLofiScene } from './lofi';
import { makeMinimalScene } from './minimal';
import { makeSynthwaveScene } from './synthwave';
import { makeTechnoScene } from './techno';

/** Scene factories keyed by style id; the record has no prototype, so an outside id like "__proto__" finds nothing. */
export const STYLE_SCENES: Readonly<Record<string, () => Scene>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, () => Scene>, {
    chiptune: makeChiptuneScene,
    ambient: makeAmbientScene,
    lofi: makeLofiScene,
    hiphop: makeHiphopScene,
    jazz: makeJazzScene,
    blues: makeBluesScene,
    techno: makeTechnoScene,
    synthwave: makeSynthwaveScene,
    dnb: makeDnbScene,
    minimal: makeMinimalScene,
  }),
);
