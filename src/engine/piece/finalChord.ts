// The last chord of a piece: every tonal track on the home chord, the kick and one hats or snare hit.
import { trackPart } from '../../harmony';
import type { Track, TrackParams } from '../../patterns';
import { EventCap } from '../../styles';
import type { EngineEvent } from '../events';
import { type HarmonyContext, Realizer } from '../realizer';

/** What a track did on the last played step, as the views read it. */
export interface FinalTrackState {
  params: TrackParams;
  /** Loudest velocity emitted, 0 if none. */
  fired: number;
}

/** What the last chord is played with. */
export interface FinalChordInput {
  /** The genome's tracks, effects lane included (it stays silent). */
  tracks: readonly Track[];
  /** The home harmony (chord change 32 steps away, step 0 of the bar); without one nothing sounds. */
  context: HarmonyContext | undefined;
  /** Slot → realizer; a slot without one gets a new realizer. */
  realizers: Record<string, Realizer>;
  /** Slot → the track's state; rewritten for every track. */
  trackState: Record<string, FinalTrackState>;
  /** The palette's per-step cap; at least 8 events are kept. */
  maxEventsPerStep: number;
}

const KICK_VELOCITY = 0.85;
const SECOND_DRUM_VELOCITY = 0.6;
const TONAL_VELOCITY = 0.78;
const DRUM_STEPS = 2;
const HOME_NOTE = Object.freeze({ tone: 0, chord: true, oct: 0 });

/** How long the last chord rings by role, in steps. */
const RING_STEPS: Readonly<Record<string, number>> = Object.freeze({
  bass: 12,
  chords: 14,
  pad: 16,
  drone: 16,
  lead: 10,
  arp: 8,
});

/**
 * The events of one step of the last chord at `step`. On the last chord's step it sounds every kick at 0.85,
 * the first hats or snare track at 0.6 and every tonal track's home notes at 0.78 (capped to
 * max(8, `maxEventsPerStep`) events); on every other step nothing, with every track's `fired` at 0.
 */
export function finalChordStep(input: FinalChordInput, step: number, isChordStep: boolean): EngineEvent[] {
  const { tracks, trackState, context } = input;
  if (!isChordStep || !context) {
    for (const slot of Object.keys(trackState)) trackState[slot].fired = 0;
    return [];
  }
  const events: EngineEvent[] = [];
  let secondDrum = false;
  for (const track of tracks) {
    const part = trackPart(track);
    const params = { ...track.base };
    if (part === undefined) {
      trackState[track.slot] = { params, fired: 0 };
      continue;
    }
    let fired = 0;
    if (track.role === 'drum') {
      let vel = 0;
      if (part === 'kick') vel = KICK_VELOCITY;
      else if (!secondDrum && (part === 'hats' || part === 'snare')) {
        secondDrum = true;
        vel = SECOND_DRUM_VELOCITY;
      }
      if (vel > 0) {
        events.push({
          part: track.slot,
          role: 'drum',
          step,
          durSteps: DRUM_STEPS,
          vel,
          params: { ...params },
          voice: track.voice ?? 'perc',
        });
        fired = vel;
      }
    } else {
      let realizer = input.realizers[track.slot];
      if (!realizer) {
        realizer = new Realizer();
        input.realizers[track.slot] = realizer;
      }
      const durSteps = RING_STEPS[track.role] ?? 8;
      const notes = realizer.notes(track, HOME_NOTE, context, params.tune, durSteps);
      for (const midi of notes) {
        events.push({
          part: track.slot,
          role: track.role,
          step,
          durSteps,
          vel: TONAL_VELOCITY,
          params: { ...params },
          midi,
        });
      }
      if (notes.length > 0) fired = TONAL_VELOCITY;
    }
    trackState[track.slot] = { params, fired };
  }
  const cap = Number.isFinite(input.maxEventsPerStep) ? input.maxEventsPerStep : 8;
  return EventCap(events, Math.max(8, cap));
}
