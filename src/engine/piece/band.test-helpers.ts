// Small bands, genomes and palettes shared by this folder's tests.
import { type Genome, neutralParams, type Track, type TrackRole, type Trig } from '../../patterns';
import type { Machine, Palette } from '../../styles';

/** One band member: a role, and a drum voice for drums. */
export interface Member {
  role: TrackRole;
  voice?: string;
  machine?: string;
}

function trig(vel: number): Trig {
  return { prob: 1, len: 1, cond: { kind: 'always' }, micro: 0, vel, note: { tone: 0, chord: true, oct: 0 } };
}

/** A track of a role in a slot, with a 16-step pattern of one trig on each beat. */
export function testTrack(slot: string, member: Member): Track {
  const trigs: (Trig | null)[] = new Array(16).fill(null);
  for (let s = 0; s < 16; s += 4) trigs[s] = trig(0.7);
  const track: Track = {
    slot,
    role: member.role,
    machine: member.machine ?? `${member.role}${member.voice ? `-${member.voice}` : ''}`,
    length: 16,
    scale: 1,
    trigs,
    base: neutralParams(),
    range: member.role === 'drum' || member.role === 'fx' ? [0, 0] : [40, 84],
    lfo: { shape: 'sine', periodSteps: 16, depth: 0, phase: 0, seed: 1 },
  };
  if (member.voice) track.voice = member.voice;
  return track;
}

/** A genome over a band given in slot order (t1, t2, ...), with an effects lane when `lane` is set. */
export function testGenome(members: readonly Member[], lane = false, density = 0.5): Genome {
  const tracks = members.map((m, i) => testTrack(`t${i + 1}`, m));
  if (lane) tracks.push(testTrack('fx', { role: 'fx', machine: 'fx' }));
  return {
    chain: 1,
    coarseHash: 2,
    section: 0,
    tracks,
    matrix: { routes: [], lfos: {}, chaos: { a: { start: 0.1, r: 0.5 }, b: { start: 0.2, r: 0.5 } } },
    harmony: { modes: ['aeolian'], forms: [], chordRateBars: 1, progressionBias: [1, 1, 1, 1, 1, 1, 1] },
    swing: 0,
    density,
    fxTriggers: [],
    ownership: {},
  };
}

/** The usual test band: kick, snare, hat, bass, chords, lead. */
export const FULL_BAND: readonly Member[] = Object.freeze([
  { role: 'drum', voice: 'kick' },
  { role: 'drum', voice: 'snare' },
  { role: 'drum', voice: 'hat' },
  { role: 'bass' },
  { role: 'chords' },
  { role: 'lead' },
]);

function machine(label: string, role: Machine['role']): Machine {
  return { label, role, patch: { type: 'osc' } as unknown as Machine['patch'], density: [0.3, 0.6] };
}

/** A palette whose machines carry labels for the members above; `phraseBars` 4 unless given. */
export function testPalette(over: Partial<Palette> = {}): Palette {
  return {
    modes: ['aeolian'],
    progression: { 0: { 0: 1 } },
    chordRates: [1],
    chordSize: [3, 3],
    phraseBars: 4,
    sectionBars: 16,
    swing: [0.5, 0.5],
    trackCount: [3, 6],
    slots: [],
    machines: {
      lead: machine('Lead Synth', 'lead'),
      bass: machine('Bass', 'bass'),
      chords: machine('Keys', 'chords'),
    },
    lengths: [16],
    scales: [1],
    lfoPeriod: [16, 64],
    maxEventsPerStep: 12,
    ...over,
  };
}
