// What the export controls of a kept piece say: pure wordings, tested in Node.
import { minutesSeconds } from '../session';

export const EXPORT_WAV = 'WAV';
export const EXPORT_MIDI = 'MIDI';
export const EXPORT_CANCEL = 'Cancel';
/** Shown beside a piece when another export is running. */
export const EXPORT_BUSY = 'Another export is running: wait for it or cancel it first.';
export const EXPORT_CANCELLED = 'Export cancelled; nothing was saved.';

/** The progress line of a WAV render: whole percent and, once known, the time left. */
export function exportProgressText(done01: number, secondsLeft: number | undefined): string {
  const percent = Math.floor(Math.min(1, Math.max(0, Number.isFinite(done01) ? done01 : 0)) * 100);
  const left =
    secondsLeft !== undefined && Number.isFinite(secondsLeft) ? ` · about ${minutesSeconds(secondsLeft)} left` : '';
  return `Rendering ${percent}%${left}`;
}

/** The line after a finished export. */
export function exportSavedText(fileName: string): string {
  return `Saved ${fileName}.`;
}

/** The line after an export that failed. */
export function exportFailedText(message: string): string {
  return `The export failed: ${message}`;
}
