// Capture streams as the microphone and camera sources hold them: open, test for an ended track, stop.
import { type CaptureDevice, deviceError } from './deviceErrors';

/** One track of a capture stream. */
export interface CaptureTrack {
  stop(): void;
  /** "live" or "ended"; a track that says nothing counts as live. */
  readonly readyState?: string;
}

/** A capture stream: the platform's media stream, or a fake in tests. */
export interface CaptureStream {
  getTracks(): CaptureTrack[];
}

/** Opens a capture stream (the platform's `getUserMedia`); rejects with the platform's named errors. */
export type OpenCapture = (constraints: MediaStreamConstraints) => Promise<CaptureStream>;

/** Whether the stream no longer delivers anything: every track ended (a stream with no tracks too). */
export function streamEnded(stream: CaptureStream): boolean {
  return stream.getTracks().every((track) => track.readyState === 'ended');
}

/** Stops every track of a stream; a track that throws on stop is already gone. */
export function stopStream(stream: CaptureStream | undefined): void {
  if (stream === undefined) return;
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // A track the platform has already torn down cannot be stopped again; nothing is left to release.
    }
  }
}

/**
 * Opens a stream for a source's start: a refusal or failure becomes the device's sentence. A stream that
 * arrives once the start is no longer wanted (turned off while the prompt was open) is stopped at once,
 * and the answer is undefined.
 */
export async function openCaptureFor(
  device: CaptureDevice,
  open: OpenCapture,
  constraints: MediaStreamConstraints,
  stillWanted: () => boolean,
): Promise<CaptureStream | undefined> {
  let stream: CaptureStream;
  try {
    stream = await open(constraints);
  } catch (error) {
    throw deviceError(device, error);
  }
  if (stillWanted()) return stream;
  stopStream(stream);
  return undefined;
}
