// Public surface of the stage subsystem.

// Pixel canvas, pixel font and theme.
export { mixColour, parseColour, shade, tintColour } from './colour';
export { PixelCanvas } from './pixelCanvas';
export { type Glyph, PixelFont } from './pixelFont';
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
export { domainColour, readTheme, type Theme, theme, trackColour } from './theme';
