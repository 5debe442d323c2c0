// The render tool's command line, checked before anything is built or launched.
import { StyleList } from '../src/styles';
import { numberArg, parseArgs } from './cliArgs';

/** What the render tool was asked for. */
export interface RenderRequest {
  readonly style: string;
  readonly bpm?: number;
  readonly seconds: number;
  readonly seed: number;
  readonly sampleRate: number;
  readonly piece: boolean;
  /** Render through the live page's one graph instead of in passes (to compare against). */
  readonly reference: boolean;
  /** Where the WAV file goes. */
  readonly out: string;
}

/** Reads and checks the render tool's arguments; throws one sentence naming the first fault. */
export function renderRequest(argv: readonly string[]): RenderRequest {
  const args = parseArgs('render', argv, ['piece', 'reference']);
  const style = args.style ?? StyleList[0].id;
  if (!StyleList.some((s) => s.id === style)) {
    throw new Error(`render: unknown style "${style}" (one of ${StyleList.map((s) => s.id).join(', ')})`);
  }
  const seconds = numberArg('render', args, 'seconds') ?? 60;
  if (!(seconds > 0)) throw new Error(`render: --seconds must be above 0, got ${args.seconds}`);
  if (seconds > 3600) throw new Error(`render: --seconds must be at most 3600, got ${args.seconds}`);
  const bpm = numberArg('render', args, 'bpm');
  if (bpm !== undefined && !(bpm >= 20 && bpm <= 300))
    throw new Error(`render: --bpm must be 20..300, got ${args.bpm}`);
  const seed = numberArg('render', args, 'seed') ?? 7;
  if (!Number.isInteger(seed)) throw new Error(`render: --seed must be a whole number, got ${args.seed}`);
  const sampleRate = numberArg('render', args, 'rate') ?? 48000;
  if (!(sampleRate >= 8000 && sampleRate <= 96000)) {
    throw new Error(`render: --rate must be 8000..96000, got ${args.rate}`);
  }
  const out = args.out ?? `${style}.wav`;
  if (out === '') throw new Error('render: --out needs a file name');
  return { style, bpm, seconds, seed, sampleRate, piece: 'piece' in args, reference: 'reference' in args, out };
}
