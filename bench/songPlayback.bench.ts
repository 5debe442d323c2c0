// Song playback in the engine: one song step with 10 channels and 20 active edits, and the bar-line rebuild.

import { Engine, makeSongPlayer, type SongPlayback } from '../src/engine';
import { Hub } from '../src/signals';
import { KEY_LIST } from '../src/song';
import { techno } from '../src/styles';
import { quantile, report } from './measure';
import { announceSimChannels, SIM_KINDS } from './simChannels';

const STEP = 0.125;
// Twenty keys whose edits all stay active under toggle (one press each).
const keys = [
  'Digit3',
  'Digit9',
  'Digit0',
  'Minus',
  'Equal',
  'Backquote',
  'KeyQ',
  'KeyW',
  'KeyO',
  'KeyP',
  'BracketLeft',
  'KeyA',
  'KeyS',
  'KeyL',
  'Semicolon',
  'Quote',
  'Enter',
  'KeyZ',
  'Period',
  'ArrowUp',
];

function songEngine(loopBars: number): { hub: Hub; engine: Engine; player: SongPlayback } {
  const hub = new Hub();
  hub.announce({ id: 'computer.keys', kind: 'keys.rate', label: 'Typing', range: [0, 15], source: 'computer' });
  announceSimChannels(hub, SIM_KINDS, [0, 100]);
  const engine = new Engine(
    { style: techno, hub, deterministic: { seed: 42, loopBars } },
    { songPlayer: makeSongPlayer },
  );
  return { hub, engine, player: engine.conductor as SongPlayback };
}

function push(hub: Hub, step: number): void {
  const now = step * STEP;
  for (let c = 0; c < SIM_KINDS.length; c++) {
    hub.push({ id: `sim.c${c}`, t: now, v: 50 + 10 * Math.sin(now * 0.05 * (c + 1)) });
  }
}

// A steady song step: 20 edits active, 10 channels read and mapped every step, no rebuild due.
{
  const { hub, engine, player } = songEngine(8);
  keys.forEach((code, i) => {
    hub.emit({ id: 'computer.keys', t: 0.01 * i, kind: 'key', value: KEY_LIST.indexOf(code) });
  });
  for (let s = 0; s < 32; s++) {
    push(hub, s);
    engine.tick(STEP);
  }
  console.log(`edits active: ${player.edits.length}, tracks: ${player.song?.tracks.length}`);
  // The sensors' pushes into the hub happen between steps; only the tick is timed.
  const steps: number[] = [];
  for (let step = 32; step < 32 + 20_000; step++) {
    push(hub, step);
    const start = process.hrtime.bigint();
    engine.tick(STEP);
    steps.push(Number(process.hrtime.bigint() - start) / 1e3);
  }
  steps.sort((a, b) => a - b);
  report('song step (10 channels, 20 edits)', quantile(steps, 0.5), 'µs median', '≤ 50 µs');
  report('song step p95', quantile(steps, 0.95), 'µs', '—');
  report('song step p99 (bar lines and loop restarts included)', quantile(steps, 0.99), 'µs', '—');
}

// Bar-line rebuilds: each bar one more press changes the edits, so every bar line applies 20 edits, describes
// them and restarts the loop at its position (fast-forwarding up to 7 bars of an 8-bar loop).
{
  const { hub, engine, player } = songEngine(8);
  keys.slice(0, 19).forEach((code, i) => {
    hub.emit({ id: 'computer.keys', t: 0.01 * i, kind: 'key', value: KEY_LIST.indexOf(code) });
  });
  const toggle = KEY_LIST.indexOf(keys[19]);
  const rebuilds: number[] = [];
  const lastBar: number[] = [];
  for (let s = 0; s < 16 * 8 * 40; s++) {
    push(hub, s);
    // Pressed mid-bar, read by the next bar line: the twentieth edit comes and goes every bar.
    if (s % 16 === 4) hub.emit({ id: 'computer.keys', t: s * STEP, kind: 'key', value: toggle });
    const start = process.hrtime.bigint();
    engine.tick(STEP);
    const us = Number(process.hrtime.bigint() - start) / 1e3;
    if (s % 16 === 0 && s > 0) {
      rebuilds.push(us);
      if (s % 128 === 112) lastBar.push(us);
    }
  }
  rebuilds.sort((a, b) => a - b);
  lastBar.sort((a, b) => a - b);
  console.log(`rebuild reason: ${engine.view().rebuild.reason}, edits ${player.edits.length}`);
  report('bar-line rebuild (20 edits, loop restart)', quantile(rebuilds, 0.5) / 1000, 'ms median', '≤ 5 ms');
  report('bar-line rebuild p95', quantile(rebuilds, 0.95) / 1000, 'ms', '≤ 5 ms');
  report(
    'bar-line rebuild on the last bar (7 bars fast-forward)',
    quantile(lastBar, 0.5) / 1000,
    'ms median',
    '≤ 5 ms',
  );
}
