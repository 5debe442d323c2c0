// A key: a root pitch class and a mode, turning scale degrees into MIDI notes and back.
import { type ModeId, modeInfo } from './modes';
import { mod } from './numeric';
import { pitchName } from './pitch';

/** A key: `root` pitch class 0..11 and a `mode`, with the mode's seven `intervals`. An immutable value. */
export class Scale {
  /** Pitch class 0..11 of the tonic (0 = C). */
  readonly root: number;
  /** Mode id from the mode table. */
  readonly mode: ModeId;
  /** The mode's seven intervals above the root, in semitones. */
  readonly intervals: readonly number[];

  /** Makes a scale; the root is wrapped into 0..11; throws on an unknown mode. */
  constructor(root: number, mode: ModeId) {
    this.intervals = modeInfo(mode, 'Scale').intervals;
    this.root = mod(Math.round(root), 12);
    this.mode = mode;
  }

  /** The key name: pitch name, a blank, the mode label ("A Minor"). */
  get name(): string {
    return `${pitchName(this.root)} ${modeInfo(this.mode, 'Scale.name').label}`;
  }

  /** MIDI note of a scale degree (any integer; 0 is the root pitch class itself, 7 an octave above). */
  degreeToMidi(degree: number): number {
    const d = Math.round(degree);
    return this.root + 12 * Math.floor(d / 7) + this.intervals[mod(d, 7)];
  }

  /** Scale degree of a MIDI note; a note outside the scale maps to the degree just below it. */
  degreeOf(midi: number): number {
    const t = Math.round(midi) - this.root;
    const octave = Math.floor(t / 12);
    const r = mod(t, 12);
    let i = 0;
    for (let k = 1; k < 7; k++) if (this.intervals[k] <= r) i = k;
    return octave * 7 + i;
  }

  /** Whether the MIDI note's pitch class belongs to the scale. */
  contains(midi: number): boolean {
    return this.intervals.includes(mod(Math.round(midi) - this.root, 12));
  }
}
