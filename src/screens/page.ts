// The page: reads the preferences, makes the one session, wires every control and drives every panel from one
// frame loop. The page is an object: `dispose` ends the loop and releases everything it made.
import { ReplaySource } from '../recordings';
import { MidiOut, type MidiOutPlatform, PieceShelf, pieceTitle, Session, type SessionPlatform } from '../session';
import {
  createSourceManager,
  type DeviceInfo,
  isPhoneGroup,
  ListenerSet,
  LocationSource,
  restoreSources,
  SourceList,
  type SourceManager,
  type SourcePlatform,
  startupSourceMap,
  toggleSource,
} from '../sources';
import { findStyle, type Style, StyleList } from '../styles';
import { byId, setText } from './element';
import { type FlowLab, wireFlowLab } from './flowLabWiring';
import { FrameLoop } from './frameLoop';
import { FrameReader } from './frameReader';
import type { MediaMetadataClass, MediaSessionLike } from './mediaControls';
import { wireMidi } from './midiWiring';
import { OutputScope } from './outputScope';
import { type PageElements, pageElements } from './pageElements';
import type { Mode, PageFrame } from './pageFrame';
import { panelOf } from './pagePanel';
import { piecesBadge, pieceWindow, playlistDescription, readoutOf, transportHint } from './pageTexts';
import { type Panel, SLOW_MS } from './panel';
import { PanelLoop } from './panelLoop';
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
import { keepsStartFailure, startFailureText } from './startFailure';
import { stripContainer, wireStrip } from './stripWiring';
import { StyleChips } from './styleChips';
import { TempoControls } from './tempoControls';
import { type TracksWiring, wireTracks } from './tracksWiring';

export type { Mode } from './pageFrame';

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
  /** Asks for the next display frame; returns an id for `cancelFrame`. */
  requestFrame(callback: (timeMs: number) => void): number;
  /** Withdraws a frame request. */
  cancelFrame(id: number): void;
  /** Device pixels per page pixel. */
  pixelRatio(): number;
  /** Offers a file for download under a name. */
  save(name: string, blob: Blob): void;
  /** Scrolls the page to its top. */
  scrollToTop(): void;
  /** The system's media session and its metadata class, where the browser has them. */
  readonly mediaSession?: MediaSessionLike;
  readonly MediaMetadata?: MediaMetadataClass;
  /** Web MIDI for the "MIDI out" block; the block shows only on a secure page that has it. */
  readonly midi?: MidiOutPlatform;
  /** Whether the page is a secure context. */
  readonly secure?: boolean;
  /** Releases what the platform itself holds (its download timers and links); safe twice. */
  dispose?(): void;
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
  /** The notes and the clock to MIDI instruments. */
  readonly midi: MidiOut;
  /** The panels and who sees them. */
  readonly panels: PanelLoop;
  /** The frame record of the last display frame (none before the first). */
  readonly lastFrame: PageFrame | undefined;
  /** Something made beside the page that ends with it (disposed first, in the order given). */
  own(part: { dispose(): void }): void;
  /** Stops the loop and releases every listener, observer, timer, source, panel and the session; safe twice. */
  dispose(): void;
}

/**
 * Checks a button's `data-mode`, which is plain text to the type system. A missing or unknown
 * value gives false, so such a button leaves the mode alone.
 */
const isMode = (m: string | undefined): m is Mode => m === 'play' || m === 'flow' || m === 'lab';

/** The scope redraws at most this often, and this often while stopped, per second. */
const SCOPE_HZ = 30;
const IDLE_SCOPE_HZ = 2;
/** The live sensors list (its onset lights), updates a second. */
const LIVE_HZ = 15;
/** The dials' meters, updates a second (seen or not). */
const DIALS_HZ = 15;
/** Meters (the fills of the sensor cards, the tracks' meters and scopes) move at most this often a second. */
const METER_HZ = 30;

