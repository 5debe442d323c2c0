// The user's sentences for the platform errors of capture devices (camera, microphone, light sensor).
import { errorText, SourceError } from './sensorSource';

/** The device words used in the sentences. */
export type CaptureDevice = 'Camera' | 'Microphone' | 'Light sensor';

/** Turns a platform error of a capture device into a `SourceError`, by the platform error's name. */
export function deviceError(device: CaptureDevice, error: unknown): SourceError {
  const lower = device.toLowerCase();
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return new SourceError(`${device} access is blocked. Allow it in the browser's site settings.`);
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new SourceError(`No ${lower} found on this device.`);
    case 'NotReadableError':
      return new SourceError(`The ${lower} is in use by another app.`);
    default:
      return new SourceError(`${device} could not start: ${errorText(error)}`);
  }
}
