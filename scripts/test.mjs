// npm test: type check, lint, unit tests, then browser tests on Chromium.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium, ensureDependencies } from './deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDependencies(root);
const bin = (name) => join(root, 'node_modules', '.bin', name);
const e2eOnly = process.argv.includes('--e2e-only');

/**
 * Steps block one after another, and the first failure ends the whole script. A null status, from
 * a child killed by a signal or not started, becomes exit code 1.
 */
function run(label, command, args, env = process.env) {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`✗ ${label} failed`);
    process.exit(result.status ?? 1);
  }
}

if (!e2eOnly) {
  run('type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
  run('lint', bin('biome'), ['check', '.']);
  run('unit tests', bin('vitest'), ['run']);
}
const chromium = ensureChromium();
// The build has to come before the browser tests: Playwright's config starts `vite preview`, which
// serves the built output rather than the sources.
run('build', bin('vite'), ['build', '--logLevel', 'warn'], { ...process.env, KORVALEN_TEST_PAGES: '1' });
run('browser tests', bin('playwright'), ['test'], { ...process.env, CHROMIUM_PATH: chromium });
