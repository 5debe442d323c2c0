// Public surface of the stage subsystem.

// The stage: director, overlay, scenes and the pure rules they follow.
export { ActorBook, castableTracks, HIT_DECAY, MARK_SECONDS, trackSignature } from './actors';
export { type CastCandidate, castMembers, inGroup, stageKind } from './casting';
// Pixel canvas, pixel font and theme.
export { mixColour, parseColour, shade, tintColour } from './colour';
export { FRAME_GAP_MS, STAGE_FPS, StageDirector } from './director';
// Figures, props, skies and the scenes of the styles.
export { drawFigure, type Figure, type Pose } from './figure';
export { fitText } from './fitText';
export {
  coverAlpha,
  coverSwing,
  FLASH_STEP,
  FLASH_WINDOW_MS,
  FlashLimiter,
  MAX_FLASHES_PER_SECOND,
  mostWithin,
  quarterWindows,
  relativeLuminance,
  SwingTracker,
  swingTimes,
  type WindowGrid,
  windowLuminance,
  worstFlashesPerSecond,
} from './flashes';
export { type HeadsUp, headsUp, sectionText, stageDescription } from './headsUp';
export { type Caption, type OverlayInput, StageOverlay } from './overlay';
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
export { SCENES, sceneFor, sceneIdFor } from './scenes';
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
export { STAGE_LABEL_AT_LOAD, Stage, type StageOptions } from './stage';
export type { StageEvent, StageFrameInput, StageSensor } from './stageInput';
export { STAGE_H, STAGE_W, type StageSize, stageSize } from './stageSize';
export { domainColour, readTheme, type Theme, theme, trackColour } from './theme';
export { pieceKey, pieceSeed, vary } from './vary';
