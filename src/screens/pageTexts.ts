// The page's own sentences: the hint line, the readout, the playlist description and the pieces badge.

/** What the hint line depends on. */
export interface HintInput {
  /** Play is possible: busy, or some source on, or song mode on. */
  readonly enabled: boolean;
  /** Playing or restarting. */
  readonly busy: boolean;
  /** Song mode switched on. */
  readonly songMode: boolean;
  /** The song mode seed of the settings (shown while stopped). */
  readonly songSeed: number;
  /** Whether there is a view of the sounding step. */
  readonly hasView: boolean;
  /** The sounding snapshot's song seed, when it has one. */
  readonly viewSeed: number | undefined;
  /** The sounding snapshot waits for a sensor. */
  readonly waiting: boolean;
  /** Some hub channel belongs to the `phone` source group. */
  readonly phoneChannel: boolean;
  /** The preferences' `playlist` switch. */
  readonly playlist: boolean;
  /** The companion app's bridge is present and its `macMotion` source is off. */
  readonly macMotionHint: boolean;
}

/** The hint shown at load. */
export const START_HINT = 'You set tempo and style. The sensors write the rest.';

/** The hint line: the first row of the table that holds. */
export function transportHint(input: HintInput): string {
  const mac = input.macMotionHint ? ' Turn on Mac motion to play with tilt.' : '';
  if (!input.enabled) return 'Turn on at least one sensor source, in Sources below. No sensor, no music.';
  if (!input.busy && input.songMode)
    return `Seed ${input.songSeed}: a song that loops until you change something.${mac}`;
  if (input.busy && input.viewSeed === undefined) {
    if (!input.hasView || input.waiting)
      return 'Waiting for a sensor… the music starts on the next bar after one sends.';
    if (input.phoneChannel) return 'Shake, tilt, clap or point the camera somewhere else. The music follows.';
    return 'Playing. Every track below is written by the sensors.';
  }
  if (input.busy) {
    return `Seed ${input.viewSeed}. Each key and sensor changes the song its own way, from the next bar: the box on the screen says what and when. With no change it loops.`;
  }
  const pieces = input.playlist ? ', one whole piece after another' : '';
  return `You set tempo and style. The sensors write the rest${pieces}.${mac}`;
}

/** The readout's three fields. */
export interface Readout {
  readonly key: string;
  readonly chord: string;
  readonly position: string;
}

/** The part of a snapshot the readout shows. */
export interface ReadoutSnapshot {
  readonly waiting: boolean;
  readonly keyName: string;
  readonly chordRoman: string;
  readonly chordName: string;
  readonly bar: number;
  readonly beat: number;
}

/** The readout while stopped. */
export const STOPPED_READOUT: Readout = Object.freeze({ key: 'Stopped', chord: '–', position: '–' });

/** The readout for the sounding snapshot (bar and beat counted from 1), or the stopped one without. */
export function readoutOf(snapshot: ReadoutSnapshot | undefined): Readout {
  if (!snapshot) return STOPPED_READOUT;
  if (snapshot.waiting) return { key: 'Waiting', chord: '–', position: '–' };
  return {
    key: snapshot.keyName,
    chord: `${snapshot.chordRoman} · ${snapshot.chordName}`,
    position: `${snapshot.bar + 1}.${snapshot.beat + 1}`,
  };
}

/** The playlist panel's description line. */
export function playlistDescription(on: boolean, styles: 'keep' | 'sensors', playing: boolean): string {
  const later = playing ? ' Takes effect at the next piece, or when you start over.' : '';
  if (!on) return `Off: one piece that never ends and drifts further and further. Nothing is recorded.${later}`;
  const how =
    styles === 'sensors'
      ? ', in a style and at a tempo the sensors pick: busy sensors go for the faster styles, calm ones for the slower.'
      : ', in the style you picked, in another key and with other instruments.';
  return `Each piece lasts three to five minutes and is whole: an intro, a riff, then voice, solo and break sections as the sensors choose, an outro and a last chord. Then a new piece starts from scratch${how} The last 3 are recorded and kept under Last pieces.${later}`;
}

/** What the pieces status badge depends on. */
export interface BadgeInput {
  readonly playingPieces: boolean;
  readonly canRecord: boolean;
  readonly songMode: boolean;
  readonly playlistOn: boolean;
}

/** The pieces status badge: the first that holds. */
export function piecesBadge(input: BadgeInput): string {
  if (input.playingPieces) return input.canRecord ? 'recording this piece' : 'no recorder in this browser';
  if (input.songMode) return 'off in deterministic mode';
  return input.playlistOn ? 'ready' : 'playlist off';
}

/** The style description line. */
export function styleDescription(style: { readonly description: string; readonly defaultTempo: number }): string {
  return `${style.description} Suggested tempo: ${style.defaultTempo} BPM.`;
}

/**
 * The piece length window of the page address: a `piece` parameter whose whole value is two runs of decimal
 * digits joined by a hyphen gives [shortest, longest] in seconds; any other value gives undefined.
 */
export function pieceWindow(search: string): readonly [number, number] | undefined {
  const value = new URLSearchParams(search).get('piece');
  const match = value === null ? null : /^(\d+)-(\d+)$/.exec(value);
  return match ? [Number(match[1]), Number(match[2])] : undefined;
}
