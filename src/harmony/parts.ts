// The part a track plays in the form: its role, with drums split by voice.
import type { Track } from '../patterns';

/** What a track contributes to the band's form: a role, or a drum split into kick, snare, hats and perc. */
export type TrackPart = 'kick' | 'snare' | 'hats' | 'perc' | 'bass' | 'chords' | 'pad' | 'drone' | 'arp' | 'lead';

const DRUM_PARTS: Readonly<Record<string, TrackPart>> = Object.freeze({
  kick: 'kick',
  snare: 'snare',
  clap: 'snare',
  rim: 'snare',
  hat: 'hats',
  ohat: 'hats',
  shaker: 'hats',
  ride: 'hats',
  brush: 'hats',
  crash: 'hats',
});

/** The part of a track: its role, drums by voice (other voices or none: `perc`); the effects lane has none. */
export function trackPart(track: Pick<Track, 'role' | 'voice'>): TrackPart | undefined {
  if (track.role === 'fx') return undefined;
  if (track.role === 'drum') {
    const voice = track.voice;
    return voice !== undefined && Object.hasOwn(DRUM_PARTS, voice) ? DRUM_PARTS[voice] : 'perc';
  }
  return track.role;
}
