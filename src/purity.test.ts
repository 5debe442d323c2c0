import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Folders whose code must be a pure function of its arguments: no platform, no clock, no unseeded randomness.
const PURE = ['foundations', 'vocabulary', 'signals', 'routing', 'patterns', 'harmony', 'engine', 'song', 'styles'];
// Data-side files of adapter folders that must stay pure as well.
const PURE_FILES = [
  'recordings/format.ts',
  'recordings/validate.ts',
  'recordings/recorder.ts',
  'session/pieceRecord.ts',
  'session/midiNotes.ts',
  'session/midiLedger.ts',
  'session/midiClock.ts',
  'session/playlist.ts',
  'session/memoryShelf.ts',
  'session/viewQueue.ts',
  'session/onsetGuard.ts',
  'session/pieceDiagram.ts',
  'session/pieceRead.ts',
  'session/pieceTime.ts',
  'session/sensorSummary.ts',
  'session/svgText.ts',
];
const FORBIDDEN: [string, RegExp][] = [
  ['window', /\bwindow\./],
  ['document', /\bdocument\./],
  ['AudioContext', /\b(Offline)?AudioContext\b/],
  ['timers', /\b(setTimeout|setInterval|requestAnimationFrame|setImmediate)\s*\(/],
  ['Date.now', /\bDate\.now\s*\(/],
  ['new Date', /\bnew Date\s*\(/],
  ['performance.now', /\bperformance\.now\s*\(/],
  ['Math.random', /\bMath\.random\s*\(/],
];

function sources(dir: string): string[] {
  let out: string[] = [];
  let entries: string[] = [];
  try {
    entries = readdirSync(dir);
  } catch {
    return out;
  }
  for (const name of entries) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out = out.concat(sources(path));
    else if (name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.test-helpers.ts')) out.push(path);
  }
  return out;
}

/** Strips comments so that prose mentioning a timer does not count. */
function code(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

function violations(files: string[]): string[] {
  const found: string[] = [];
  for (const file of files) {
    const text = code(readFileSync(file, 'utf8'));
    for (const [name, pattern] of FORBIDDEN) if (pattern.test(text)) found.push(`${file}: ${name}`);
  }
  return found;
}

describe('pure folders', () => {
  const root = join(import.meta.dirname, '.');
  it('never reach for the platform, a clock or unseeded randomness', () => {
    // A listed file that no longer exists fails the read, so the list cannot go stale unnoticed.
    const files = PURE.flatMap((folder) => sources(join(root, folder))).concat(PURE_FILES.map((f) => join(root, f)));
    expect(violations(files)).toEqual([]);
  });

  it('catches a pure file that uses the platform', () => {
    const dir = mkdtempSync(join(tmpdir(), 'purity-'));
    const bad = join(dir, 'bad.ts');
    writeFileSync(bad, '// setTimeout( is fine in a comment\nexport const t = () => Math.random() + Date.now();\n');
    expect(violations([bad])).toEqual([`${bad}: Date.now`, `${bad}: Math.random`]);
  });
});
