import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The folders of the page, lowest first. A folder imports only folders before it in this list, types and tests
// included: the vocabulary holds the words every layer shares, the pure core sits on it, the adapters on the
// core, and the page on top. Files directly in src (the page's wiring and the guard tests) may import any folder.
const LAYERS = [
  'foundations',
  'vocabulary',
  'signals',
  'routing',
  'styles',
  'patterns',
  'harmony',
  'song',
  'sources',
  'engine',
  'recordings',
  'audio',
  'session',
  'stage',
  'screens',
];
const ROOT = import.meta.dirname;

/** A source file by its path inside src (with `/` between folders) and its text. */
interface SourceFile {
  path: string;
  text: string;
}

function sourceFiles(dir: string): SourceFile[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    if (!name.endsWith('.ts')) return [];
    return [{ path: relative(ROOT, path).split(sep).join('/'), text: readFileSync(path, 'utf8') }];
  });
}

/** The folder of src a path inside src lies in; '' for a file directly in src, '..' for one outside it. */
function folderOf(path: string): string {
  const parts = path.split('/');
  if (parts[0] === '..') return '..';
  return parts.length > 1 ? parts[0] : '';
}

/**
 * Every import of `files` that reaches a folder above its own, or a folder the order does not know, as
 * `file:line folder -> folder ('specifier')`. Import and export declarations, `import type`, side-effect imports,
 * dynamic `import()` and import types are all read by the compiler's own pre-processor, so comments and strings
 * do not count and an import spread over several lines is found at its specifier.
 */
function upwardImports(files: readonly SourceFile[], layers: readonly string[] = LAYERS): string[] {
  const found: string[] = [];
  for (const file of files) {
    const from = folderOf(file.path);
    if (from === '') continue;
    const rank = layers.indexOf(from);
    const info = ts.preProcessFile(file.text, true, true);
    for (const ref of info.importedFiles) {
      const spec = ref.fileName;
      if (!spec.startsWith('.')) continue;
      const target = join(dirname(file.path), spec).split(sep).join('/');
      const to = target.split('/')[0];
      if (to === from) continue;
      const toRank = layers.indexOf(to);
      if (rank >= 0 && toRank >= 0 && toRank < rank) continue;
      const line = file.text.slice(0, ref.pos).split('\n').length;
      found.push(`${file.path}:${line} ${from} -> ${to} ('${spec}')`);
    }
  }
  return found;
}

describe('layers', () => {
  const files = sourceFiles(ROOT);

  it('places every folder of src in the order', () => {
    const folders = [...new Set(files.map((f) => folderOf(f.path)).filter((f) => f !== ''))].sort();
    expect(folders.filter((f) => !LAYERS.includes(f))).toEqual([]);
  });

  it('has no import that reaches a folder above its own', () => {
    expect(upwardImports(files)).toEqual([]);
  });

  // Test helpers go by one name, `*.test-helpers.ts`, so every guard that reads the source leaves them out; a
  // module the page or a tool loads must never reach one.
  it('keeps test helpers out of the source', () => {
    const isTest = (path: string) => /\.test(-helpers)?\.ts$/.test(path);
    const reaching = files
      .filter((f) => !isTest(f.path))
      .flatMap((f) =>
        ts
          .preProcessFile(f.text, true, true)
          .importedFiles.filter((ref) => /test-helpers$|\/test-[\w-]+$|[Ff]ixtures?$/.test(ref.fileName))
          .map((ref) => `${f.path} -> ${ref.fileName}`),
      );
    expect(reaching).toEqual([]);
  });

  it('names every upward import with its file and line, in every form an import takes', () => {
    const planted: SourceFile[] = [
      {
        path: 'patterns/lane.ts',
        text: [
          "import { Rng } from '../foundations';",
          "// import { Engine } from '../engine';",
          "import type { Engine } from '../engine';",
          'import {',
          '  Session,',
          "} from '../session/session';",
          "export { Hub } from '../signals';",
          "export * from '../audio';",
          "const load = () => import('../stage');",
          "let view: import('../screens').Page;",
          "import './tracks';",
          'const text = "from \'../engine\'";',
        ].join('\n'),
      },
      { path: 'patterns/lane.test.ts', text: "import { Scale } from '../foundations/scale';\nimport '../harmony';" },
      {
        path: 'screens/page.ts',
        text: "import { Stage } from '../stage';\nimport { Engine } from '../engine/engine';",
      },
      { path: 'vocabulary/effects.ts', text: "import { KINDS } from '../signals/kinds';" },
      { path: 'newfolder/x.ts', text: "import { clamp } from '../foundations';" },
      { path: 'audio/x.ts', text: "import { render } from '../../tools/render';" },
      { path: 'main.ts', text: "import { Page } from './screens';" },
    ];
    expect(upwardImports(planted)).toEqual([
      "patterns/lane.ts:3 patterns -> engine ('../engine')",
      "patterns/lane.ts:6 patterns -> session ('../session/session')",
      "patterns/lane.ts:8 patterns -> audio ('../audio')",
      "patterns/lane.ts:9 patterns -> stage ('../stage')",
      "patterns/lane.ts:10 patterns -> screens ('../screens')",
      "patterns/lane.test.ts:2 patterns -> harmony ('../harmony')",
      "vocabulary/effects.ts:1 vocabulary -> signals ('../signals/kinds')",
      "newfolder/x.ts:1 newfolder -> foundations ('../foundations')",
      "audio/x.ts:1 audio -> .. ('../../tools/render')",
    ]);
  });
});
