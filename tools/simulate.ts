// Plays the engine headless from simulated sensors and prints the music bar by bar.
// Usage: npm run simulate -- --style jazz --bpm 132 --bars 64 --seed 7
import { numberArg, parseArgs } from './cliArgs';
import { headlessRun } from './headless';
import { playPieces } from './pieces';

const args = parseArgs('simulate', process.argv.slice(2));
if ('pieces' in args) {
  // Whole pieces back to back: npm run simulate -- --style blues --pieces 3 [--styles sensors]
  const styles = args.styles ?? 'keep';
  if (styles !== 'keep' && styles !== 'sensors') throw new Error(`simulate: --styles must be keep or sensors`);
  const run = playPieces({
    style: args.style,
    bpm: numberArg('simulate', args, 'bpm'),
    pieces: numberArg('simulate', args, 'pieces') ?? 1,
    styles,
    seed: numberArg('simulate', args, 'seed'),
    chain: numberArg('simulate', args, 'chain'),
  });
  for (const line of run.lines) console.log(line);
} else {
  const result = headlessRun({
    style: args.style,
    bpm: numberArg('simulate', args, 'bpm'),
    bars: numberArg('simulate', args, 'bars') ?? 64,
    seed: numberArg('simulate', args, 'seed'),
    engineSeed: numberArg('simulate', args, 'chain'),
  });
  console.log(`style ${result.style}, ${result.bpm} BPM, ${result.steps / 16} bars`);
  for (const line of result.lines) console.log(line);
}
