// Plays the engine headless from simulated sensors and prints the music bar by bar.
// Usage: npm run simulate -- --style jazz --bpm 132 --bars 64 --seed 7
import { headlessRun } from './headless';
import { playPieces } from './pieces';

function parseArgs(argv: readonly string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) throw new Error(`simulate: unexpected argument "${a}"`);
    const eq = a.indexOf('=');
    if (eq > 0) out[a.slice(2, eq)] = a.slice(eq + 1);
    else out[a.slice(2)] = argv[++i] ?? '';
  }
  return out;
}

function numberArg(args: Record<string, string>, name: string): number | undefined {
  if (!(name in args)) return undefined;
  const v = Number(args[name]);
  if (!Number.isFinite(v)) throw new Error(`simulate: --${name} must be a number, got "${args[name]}"`);
  return v;
}

const args = parseArgs(process.argv.slice(2));
if ('pieces' in args) {
  // Whole pieces back to back: npm run simulate -- --style blues --pieces 3 [--styles sensors]
  const styles = args.styles ?? 'keep';
  if (styles !== 'keep' && styles !== 'sensors') throw new Error(`simulate: --styles must be keep or sensors`);
  const run = playPieces({
    style: args.style,
    bpm: numberArg(args, 'bpm'),
    pieces: numberArg(args, 'pieces') ?? 1,
    styles,
    seed: numberArg(args, 'seed'),
    chain: numberArg(args, 'chain'),
  });
  for (const line of run.lines) console.log(line);
} else {
  const result = headlessRun({
    style: args.style,
    bpm: numberArg(args, 'bpm'),
    bars: numberArg(args, 'bars') ?? 64,
    seed: numberArg(args, 'seed'),
    engineSeed: numberArg(args, 'chain'),
  });
  console.log(`style ${result.style}, ${result.bpm} BPM, ${result.steps / 16} bars`);
  for (const line of result.lines) console.log(line);
}
