// The Microphone source: loudness in dB and the spectral centroid of what the microphone hears.
import type { ChannelDescriptor } from '../signals';
import { type CaptureStream, type OpenCapture, openCaptureFor, stopStream, streamEnded } from './capture';
import { deviceError } from './deviceErrors';
import { type EventTargetLike, ListenerSet } from './listeners';
import { copyDescriptor, type SensorSource, type SourceHub, type SourceSink } from './sensorSource';
import type { RepeatingTimer } from './simSource';
import { sourceInfo } from './sourceInfo';

/** The analysis graph of the microphone: the stream into an analyser, never into the speakers. */
export interface MicGraph {
  /** "running", "suspended" or "closed", as an audio context reports it. */
  readonly state: string;
  /** Samples per second of the graph. */
  readonly sampleRate: number;
  /** Asks a suspended graph to run. */
  resume(): Promise<unknown>;
  /** Fills `into` (1024 values) with the latest samples, −1..1. */
  timeData(into: Float32Array): void;
  /** Fills `into` (512 values) with the latest spectrum in dB per bin. */
  frequencyData(into: Float32Array): void;
  /** Releases the graph; safe twice. */
  close(): void;
}

/** What the microphone source needs of the platform. */
export interface MicPlatform {
  /** Monotonic clock in seconds (the page's clock). */
  clock(): number;
  /** Repeating timer. */
  timer: RepeatingTimer;
  /** Where pointer presses arrive (the window), to resume a graph the browser held suspended. */
  events: EventTargetLike;
  /** Opens a capture stream; missing where the page has no media devices (an insecure page). */
  getUserMedia?: OpenCapture;
  /** Builds the analysis graph on a microphone stream, with an analyser of `fftSize` samples and no smoothing. */
  micGraph?: (stream: CaptureStream, fftSize: number) => MicGraph;
}

/** Samples the analyser reads; the spectrum has half as many bins. */
export const MIC_FFT_SIZE = 1024;
/** Level of silence, and the floor of every level, dB. */
export const SILENCE_DB = -100;
/** Above this level the sound's brightness is pushed too, dB. */
export const BRIGHTNESS_FLOOR_DB = -70;
/** Shown where the page has no media devices. */
export const MIC_NEEDS_HTTPS = 'Microphone access needs a secure (HTTPS) page.';

/** Milliseconds between two analyses. */
const INTERVAL_MS = 33;
/** RMS at or below this is silence. */
const SILENT_RMS = 0.00001;
/** Summed weights at or below this give a centroid of 0. */
const NO_WEIGHT = 1e-9;

/** Loudness. */
export const SOUND_CHANNEL: ChannelDescriptor = Object.freeze({
  id: 'phone.sound',
  kind: 'sound.level',
  label: 'Sound',
  unit: 'dB',
  minSpan: 12,
  rateHz: 30,
  source: 'phone',
});

/** Brightness of the sound as its spectral centroid. */
export const SOUND_COLOR_CHANNEL: ChannelDescriptor = Object.freeze({
  id: 'phone.soundColor',
  kind: 'sound.brightness',
  label: 'Sound brightness',
  unit: 'Hz',
  minSpan: 400,
  rateHz: 30,
  source: 'phone',
});

/** Level of samples in dB: 20 log₁₀(RMS), −100 for silence (RMS ≤ 0.00001) and never below −100 or non-finite. */
export function levelDb(samples: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  const rms = samples.length > 0 ? Math.sqrt(sum / samples.length) : 0;
  if (!(rms > SILENT_RMS)) return SILENCE_DB;
  const db = 20 * Math.log10(rms);
  return Number.isFinite(db) ? Math.max(SILENCE_DB, db) : SILENCE_DB;
}

/**
 * Spectral centroid in Hz of a dB spectrum of N bins: Σ fₖ wₖ / Σ wₖ over bins 1..N−1 with wₖ = 10^(dBₖ/20)
 * and fₖ = k × sampleRate / 2 / N; non-finite bins are skipped; 0 when the weights sum to at most 10⁻⁹.
 */
export function spectralCentroid(spectrumDb: ArrayLike<number>, sampleRate: number): number {
  const n = spectrumDb.length;
  let weights = 0;
  let weightedBins = 0;
  for (let k = 1; k < n; k++) {
    const db = spectrumDb[k];
    if (!Number.isFinite(db)) continue;
    const w = 10 ** (db / 20);
    weights += w;
    weightedBins += k * w;
  }
  if (!(weights > NO_WEIGHT) || !(sampleRate > 0)) return 0;
  const hz = ((weightedBins / weights) * sampleRate) / 2 / n;
  return Number.isFinite(hz) ? hz : 0;
}

