// Playback a phone can rely on, wired into the page: the system's media controls, the prompt after the
// platform took the audio, the "Stop after" timer with the time left in the transport.
import type { EngineView } from '../engine';
import { readStopAfter, type Session } from '../session';
import { ListenerSet } from '../sources';
import { byId, setText } from './element';
import {
  type MediaAction,
  MediaControls,
  type MediaMetadataClass,
  type MediaSessionLike,
  mediaTitle,
  sectionLabel,
} from './mediaControls';
import { type Preferences, prefStopAfter } from './preferences';

/** The prompt while the platform holds the audio. */
export const INTERRUPTED_PROMPT = 'Paused by the system. Tap to resume.';
/** The line while the user's pause (lock screen, headset, another player) holds the music. */
export const PAUSED_NOTE = 'Paused';
/** The time left once the timer's time is up and the music is finishing. */
export const ENDING_TEXT = 'ending…';

/** The transport's time left: minutes and seconds, or "ending…" once the time is up. */
export function stopLeftText(seconds: number): string {
  return seconds > 0 ? timeLeftText(seconds) : ENDING_TEXT;
}

/** Time left as minutes and seconds ("14:05", "0:09"); whole seconds rounded up. */
export function timeLeftText(seconds: number): string {
  const s = Math.max(0, Math.ceil(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The elements this part of the page fills. */
export interface PhoneElements {
  /** The line under the header that shows the prompt. */
  readonly note: HTMLElement;
  /** The time left, in the transport. */
  readonly left: HTMLElement;
  /** The "Stop after" drop-down. */
  readonly stopAfter: HTMLSelectElement;
}

/** What the page hands this part. */
export interface PhonePlaybackOptions {
  readonly doc: Document;
  readonly session: Session;
  readonly elements: PhoneElements;
  readonly prefs: Preferences;
  save(): void;
  readonly media: MediaSessionLike | undefined;
  readonly Metadata: MediaMetadataClass | undefined;
  /** Busy means playing or restarting, as the transport says. */
  busy(): boolean;
  /** Play would start (a source on, or song mode on). */
  canPlay(): boolean;
  /** The Play button's press: starts when stopped, stops when busy. */
  togglePlay(): void;
  /** The session's style name now. */
  styleName(): string;
  refreshTransport(): void;
  /** Shows a failure in the hint line. */
  showFailure(text: string): void;
}

function errorMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

/** The finds of this part's elements by id; a missing one throws naming it. */
export function phoneElements(doc: Document): PhoneElements {
  const get = <T extends HTMLElement>(id: string): T => byId<T>(doc, id, 'startPage');
  return { note: get('transport-note'), left: get('stop-left'), stopAfter: get('stop-after') };
}

/** A kept piece's player, which the media controls follow instead of the live music while it is the one heard. */
export interface KeptPlayer {
  readonly title: string;
  readonly audio: HTMLMediaElement;
}

/** The page's phone playback: one per page, updated at every slow tick. */
export class PhonePlayback {
  private readonly o: PhonePlaybackOptions;
  private readonly controls: MediaControls;
  private readonly listeners = new ListenerSet();
  private resuming = false;
  private kept: KeptPlayer | undefined;
  private readonly followKept = (): void => this.update();
  private readonly keptEnded = (): void => this.liveAgain();
  /** The view of the last frame the page handed over (the view of the step sounding then). */
  private lastView: EngineView | undefined;

  constructor(options: PhonePlaybackOptions) {
    this.o = options;
    const { session, elements } = options;
    const handlers: Record<MediaAction, () => void> = {
      play: () => (this.kept ? this.playKept(this.kept) : this.play()),
      pause: () => (this.kept ? this.kept.audio.pause() : this.pause()),
      stop: () => (this.kept ? this.kept.audio.pause() : this.stop()),
      nexttrack: () => session.skipPiece(),
    };
    this.controls = new MediaControls(options.media, options.Metadata, handlers);

    session.onInterruption = () => {
      // The round button reads Play while the music is held, Stop again once it runs.
      options.refreshTransport();
      this.update();
    };
    session.onEnded = () => {
      options.refreshTransport();
      this.update();
    };
    // While the platform holds the audio, a tap anywhere resumes and does nothing else; a key resumes too.
    // The user's own pause waits for Play.
    this.listen(
      'click',
      (event) => {
        if (!session.interrupted || session.paused) return;
        event.preventDefault();
        event.stopPropagation();
        this.resume();
      },
      true,
    );
    this.listen('keydown', () => {
      if (session.interrupted && !session.paused) this.resume();
    });

    const minutes = prefStopAfter(options.prefs);
    elements.stopAfter.value = String(minutes);
    session.setStopAfter(minutes);
    this.listeners.on(elements.stopAfter, 'change', () => {
      const chosen = readStopAfter(Number(elements.stopAfter.value));
      options.prefs.stopAfter = chosen;
      options.save();
      session.setStopAfter(chosen);
      this.update();
    });
    this.update();
  }

  /** Refreshes the prompt, the time left and the media session (each written only when it changed). */
  update(view: EngineView | undefined = this.lastView): void {
    this.lastView = view;
    const { session, elements } = this.o;
    const interrupted = session.interrupted;
    if (elements.note.hidden === interrupted) elements.note.hidden = !interrupted;
    if (interrupted) setText(elements.note, session.paused ? PAUSED_NOTE : INTERRUPTED_PROMPT);
    const left = session.stopAfterLeft();
    const hideLeft = left === undefined;
    if (elements.left.hidden !== hideLeft) elements.left.hidden = hideLeft;
    if (left !== undefined) setText(elements.left, stopLeftText(left));
    const kept = this.kept;
    if (kept) {
      this.controls.update({
        busy: true,
        interrupted: kept.audio.paused,
        canPlay: true,
        canSkip: false,
        title: kept.title,
      });
      return;
    }
    const seed = view?.snapshot.seed;
    this.controls.update({
      busy: this.o.busy(),
      interrupted,
      canPlay: this.o.canPlay(),
      canSkip: session.playingPieces,
      title: mediaTitle({
        styleName: this.o.styleName(),
        section: sectionLabel(view?.form),
        songSeed: typeof seed === 'number' ? seed : undefined,
      }),
    });
  }

  /**
   * A kept piece's player started: the live music is held where it is (as by the lock screen's pause) and
   * the media controls show and drive the kept piece until the live music plays again or the piece ends.
   */
  keptPlaying(player: KeptPlayer): void {
    if (this.kept?.audio !== player.audio) {
      this.dropKept();
      this.kept = player;
      for (const type of ['play', 'pause']) player.audio.addEventListener(type, this.followKept);
      player.audio.addEventListener('ended', this.keptEnded);
    }
    const { session } = this.o;
    if (session.playing && !session.interrupted) this.pause();
    this.update();
  }

  /** The live music is the one heard again: the media controls follow it. */
  liveAgain(): void {
    if (!this.kept) return;
    this.dropKept();
    this.update();
  }

  /** Clears the media handlers and the page listeners; safe twice. */
  dispose(): void {
    this.dropKept();
    this.controls.dispose();
    this.listeners.clear();
  }

  private listen(type: string, listener: (event: Event) => void, capture = false): void {
    this.listeners.on(this.o.doc, type, listener, { capture });
  }

  private dropKept(): void {
    const kept = this.kept;
    if (!kept) return;
    this.kept = undefined;
    for (const type of ['play', 'pause']) kept.audio.removeEventListener(type, this.followKept);
    kept.audio.removeEventListener('ended', this.keptEnded);
  }

  private playKept(kept: KeptPlayer): void {
    kept.audio.play().catch(() => {
      // The browser refused to play without a gesture; the player's own controls still can.
    });
  }

  private play(): void {
    if (this.o.session.interrupted) this.resume();
    else if (!this.o.busy()) this.o.togglePlay();
  }

  private stop(): void {
    if (this.o.session.interrupted) {
      // Stop from the lock screen while held: the music stops, as Stop on the page does.
      this.o.session.stop();
      this.o.refreshTransport();
      this.update();
    } else if (this.o.busy()) this.o.togglePlay();
  }

  /** Holds the music where it is (the media controls' pause, another player starting). */
  pause(): void {
    this.o.session.pause().then(
      () => {
        this.o.refreshTransport();
        this.update();
      },
      () => {
        // The platform would not hold the audio: the music plays on and the controls stay as they are.
        this.update();
      },
    );
  }

  /** Gives back the held audio, the user's pause or the platform's. */
  resume(): void {
    if (this.resuming) return;
    this.resuming = true;
    this.o.session.resume().then(
      () => {
        this.resuming = false;
        this.o.refreshTransport();
        this.update();
      },
      (error: unknown) => {
        this.resuming = false;
        this.o.refreshTransport();
        this.o.showFailure(`Audio could not start: ${errorMessage(error)}`);
        this.update();
      },
    );
  }
}
