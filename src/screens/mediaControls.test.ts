/*
 * Checks how playback state becomes media session actions, a playback state and a title, how
 * MediaControls pushes these to a session, and how remaining time is worded. The pure functions
 * are tested with tables of inputs and results. MediaControls runs against a fake session whose
 * ordered log shows both which writes happen and which are left out.
 */
import { describe, expect, it } from 'vitest';
import {
  type MediaAction,
  MediaControls,
  type MediaSessionLike,
  type MediaState,
  mediaActions,
  mediaPlaybackState,
  mediaTitle,
  sectionLabel,
} from './mediaControls';
import { stopLeftText, timeLeftText } from './phonePlayback';

const state = (over: Partial<MediaState>): MediaState => ({
  busy: false,
  interrupted: false,
  canPlay: true,
  canSkip: false,
  title: 'Techno',
  ...over,
});

/** A media session that records what it is given, or throws at every touch. */
function fakeMedia(throws = false) {
  // The setters and setActionHandler append here in call order, so a test can compare the exact
  // sequence of writes. With `throws` set they fail before recording anything.
  const log: string[] = [];
  const handlers = new Map<string, (() => void) | null>();
  let metadata: unknown = null;
  let playbackState = 'none';
  const media: MediaSessionLike = {
    get metadata() {
      return metadata;
    },
    set metadata(value) {
      if (throws) throw new Error('refused');
      metadata = value;
      log.push(`metadata ${(value as { title: string }).title}`);
    },
    get playbackState() {
      return playbackState;
    },
    set playbackState(value) {
      if (throws) throw new Error('refused');
      playbackState = value;
      log.push(`state ${value}`);
    },
    setActionHandler(action, handler) {
      if (throws) throw new Error(`refused ${action}`);
      // A cleared action stays in the map as null, which lets a test tell a cleared handler from
      // one that was never touched.
      handlers.set(action, handler);
      log.push(`${handler ? 'set' : 'clear'} ${action}`);
    },
  };
  class Metadata {
    title: string;
    constructor(init: { title: string }) {
      this.title = init.title;
    }
  }
  return { media, log, handlers, Metadata };
}

const calls: MediaAction[] = [];
const handlers = {
  play: () => calls.push('play'),
  pause: () => calls.push('pause'),
  stop: () => calls.push('stop'),
  nexttrack: () => calls.push('nexttrack'),
};

describe('media session decisions', () => {
  // The order of the actions matters, as toEqual compares arrays by position. An interrupted
  // session is still busy, so it keeps pause and stop, gains play, and reports paused.
  it.each([
    ['stopped, can play', state({}), ['play'], 'paused'],
    ['stopped, nothing on', state({ canPlay: false }), [], 'paused'],
    ['playing free', state({ busy: true }), ['pause', 'stop'], 'playing'],
    ['playing pieces', state({ busy: true, canSkip: true }), ['pause', 'stop', 'nexttrack'], 'playing'],
    ['held by the system', state({ busy: true, interrupted: true }), ['play', 'pause', 'stop'], 'paused'],
  ] as const)('%s', (_name, s, actions, playback) => {
    expect(mediaActions(s)).toEqual(actions);
    expect(mediaPlaybackState(s)).toBe(playback);
  });

  // A song seed takes the place of the section: Solo with seed 42 gives "Seed 42".
  it.each([
    [{ styleName: 'Techno', section: 'Riff' }, 'Techno · Riff'],
    [{ styleName: 'Jazz' }, 'Jazz'],
    [{ styleName: 'Lo-fi', section: 'Solo', songSeed: 42 }, 'Lo-fi · Seed 42'],
  ])('title of %o is %s', (input, title) => {
    expect(mediaTitle(input)).toBe(title);
  });

  // The last section supplies the label; an empty list, a null section or a form of another type
  // gives undefined.
  it.each([
    [{ sections: [{ label: 'Intro' }, { label: 'Voice' }] }, 'Voice'],
    [{ sections: [] }, undefined],
    [{ sections: [null] }, undefined],
    [undefined, undefined],
    ['form', undefined],
  ])('section label of %o', (form, label) => {
    expect(sectionLabel(form)).toBe(label);
  });

  // Part seconds round up, so 899.2 becomes 900 and shows 15:00, and negative times are held at
  // 0:00.
  it.each([
    [900, '15:00'],
    [899.2, '15:00'],
    [61, '1:01'],
    [9, '0:09'],
    [0, '0:00'],
    [-3, '0:00'],
  ])('%s s left shows %s', (seconds, text) => {
    expect(timeLeftText(seconds)).toBe(text);
  });
});

describe('MediaControls', () => {
  it('sets exactly the handlers that apply, clears the rest, and writes only what changed', () => {
    const f = fakeMedia();
    const controls = new MediaControls(f.media, f.Metadata, handlers);
    controls.update(state({ busy: true, canSkip: true, title: 'Techno · Intro' }));
    // Play does not apply and was never set, so no "clear play" is expected.
    expect(f.log).toEqual(['metadata Techno · Intro', 'state playing', 'set pause', 'set stop', 'set nexttrack']);
    // Emptied in place, because the fake keeps pushing to this same array.
    f.log.length = 0;
    controls.update(state({ busy: true, canSkip: true, title: 'Techno · Intro' }));
    expect(f.log).toEqual([]);
    controls.update(state({ busy: true, canSkip: false, title: 'Techno · Riff' }));
    expect(f.log).toEqual(['metadata Techno · Riff', 'clear nexttrack']);
    f.log.length = 0;
    controls.update(state({}));
    // The title differs from the last one written, yet no metadata write is expected once stopped.
    // Nexttrack was already cleared, so it is not cleared again.
    expect(f.log).toEqual(['state paused', 'set play', 'clear pause', 'clear stop']);
    f.handlers.get('play')?.();
    expect(calls).toContain('play');
    controls.dispose();
    // Play is still set at this point, so dispose itself has to clear it.
    expect([...f.handlers.values()].every((h) => h === null)).toBe(true);
  });

  it('a media session that throws at every touch leaves the page running', () => {
    const f = fakeMedia(true);
    const controls = new MediaControls(f.media, f.Metadata, handlers);
    // The second update and dispose run after earlier writes have failed, so one refusal must not
    // break later calls.
    expect(() => {
      controls.update(state({ busy: true, canSkip: true }));
      controls.update(state({}));
      controls.dispose();
    }).not.toThrow();
  });

  it('without a media session nothing happens', () => {
    const controls = new MediaControls(undefined, undefined, handlers);
    expect(() => controls.update(state({ busy: true }))).not.toThrow();
  });
});

describe('the time left in the transport', () => {
  // Rounding up keeps 0.01 s at 0:01, so the wording changes only at zero.
  it.each([
    [845, '14:05'],
    [8.2, '0:09'],
    [0.01, '0:01'],
    // Once the time is up the last piece is finishing: no frozen 0:00.
    [0, 'ending…'],
  ])('%s s: %s', (seconds, text) => {
    expect(stopLeftText(seconds)).toBe(text);
  });
});