/** The `mic` source: `phone.sound` (dB) every 33 ms, and `phone.soundColor` (Hz) above −70 dB. */
export class MicSource implements SensorSource {
  readonly id = 'mic';
  readonly label = sourceInfo('mic').label;
  readonly description = sourceInfo('mic').description;
  readonly permission = sourceInfo('mic').permission;
  private readonly platform: MicPlatform;
  private readonly listeners = new ListenerSet();
  private readonly samples = new Float32Array(MIC_FFT_SIZE);
  private readonly spectrum = new Float32Array(MIC_FFT_SIZE / 2);
  private run = 0;
  private stream: CaptureStream | undefined = undefined;
  private graph: MicGraph | undefined = undefined;
  private cancel: (() => void) | undefined = undefined;

  constructor(platform: MicPlatform) {
    this.platform = platform;
  }

  /** Unsupported without media devices. */
  unsupportedReason(): string | undefined {
    return this.platform.getUserMedia === undefined || this.platform.micGraph === undefined
      ? MIC_NEEDS_HTTPS
      : undefined;
  }

  /** Whether the analysis timer runs. */
  get running(): boolean {
    return this.cancel !== undefined;
  }

  /** Opens the microphone (echo cancellation on, noise suppression and gain control off) and analyses it. */
  async start(sink: SourceSink): Promise<void> {
    if (this.cancel !== undefined || this.stream !== undefined) return;
    const open = this.platform.getUserMedia;
    const makeGraph = this.platform.micGraph;
    if (open === undefined || makeGraph === undefined) throw deviceError('Microphone', new Error(MIC_NEEDS_HTTPS));
    const run = ++this.run;
    const stream = await openCaptureFor(
      'Microphone',
      open,
      { audio: { echoCancellation: true, noiseSuppression: false, autoGainControl: false }, video: false },
      () => run === this.run,
    );
    if (stream === undefined) return;
    this.stream = stream;
    let graph: MicGraph;
    try {
      graph = makeGraph(stream, MIC_FFT_SIZE);
    } catch (error) {
      throw deviceError('Microphone', error);
    }
    this.graph = graph;
    sink.announce(copyDescriptor(SOUND_CHANNEL));
    sink.announce(copyDescriptor(SOUND_COLOR_CHANNEL));
    if (graph.state === 'suspended') {
      const resume = (): void => {
        this.listeners.clear();
        graph.resume().catch(() => {
          // Still suspended: the readings wait for the browser to let the graph run.
        });
      };
      this.listeners.on(this.platform.events, 'pointerdown', resume, { passive: true });
      graph.resume().catch(() => {
        // Refused without a gesture; the next pointer press asks again.
      });
    }
    this.cancel = this.platform.timer(() => this.tick(sink), INTERVAL_MS);
  }

  /** Ends the timer, the pointer listener, the stream and the graph, and removes both channels. Safe twice. */
  stop(hub: SourceHub): void {
    this.run++;
    const cancel = this.cancel;
    this.cancel = undefined;
    cancel?.();
    this.listeners.clear();
    stopStream(this.stream);
    this.stream = undefined;
    const graph = this.graph;
    this.graph = undefined;
    try {
      graph?.close();
    } catch {
      // A graph that is already closed has nothing left to release.
    }
    hub.remove(SOUND_CHANNEL.id);
    hub.remove(SOUND_COLOR_CHANNEL.id);
  }

  /** One analysis: nothing while the graph is not running or the track has ended (the channels go stale). */
  private tick(sink: SourceSink): void {
    const graph = this.graph;
    const stream = this.stream;
    if (graph === undefined || stream === undefined || graph.state !== 'running' || streamEnded(stream)) return;
    graph.timeData(this.samples);
    const t = this.platform.clock();
    const db = levelDb(this.samples);
    sink.push({ id: SOUND_CHANNEL.id, t, v: db });
    if (db > BRIGHTNESS_FLOOR_DB) {
      graph.frequencyData(this.spectrum);
      sink.push({ id: SOUND_COLOR_CHANNEL.id, t, v: spectralCentroid(this.spectrum, graph.sampleRate) });
    }
  }
}
