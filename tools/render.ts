// Renders the engine's music offline in headless Chromium and writes a 16-bit stereo WAV file.
// Usage: npm run render -- --style techno --bpm 128 --seconds 60 --seed 7 --out techno.wav [--piece] [--rate 48000]
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import type {} from '../e2e/audioLab';
import { numberArg, parseArgs } from './cliArgs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Chromium from CHROMIUM_PATH or the PATH. */
function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const path = join(dir, name);
      if (existsSync(path)) return path;
    }
  }
  throw new Error('render: no Chromium found (set CHROMIUM_PATH)');
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
};

/** Serves the built page from `dir` on a free local port. */
function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(join(dir, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
    if (!path.startsWith(dir) || !existsSync(path) || !statSync(path).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' });
    res.end(readFileSync(path));
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

const args = parseArgs('render', process.argv.slice(2), ['piece']);
const options = {
  style: args.style,
  bpm: numberArg('render', args, 'bpm'),
  seconds: numberArg('render', args, 'seconds') ?? 60,
  seed: numberArg('render', args, 'seed') ?? 7,
  sampleRate: numberArg('render', args, 'rate') ?? 48000,
  piece: 'piece' in args,
};
const out = args.out ?? `${options.style ?? 'render'}.wav`;

const dist = mkdtempSync(join(tmpdir(), 'korvalen-render-'));
let server: Server | undefined;
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  process.env.KORVALEN_TEST_PAGES = '1';
  await build({ root, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  server = await serve(dist);
  const { port } = server.address() as AddressInfo;
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/lab/audio-test.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const r = await page.evaluate(async (o) => {
    const { audio } = window.audioLab;
    const res = await audio.renderOffline(o);
    const channels = [res.buffer.getChannelData(0), res.buffer.getChannelData(1)];
    const wav = audio.encodeWav(channels, res.buffer.sampleRate);
    let text = '';
    for (let i = 0; i < wav.length; i += 0x8000) text += String.fromCharCode(...wav.subarray(i, i + 0x8000));
    return {
      wav: btoa(text),
      style: res.style,
      bpm: res.bpm,
      seconds: res.buffer.duration,
      renderSeconds: res.renderSeconds,
      lufs: audio.integratedLoudness(channels, res.buffer.sampleRate),
      peak: audio.samplePeak(channels),
      nodesMade: res.nodesMade,
      nodesReleased: res.nodesReleased,
      maxNodesAlive: res.maxNodesAlive,
    };
  }, options);
  writeFileSync(out, Buffer.from(r.wav, 'base64'));
  console.log(`${out}: ${r.style} at ${r.bpm} BPM, ${r.seconds.toFixed(1)} s`);
  console.log(`real-time factor ${(r.seconds / r.renderSeconds).toFixed(1)}x`);
  console.log(`integrated loudness ${r.lufs.toFixed(1)} LUFS, sample peak ${r.peak.toFixed(3)}`);
  console.log(`nodes made ${r.nodesMade}, released ${r.nodesReleased}, most alive ${r.maxNodesAlive}`);
} finally {
  await browser.close();
  server?.close();
  rmSync(dist, { recursive: true, force: true });
}
