// MIDI clock both ways, and the audio clock read on the performance clock that MIDI timestamps use.
import { MIDI_CLOCK, MIDI_CONTINUE, MIDI_START, MIDI_STOP } from './midiNotes';

/** MIDI clock pulses per quarter note; a sixteenth step holds a quarter of them. */
export const CLOCK_PPQN = 24;
const PULSES_PER_STEP = CLOCK_PPQN / 4;

/** Audio times (seconds) of the clock pulses of a step at `time` lasting `stepSeconds`. */
export function stepPulses(time: number, stepSeconds: number): number[] {
  const out: number[] = [];
  for (let k = 0; k < PULSES_PER_STEP; k++) out.push(time + (k * stepSeconds) / PULSES_PER_STEP);
  return out;
}

/** An offset reading further than this from the estimate is a new clock relation, not jitter, ms. */
const MAP_JUMP_MS = 5;
/** Share of each new reading in the estimate: the two clocks drift slowly, readings jitter by a fraction of a ms. */
const MAP_WEIGHT = 0.1;

/**
 * The audio clock on the performance clock: fed pairs that name the same instant at the output (an audio
 * context's output timestamp), it keeps a smoothed offset between the two, so an audio time maps to the
 * moment it is heard, in milliseconds of the performance clock.
 */
export class ClockMap {
  private offsetMs: number | undefined;

  /** Whether a pair has been read yet. */
  get ready(): boolean {
    return this.offsetMs !== undefined;
  }

  /** Takes one pair: audio-clock seconds and performance-clock milliseconds of the same instant. */
  sync(contextSeconds: number, performanceMs: number): void {
    const offset = performanceMs - contextSeconds * 1000;
    if (!Number.isFinite(offset)) return;
    if (this.offsetMs === undefined || Math.abs(offset - this.offsetMs) > MAP_JUMP_MS) this.offsetMs = offset;
    else this.offsetMs += (offset - this.offsetMs) * MAP_WEIGHT;
  }

  /** An audio time in performance-clock milliseconds (NaN before the first pair). */
  toMs(audioSeconds: number): number {
    return this.offsetMs === undefined ? Number.NaN : audioSeconds * 1000 + this.offsetMs;
  }
}

/** What an incoming clock asks of the page. */
export type ClockInAction =
  | { readonly kind: 'tempo'; readonly bpm: number }
  | { readonly kind: 'start' }
  | { readonly kind: 'stop' }
  /** No pulse for a while: the tempo goes back to the page. */
  | { readonly kind: 'lost' }
  /** System-exclusive messages arrive faster than any clock needs: they are ignored, the page may say so. */
  | { readonly kind: 'flood' };

/** Lowest and highest tempo an incoming clock may set, BPM. */
export const CLOCK_IN_MIN_BPM = 60;
export const CLOCK_IN_MAX_BPM = 200;
/** Silence after which the clock no longer leads, ms. */
export const CLOCK_LOST_MS = 2000;
/** Pulses the tempo is smoothed over (two beats), and the fewest that give one (half a beat). */
const WINDOW_PULSES = 48;
const MIN_PULSES = 12;
/** A gap longer than this between pulses starts the estimate afresh, ms (a pulse at 20 BPM). */
const GAP_MS = 125;
/** A change of the estimate smaller than this is not reported, BPM. */
const REPORT_STEP_BPM = 0.1;
/** System-exclusive messages within a second that count as a flood. */
const FLOOD_MESSAGES = 50;

/**
 * Follows an incoming MIDI clock: pulses (0xF8) smoothed over the last two beats into a tempo within
 * 60..200 BPM, Start and Continue (0xFA, 0xFB) and Stop (0xFC) passed on. Every other byte is ignored.
 * Times are milliseconds of one clock (the messages' timestamps).
 */
export class ClockFollower {
  private pulses: number[] = [];
  private reported: number | undefined;
  private lastPulse = Number.NEGATIVE_INFINITY;
  private sysex: number[] = [];
  private flooding = false;

  /** Whether the clock sets the tempo now. */
  get leading(): boolean {
    return this.reported !== undefined;
  }

  /** The tempo the clock gives, BPM, or undefined while it does not lead. */
  get bpm(): number | undefined {
    return this.reported;
  }

  /** One incoming message at `atMs`. */
  message(data: ArrayLike<number> | null | undefined, atMs: number): ClockInAction[] {
    if (data == null || data.length === 0 || !Number.isFinite(atMs)) return [];
    const status = data[0];
    if (status === MIDI_CLOCK) return this.pulse(atMs);
    if (status === MIDI_START || status === MIDI_CONTINUE) return [{ kind: 'start' }];
    if (status === MIDI_STOP) return [{ kind: 'stop' }];
    if (status === 0xf0) return this.noteSysex(atMs);
    return [];
  }

  /** Checks for silence at `nowMs`: a clock that stopped arriving hands the tempo back once. */
  check(nowMs: number): ClockInAction[] {
    const out: ClockInAction[] = [];
    if (this.flooding && (this.sysex.length === 0 || nowMs - this.sysex[this.sysex.length - 1] > CLOCK_LOST_MS))
      this.flooding = false;
    if (this.reported !== undefined && nowMs - this.lastPulse > CLOCK_LOST_MS) {
      this.reset();
      out.push({ kind: 'lost' });
    }
    return out;
  }

  /** Forgets the clock (a new port, clock in turned off). */
  reset(): void {
    this.pulses = [];
    this.reported = undefined;
    this.lastPulse = Number.NEGATIVE_INFINITY;
  }

  private pulse(atMs: number): ClockInAction[] {
    // Out of order or too far apart: the earlier pulses say nothing about this tempo.
    if (atMs < this.lastPulse || atMs - this.lastPulse > GAP_MS) this.pulses = [];
    this.lastPulse = atMs;
    this.pulses.push(atMs);
    if (this.pulses.length > WINDOW_PULSES) this.pulses.shift();
    const n = this.pulses.length;
    if (n < MIN_PULSES) return [];
    const meanMs = (this.pulses[n - 1] - this.pulses[0]) / (n - 1);
    if (!(meanMs > 0)) return [];
    const bpm = Math.min(CLOCK_IN_MAX_BPM, Math.max(CLOCK_IN_MIN_BPM, 60_000 / (CLOCK_PPQN * meanMs)));
    if (this.reported !== undefined && Math.abs(bpm - this.reported) < REPORT_STEP_BPM) return [];
    this.reported = bpm;
    return [{ kind: 'tempo', bpm }];
  }

  private noteSysex(atMs: number): ClockInAction[] {
    this.sysex.push(atMs);
    while (this.sysex.length > 0 && atMs - this.sysex[0] > 1000) this.sysex.shift();
    if (this.sysex.length > FLOOD_MESSAGES) this.sysex.splice(0, this.sysex.length - FLOOD_MESSAGES);
    if (this.flooding || this.sysex.length < FLOOD_MESSAGES) return [];
    this.flooding = true;
    return [{ kind: 'flood' }];
  }
}
