// Public surface of the stage subsystem.

// The stage: director, overlay, scenes and the pure rules they follow.
export { ActorBook, castableTracks, HIT_DECAY, MARK_SECONDS, trackSignature } from './actors';
export { type CastCandidate, castMembers, inGroup, stageKind } from './casting';
// Pixel canvas, pixel font and theme.
export { mixColour, parseColour, shade, tintColour } from './colour';
export { FRAME_GAP_MS, STAGE_FPS, StageDirector } from './director';
export { fitText } from './fitText';
export { type HeadsUp, headsUp, sectionText, stageDescription } from './headsUp';
export { type Caption, type OverlayInput, StageOverlay } from './overlay';
export { PixelCanvas } from './pixelCanvas';
export { type Glyph, PixelFont } from './pixelFont';
export { SCENES, sceneFor, sceneIdFor } from './scenes';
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
export { STAGE_LABEL_AT_LOAD, Stage, type StageOptions } from './stage';
export type { StageEvent, StageFrameInput, StageSensor } from './stageInput';
export { STAGE_H, STAGE_W, type StageSize, stageSize } from './stageSize';
export { domainColour, readTheme, type Theme, theme, trackColour } from './theme';
export { pieceKey, pieceSeed, vary } from './vary';
