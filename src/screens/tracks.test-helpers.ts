// Small track views, trigs, drift records and form views for the tracks panel's tests and test page.
import type { DriftRecord, FormView, TrackView } from '../engine';
import type { Trig } from '../patterns';

const PARAMS = {
  level: 0.5,
  pan: 0.5,
  cutoff: 0.8,
  reso: 0.15,
  drive: 0.1,
  decay: 0.5,
  attack: 0.5,
  timbre: 0.5,
  tune: 0.5,
  prob: 0.5,
  retrig: 0.5,
  micro: 0.5,
  sendReverb: 0.25,
  sendDelay: 0.15,
};

/** A plain trig: always, probability 1, no micro shift; `over` replaces any field. */
export function fixtureTrig(over: Partial<Trig> = {}): Trig {
  return { prob: 1, len: 1, cond: { kind: 'always' }, micro: 0, vel: 1, ...over };
}

/** A track view of `length` steps with trigs where `trigs` puts them; `over` replaces any field. */
export function fixtureTrack(over: Partial<TrackView> = {}, trigs: Record<number, Trig> = {}): TrackView {
  const length = over.length ?? 16;
  const list: (Trig | null)[] = [];
  for (let i = 0; i < length; i++) list.push(trigs[i] ?? null);
  return {
    slot: 't1',
    role: 'bass',
    machine: 'm1',
    label: 'Bass one',
    length,
    scale: 1,
    trigs: list,
    version: 1,
    position: 0,
    loop: 0,
    params: { ...PARAMS },
    base: { ...PARAMS },
    fired: 0,
    resting: false,
    featured: false,
    ...over,
  };
}

/** A drift record at `bar` whose history is `history` (the last is the total), with track values. */
export function fixtureDrift(
  bar: number,
  history: number[],
  tracks: { slot: string; value: number; gone?: true }[] = [],
  marks: { bar: number; reason: string }[] = [],
): DriftRecord {
  return {
    bar,
    total: history[history.length - 1] ?? 0,
    harmony: 0,
    tracks: tracks.map((t) => ({ role: 'bass', machine: 'm', ...t })),
    history,
    marks,
  };
}

/** A form view; `over` replaces any field. */
export function fixtureForm(over: Partial<FormView> = {}): FormView {
  return {
    piece: 0,
    sections: [
      { kind: 'intro', label: 'Intro', startBar: 0, bars: 8 },
      {
        kind: 'riff',
        label: 'Riff',
        startBar: 8,
        bars: 16,
        chosenBy: { channelId: 'sim.a', label: 'Shake', why: 'busy' },
      },
    ],
    barInSection: 4,
    bar: 12,
    totalBars: 40,
    resting: [],
    ending: false,
    ended: false,
    ...over,
  };
}
