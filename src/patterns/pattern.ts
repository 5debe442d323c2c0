// The catalogue is a leaf module: importing it directly keeps the engine, which builds on this folder, out of its load order.

import { clamp, lerp, type Rng } from '../foundations';
import type { Machine } from '../styles';
import { EFFECT_IDS } from '../vocabulary';
import { arpeggio } from './arpeggio';
import { writeBass } from './bass';
import { writeChords, writeDrone, writePad } from './chords';
import { writeDrums } from './drums';
import { writeLaneTrigs } from './lane';
import { leadLine, pulseLead } from './lead';
import { slidePass } from './ornament';
import type { Track } from './track';
import type { Trig } from './trig';

/** The fields of a machine the pattern writers read. */
export type PatternMachine = Pick<Machine, 'density' | 'rhythm' | 'maxLen' | 'slide' | 'blueNotes'>;

/**
 * Writes a track's loop by its role: `track.length` steps, `null` where empty. The machine's
 * density pair is read at `density` (0..1) to give the working density (0.02..1).
 */
export function writePattern(rng: Rng, track: Track, machine: PatternMachine, density: number): (Trig | null)[] {
  const n = track.length;
  const d = clamp(lerp(machine.density[0], machine.density[1], clamp(density)), 0.02, 1);
  switch (track.role) {
    case 'drum':
      return writeDrums(rng, n, d, machine.rhythm, track.voice);
    case 'bass':
      return slidePass(rng, writeBass(rng, n, d, machine), machine);
    case 'lead': {
      const trigs =
        machine.rhythm === 'pulse'
          ? pulseLead(rng, n)
          : leadLine(rng, n, d, machine.maxLen ?? 6, machine.blueNotes === true);
      return slidePass(rng, trigs, machine);
    }
    case 'arp':
      return arpeggio(rng, n, d);
    case 'chords':
      return writeChords(rng, n, d, machine.rhythm);
    case 'pad':
      return writePad(rng, n);
    case 'drone':
      return writeDrone(n);
    case 'fx':
      return writeLaneTrigs(rng, n, EFFECT_IDS);
  }
}
