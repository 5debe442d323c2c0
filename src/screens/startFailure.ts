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

/**
 * Whether the hint still shows why the last start failed: only while the transport stays as the failure left
 * it, stopped with Play enabled. Once Play is disabled (every source off) or music plays, the hint says why.
 */
export function keepsStartFailure(failure: string | null, transport: { busy: boolean; enabled: boolean }): boolean {
  return failure !== null && !transport.busy && transport.enabled;
}
