// The Camera source: brightness, colour and movement of a small copy of the rear camera's picture.
import type { ChannelDescriptor } from '../signals';
import { type CaptureStream, type OpenCapture, openCaptureFor, stopStream, streamEnded } from './capture';
import { deviceError } from './deviceErrors';
import { copyDescriptor, type SensorSource, type SourceHub, type SourceSink } from './sensorSource';
import type { RepeatingTimer } from './simSource';
import { sourceInfo } from './sourceInfo';

/** The live picture of a camera stream: its preview element and a small copy to analyse. */
export interface CameraView {
  /** The muted, inline preview shown in the source's row ("Camera preview"). */
  readonly element: HTMLElement | undefined;
  /** Whether the picture has data to draw yet. */
  ready(): boolean;
  /** The picture drawn scaled to the analysis size: RGBA bytes, row by row. */
  grab(): ArrayLike<number>;
  /** Stops the preview and detaches it; safe twice. */
  dispose(): void;
}

/** What the camera source needs of the platform. */
export interface CameraPlatform {
  /** Monotonic clock in seconds (the page's clock). */
  clock(): number;
  /** Repeating timer. */
  timer: RepeatingTimer;
  /** Opens a capture stream; missing where the page has no media devices (an insecure page). */
  getUserMedia?: OpenCapture;
  /** Builds the preview and the analysis surface of `width` × `height`; throws without a 2D drawing surface. */
  cameraView?: (stream: CaptureStream, width: number, height: number) => CameraView;
}

/** Size of the analysed copy of the picture, pixels. */
export const FRAME_WIDTH = 32;
export const FRAME_HEIGHT = 24;
/** Shown where the page has no media devices. */
export const CAMERA_NEEDS_HTTPS = 'Camera access needs a secure (HTTPS) page.';

/** Milliseconds between two analysed frames (12 per second). */
const INTERVAL_MS = 83;
/** Chroma below this has no hue worth counting. */
const MIN_CHROMA = 0.000001;
/** The summed chroma must pass this share of the pixel count for the hue to move. */
const HUE_CHROMA_SHARE = 0.01;

function channel(id: string, kind: string, label: string, extra: Partial<ChannelDescriptor>): ChannelDescriptor {
  return Object.freeze({ id, kind, label, ...extra, rateHz: 12, source: 'phone' });
}

/** Brightness, colour and movement, in announcement order. */
export const CAMERA_CHANNELS: readonly ChannelDescriptor[] = Object.freeze([
  channel('phone.luma', 'camera.luma', 'Camera brightness', { range: [0, 1], adaptive: true, minSpan: 0.15 }),
  channel('phone.hue', 'camera.hue', 'Camera color', { range: [0, 1], circular: true }),
  channel('phone.camMotion', 'camera.motion', 'Camera movement', { minSpan: 0.03 }),
]);

/** What one frame gives: mean luma 0..1, hue 0..1 of a turn, movement 0..1. */
export interface FrameReading {
  luma: number;
  hue: number;
  motion: number;
}

/**
 * Analyses RGBA frames one after another: the mean luma (Rec. 709 weights), the chroma-weighted mean hue
 * (kept from the last coloured frame when the picture is grey) and the movement since the previous frame
 * (mean absolute difference of lumas with each frame's mean removed, so a change of light is no movement).
 */
export class FrameAnalyser {
  private lumas: Float32Array = new Float32Array(0);
  private prev: Float32Array = new Float32Array(0);
  private prevMean = 0;
  private hasPrev = false;
  private hue = 0;

  /** Analyses one frame of `rgba.length / 4` pixels. */
  analyse(rgba: ArrayLike<number>): FrameReading {
    const count = Math.floor(rgba.length / 4);
    if (this.lumas.length !== count) {
      this.lumas = new Float32Array(count);
      this.prev = new Float32Array(count);
      this.hasPrev = false;
    }
    const lumas = this.lumas;
    let lumaSum = 0;
    let hx = 0;
    let hy = 0;
    let chromaSum = 0;
    for (let p = 0, i = 0; p < count; p++, i += 4) {
      const r = rgba[i] / 255;
      const g = rgba[i + 1] / 255;
      const b = rgba[i + 2] / 255;
      const l = 0.2126 * r + 0.7152 * g + 0.0722 * b;
      lumas[p] = l;
      lumaSum += l;
      const max = Math.max(r, g, b);
      const min = Math.min(r, g, b);
      const c = max - min;
      if (c > MIN_CHROMA) {
        let h: number;
        if (max === r) h = (g - b) / c;
        else if (max === g) h = (b - r) / c + 2;
        else h = (r - g) / c + 4;
        const angle = (Math.PI / 3) * h;
        hx += Math.cos(angle) * c;
        hy += Math.sin(angle) * c;
        chromaSum += c;
      }
    }
    const mean = count > 0 ? lumaSum / count : 0;
    if (count > 0 && chromaSum > HUE_CHROMA_SHARE * count) {
      const turn = Math.atan2(hy, hx) / (2 * Math.PI);
      this.hue = turn < 0 ? turn + 1 : turn;
    }
    let motion = 0;
    if (this.hasPrev && count > 0) {
      const prev = this.prev;
      let diff = 0;
      for (let p = 0; p < count; p++) diff += Math.abs(lumas[p] - mean - (prev[p] - this.prevMean));
      motion = Math.min(1, diff / count);
    }
    this.prev.set(lumas);
    this.prevMean = mean;
    this.hasPrev = count > 0;
    return { luma: mean, hue: this.hue, motion };
  }

