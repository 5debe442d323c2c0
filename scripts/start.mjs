// npm start: install what is missing, then serve the page.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDependencies(root);
const args = process.argv.slice(2);
const https = args.includes('--https');
/**
 * `--https` is taken out because it travels to Vite as KORVALEN_HTTPS in the environment; the
 * other arguments pass through unchanged.
 */
const vite = spawn(join(root, 'node_modules', '.bin', 'vite'), ['--host', ...args.filter((a) => a !== '--https')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...(https ? { KORVALEN_HTTPS: '1' } : {}) },
});
vite.on('exit', (code) => process.exit(code ?? 0));
// A listener replaces Node's default exit on these signals, so this process stays until Vite's own
// exit ends it.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => vite.kill(signal));
