// Runs every benchmark file in this folder (or those named on the command line) and prints their figures.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { missed } from './measure';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();
for (const file of files) {
  console.log(`\n# ${file.replace('.bench.ts', '')}`);
  await import(pathToFileURL(join(here, file)).href);
}
if (files.length === 0) {
  console.error(`bench: no benchmark matches ${wanted.join(', ')}`);
  process.exitCode = 1;
} else if (missed.length > 0) {
  console.error(`\n${missed.length} budget(s) missed:`);
  for (const line of missed) console.error(`  ${line}`);
  process.exitCode = 1;
}
