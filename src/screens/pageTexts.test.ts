/*
 * Pins the exact wording and the branch order of the page's text functions. They are pure
 * functions of their arguments, so the cases need no document, no mocks and no set-up between
 * them. The hint cases are small changes laid over one shared stopped state, while the others pass
 * complete inputs. Because the sentences are compared literally, a change of wording has to be
 * made in both places.
 */
import { describe, expect, it } from 'vitest';
import { type HintInput, piecesBadge, pieceWindow, playlistDescription, readoutOf, transportHint } from './pageTexts';

/**
 * The baseline falls through to the last return of `transportHint`. `songSeed` is set although
 * song mode is off, so a hint that used the seed too early would show 42.
 */
const stopped: HintInput = {
  enabled: true,
  busy: false,
  songMode: false,
  songSeed: 42,
  hasView: false,
  viewSeed: undefined,
  waiting: false,
  phoneChannel: false,
  playlist: true,
  macMotionHint: false,
};

describe('transportHint', () => {
  // Each row lists only the fields that steer it to its branch. In the last one `viewSeed: 9`
  // skips the sensor branch, and the text shows 9 rather than the 42 of the settings.
  it.each<[string, Partial<HintInput>, string]>([
    ['nothing on', { enabled: false }, 'Turn on at least one sensor source, in Sources below. No sensor, no music.'],
    ['stopped', {}, 'You set tempo and style. The sensors write the rest, one whole piece after another.'],
    ['stopped, playlist off', { playlist: false }, 'You set tempo and style. The sensors write the rest.'],
    [
      'stopped, Mac motion off',
      { playlist: false, macMotionHint: true },
      'You set tempo and style. The sensors write the rest. Turn on Mac motion to play with tilt.',
    ],
    ['song mode', { songMode: true, songSeed: 7 }, 'Seed 7: a song that loops until you change something.'],
    ['playing, no view yet', { busy: true }, 'Waiting for a sensor… the music starts on the next bar after one sends.'],
    [
      'playing, waiting',
      { busy: true, hasView: true, waiting: true },
      'Waiting for a sensor… the music starts on the next bar after one sends.',
    ],
    [
      'playing with a phone',
      { busy: true, hasView: true, phoneChannel: true },
      'Shake, tilt, clap or point the camera somewhere else. The music follows.',
    ],
    ['playing', { busy: true, hasView: true }, 'Playing. Every track below is written by the sensors.'],
    [
      'playing a song',
      { busy: true, hasView: true, viewSeed: 9, songMode: true },
      'Seed 9. Each key and sensor changes the song its own way, from the next bar: the box on the screen says what and when. With no change it loops.',
    ],
  ])('%s', (_name, change, hint) => {
    // `change` is spread last so that its fields override the baseline.
    expect(transportHint({ ...stopped, ...change })).toBe(hint);
  });
});

describe('readout, badge, playlist description and page address', () => {
  // Bar 2 and beat 1 count from zero, hence "3.2". The waiting case keeps the key and chord in the
  // snapshot to show that they are ignored.
  it('shows key, chord and bar.beat counted from 1, "Waiting" while waiting and "Stopped" without a view', () => {
    const snap = { waiting: false, keyName: 'D dorian', chordRoman: 'ii', chordName: 'Em7', bar: 2, beat: 1 };
    expect(readoutOf(snap)).toEqual({ key: 'D dorian', chord: 'ii · Em7', position: '3.2' });
    expect(readoutOf({ ...snap, waiting: true })).toEqual({ key: 'Waiting', chord: '–', position: '–' });
    expect(readoutOf(undefined)).toEqual({ key: 'Stopped', chord: '–', position: '–' });
  });

  // The rows follow the order of precedence: `playingPieces` decides first, and only then does
  // `canRecord` matter. In the third row song mode wins although `playlistOn` is true.
  it.each([
    [{ playingPieces: true, canRecord: true, songMode: false, playlistOn: true }, 'recording this piece'],
    [{ playingPieces: true, canRecord: false, songMode: false, playlistOn: true }, 'no recorder in this browser'],
    [{ playingPieces: false, canRecord: false, songMode: true, playlistOn: true }, 'off in deterministic mode'],
    [{ playingPieces: false, canRecord: true, songMode: false, playlistOn: true }, 'ready'],
    [{ playingPieces: false, canRecord: true, songMode: false, playlistOn: false }, 'playlist off'],
  ])('badge for %j reads %s', (input, text) => {
    expect(piecesBadge(input)).toBe(text);
  });

  it('describes the playlist as the switch and the drop-down say', () => {
    // With the switch off the style choice has no effect; the last sentence is there only because
    // `playing` is true.
    expect(playlistDescription(false, 'keep', true)).toBe(
      'Off: one piece that never ends and drifts further and further. Nothing is recorded. Takes effect at the next piece, or when you start over.',
    );
    // A partial match, which leaves the opening sentence about the shape of a piece unpinned.
    expect(playlistDescription(true, 'sensors', false)).toContain(
      'Then a new piece starts from scratch, in a style and at a tempo the sensors pick: busy sensors go for the faster styles, calm ones for the slower. The last 3 are recorded and kept under Last pieces.',
    );
    // The style clause brings its own full stop, so this checks the seam where the next sentence
    // joins it.
    expect(playlistDescription(true, 'keep', false)).toMatch(/in another key and with other instruments\. The last 3/);
  });

  // The pattern is anchored at both ends, so a trailing "s" or a leading hyphen rejects the whole
  // value instead of being trimmed. An empty address has no `piece` parameter and gives undefined
  // too.
  it.each([
    ['?piece=20-30', [20, 30]],
    ['?x=1&piece=180-300', [180, 300]],
    ['?piece=20', undefined],
    ['?piece=20-30s', undefined],
    ['?piece=-20-30', undefined],
    ['?piece=2a-30', undefined],
    ['', undefined],
  ])('the address %s gives the window %j', (search, window) => {
    expect(pieceWindow(search)).toEqual(window);
  });
});
