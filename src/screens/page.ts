// The page: reads the preferences, makes the one session, wires every control and runs the refresh loop.
import { ReplaySource } from '../recordings';
import { PieceShelf, pieceTitle, Session, type SessionPlatform } from '../session';
import {
  createSourceManager,
  type DeviceInfo,
  isPhoneGroup,
  LocationSource,
  restoreSources,
  SourceList,
  type SourceManager,
  type SourcePlatform,
  startupSourceMap,
  toggleSource,
} from '../sources';
import { findStyle, type Style, StyleList } from '../styles';
import { type FlowLab, wireFlowLab } from './flowLabWiring';
import type { MediaMetadataClass, MediaSessionLike } from './mediaControls';
import { OutputScope } from './outputScope';
import { type PageElements, pageElements } from './pageElements';
import { piecesBadge, pieceWindow, playlistDescription, readoutOf, transportHint } from './pageTexts';
import { PhonePlayback, phoneElements } from './phonePlayback';
import { PieceExporter } from './pieceExport';
import { PiecesList } from './piecesList';
import { PlayPanels } from './playPanels';
import {
  type KeyValueStorage,
  type Preferences,
  pageTempo,
  prefBpm,
  prefPlaylist,
  prefPlaylistStyles,
  prefStyleId,
  readPreferences,
  writePreferences,
} from './preferences';
import { RecorderControls } from './recorderControls';
import { ShelfNote } from './shelfNote';
import { type SongWiring, wireSong } from './songWiring';
import { sourceGroupName } from './sourceGroups';
import { type StageWiring, wireStage } from './stageWiring';
import { startFailureText } from './startFailure';
import { stripContainer, wireStrip } from './stripWiring';
import { StyleChips } from './styleChips';
import { TempoControls } from './tempoControls';
import { type TracksWiring, wireTracks } from './tracksWiring';

/** Everything the page needs of its platform, as one object (`src/main.ts` passes the real one). */
export interface PagePlatform {
  readonly doc: Document;
  /** Local key-value storage for the preferences; null when the browser refuses it. */
  readonly storage: KeyValueStorage | null;
  /** The page address's query text ("?piece=20-30"). */
  readonly search: string;
  readonly session: SessionPlatform;
  readonly sources: SourcePlatform;
  readonly device: DeviceInfo;
  /** The monotonic clock in milliseconds. */
  nowMs(): number;
  /** The wall clock in milliseconds. */
  wallNow(): number;
  /** Asks for the next display frame. */
  requestFrame(callback: (timeMs: number) => void): void;
  /** Device pixels per page pixel. */
  pixelRatio(): number;
  /** Offers a file for download under a name. */
  save(name: string, blob: Blob): void;
  /** Scrolls the page to its top. */
  scrollToTop(): void;
  /** The system's media session and its metadata class, where the browser has them. */
  readonly mediaSession?: MediaSessionLike;
  readonly MediaMetadata?: MediaMetadataClass;
}

/** The running page, for the browser tests and the console. */
export interface Page {
  readonly session: Session;
  readonly manager: SourceManager;
  readonly shelf: PieceShelf;
  readonly pieces: PiecesList;
  readonly exporter: PieceExporter;
  readonly preferences: Preferences;
  readonly song: SongWiring;
  readonly stage: StageWiring;
  /** The Play panels; `play.onLanded` tells who listens which track slots' song edits just landed. */
  readonly play: PlayPanels;
  readonly flowLab: FlowLab;
  readonly tracks: TracksWiring;
}

/** Modes of the page. */
export type Mode = 'play' | 'flow' | 'lab';

const isMode = (m: string | undefined): m is Mode => m === 'play' || m === 'flow' || m === 'lab';

/** Slow tick period (text and panels), milliseconds. */
const SLOW_TICK_MS = 66;
/** Banner tick period, milliseconds. */
const BANNER_TICK_MS = 33;
/** The scope redraws at least this often while stopped, milliseconds. */
const IDLE_SCOPE_MS = 500;

