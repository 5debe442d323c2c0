import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// A cycle of value imports between modules makes load order matter: whichever module the page (or a tool)
// happens to load first sees the other half uninitialised. Type-only imports vanish at build time and do not count.
// Imports between folders follow the layer order (layers.test.ts), so a cycle can only form inside one folder.
const ROOT = import.meta.dirname;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path);
    return name.endsWith('.ts') && !name.includes('.test.') && !name.endsWith('.test-helpers.ts') ? [path] : [];
  });
}

function resolve(from: string, spec: string): string | undefined {
  const base = join(dirname(from), spec);
  for (const candidate of [`${base}.ts`, join(base, 'index.ts')]) if (existsSync(candidate)) return candidate;
  return undefined;
}

/** The value imports of a module: `import type` and imports of types only are left out. */
function valueImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const out: string[] = [];
  const pattern = /^(?:import|export)\s+(type\s+)?(?:\{([^}]*)\}|\*(?:\s+as\s+\w+)?)\s+from\s+'(\.[^']+)'/gm;
  for (const m of text.matchAll(pattern)) {
    if (m[1]) continue;
    const names = (m[2] ?? '*')
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean);
    if (names.every((n) => n.startsWith('type '))) continue;
    const target = resolve(file, m[3]);
    if (target) out.push(target);
  }
  for (const m of text.matchAll(/^import\s+'(\.[^']+)'/gm)) {
    const target = resolve(file, m[1]);
    if (target) out.push(target);
  }
  return out;
}

function findCycle(graph: Map<string, string[]>): string[] | undefined {
  const state = new Map<string, 1 | 2>();
  const stack: string[] = [];
  const visit = (node: string): string[] | undefined => {
    state.set(node, 1);
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 1) return stack.slice(stack.indexOf(next)).concat(next);
      if (!state.has(next)) {
        const found = visit(next);
        if (found) return found;
      }
    }
    stack.pop();
    state.set(node, 2);
    return undefined;
  };
  for (const node of graph.keys()) {
    if (state.has(node)) continue;
    const found = visit(node);
    if (found) return found;
  }
  return undefined;
}

describe('module graph', () => {
  it('has no cycle of value imports', () => {
    const graph = new Map(files(ROOT).map((f) => [f, valueImports(f)]));
    const cycle = findCycle(graph);
    expect(cycle?.map((f) => relative(ROOT, f))).toBeUndefined();
  });

  it('finds a cycle when there is one', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
    ]);
    expect(findCycle(graph)).toEqual(['a', 'b', 'c', 'a']);
  });
});
