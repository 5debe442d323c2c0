// Public surface of the stage subsystem.

// Pixel canvas, pixel font and theme.
export { mixColour, parseColour, shade, tintColour } from './colour';
// Figures, props, skies and the scenes of the styles.
export { drawFigure, type Figure, type Pose } from './figure';
export { PixelCanvas } from './pixelCanvas';
export { type Glyph, PixelFont } from './pixelFont';
export {
  drawBrickFloor,
  drawCymbal,
  drawDrum,
  drawGuitar,
  drawKeyboard,
  drawSaxophone,
  drawSpeaker,
} from './props';
export { makeAmbientScene } from './scenes/ambient';
export { makeBluesScene } from './scenes/blues';
export { STYLE_SCENES } from './scenes/catalogue';
export { makeChiptuneScene } from './scenes/chiptune';
export { makeDnbScene } from './scenes/dnb';
export { makeHiphopScene } from './scenes/hiphop';
export { makeJazzScene } from './scenes/jazz';
export { makeLofiScene } from './scenes/lofi';
export { makeMinimalScene } from './scenes/minimal';
export { makeSynthwaveScene } from './scenes/synthwave';
export { makeTechnoScene } from './scenes/techno';
// What scenes and the stage share.
export {
  type ActorState,
  type CastMember,
  type CastWant,
  defaultActor,
  type FloaterSpec,
  type Scene,
  type SceneContext,
  type StageKind,
  type StagePoint,
} from './sceneTypes';
export { skyBands } from './sky';
export { domainColour, readTheme, type Theme, theme, trackColour } from './theme';
