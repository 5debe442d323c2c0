// Song mode on the page: the settings panel feeding the session and the preferences, the live song panel, and
// the song's link (copying one, and opening one the page was loaded with).
import type { EngineView, SongView } from '../engine';
import type { Session } from '../session';
import { findStyle, type Style } from '../styles';
import { byId, setText } from './element';
import { type Preferences, prefSong } from './preferences';
import { SongModePanel } from './songModePanel';
import { SongPanel } from './songPanel';
import { decodeShare, encodeShare, isShareFragment, LandedLog, SHARE_DAMAGED, SHARE_OPENED } from './songShare';

/** What the song wiring needs of the page. */
export interface SongWiringOptions {
  readonly doc: Document;
  readonly session: Session;
  readonly prefs: Preferences;
  /** Writes the preferences. */
  readonly save: () => void;
  /** Refreshes the transport (the hint and the Play button depend on the song mode switch). */
  readonly refreshTransport: () => void;
  /** The page's drop-down rule. */
  readonly onMenuChange: (select: HTMLSelectElement) => void;
  /** Makes a style the page's current one, as a style chip does (which also sets its suggested tempo). */
  readonly pickStyle: (style: Style) => void;
  /** Sets the tempo, as the tempo controls do. */
  readonly setTempo: (bpm: number) => void;
  /** The current style id and tempo, for a link. */
  readonly current: () => { readonly styleId: string; readonly bpm: number };
}

/** The song mode parts of the running page. */
export interface SongWiring {
  readonly modePanel: SongModePanel;
  readonly songPanel: SongPanel;
  /** Slow tick: the song panel, the description and the link block; `playMode` false hides the song panel. */
  update(view: EngineView | undefined, playMode: boolean): void;
  /** Every frame, seen or not: the log of landed edits (for the link) follows the view; writes nothing. */
  follow(view: EngineView | undefined): void;
  /** Writes the song panel (hidden when `playMode` is false), the description and the link block. */
  show(view: EngineView | undefined, playMode: boolean): void;
  /** The song panel alone (it follows the steps: the loop bar, what comes, what landed). */
  showSong(view: EngineView | undefined, playMode: boolean): void;
  /** The settings' description and the link block alone. */
  showSettings(): void;
  /** Reads the page address's fragment (done at start and on every change of it). */
  openLink(): Promise<void>;
  dispose(): void;
}

