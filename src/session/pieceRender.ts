// A kept piece rendered again offline from its replay log, through the same graph as live play.
import { encodeWav, type OfflineStep, renderSteps } from '../audio';
import { pieceReplayRig } from './headlessRig';
import { engineStep } from './renderOffline';
import { EMPTY_EVENT_HASH, eventStreamHash, type PieceReplay } from './replayLog';

/** Seconds rendered after the last step, for the last chord and the reverb to ring out. */
export const PIECE_RING_SECONDS = 4;

/** How far a render has come: 0..1 of the audio, and the wall seconds it still needs (unknown at first). */
export interface RenderProgress {
  readonly done01: number;
  readonly secondsLeft: number | undefined;
}

/** Options of a piece's render. */
export interface PieceRenderOptions {
  readonly sampleRate?: number;
  readonly signal?: AbortSignal;
  readonly onProgress?: (progress: RenderProgress) => void;
  /** The page's monotonic clock in milliseconds, for the time left. */
  readonly nowMs?: () => number;
}

/** A finished render: the 16-bit stereo WAV file, the event hash of what played, its length and peak. */
export interface PieceRender {
  readonly wav: Uint8Array<ArrayBuffer>;
  readonly eventHash: number;
  readonly seconds: number;
  readonly peak: number;
}

/** Renders a kept piece again: the same readings, the same operations, the same notes, at studio quality. */
export async function renderPieceWav(log: PieceReplay, options: PieceRenderOptions = {}): Promise<PieceRender> {
  const rig = pieceReplayRig(log);
  const steps = log.stepSeconds.length;
  let music = 0;
  for (const s of log.stepSeconds) music += s;
  const seconds = music + PIECE_RING_SECONDS;
  const nowMs = options.nowMs ?? (() => performance.now());
  const began = nowMs();
  let hash = EMPTY_EVENT_HASH;
  let genome = -1;
  let style = rig.engine.currentStyle;
  const tempos = tempoChanges(log);
  try {
    const result = await renderSteps({
      style,
      bpm: log.start.bpm,
      seconds,
      sampleRate: options.sampleRate,
      signal: options.signal,
      // Each graph of the render starts with the mutes the recording starts with; steps hand on the changes.
      prepare: (r) => {
        for (const slot of rig.muted) r.setMuted(slot, true);
      },
      step: (index, time, stepSeconds): OfflineStep | null => {
        if (index >= steps) return null;
        const events = rig.tick();
        hash = eventStreamHash(hash, events);
        const engine = rig.engine;
        const changed = engine.genomeVersion !== genome;
        genome = engine.genomeVersion;
        const restyled = engine.currentStyle !== style;
        style = engine.currentStyle;
        const next = index + 1 < steps ? log.stepSeconds[index + 1] : undefined;
        const done01 = Math.min(1, time / seconds);
        const spent = (nowMs() - began) / 1000;
        options.onProgress?.({ done01, secondsLeft: done01 > 0.02 ? (spent / done01) * (1 - done01) : undefined });
        return {
          ...engineStep(engine, changed, events),
          muted: [...rig.muted],
          style: restyled ? style : undefined,
          ...tempoFields(tempos.get(index + 1), time + stepSeconds, next, log.stepSeconds[index]),
        };
      },
    });
    const channels = [result.buffer.getChannelData(0), result.buffer.getChannelData(1)];
    const { wav, peak } = await chunkedWav(channels, result.buffer.sampleRate, options.signal);
    options.onProgress?.({ done01: 1, secondsLeft: 0 });
    return { wav, eventHash: hash, seconds: result.buffer.duration, peak };
  } finally {
    rig.engine.dispose();
  }
}

/** The tempo changes of a log with their lead before their step, by the step they came before. */
function tempoChanges(log: PieceReplay): Map<number, { bpm: number; leadSeconds: number }[]> {
  const out = new Map<number, { bpm: number; leadSeconds: number }[]>();
  for (const op of log.ops) {
    if (op.op !== 'tempo' || op.leadSeconds === undefined) continue;
    const list = out.get(op.step);
    const change = { bpm: op.bpm, leadSeconds: op.leadSeconds };
    if (list) list.push(change);
    else out.set(op.step, [change]);
  }
  return out;
}

/**
 * How a step hands the next one's tempo on: the logged changes, each at its own audio time before the next
 * step (`nextTime`), as live play made them; else, for a log without their times, the next step's length
 * from this step on.
 */
function tempoFields(
  changes: readonly { bpm: number; leadSeconds: number }[] | undefined,
  nextTime: number,
  nextSeconds: number | undefined,
  stepSeconds: number,
): Pick<OfflineStep, 'bpm' | 'tempos'> {
  if (changes) return { tempos: changes.map((c) => ({ bpm: c.bpm, at: nextTime - c.leadSeconds })) };
  return nextSeconds !== undefined && nextSeconds !== stepSeconds ? { bpm: 15 / nextSeconds } : {};
}

/** Frames encoded between two yields to the page, about 2.7 s of audio at 48 kHz. */
const WAV_CHUNK_FRAMES = 1 << 17;

/** Encodes the WAV and finds the peak in chunks, yielding between them so no task runs long. */
async function chunkedWav(
  channels: readonly Float32Array[],
  sampleRate: number,
  signal: AbortSignal | undefined,
): Promise<{ wav: Uint8Array<ArrayBuffer>; peak: number }> {
  const frames = channels[0].length;
  const bytesPerFrame = channels.length * 2;
  const head = encodeWav(
    channels.map(() => new Float32Array(0)),
    sampleRate,
  );
  const wav = new Uint8Array(44 + frames * bytesPerFrame);
  wav.set(head);
  const view = new DataView(wav.buffer);
  view.setUint32(4, 36 + frames * bytesPerFrame, true);
  view.setUint32(40, frames * bytesPerFrame, true);
  let peak = 0;
  for (let from = 0; from < frames; from += WAV_CHUNK_FRAMES) {
    if (signal?.aborted) throw signal.reason ?? new Error('renderPieceWav: cancelled');
    const to = Math.min(frames, from + WAV_CHUNK_FRAMES);
    const parts = channels.map((c) => c.subarray(from, to));
    for (const part of parts) for (let i = 0; i < part.length; i++) peak = Math.max(peak, Math.abs(part[i]));
    wav.set(encodeWav(parts, sampleRate).subarray(44), 44 + from * bytesPerFrame);
    await new Promise((done) => setTimeout(done, 0));
  }
  return { wav, peak };
}
