// The lock screen's and the headset's controls: the Media Session metadata, playback state and handlers.

/** The actions the page offers the system's media controls. */
export type MediaAction = 'play' | 'pause' | 'stop' | 'nexttrack';

/** Every action, in the order handlers are set. */
export const MEDIA_ACTIONS: readonly MediaAction[] = Object.freeze(['play', 'pause', 'stop', 'nexttrack']);

/** The platform's media session (`navigator.mediaSession`), as far as the page uses it. */
export interface MediaSessionLike {
  metadata: unknown;
  playbackState: string;
  setActionHandler(action: MediaAction, handler: (() => void) | null): void;
}

/** One artwork image of the metadata. */
export interface MediaArtwork {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
}

/** The platform's `MediaMetadata` class. */
export type MediaMetadataClass = new (init: { title: string; artist: string; artwork: MediaArtwork[] }) => unknown;

/** The artist every piece is shown under. */
export const MEDIA_ARTIST = 'Korvalen';

/** The app's icons, as the lock screen shows them. */
export const MEDIA_ARTWORK: readonly MediaArtwork[] = Object.freeze([
  { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
  { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
]);

/** What the media controls follow of the page. */
export interface MediaState {
  /** Playing or restarting. */
  readonly busy: boolean;
  /** The platform holds the audio. */
  readonly interrupted: boolean;
  /** Play would start: some source on, or song mode on. */
  readonly canPlay: boolean;
  /** Playing the playlist's pieces, so "next track" is "Next piece". */
  readonly canSkip: boolean;
  readonly title: string;
}

/** What the title is made of: the style, and the section playing or the song playing. */
export interface TitleInput {
  readonly styleName: string;
  /** The current section's label (pieces). */
  readonly section?: string;
  /** Song mode: the song's seed. */
  readonly songSeed?: number;
}

/** The title: "{style} · {section}", "{style} · Seed {seed}" in song mode, or the style alone. */
export function mediaTitle(input: TitleInput): string {
  if (input.songSeed !== undefined) return `${input.styleName} · Seed ${input.songSeed}`;
  if (input.section) return `${input.styleName} · ${input.section}`;
  return input.styleName;
}

/** The label of the last section of an engine view's form, when it has one. */
export function sectionLabel(form: unknown): string | undefined {
  if (typeof form !== 'object' || form === null) return undefined;
  const sections = (form as { sections?: unknown }).sections;
  if (!Array.isArray(sections) || sections.length === 0) return undefined;
  const label = (sections[sections.length - 1] as { label?: unknown } | null)?.label;
  return typeof label === 'string' ? label : undefined;
}

/** The actions that apply now; every other handler is cleared. */
export function mediaActions(state: MediaState): MediaAction[] {
  const out: MediaAction[] = [];
  if (state.interrupted || (!state.busy && state.canPlay)) out.push('play');
  if (state.busy) out.push('pause', 'stop');
  if (state.busy && state.canSkip) out.push('nexttrack');
  return out;
}

/** The session's playback state as the system shows it. */
export function mediaPlaybackState(state: MediaState): 'playing' | 'paused' {
  return state.busy && !state.interrupted ? 'playing' : 'paused';
}

/**
 * Keeps the system's media session true to the page: the metadata while playing, the playback state, and a
 * handler for exactly the actions that apply. A media session that throws is left alone: the music is what
 * matters, the lock screen only mirrors it.
 */
export class MediaControls {
  private readonly media: MediaSessionLike | undefined;
  private readonly Metadata: MediaMetadataClass | undefined;
  private readonly handlers: Readonly<Record<MediaAction, () => void>>;
  private shownTitle: string | undefined;
  private shownState: string | undefined;
  private readonly set = new Set<MediaAction>();

  constructor(
    media: MediaSessionLike | undefined,
    Metadata: MediaMetadataClass | undefined,
    handlers: Readonly<Record<MediaAction, () => void>>,
  ) {
    this.media = media;
    this.Metadata = Metadata;
    this.handlers = handlers;
  }

  /** Brings the media session up to date; writes only what changed. */
  update(state: MediaState): void {
    const media = this.media;
    if (!media) return;
    if (state.busy && state.title !== this.shownTitle && this.Metadata) {
      this.shownTitle = state.title;
      const Metadata = this.Metadata;
      this.quietly(() => {
        media.metadata = new Metadata({
          title: state.title,
          artist: MEDIA_ARTIST,
          artwork: MEDIA_ARTWORK.map((a) => ({ ...a })),
        });
      });
    }
    const playback = mediaPlaybackState(state);
    if (playback !== this.shownState) {
      this.shownState = playback;
      this.quietly(() => {
        media.playbackState = playback;
      });
    }
    const wanted = new Set(mediaActions(state));
    for (const action of MEDIA_ACTIONS) {
      if (wanted.has(action) === this.set.has(action)) continue;
      if (wanted.has(action)) this.set.add(action);
      else this.set.delete(action);
      const handler = wanted.has(action) ? this.handlers[action] : null;
      this.quietly(() => media.setActionHandler(action, handler));
    }
  }

  /** Clears every handler it set; safe twice. */
  dispose(): void {
    const media = this.media;
    if (!media) return;
    for (const action of this.set) this.quietly(() => media.setActionHandler(action, null));
    this.set.clear();
  }

  private quietly(fn: () => void): void {
    try {
      fn();
    } catch {
      // Browsers differ in the actions and fields they accept; one they refuse only leaves the lock screen
      // without it.
    }
  }
}
