// Builds the page into a temporary folder and serves it with `vite preview`, for the browser benchmarks.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium } from '@playwright/test';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');

/** A served build and a Chromium to open it in. */
export interface ServedPage {
  readonly url: string;
  /** The folder of the served build. */
  readonly outDir: string;
  readonly browser: Browser;
  close(): Promise<void>;
}

/** The port from KORVALEN_BENCH_PORT, else one the system hands out as free. */
async function benchPort(): Promise<number> {
  const fixed = process.env.KORVALEN_BENCH_PORT;
  if (fixed !== undefined && fixed !== '') {
    const port = Number(fixed);
    if (!Number.isInteger(port) || port < 1 || port > 65535)
      throw new Error(`bench: bad KORVALEN_BENCH_PORT "${fixed}"`);
    return port;
  }
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? done(address.port) : fail(new Error('bench: no port')),
      );
    });
  });
}

/** Builds (with the test pages when asked), serves on KORVALEN_BENCH_PORT or a free port and launches Chromium. */
export async function servePage(options: { testPages?: boolean; chromiumArgs?: string[] } = {}): Promise<ServedPage> {
  const outDir = mkdtempSync(join(tmpdir(), 'korvalen-bench-'));
  const port = await benchPort();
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
      outDir,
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
