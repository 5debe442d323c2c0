// Records the audio output of each piece with the platform's media recorder.
import { pageTimeouts, type Timeouts } from './pageTimeouts';

/** Recording types in order of preference; the first the platform supports is used. */
export const TAPE_TYPES: readonly string[] = Object.freeze([
  'audio/webm;codecs=opus',
  'audio/mp4',
  'audio/ogg;codecs=opus',
  'audio/webm',
]);

/** Bit rate of the recording in bits per second. */
export const TAPE_BITS_PER_SECOND = 160000;
/** Interval in milliseconds at which the recorder hands over chunks. */
export const TAPE_CHUNK_MS = 2000;
/** How long a stop waits in milliseconds for the recorder's last chunk before delivering what it has. */
export const TAPE_STOP_GRACE_MS = 5000;

/** What the tape needs of a media recorder instance. */
export interface TapeRecorder {
  readonly state: 'inactive' | 'recording' | 'paused';
  ondataavailable: ((ev: BlobEvent) => void) | null;
  onerror: ((ev: ErrorEvent) => void) | null;
  onstop: ((ev: Event) => void) | null;
  start(timesliceMs?: number): void;
  stop(): void;
  /** Present on the platform's recorder; a recorder without them records through a pause. */
  pause?(): void;
  resume?(): void;
}

/** What the tape needs of the media recorder class. */
export interface TapeRecorderClass {
  new (stream: MediaStream, options: MediaRecorderOptions): TapeRecorder;
  isTypeSupported(type: string): boolean;
}

/** A media-stream destination node. */
export interface TapeDestination {
  readonly stream: MediaStream;
}

/** The audio context side: makes the media-stream destination. */
export interface TapeContext<D extends TapeDestination> {
  createMediaStreamDestination(): D;
}

/** The output node whose sound is recorded. */
export interface TapeOutput<D extends TapeDestination> {
  connect(destination: D): unknown;
  disconnect(destination: D): void;
}

/** Timers for the stop grace period. */
export type TapeTimers = Timeouts;

/** The platform facilities the tape uses; a missing media recorder means pieces without audio. */
export interface TapePlatform {
  readonly MediaRecorder?: TapeRecorderClass | null;
  /** Joins chunks; the platform's `Blob` when omitted. */
  readonly Blob?: typeof Blob;
  readonly timers?: TapeTimers;
}

/** Stops one recording and delivers its audio, or nothing when none was made. Safe to call twice. */
export type StopTape = () => Promise<Blob | undefined>;

const nothing: StopTape = () => Promise.resolve(undefined);

function supportedType(Recorder: TapeRecorderClass | null | undefined): string | undefined {
  if (!Recorder) return undefined;
  for (const type of TAPE_TYPES) {
    try {
      if (Recorder.isTypeSupported(type)) return type;
    } catch {
      // A platform that cannot answer is treated as not supporting the type.
    }
  }
  return undefined;
}

/** Records the output node of an audio context, one recording per piece. */
export class Tape<D extends TapeDestination = TapeDestination> {
  /** The recording's media type, or undefined when the platform cannot record. */
  readonly type: string | undefined;
  private destination: D | undefined;
  private readonly output: TapeOutput<D>;
  private readonly Recorder: TapeRecorderClass | null | undefined;
  private readonly BlobClass: typeof Blob | undefined;
  private readonly timers: TapeTimers;
  private readonly running = new Set<TapeRecorder>();
  private disposed = false;

  constructor(ctx: TapeContext<D>, output: TapeOutput<D>, platform: TapePlatform) {
    this.output = output;
    this.Recorder = platform.MediaRecorder;
    this.BlobClass = platform.Blob ?? globalThis.Blob;
    this.timers = platform.timers ?? pageTimeouts;
    this.type = supportedType(this.Recorder);
    if (this.type === undefined) return;
    try {
      const destination = ctx.createMediaStreamDestination();
      output.connect(destination);
      this.destination = destination;
    } catch {
      // Without a destination the pieces are kept without audio, as with no recorder at all.
      this.destination = undefined;
    }
  }

  /** True when a destination exists, so recordings can be made. */
  get available(): boolean {
    return this.destination !== undefined;
  }

  /** Starts a recording and returns its stop operation. */
  start(): StopTape {
    const destination = this.destination;
    const Recorder = this.Recorder;
    const type = this.type;
    if (this.disposed || !destination || !Recorder || type === undefined) return nothing;
    let recorder: TapeRecorder;
    const chunks: Blob[] = [];
    let failed = false;
    let markStopped: () => void = () => {};
    const stopped = new Promise<void>((resolve) => {
      markStopped = resolve;
    });
    try {
      recorder = new Recorder(destination.stream, { mimeType: type, audioBitsPerSecond: TAPE_BITS_PER_SECOND });
      recorder.ondataavailable = (ev) => {
        if (ev.data && ev.data.size > 0) chunks.push(ev.data);
      };
      recorder.onerror = () => {
        failed = true;
      };
      recorder.onstop = () => {
        this.running.delete(recorder);
        markStopped();
      };
      recorder.start(TAPE_CHUNK_MS);
    } catch {
      // A recorder that cannot be made or started gives a piece without audio.
      return nothing;
    }
    this.running.add(recorder);
    let delivery: Promise<Blob | undefined> | undefined;
    return () => {
      delivery ??= this.finish(recorder, stopped, () => {
        if (failed || chunks.length === 0 || !this.BlobClass) return undefined;
        return new this.BlobClass(chunks, { type });
      });
      return delivery;
    };
  }

  /**
   * Holds the running recordings while the music is held (a pause, the platform taking the audio) and lets
   * them go on after: a kept piece's audio has no stretch of the pause in it. Refusals are ignored: the
   * recording then simply runs through.
   */
  hold(on: boolean): void {
    for (const recorder of this.running) {
      try {
        if (on && recorder.state === 'recording') recorder.pause?.();
        else if (!on && recorder.state === 'paused') recorder.resume?.();
      } catch {
        // As above: a recorder that refuses records on.
      }
    }
  }

  /** Stops every running recording (their stop operations still deliver) and detaches from the output. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const recorder of this.running) stopQuietly(recorder);
    const destination = this.destination;
    this.destination = undefined;
    if (destination) {
      try {
        this.output.disconnect(destination);
      } catch {
        // The node may already be disconnected by a closed context; nothing is left to release.
      }
    }
  }

  private async finish(
    recorder: TapeRecorder,
    stopped: Promise<void>,
    collect: () => Blob | undefined,
  ): Promise<Blob | undefined> {
    if (recorder.state !== 'inactive' && !stopQuietly(recorder)) {
      this.running.delete(recorder);
      return undefined;
    }
    // A recorder that never reports its stop must not hold the piece back for ever.
    let handle: unknown;
    const grace = new Promise<void>((resolve) => {
      handle = this.timers.setTimeout(resolve, TAPE_STOP_GRACE_MS);
    });
    await Promise.race([stopped, grace]);
    this.timers.clearTimeout(handle);
    this.running.delete(recorder);
    return collect();
  }
}

/** Stops a recorder; false when the platform refused. */
function stopQuietly(recorder: TapeRecorder): boolean {
  try {
    if (recorder.state !== 'inactive') recorder.stop();
    return true;
  } catch {
    return false;
  }
}