/** Creates the song mode panels, applies the stored settings once and reads a song link in the address. */
export function wireSong(o: SongWiringOptions): SongWiring {
  const { doc, session, prefs } = o;
  const get = <T extends HTMLElement>(id: string): T => byId<T>(doc, id, 'wireSong');
  const note = get<HTMLElement>('song-share-note');
  const share = get<HTMLElement>('song-share');
  const copy = get<HTMLButtonElement>('song-share-copy');
  const link = get<HTMLInputElement>('song-share-link');
  const landed = new LandedLog();
  const win = doc.defaultView;
  const address = (): string => doc.location.href.split('#')[0];
  const copyText = async (text: string): Promise<void> => {
    const clipboard = win?.navigator.clipboard;
    if (!clipboard) throw new Error('no clipboard');
    await clipboard.writeText(text);
  };
  let hadSong = false;
  // The settings of the song last heard, taken when it started: a setting changed since makes the next song,
  // not the one the link is for.
  let heardSettings: ReturnType<typeof prefSong> | undefined;

  const modePanel = new SongModePanel(
    {
      doc,
      elements: {
        deterministic: get('song-on'),
        seed: get('song-seed'),
        loop: get('song-loop'),
        evolve: get('song-evolve'),
        repeat: get('song-repeat'),
        sensors: get('song-sensors'),
        instruments: get('song-instruments'),
        description: get('song-desc'),
        editor: get('song-editor'),
        editorCount: get('song-editor-count'),
        editorRows: get('song-editor-rows'),
        editorReset: get('song-editor-reset'),
      },
      playing: () => session.playing,
      onMenuChange: o.onMenuChange,
      onApply: ({ options, fields }) => {
        session.setDeterministic(options);
        prefs.deterministic = fields.deterministic;
        prefs.seed = fields.seed;
        prefs.loopBars = fields.loopBars;
        prefs.repeat = fields.repeat;
        prefs.sensors = fields.sensors;
        prefs.instruments = fields.instruments;
        prefs.evolve = fields.evolve;
        prefs.inputMap = { ...fields.inputMap };
        o.save();
        // A setting changed by hand makes another song than the one a link brought.
        if (options?.script === undefined && !note.hidden && note.textContent === SHARE_OPENED) note.hidden = true;
        o.refreshTransport();
      },
    },
    prefSong(prefs),
  );

  const songPanel = new SongPanel(doc, {
    panel: get('song-panel'),
    loop: get('song-loop-line'),
    comingBlock: get('song-coming-block'),
    coming: get('song-coming'),
    effectBlock: get('song-effect-block'),
    effect: get('song-effect'),
    empty: get('song-empty'),
    zonesBlock: get('song-zones-block'),
    zones: get('song-zones'),
  });

  const showNote = (text: string): void => {
    setText(note, text);
    note.hidden = false;
  };

  const onCopy = async (): Promise<void> => {
    const { styleId, bpm } = o.current();
    const settings = heardSettings ?? prefSong(prefs);
    const fragment = await encodeShare({ styleId, bpm, settings, landed: landed.landed() });
    const url = address() + fragment;
    link.value = url;
    link.hidden = false;
    try {
      await copyText(url);
      setText(copy, 'Link copied');
    } catch {
      // No clipboard here (or refused): the link below the button can be copied by hand.
      setText(copy, 'Copy a link to this song');
    }
  };
  const onCopyClick = (): void => void onCopy();
  copy.addEventListener('click', onCopyClick);

  const openLink = async (): Promise<void> => {
    const hash = doc.location.hash;
    if (!isShareFragment(hash)) return;
    const song = await decodeShare(hash, (id) => findStyle(id) !== undefined);
    if (!song) {
      showNote(SHARE_DAMAGED);
      return;
    }
    const style = findStyle(song.styleId);
    if (style) o.pickStyle(style);
    o.setTempo(song.bpm);
    modePanel.fill(song.settings, { script: song.landed.map((l) => ({ bar: l.bar, edits: l.edits })) });
    showNote(SHARE_OPENED);
  };

  const onHash = (): void => void openLink();
  win?.addEventListener('hashchange', onHash);
  void openLink();

  return {
    modePanel,
    songPanel,
    update(view, playMode) {
      this.follow(view);
      this.show(view, playMode);
    },
    follow(view) {
      // The engine view carries the song view only in song mode.
      const song = view?.song as SongView | undefined;
      // A song that starts after a stop is a new one; the log keeps the last one until then, for its link.
      if (song && !hadSong) {
        landed.clear();
        heardSettings = prefSong(prefs);
      }
      hadSong = song !== undefined;
      if (song && view) landed.note(view.snapshot.bar, song.edits);
    },
    show(view, playMode) {
      this.showSong(view, playMode);
      this.showSettings();
    },
    showSong(view, playMode) {
      const song = view?.song as SongView | undefined;
      songPanel.update(playMode ? song : undefined);
    },
    showSettings() {
      modePanel.refresh();
      // A link is offered only for a song of song mode: in free play there is no song it could bring back.
      const hideShare = !(landed.any && session.deterministic !== undefined);
      if (share.hidden !== hideShare) share.hidden = hideShare;
      if (share.hidden && !link.hidden) link.hidden = true;
    },
    openLink,
    dispose() {
      copy.removeEventListener('click', onCopyClick);
      win?.removeEventListener('hashchange', onHash);
      modePanel.dispose();
      songPanel.dispose();
    },
  };
}
