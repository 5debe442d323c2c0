// Reading song links: the largest link the page writes (the last 512 landed edit lists, each with forty edits),
// and refusing a 1.6 MB link built to inflate past a gigabyte. Time and the peak of the heap above its start.
import { createDeflateRaw } from 'node:zlib';
import { decodeShare, encodeShare, type SharedSong } from '../src/screens';
import { prefSong } from '../src/screens/preferences';
import type { SongEdit } from '../src/song';
import { report } from './measure';

const EFFECTS = ['mute', 'rewrite', 'rotate', 'octave', 'thin', 'fill', 'reverse', 'ratchet', 'fifth', 'transpose'];

function largestSong(): SharedSong {
  const landed = [];
  for (let bar = 0; bar < 512; bar++) {
    const edits: SongEdit[] = [];
    for (let k = 0; k < 40; k++) {
      const id = EFFECTS[(k + bar) % EFFECTS.length] as SongEdit['effect']['id'];
      const targeted = k % 10 < 8;
      edits.push({
        input: `key:Key${String.fromCharCode(65 + (k % 26))}${k}`,
        source: `Key ${k}`,
        effect: targeted ? { id, target: 1 + (k % 8) } : { id },
        count: 1 + ((bar * 7 + k) % 5),
      });
    }
    landed.push({ bar: bar * 3, edits });
  }
  return { styleId: 'free', bpm: 120, settings: prefSong({ deterministic: true, seed: 7, loopBars: 8 }), landed };
}

async function bomb(chars: number): Promise<string> {
  const deflate = createDeflateRaw({ level: 9 });
  const parts: Buffer[] = [];
  deflate.on('data', (c: Buffer) => parts.push(c));
  const done = new Promise((resolve) => deflate.on('end', resolve));
  deflate.write('{"v":1,"style":"free","bpm":120,"landed":[]');
  const blanks = Buffer.alloc(1 << 20, 0x20);
  for (let i = Math.ceil((chars * 0.75 * 1030) / (1 << 20)); i > 0; i--) {
    if (!deflate.write(blanks)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end('}');
  await done;
  const b64 = Buffer.concat(parts).toString('base64');
  return `#song=${b64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}`;
}

const used = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

/** Milliseconds and peak memory above the start (MB) of one decode, sampled every millisecond. */
async function measured(link: string): Promise<{ ms: number; peakMb: number; ok: boolean }> {
  const start = used();
  let peak = start;
  const sampler = setInterval(() => {
    peak = Math.max(peak, used());
  }, 1);
  const began = performance.now();
  const song = await decodeShare(link, () => true);
  const ms = performance.now() - began;
  clearInterval(sampler);
  peak = Math.max(peak, used());
  return { ms, peakMb: (peak - start) / 2 ** 20, ok: song !== undefined };
}

const link = await encodeShare(largestSong());
const runs: number[] = [];
let largestPeak = 0;
for (let i = 0; i < 9; i++) {
  const r = await measured(link);
  if (!r.ok) throw new Error('songLink bench: the largest link did not decode');
  runs.push(r.ms);
  largestPeak = Math.max(largestPeak, r.peakMb);
}
runs.sort((a, b) => a - b);
report(`decode the largest link (${link.length} chars), median`, runs[4], 'ms', '≤ 100');
report('decode the largest link, peak memory above start', largestPeak, 'MB', 'info');
for (const [name, chars] of [
  ['1.6 MB', 1_600_000],
  ['1 MB', 1_000_000],
] as const) {
  const r = await measured(await bomb(chars));
  if (r.ok) throw new Error(`songLink bench: the ${name} bomb was accepted`);
  report(`refuse a ${name} bomb link, time`, r.ms, 'ms', '≤ 500');
  report(`refuse a ${name} bomb link, peak memory above start`, r.peakMb, 'MB', '≤ 100');
}
