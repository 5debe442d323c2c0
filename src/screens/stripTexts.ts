// What the sensors strip under the transport shows: which sources, their short reasons, the invitation, and
// which sources a press of Play starts inside its tap. Pure decisions over plain records.
import { MOTION_DENIED, MOTION_NO_ANSWER, MOTION_TAP_TO_ALLOW, TAP_HINT } from '../sources';

/** The sources that matter most on a phone, in strip order. */
export const PHONE_STRIP: readonly string[] = Object.freeze(['motion', 'mic', 'camera', 'pointer']);
/** The sources that matter most on a computer, in strip order. */
export const COMPUTER_STRIP: readonly string[] = Object.freeze(['pointer', 'keyboard', 'mic', 'sim']);

/** The one line a phone shows over the strip: what to do to change the music. */
export const PHONE_INVITATION = 'Move, tilt, clap or touch the screen: the music follows.';
/** Said in the strip when Play is pressed with no source on. */
export const NO_SOURCE_NOTE = 'No sensor is on, so there is no music yet. Turn one on here, then press Play.';

/** A source's state as the strip reads it. */
export interface StripSourceState {
  readonly id: string;
  /** The sources list's name. */
  readonly label: string;
  readonly status: 'unsupported' | 'off' | 'starting' | 'on' | 'error';
  readonly message?: string;
  /** The loudest level of the source's live channels, 0..1 (0 when none is live). */
  readonly level01: number;
}

/** One item of the strip, as drawn. */
export interface StripItem {
  readonly id: string;
  readonly name: string;
  /** The switch is checked: the source is on or starting. */
  readonly on: boolean;
  /** The switch cannot be flipped: the source cannot run here. */
  readonly disabled: boolean;
  /** Why it does not run, in a few words; empty when it runs or is simply off. */
  readonly reason: string;
  /** The full sentence behind the reason, for its tooltip; empty when none. */
  readonly detail: string;
  /** The live level, 0..1, in steps of 0.05 so a still source writes nothing. */
  readonly level01: number;
}

/** The ids the strip shows on this device, in order: those the registry holds. */
export function stripIds(phone: boolean, available: readonly string[]): string[] {
  const have = new Set(available);
  return (phone ? PHONE_STRIP : COMPUTER_STRIP).filter((id) => have.has(id));
}

/** A source's name in the strip: on a phone the pointer is the touch screen. */
export function stripName(id: string, label: string, phone: boolean): string {
  return phone && id === 'pointer' ? 'Touch' : label;
}

/** A source's reason for not running, in a few words; the full sentence stays in the sources list. */
export function shortReason(status: StripSourceState['status'], message: string | undefined): string {
  if (status === 'unsupported') return 'Not on this device';
  if (status === 'starting') return 'Starting…';
  if (status === 'on' || message === undefined || message === '') return '';
  if (message === TAP_HINT || message === MOTION_TAP_TO_ALLOW) return 'Press Play to allow';
  if (message === MOTION_DENIED) return 'Access denied';
  if (message === MOTION_NO_ANSWER) return 'No sensor answered';
  if (/blocked/i.test(message)) return 'Blocked in site settings';
  if (/secure \(HTTPS\)/.test(message)) return 'Needs a secure page';
  return status === 'error' ? 'Could not start' : message;
}

/** The strip's items from the sources' states. */
export function stripItems(states: readonly StripSourceState[], phone: boolean): StripItem[] {
  return states.map((s) => {
    const reason = shortReason(s.status, s.message);
    const level = Number.isFinite(s.level01) ? Math.min(1, Math.max(0, s.level01)) : 0;
    return {
      id: s.id,
      name: stripName(s.id, s.label, phone),
      on: s.status === 'on' || s.status === 'starting',
      disabled: s.status === 'unsupported',
      reason,
      detail: reason !== '' && s.message !== undefined && s.message !== reason ? s.message : '',
      level01: s.status === 'on' ? Math.round(level * 20) / 20 : 0,
    };
  });
}

/** Whether a source's state says it waits for a tap to ask its permission (restored, or asked outside a tap). */
export function waitsForTap(status: StripSourceState['status'], message: string | undefined): boolean {
  if (status === 'off') return message === TAP_HINT;
  return status === 'error' && message === MOTION_TAP_TO_ALLOW;
}

/**
 * The sources a press of Play starts inside its tap: each the user wants on (its saved choice is on) that waits
 * for a tap to ask its permission. One that failed for another reason (denied, no sensor, blocked) is left as it
 * is: the strip says why, and its own switch tries again. Motion goes first: a phone grants its permission only
 * inside the tap, before anything else awaits.
 */
export function sourcesToAsk(wanted: Readonly<Record<string, boolean>>, states: readonly StripSourceState[]): string[] {
  const ids = states
    .filter((s) => Object.hasOwn(wanted, s.id) && wanted[s.id] === true)
    .filter((s) => waitsForTap(s.status, s.message))
    .map((s) => s.id);
  return ids.sort((a, b) => Number(b === 'motion') - Number(a === 'motion'));
}
