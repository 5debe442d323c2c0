// Renders the engine's music offline in headless Chromium and writes a 16-bit stereo WAV file.
// Usage: npm run render -- --style techno --bpm 128 --seconds 60 --seed 7 --out techno.wav [--piece] [--rate 48000]
//        npm run render -- --recording take.json --style jazz --out take.wav [--midi take.mid]
// [--reference] (through the live page's one graph instead of in passes, to compare against)
// A bad argument or an output that cannot be written ends with one line naming the fault, exit code 1 and no file.
import {
  accessSync,
  constants,
  existsSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import type {} from '../e2e/audioLab';
import { stepDuration } from '../src/foundations';
import type { SensorRecording } from '../src/recordings';
import { loadRecording } from '../src/recordings';
import {
  HeadlessRig,
  PIECE_RING_SECONDS,
  recordingFeed,
  recordingSeconds,
  rigMidiSteps,
  writeMidiFile,
} from '../src/session';
import { resolveStyle } from '../src/styles';
import { type RenderRequest, renderRequest } from './renderArgs';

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

/** Throws one sentence when `out` cannot be written: a folder, a missing or read-only folder, a read-only file. */
function checkWritable(out: string): void {
  const path = resolve(out);
  if (existsSync(path) && statSync(path).isDirectory()) throw new Error(`render: ${out} is a folder`);
  const dir = dirname(path);
  if (!existsSync(dir) || !statSync(dir).isDirectory()) throw new Error(`render: no folder ${dirname(out)} for ${out}`);
  // A probe beside the file: permissions alone do not tell about read-only mounts or special folders.
  const probe = `${path}.${process.pid}.probe`;
  try {
    if (existsSync(path)) accessSync(path, constants.W_OK);
    writeFileSync(probe, '');
  } catch (error) {
    throw new Error(`render: cannot write ${out} (${(error as NodeJS.ErrnoException).code ?? 'error'})`);
  } finally {
    rmSync(probe, { force: true });
  }
}

/** Renders the request in headless Chromium and writes the file whole (through a temporary name beside it). */
async function render(request: RenderRequest & { out: string }, recording?: SensorRecording): Promise<void> {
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
    const { out: _out, recording: _file, midi: _midi, secondsFromRecording: _own, ...options } = request;
    const r = await page.evaluate(
      async ({ o, take }) => {
        const { audio, session, findStyle } = window.audioLab;
        const style = findStyle(o.style);
        const rig =
          take && style
            ? new session.HeadlessRig(style, o.bpm ?? style.defaultTempo, { feed: session.recordingFeed(take) })
            : undefined;
        const res = await session.renderOffline(rig ? { ...o, rig } : o);
        const channels = [res.buffer.getChannelData(0), res.buffer.getChannelData(1)];
        const wav = audio.encodeWav(channels, res.buffer.sampleRate);
        let text = '';
        for (let i = 0; i < wav.length; i += 0x8000) text += String.fromCharCode(...wav.subarray(i, i + 0x8000));
        const hits = audio.ceilingHits(channels, res.buffer.sampleRate);
        return {
          wav: btoa(text),
          style: res.style,
          bpm: res.bpm,
          seconds: res.buffer.duration,
          renderSeconds: res.renderSeconds,
          lufs: audio.integratedLoudness(channels, res.buffer.sampleRate),
          peak: audio.samplePeak(channels),
          hits,
          nodesMade: res.nodesMade,
          nodesReleased: res.nodesReleased,
          maxNodesAlive: res.maxNodesAlive,
        };
      },
      { o: options, take: recording },
    );
    const out = request.out;
    const partial = `${out}.${process.pid}.partial`;
    try {
      writeFileSync(partial, Buffer.from(r.wav, 'base64'));
      renameSync(partial, out);
    } catch (error) {
      rmSync(partial, { force: true });
      throw new Error(`render: cannot write ${out} (${(error as NodeJS.ErrnoException).code ?? 'error'})`);
    }
    const total = r.hits.perMinute.reduce((a, b) => a + b, 0);
    console.log(`${out}: ${r.style} at ${r.bpm} BPM, ${r.seconds.toFixed(1)} s`);
    console.log(
      `real-time factor ${(r.seconds / r.renderSeconds).toFixed(1)}x` +
        (request.reference ? ' (reference render)' : ''),
    );
    console.log(`integrated loudness ${r.lufs.toFixed(1)} LUFS, sample peak ${r.peak.toFixed(3)}`);
    console.log(
      `ceiling hits ${total} samples (per minute ${r.hits.perMinute.join(', ')}), longest run ${r.hits.longestRun}` +
        (r.hits.longestRun > 0 ? ` at ${r.hits.longestAt.toFixed(2)} s` : ''),
    );
    console.log(`nodes made ${r.nodesMade}, released ${r.nodesReleased}, most alive ${r.maxNodesAlive}`);
  } finally {
    await browser.close();
    server?.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

/** Reads and checks a recording file; a refusal is the recording's own sentence. */
function readTake(path: string): SensorRecording {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new Error(`render: cannot read ${path} (${(error as NodeJS.ErrnoException).code ?? 'error'})`);
  }
  const take = loadRecording(text, path.split(/[\\/]/).pop() ?? path);
  if (typeof take === 'string') throw new Error(take);
  return take;
}

/** Writes the MIDI file of the request's music, played in Node through the same rig. */
function writeMidi(request: RenderRequest & { midi: string }, seconds: number, take?: SensorRecording): void {
  const style = resolveStyle(request.style, 'render');
  const bpm = request.bpm ?? style.defaultTempo;
  const rig = new HeadlessRig(
    style,
    bpm,
    take ? { feed: recordingFeed(take) } : request.piece ? { seed: request.seed, form: {} } : { seed: request.seed },
  );
  const steps = Math.ceil(seconds / stepDuration(bpm));
  const { steps: played, names } = rigMidiSteps(rig, steps, (r) => request.piece && r.engine.ended);
  rig.engine.dispose();
  const partial = `${request.midi}.${process.pid}.partial`;
  try {
    writeFileSync(partial, writeMidiFile(played, names));
    renameSync(partial, request.midi);
  } catch (error) {
    rmSync(partial, { force: true });
    throw new Error(`render: cannot write ${request.midi} (${(error as NodeJS.ErrnoException).code ?? 'error'})`);
  }
  console.log(`${request.midi}: ${played.length} steps, ${played.reduce((n, s) => n + s.events.length, 0)} events`);
}

try {
  let request = renderRequest(process.argv.slice(2));
  const take = request.recording !== undefined ? readTake(request.recording) : undefined;
  if (take && request.secondsFromRecording) {
    request = { ...request, seconds: Math.max(1, recordingSeconds(take) + PIECE_RING_SECONDS) };
  }
  if (request.out !== undefined) checkWritable(request.out);
  if (request.midi !== undefined) checkWritable(request.midi);
  if (request.midi !== undefined) writeMidi({ ...request, midi: request.midi }, request.seconds, take);
  if (request.out !== undefined) await render({ ...request, out: request.out }, take);
} catch (error) {
  console.error(error instanceof Error ? error.message.split('\n')[0] : String(error));
  process.exitCode = 1;
}