function setText(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

/** Starts the page on its platform and returns its running parts. */
export function startPage(platform: PagePlatform): Page {
  const doc = platform.doc;
  const el: PageElements = pageElements(doc);
  /** Why the last start failed, shown until the next press of Play or Start over. */
  let startFailure: string | null = null;

  // Preferences, style and tempo; the session.
  const prefs = readPreferences(platform.storage);
  const save = (): void => writePreferences(platform.storage, prefs);
  let style: Style = findStyle(prefStyleId(prefs)) ?? StyleList[0];
  const session = new Session(style, prefBpm(prefs, style.defaultTempo), platform.session);
  let playlistOn = prefPlaylist(prefs);
  let playlistStyles = prefPlaylistStyles(prefs);

  const tempo = new TempoControls(
    { slider: el.tempo, value: el.tempoValue, slower: el.slower, faster: el.faster, tap: el.tap },
    session.bpm,
    (bpm) => {
      session.setTempo(bpm);
      prefs.bpm = bpm;
      save();
    },
    () => platform.nowMs(),
  );
  tempo.set(session.bpm);

  const pickStyle = (picked: Style): void => {
    style = picked;
    session.setStyle(picked);
    prefs.styleId = picked.id;
    tempo.set(picked.defaultTempo);
    chips.draw(style);
  };
  const chips = new StyleChips(el.styleChips, el.styleDesc, StyleList, pickStyle);
  chips.draw(style);

  // Sources: the registry, its list, and the previous visit's choices. The place picks the key of new music.
  const location = new LocationSource(platform.sources);
  session.keyHint = () => location.keyHint();
  const manager = createSourceManager(session.hub, {
    platform: platform.sources,
    device: platform.device,
    location,
    captureKeys: () => session.playingDeterministic,
  });
  const rememberSource = (id: string, on: boolean): void => {
    const map = typeof prefs.sources === 'object' && prefs.sources !== null ? { ...prefs.sources } : {};
    prefs.sources = { ...map, [id]: on };
    save();
  };
  const anySourceOn = (): boolean => manager.list().some((s) => manager.isOn(s.id));
  const songOn = (): boolean => session.deterministic !== undefined;
  const list = new SourceList({
    container: el.sourceList,
    doc,
    manager,
    onToggle: (id, on) => void toggleSource(manager, id, on, rememberSource),
  });
  // The sensors strip under the transport draws the same registry as the list.
  const strip = wireStrip({
    doc,
    container: stripContainer(doc),
    manager,
    device: platform.device,
    wanted: () => startupSourceMap(prefs.sources, platform.device),
    onToggle: (id, on) => void toggleSource(manager, id, on, rememberSource),
    onStarted: (id) => rememberSource(id, true),
  });
  manager.onChange = () => {
    list.render();
    strip.update(session.hub.list());
    refreshTransport();
  };
  list.render();
  strip.update(session.hub.list());
  const restore = startupSourceMap(prefs.sources, platform.device);
  prefs.sources = restore;
  save();
  void restoreSources(manager, restore);

  // Record and load.
  const recorder = new RecorderControls({
    button: el.record,
    load: el.load,
    picker: el.loadFile,
    status: el.recordStatus,
    hub: session.hub,
    manager,
    replay: { clock: platform.sources.clock, timer: platform.sources.timer },
    wallNow: () => platform.wallNow(),
    save: (name, blob) => platform.save(name, blob),
  });

  // Transport.

  function refreshTransport(): void {
    const busy = session.playing || session.isRestarting;
    const enabled = busy || anySourceOn() || songOn();
    // Held music (a pause, the platform) shows Play: the button resumes it.
    const sounding = busy && !session.interrupted;
    el.play.setAttribute('aria-pressed', String(sounding));
    el.play.classList.toggle('is-playing', sounding);
    const label = sounding ? 'Stop' : 'Play';
    if (el.play.getAttribute('aria-label') !== label) {
      el.play.setAttribute('aria-label', label);
      el.play.title = label;
    }
    // Never a dead end: a press with nothing on says why in the sensors strip, so the button stays pressable.
    if (el.play.disabled) el.play.disabled = false;
    el.play.setAttribute('aria-disabled', String(!enabled));
    el.restart.disabled = !busy;
    const view = session.view();
    const snapshot = view?.snapshot;
    // A refresh from elsewhere (a source, a setting) must not wipe out why the last start failed.
    if (startFailure !== null && !busy) setText(el.hint, startFailure);
    else
      setText(
        el.hint,
        transportHint({
          enabled,
          busy,
          songMode: songOn(),
          songSeed: Number(session.deterministic?.seed ?? 42),
          hasView: view !== undefined,
          viewSeed: snapshot?.seed,
          waiting: snapshot?.waiting ?? true,
          phoneChannel: session.hub.list().some((c) => isPhoneGroup(c.desc.group)),
          playlist: playlistOn,
          macMotionHint: platform.device.companionApp && !manager.isOn('macMotion'),
        }),
      );
    setText(el.playlistDesc, playlistDescription(playlistOn, playlistStyles, session.playing));
  }

  const pointerPress = (event: MouseEvent, button: HTMLButtonElement): void => {
    // A click with a pointer has a detail count; one from the keyboard has none and keeps the focus.
    if (event.detail > 0) button.blur();
  };
  el.play.addEventListener('click', (event) => {
    pointerPress(event, el.play);
    void pressPlay();
  });
  async function pressPlay(): Promise<void> {
    if (session.interrupted) {
      livePlays();
      phone.resume();
      return;
    }
    if (session.playing || session.isRestarting) {
      session.stop();
      refreshTransport();
      return;
    }
    // Inside the tap, before anything awaits: the sources that wait for a tap ask their permission now.
    strip.askInTap();
    if (!anySourceOn() && !songOn()) {
      strip.explainNoSource();
      return;
    }
    livePlays();
    startFailure = null;
    try {
      await session.start();
    } catch (error) {
      startFailure = startFailureText(error);
      setText(el.hint, startFailure);
      return;
    }
    refreshTransport();
  }
  // One player at a time: the live music takes over from a kept piece's player.
  function livePlays(): void {
    pieces.pausePlayers();
    phone.liveAgain();
  }
  el.restart.addEventListener('click', async (event) => {
    pointerPress(event, el.restart);
    if (!session.playing) return;
    startFailure = null;
    try {
      await session.restart();
    } catch (error) {
      startFailure = startFailureText(error);
    }
    refreshTransport();
    if (startFailure !== null) setText(el.hint, startFailure);
  });
  session.background.onStopRequested = () => {
    if (session.playing) session.stop();
    refreshTransport();
  };

  // A drop-down changed with the pointer gives up the focus, so later keys reach the keyboard source.
  let pressed: EventTarget | null = null;
  doc.addEventListener('pointerdown', (event) => (pressed = event.target), { capture: true });
  doc.addEventListener('keydown', () => (pressed = null), { capture: true });
  const dropDownChanged = (select: HTMLSelectElement): void => {
    if (pressed instanceof Node && select.contains(pressed)) select.blur();
    pressed = null;
  };
  const dropDown = (select: HTMLSelectElement, onChange: () => void): void => {
    select.addEventListener('change', () => {
      dropDownChanged(select);
      onChange();
    });
  };

  // Playlist.
  const pieceSeconds = pieceWindow(platform.search);
  el.playlistOn.checked = playlistOn;
  el.playlistStyles.value = playlistStyles;
  const applyPlaylist = (): void => {
    playlistOn = el.playlistOn.checked;
    playlistStyles = el.playlistStyles.value === 'sensors' ? 'sensors' : 'keep';
    session.setPlaylist(
      playlistOn
        ? pieceSeconds
          ? { styles: playlistStyles, seconds: pieceSeconds }
          : { styles: playlistStyles }
        : undefined,
    );
    el.playlistStyles.disabled = !playlistOn;
    prefs.playlist = playlistOn;
    prefs.playlistStyles = playlistStyles;
    save();
    refreshTransport();
  };
  el.playlistOn.addEventListener('change', applyPlaylist);
  dropDown(el.playlistStyles, applyPlaylist);
  applyPlaylist();

  // Pieces.
  const shelf = new PieceShelf({ indexedDB: platform.session.database ?? null });
  const exporter = new PieceExporter({ save: (name, blob) => platform.save(name, blob) });
  const pieces = new PiecesList(el.piecesList, shelf, (name, blob) => platform.save(name, blob), {
    extraActions: (doc, record) => exporter.controlsFor(doc, record),
    onPlayerPlay: (record, audio) => phone.keptPlaying({ title: pieceTitle(record), audio }),
  });
  const shelfNote = new ShelfNote(el.piecesList, shelf);
  session.onPieceDone = (record) => {
    void shelf.add(record);
  };
  session.onPieceStart = (piece) => {
    if (piece.style.id === style.id && pageTempo(piece.bpm, tempo.current) === tempo.current) return;
    style = piece.style;
    tempo.show(piece.bpm);
    prefs.styleId = style.id;
    prefs.bpm = tempo.current;
    save();
    chips.draw(style);
  };
  el.nextPiece.addEventListener('click', (event) => {
    pointerPress(event, el.nextPiece);
    session.skipPiece();
  });
  // Song mode: its settings, the live song panel and the song's link.
  const song = wireSong({
    doc,
    session,
    prefs,
    save,
    refreshTransport: () => refreshTransport(),
    onMenuChange: dropDownChanged,
    pickStyle,
    setTempo: (bpm) => tempo.set(bpm),
    current: () => ({ styleId: style.id, bpm: tempo.current }),
  });
  session.beforeStart = (startSeconds) => {
    const replay = manager.get('replay');
    if (replay instanceof ReplaySource && manager.isOn('replay')) replay.rewind(startSeconds);
  };

  const phone = new PhonePlayback({
    doc,
    session,
    elements: phoneElements(doc),
    prefs,
    save,
    media: platform.mediaSession,
    Metadata: platform.MediaMetadata,
    busy: () => session.playing || session.isRestarting,
    canPlay: () => anySourceOn() || songOn(),
    togglePlay: () => void pressPlay(),
    styleName: () => session.style.name,
    refreshTransport,
    showFailure: (text) => setText(el.hint, text),
  });

  // Modes: Play, Flow and Lab; each view is active only in its own mode.
  const flowLab = wireFlowLab({
    doc,
    session,
    clock: () => platform.nowMs() / 1000,
    pixelRatio: () => platform.pixelRatio(),
  });
  let mode: Mode = 'play';
  const setMode = (next: Mode): void => {
    if (next !== mode) platform.scrollToTop();
    mode = next;
    for (const button of el.modeButtons) button.setAttribute('aria-pressed', String(button.dataset.mode === mode));
    for (const panel of el.modePanels) panel.hidden = panel.dataset.mode !== mode;
    doc.body.classList.toggle('mode-flow', mode === 'flow');
    flowLab.setMode(mode);
  };
  for (const button of el.modeButtons) {
    button.addEventListener('click', () => {
      if (isMode(button.dataset.mode)) setMode(button.dataset.mode);
    });
  }
  setMode('play');

  // The Play panels.
  const play = new PlayPanels(doc, (group) => manager.get(group)?.label ?? sourceGroupName(group));
  const channelName = (id: string): string => session.hub.get(id)?.desc.label || id;
  let lastBanner = Number.NEGATIVE_INFINITY;
  // Tracks, drift and form; landed song edits reach `tracks.landed`.
  const tracks = wireTracks({ doc, session, pixelRatio: () => platform.pixelRatio() });
  play.onLanded((slots) => tracks.landed(slots));

  // The refresh loop.
  const scope = new OutputScope(el.scope, () => platform.pixelRatio());
  const stage = wireStage({
    container: el.stageArea,
    session,
    style: () => style,
    pixelRatio: () => platform.pixelRatio(),
  });
  // Tracks a landed song edit reached get their mark on the stage.
  play.onLanded((slots) => stage.react(slots, platform.nowMs()));
  let prevFrame: number | undefined;
  let lastSlow = Number.NEGATIVE_INFINITY;
  let lastScope = Number.NEGATIVE_INFINITY;
  let seenVersion = -1;
  let seenRouter: unknown;
  let seenPartition = '';
  let seenWaiting: boolean | undefined;

  const slowTick = (): void => {
    const partitionKey = JSON.stringify(session.partition());
    if (session.hub.version !== seenVersion || session.router !== seenRouter || partitionKey !== seenPartition) {
      seenVersion = session.hub.version;
      seenRouter = session.router;
      seenPartition = partitionKey;
      play.sourcesChanged(session.router, channelName, session.partition());
      flowLab.rebuild();
      refreshTransport();
    }
    flowLab.update();
    recorder.update();
    strip.update(session.hub.list());
    shelfNote.update();
    phone.update();
    const view = session.view();
    const snapshot = view?.snapshot;
    const readout = readoutOf(snapshot);
    setText(el.roKey, readout.key);
    setText(el.roChord, readout.chord);
    setText(el.roPos, readout.position);
    song.update(view, mode === 'play');
    play.slow({
      view,
      songSettings: session.deterministic,
      channels: session.hub.list(),
      router: session.router,
      dials: session.router.macros,
      nowSeconds: platform.nowMs() / 1000,
      playMode: mode === 'play',
    });
    tracks.slow(view, tempo.current);
    setText(
      el.piecesBadge,
      piecesBadge({
        playingPieces: session.playingPieces,
        canRecord: session.canRecord,
        songMode: songOn(),
        playlistOn,
      }),
    );
    const waiting = snapshot ? snapshot.waiting : undefined;
    if (waiting !== seenWaiting) {
      seenWaiting = waiting;
      refreshTransport();
    }
  };

  const frame = (nowMs: number): void => {
    const dt = prevFrame === undefined ? 0 : Math.min(0.25, Math.max(0, (nowMs - prevFrame) / 1000));
    prevFrame = nowMs;
    session.idleUpdate(dt);
    flowLab.frame(nowMs);
    const analyser = session.analyserNode;
    if (analyser) {
      scope.draw(analyser);
      lastScope = nowMs;
    } else if (nowMs - lastScope >= IDLE_SCOPE_MS) {
      scope.draw(undefined);
      lastScope = nowMs;
    }
    if (nowMs - lastSlow > SLOW_TICK_MS) {
      lastSlow = nowMs;
      slowTick();
    }
    if (mode === 'play') stage.frame(nowMs);
    if (nowMs - lastBanner > BANNER_TICK_MS) {
      lastBanner = nowMs;
      play.bannerTick(session.view(), nowMs);
    }
    tracks.frame(nowMs, mode === 'play', () => session.view());
    platform.requestFrame(frame);
  };
  refreshTransport();
  platform.requestFrame(frame);

  return { session, manager, shelf, pieces, exporter, preferences: prefs, song, stage, play, flowLab, tracks };
}
