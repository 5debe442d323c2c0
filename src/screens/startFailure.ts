// The hint line's sentence for a start that failed: the audio's own failure, or anything else.
import { AudioStartError } from '../session';

/** The message of an error (its text, else the value as text). */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

/**
 * "Audio could not start: {message}" when the audio context could not start, "Could not start: {message}"
 * for any other failure, so a fault elsewhere is not blamed on the audio.
 */
export function startFailureText(error: unknown): string {
  return error instanceof AudioStartError
    ? `Audio could not start: ${messageOf(error)}`
    : `Could not start: ${messageOf(error)}`;
}
