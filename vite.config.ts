import { resolve } from 'node:path';
import basicSsl from '@vitejs/plugin-basic-ssl';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// `npm start -- --https` serves over TLS with a self-signed certificate: phones grant motion and the
// microphone only to secure pages, and a LAN address is not one without it.
const https = process.env.KORVALEN_HTTPS === '1';
// The audio and scene test pages are built only for the browser tests, never into the shipped page.
const testPages = process.env.KORVALEN_TEST_PAGES === '1';

/** Page colours the installed app opens with (the page's theme and background). */
const THEME = '#0b0805';

// The built page installs as an app and works offline: a web app manifest, and a service worker that
// precaches every built file (fonts and icons included) and nothing from elsewhere. The worker waits when a
// new build arrives; the page offers the reload and never reloads by itself. The dev server has no worker.
const pwa = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  devOptions: { enabled: false },
  manifest: {
    name: 'Korvalen',
    short_name: 'Korvalen',
    description: 'Generative music from your phone sensors.',
    theme_color: THEME,
    background_color: THEME,
    display: 'standalone',
    start_url: './',
    scope: './',
    icons: [
      { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: 'apple-touch-icon.png', sizes: '180x180', type: 'image/png', purpose: 'any' },
    ],
  },
  workbox: {
    globPatterns: ['**/*'],
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // The first worker takes the open page at once, so it works offline from the first visit on.
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    navigateFallback: 'index.html',
    runtimeCaching: [],
  },
});

export default defineConfig({
  plugins: [...(https ? [basicSsl()] : []), pwa],
  publicDir: 'assets',
  server: { host: true },
  // The browser tests also open the page under a plain-http host name, to see it as an insecure page.
  preview: { host: true, allowedHosts: ['korvalen.test'] },
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        ...(testPages
          ? {
              audioTest: resolve(import.meta.dirname, 'lab/audio-test.html'),
              stageTest: resolve(import.meta.dirname, 'lab/stage-test.html'),
              flashTest: resolve(import.meta.dirname, 'lab/flash-test.html'),
              pixelTest: resolve(import.meta.dirname, 'lab/pixel-test.html'),
              sceneTest: resolve(import.meta.dirname, 'lab/scene-test.html'),
              tracksTest: resolve(import.meta.dirname, 'lab/tracks-test.html'),
              midiTest: resolve(import.meta.dirname, 'lab/midi-test.html'),
            }
          : {}),
      },
    },
  },
});
