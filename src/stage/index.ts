// Public surface of the stage subsystem.

// Pixel canvas, pixel font and theme.
export { mixColour, parseColour, shade, tintColour } from './colour';
export { PixelCanvas } from './pixelCanvas';
export { type Glyph, PixelFont } from './pixelFont';
export { domainColour, readTheme, type Theme, theme, trackColour } from './theme';