/** Starts the page on its platform and returns its running parts. */
export function startPage(platform: PagePlatform): Page {
  const doc = platform.doc;
  const el: PageElements = pageElements(doc);
  const listeners = new ListenerSet();
  /** Every panel on the one loop, each over the element whose being seen gates it. */
  const panels = new PanelLoop(doc);
  const pageElement = (id: string): HTMLElement => byId(doc, id, 'startPage');
  const modePanel = (m: Mode): HTMLElement => {
    const found = el.modePanels.find((p) => p.dataset.mode === m);
    if (!found) throw new Error(`startPage: missing the ${m} mode's panels`);
    return found;
  };
  /** Why the last start failed, shown until the next press of Play or Start over. */
  let startFailure: string | null = null;
  /** The last frame's record: what the transport and the events between frames read of the session. */
  let lastFrame: PageFrame | undefined;
  let disposed = false;
  /** Parts made beside the page that end with it. */
  const owned: { dispose(): void }[] = [];

  // Preferences, style and tempo; the session.
  const prefs = readPreferences(platform.storage);
  const save = (): void => {
    if (!disposed) writePreferences(platform.storage, prefs);
  };
  let style: Style = findStyle(prefStyleId(prefs)) ?? StyleList[0];
  const session = new Session(style, prefBpm(prefs, style.defaultTempo), platform.session);
  let playlistOn = prefPlaylist(prefs);
  let playlistStyles = prefPlaylistStyles(prefs);

  const midi = new MidiOut(platform.midi ?? { nowMs: () => platform.nowMs(), every: () => () => {} });
  const tempo = new TempoControls(
    { slider: el.tempo, value: el.tempoValue, slower: el.slower, faster: el.faster, tap: el.tap },
    session.bpm,
    (bpm) => {
      // While an outside clock leads, the page's tempo waits to be handed back.
      if (!midi.clockLeads) session.setTempo(bpm);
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
    if (disposed) return;
    list.render();
    strip.redraw();
    refreshTransport();
  };
  list.render();
  strip.redraw();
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
    if (disposed) return;
    const busy = session.playing || session.isRestarting;
    const enabled = busy || anySourceOn() || songOn();
    // Held music (a pause, the platform) shows Play: the button resumes it.
    const sounding = busy && !session.interrupted;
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
    el.keysHint.hidden = !manager.isOn('keyboard');
    // The view the page shows is the last frame's: reading the session's here would pop its queue.
    const view = session.playing ? lastFrame?.view : undefined;
    const snapshot = view?.snapshot;
    // A refresh from elsewhere (a source, a setting) keeps why the last start failed while Play stays as the
    // failure left it; once Play is disabled or music plays, the hint says why instead.
    if (!keepsStartFailure(startFailure, { busy, enabled })) startFailure = null;
    if (startFailure !== null) setText(el.hint, startFailure);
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
  listeners.on<MouseEvent>(el.play, 'click', (event) => {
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
  listeners.on<MouseEvent>(el.restart, 'click', async (event) => {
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
  listeners.on<Event>(doc, 'pointerdown', (event) => (pressed = event.target), { capture: true });
  listeners.on(doc, 'keydown', () => (pressed = null), { capture: true });
  const dropDownChanged = (select: HTMLSelectElement): void => {
    if (pressed instanceof Node && select.contains(pressed)) select.blur();
    pressed = null;
  };
  const dropDown = (select: HTMLSelectElement, onChange: () => void): void => {
    listeners.on(select, 'change', () => {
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
  listeners.on(el.playlistOn, 'change', applyPlaylist);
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
    const clockBpm = midi.clockBpm;
    if (clockBpm !== undefined) session.setTempo(clockBpm);
  };
  listeners.on<MouseEvent>(el.nextPiece, 'click', (event) => {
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
    view: () => lastFrame?.view,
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
    panels.reveal(modePanel(mode), lastFrame);
  };
  for (const button of el.modeButtons) {
    listeners.on(button, 'click', () => {
      if (isMode(button.dataset.mode)) setMode(button.dataset.mode);
    });
  }
  setMode('play');

  // The Play panels, the tracks, drift and form, the scope and the stage.
  const play = new PlayPanels(doc, (group) => manager.get(group)?.label ?? sourceGroupName(group));
  const channelName = (id: string): string => session.hub.get(id)?.desc.label || id;
  const tracks = wireTracks({ doc, session, pixelRatio: () => platform.pixelRatio() });
  // Tracks a landed song edit reached flash, and get their mark on the stage.
  play.onLanded((slots) => tracks.landed(slots));

  // MIDI out: the tracks' notes and the clock to instruments, and a clock that may lead the tempo.
  const midiPanel = wireMidi({
    doc,
    midi,
    session,
    prefs,
    save,
    tempo,
    offered: platform.secure === true && platform.midi?.requestMIDIAccess !== undefined,
    togglePlay: () => void pressPlay(),
  });

  const scope = new OutputScope(el.scope, () => platform.pixelRatio());
  const stage = wireStage({
    container: el.stageArea,
    session,
    style: () => style,
    pixelRatio: () => platform.pixelRatio(),
  });
  play.onLanded((slots) => stage.react(slots, platform.nowMs()));

  /** Runs `fn` when the frame's sources count moved since the last call (the first call always runs). */
  const onSources = (fn: (frame: PageFrame) => void): ((frame: PageFrame) => void) => {
    let seen = -1;
    return (frame) => {
      if (frame.sourcesCount === seen) return;
      seen = frame.sourcesCount;
      fn(frame);
    };
  };
  /** A panel of text only: also kept up to date off screen, now and then (see `Panel.background`). */
  const textPanel = (...args: Parameters<typeof panelOf>): Panel =>
    panelOf(args[0], args[1], args[2], { background: true, ...args[3] });
  let seenWaiting: boolean | undefined;
  const transportSources = onSources(() => refreshTransport());
  panels.add(
    panelOf(null, 'slow', (f) => {
      transportSources(f);
      const waiting = f.view ? f.view.snapshot.waiting : undefined;
      if (waiting !== seenWaiting) {
        seenWaiting = waiting;
        refreshTransport();
      }
    }),
  );
  panels.add(
    // The position and the chord change with the steps, a few times a second: they follow each step.
    textPanel(pageElement('readout'), 'step', (f) => {
      const readout = readoutOf(f.view?.snapshot);
      setText(el.roKey, readout.key);
      setText(el.roChord, readout.chord);
      setText(el.roPos, readout.position);
    }),
  );
  panels.add(
    textPanel(el.piecesBadge, 'slow', () =>
      setText(
        el.piecesBadge,
        piecesBadge({
          playingPieces: session.playingPieces,
          canRecord: session.canRecord,
          songMode: songOn(),
          playlistOn,
        }),
      ),
    ),
  );
  panels.add(panelOf(null, 'slow', (f) => phone.update(f.view), { dispose: () => phone.dispose() }));
  panels.add(strip);
  panels.add(textPanel(el.record, 'slow', () => recorder.update(), { dispose: () => recorder.dispose() }));
  panels.add(textPanel(el.piecesList, 'slow', () => shelfNote.update(), { dispose: () => shelfNote.dispose() }));
  panels.add(
    // The loop line follows the steps with the readout, seen or not, so the bar and the chord always agree.
    textPanel(pageElement('column-left'), 'step', (f) => song.showSong(f.view, f.mode === 'play'), {
      backgroundMs: 0,
      follow: (f) => song.follow(f.view),
      dispose: () => song.dispose(),
    }),
  );
  panels.add(textPanel(pageElement('column-left'), 'slow', () => song.showSettings()));
  let dialsTextTick = -1;
  const dialSources = onSources((f) => play.dials.updateSources(f.router, channelName));
  panels.add(
    // The dials move while stopped too; their numbers are read off screen as they move, at the slow tick.
    panelOf(
      pageElement('dials-panel'),
      'frame',
      (f) => {
        dialSources(f);
        const texts = f.slowCount !== dialsTextTick;
        dialsTextTick = f.slowCount;
        play.dials.update(f.dials, texts);
      },
      {
        maxHz: DIALS_HZ,
        background: (f) => {
          dialSources(f);
          dialsTextTick = f.slowCount;
          play.dials.update(f.dials, true, false);
        },
        backgroundMs: SLOW_MS,
        showsSources: true,
      },
    ),
  );
  const areas = onSources((f) => play.areas.update(f.partition));
  panels.add(textPanel(pageElement('areas-panel'), 'slow', areas, { showsSources: true }));
  panels.add(
    textPanel(pageElement('genome-readout'), 'slow', (f) => play.readout.update(f.view, session.deterministic)),
  );
  // The recent changes keep count in every mode, so nothing is missed while they are not seen.
  panels.add(
    textPanel(pageElement('recent-list'), 'slow', () => play.recent.flush(), {
      follow: (f) => play.recent.follow(f.view),
    }),
  );
  panels.add(
    textPanel(
      pageElement('sensors-panel'),
      'frame',
      (f) => play.effects.update(f.channels, f.view, f.router, f.nowSeconds),
      {
        maxHz: METER_HZ,
        showsSources: true,
        backgroundMs: SLOW_MS,
        // Unseen, the cards and their texts keep up; the fills move only where they are seen.
        background: (f) => play.effects.update(f.channels, f.view, f.router, f.nowSeconds, false),
      },
    ),
  );
  panels.add(
    textPanel(el.stageArea, 'slow', (f) => play.banner.show(f.nowMs), {
      follow: (f) => play.landed(play.banner.follow(f.view, f.nowMs)),
      dispose: () => play.dispose(),
    }),
  );
  // Meters and scopes move up to 30 times a second; their texts change at the slow tick.
  let tracksTextTick = -1;
  const tracksTexts = (f: PageFrame): boolean => {
    const due = f.slowCount !== tracksTextTick;
    tracksTextTick = f.slowCount;
    return due;
  };
  panels.add(
    panelOf(pageElement('tracks-panel'), 'frame', (f) => tracks.tracks.update(f.view, true, true, tracksTexts(f)), {
      maxHz: METER_HZ,
      background: (f) => tracks.tracks.update(f.view, false, false),
    }),
  );
  panels.add(
    panelOf(pageElement('drift-panel'), 'slow', () => tracks.drift.show(), {
      follow: (f) => tracks.drift.follow(f.view),
    }),
  );
  panels.add(
    textPanel(el.stageArea, 'slow', (f) => tracks.form.update(f.view, f.bpm), { dispose: () => tracks.dispose() }),
  );
  panels.add(
    panelOf(null, 'slow', () => {
      // "Next piece" is honoured only while whole pieces play; with the playlist off it is not offered.
      const offered = session.playingPieces;
      if (el.nextPiece.hidden === offered) el.nextPiece.hidden = !offered;
    }),
  );
  let lastScopeMs = Number.NEGATIVE_INFINITY;
  panels.add(
    panelOf(
      el.scope,
      'frame',
      (f) => {
        if (!f.output && f.nowMs - lastScopeMs < 1000 / IDLE_SCOPE_HZ) return;
        lastScopeMs = f.nowMs;
        scope.draw(f.output);
      },
      { maxHz: SCOPE_HZ, dispose: () => scope.dispose() },
    ),
  );
  panels.add(
    panelOf(el.stageArea, 'frame', (f) => stage.frame(f), {
      background: (f) => stage.describe(f),
      backgroundMs: SLOW_MS,
      dispose: () => stage.dispose(),
    }),
  );
  // The moving dots of Flow and the charts of Lab: 30 pictures a second are as smooth to read as 60.
  panels.add(panelOf(pageElement('flow-panel'), 'frame', (f) => flowLab.flow.frame(f.nowMs), { maxHz: SCOPE_HZ }));
  let labTextTick = -1;
  panels.add(
    panelOf(
      pageElement('lab-panel'),
      'frame',
      (f) => {
        const texts = f.slowCount !== labTextTick;
        labTextTick = f.slowCount;
        flowLab.lab.frame(f.nowMs, texts);
      },
      { maxHz: SCOPE_HZ },
    ),
  );
  panels.add(
    textPanel(pageElement('routing-list'), 'slow', (f) => flowLab.routing.update(f.view), {
      background: (f) => flowLab.routing.update(f.view, false),
    }),
  );
  const liveRebuild = onSources((f) => flowLab.live.rebuild(f.channels, f.router, f.partition));
  let liveTextTick = -1;
  let liveSourcesSeen = -1;
  panels.add(
    // The live sensors' lights follow onsets closely; their values change at the slow tick.
    textPanel(
      modePanel('lab'),
      'frame',
      (f) => {
        const rebuilt = f.sourcesCount !== liveSourcesSeen;
        liveSourcesSeen = f.sourcesCount;
        liveRebuild(f);
        const texts = rebuilt || f.slowCount !== liveTextTick;
        liveTextTick = f.slowCount;
        flowLab.live.update(f.channels, f.nowSeconds, texts);
      },
      {
        maxHz: LIVE_HZ,
        showsSources: true,
        dispose: () => flowLab.dispose(),
        background: (f) => {
          liveSourcesSeen = f.sourcesCount;
          liveRebuild(f);
          flowLab.live.update(f.channels, f.nowSeconds, true, false);
        },
      },
    ),
  );

  // The loop: one read of the session per display frame, handed to every panel.
  const reader = new FrameReader(session, { mode: () => mode, style: () => style, bpm: () => tempo.current });
  const loop = new FrameLoop(platform, (timeMs) => {
    // The page's own clock, not the frame's time stamp: the panels, the sources and the stage share one clock.
    const frame = reader.read(platform.nowMs());
    lastFrame = frame;
    void timeMs;
    panels.run(frame);
  });
  if (midiPanel) panels.add(midiPanel);
  refreshTransport();
  loop.start();

  return {
    session,
    manager,
    shelf,
    pieces,
    exporter,
    preferences: prefs,
    song,
    stage,
    play,
    flowLab,
    tracks,
    midi,
    panels,
    get lastFrame() {
      return lastFrame;
    },
    own(part) {
      if (disposed) part.dispose();
      else owned.push(part);
    },
    dispose() {
      if (disposed) return;
      for (const part of owned.splice(0)) part.dispose();
      loop.stop();
      session.tap = undefined;
      midi.dispose();
      panels.dispose();
      listeners.clear();
      manager.onChange = undefined;
      for (const source of manager.list()) if (manager.isOn(source.id)) manager.disable(source.id);
      disposed = true;
      list.dispose();
      tempo.dispose();
      chips.dispose();
      pieces.dispose();
      session.dispose();
      shelf.dispose();
      platform.dispose?.();
    },
  };
}
