// The pixel test page: the pixel canvas, the font and the theme, reachable as `window.pixelLab`.
/// <reference types="vite/client" />
import { mixColour, PixelCanvas, PixelFont, readTheme, shade, theme } from '../src/stage';

const bare = new URLSearchParams(location.search).has('bare');
if (!bare) await import('../src/screens/style.css');

const lab = { PixelCanvas, PixelFont, mixColour, shade, readTheme, theme };
declare global {
  interface Window {
    pixelLab?: typeof lab;
  }
}
window.pixelLab = lab;
(document.getElementById('status') as HTMLElement).textContent = 'ready';
