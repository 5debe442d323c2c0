// Builds the page into a temporary folder and serves it with `vite preview`, for the browser benchmarks.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium } from '@playwright/test';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');

/** A served build and a Chromium to open it in. */
export interface ServedPage {
  readonly url: string;
  readonly browser: Browser;
  close(): Promise<void>;
}

/** Builds (with the test pages when asked), serves on a free-ish port and launches Chromium. */
export async function servePage(
  options: { testPages?: boolean; chromiumArgs?: string[]; port?: number } = {},
): Promise<ServedPage> {
  const outDir = mkdtempSync(join(tmpdir(), 'korvalen-bench-'));
  const port = options.port ?? 4300 + Math.floor(Math.random() * 500);
  const env = options.testPages ? { ...process.env, KORVALEN_TEST_PAGES: '1' } : process.env;
  const built = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
      env,
    },
  );
  if (built.status !== 0) throw new Error('bench: build failed');
  const server = spawn(
    process.execPath,
    [
      vite,
      'preview',
      '--outDir',
      outDir,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    { cwd: root, stdio: 'ignore', env },
  );
  const stop = () => {
    server.kill();
    rmSync(outDir, { recursive: true, force: true });
  };
  try {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: options.chromiumArgs ?? [],
    });
    return {
      url: `http://127.0.0.1:${port}`,
      browser,
      async close() {
        await browser.close();
        stop();
      },
    };
  } catch (error) {
    stop();
    throw error;
  }
}