  /** Forgets the previous frame and the hue. */
  reset(): void {
    this.hasPrev = false;
    this.hue = 0;
  }
}

/** The `camera` source: `phone.luma`, `phone.hue` and `phone.camMotion` twelve times a second, with a preview. */
export class CameraSource implements SensorSource {
  readonly id = 'camera';
  readonly label = sourceInfo('camera').label;
  readonly description = sourceInfo('camera').description;
  readonly permission = sourceInfo('camera').permission;
  private readonly platform: CameraPlatform;
  private readonly analyser = new FrameAnalyser();
  private run = 0;
  private stream: CaptureStream | undefined = undefined;
  private view: CameraView | undefined = undefined;
  private cancel: (() => void) | undefined = undefined;

  constructor(platform: CameraPlatform) {
    this.platform = platform;
  }

  /** The live picture while the camera is open. */
  get preview(): HTMLElement | undefined {
    return this.view?.element;
  }

  /** Unsupported without media devices. */
  unsupportedReason(): string | undefined {
    return this.platform.getUserMedia === undefined || this.platform.cameraView === undefined
      ? CAMERA_NEEDS_HTTPS
      : undefined;
  }

  /** Whether the frame timer runs. */
  get running(): boolean {
    return this.cancel !== undefined;
  }

  /** Opens the rear camera (ideally 160 × 120 at 15 frames per second, no audio) and analyses it. */
  async start(sink: SourceSink): Promise<void> {
    if (this.cancel !== undefined || this.stream !== undefined) return;
    const open = this.platform.getUserMedia;
    const makeView = this.platform.cameraView;
    if (open === undefined || makeView === undefined) throw deviceError('Camera', new Error(CAMERA_NEEDS_HTTPS));
    const run = ++this.run;
    const stream = await openCaptureFor(
      'Camera',
      open,
      {
        audio: false,
        video: {
          facingMode: { ideal: 'environment' },
          width: { ideal: 160 },
          height: { ideal: 120 },
          frameRate: { ideal: 15 },
        },
      },
      () => run === this.run,
    );
    if (stream === undefined) return;
    this.stream = stream;
    try {
      this.view = makeView(stream, FRAME_WIDTH, FRAME_HEIGHT);
    } catch (error) {
      throw deviceError('Camera', error);
    }
    this.analyser.reset();
    for (const desc of CAMERA_CHANNELS) sink.announce(copyDescriptor(desc));
    this.cancel = this.platform.timer(() => this.frame(sink), INTERVAL_MS);
  }

  /** Ends the timer, stops the stream, detaches the preview and removes the channels. Safe twice. */
  stop(hub: SourceHub): void {
    this.run++;
    const cancel = this.cancel;
    this.cancel = undefined;
    cancel?.();
    stopStream(this.stream);
    this.stream = undefined;
    const view = this.view;
    this.view = undefined;
    view?.dispose();
    for (const desc of CAMERA_CHANNELS) hub.remove(desc.id);
  }

  /** Analyses one frame when the picture has data; an ended track pushes nothing, so the channels go stale. */
  private frame(sink: SourceSink): void {
    const view = this.view;
    const stream = this.stream;
    if (view === undefined || stream === undefined || streamEnded(stream) || !view.ready()) return;
    const reading = this.analyser.analyse(view.grab());
    const t = this.platform.clock();
    const samples = [
      { id: 'phone.luma', t, v: reading.luma },
      { id: 'phone.hue', t, v: reading.hue },
      { id: 'phone.camMotion', t, v: reading.motion },
    ].filter((s) => Number.isFinite(s.v));
    sink.pushAll(samples);
  }
}
