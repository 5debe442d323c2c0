import { resolve } from 'node:path';
import basicSsl from '@vitejs/plugin-basic-ssl';
import { defineConfig } from 'vite';

// `npm start -- --https` serves over TLS with a self-signed certificate: phones grant motion and the
// microphone only to secure pages, and a LAN address is not one without it.
const https = process.env.KORVALEN_HTTPS === '1';
// The audio test page is built only for the browser tests, never into the shipped page.
const testPages = process.env.KORVALEN_TEST_PAGES === '1';

export default defineConfig({
  plugins: https ? [basicSsl()] : [],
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
              tracksTest: resolve(import.meta.dirname, 'lab/tracks-test.html'),
            }
          : {}),
      },
    },
  },
});
