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
  /** Where the WAV file goes; none when only a MIDI file is asked for. */
  readonly out?: string;
  /** A sensor recording file to play instead of the simulated sensors. */
  readonly recording?: string;
  /** Where the MIDI file goes. */
  readonly midi?: string;
  /** No `--seconds` with a recording: its own length is rendered. */
  readonly secondsFromRecording?: boolean;
  /** Render through the live page's one graph instead of in passes (to compare against). */
  readonly reference: boolean;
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
  if (args.midi === '') throw new Error('render: --midi needs a file name');
  if (args.recording === '') throw new Error('render: --recording needs a file name');
  const out = args.out ?? (args.midi === undefined ? `${style}.wav` : undefined);
  if (out === '') throw new Error('render: --out needs a file name');
  const request: RenderRequest = {
    style,
    bpm,
    seconds,
    seed,
    sampleRate,
    piece: 'piece' in args,
    reference: 'reference' in args,
    out,
  };
  return {
    ...request,
    ...(args.recording !== undefined ? { recording: args.recording } : {}),
    ...(args.midi !== undefined ? { midi: args.midi } : {}),
    ...(args.seconds === undefined && args.recording !== undefined ? { secondsFromRecording: true } : {}),
  };
}
