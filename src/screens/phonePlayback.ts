// Playback a phone can rely on, wired into the page: the system's media controls, the prompt after the
// platform took the audio, the "Stop after" timer with the time left in the transport.
import type { EngineView } from '../engine';
import { readStopAfter, type Session } from '../session';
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

function setText(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

/** The finds of this part's elements by id; a missing one throws naming it. */
export function phoneElements(doc: Document): PhoneElements {
  const get = <T extends HTMLElement>(id: string): T => {
    const found = doc.getElementById(id);
    if (!found) throw new Error(`startPage: missing #${id}`);
    return found as T;
  };
  return { note: get('transport-note'), left: get('stop-left'), stopAfter: get('stop-after') };
}

/** The page's phone playback: one per page, updated at every slow tick. */
export class PhonePlayback {
  private readonly o: PhonePlaybackOptions;
  private readonly controls: MediaControls;
  private readonly listeners: [string, EventListener, boolean][] = [];
  private resuming = false;
  /** The view of the last frame the page handed over (the view of the step sounding then). */
  private lastView: EngineView | undefined;

  constructor(options: PhonePlaybackOptions) {
    this.o = options;
    const { session, elements } = options;
    const handlers: Record<MediaAction, () => void> = {
      play: () => this.play(),
      pause: () => this.stop(),
      stop: () => this.stop(),
      nexttrack: () => session.skipPiece(),
    };
    this.controls = new MediaControls(options.media, options.Metadata, handlers);

    session.onInterruption = () => this.update();
    session.onEnded = () => {
      options.refreshTransport();
      this.update();
    };
    // While the platform holds the audio, a tap anywhere resumes and does nothing else; a key resumes too.
    this.listen(
      'click',
      (event) => {
        if (!session.interrupted) return;
        event.preventDefault();
        event.stopPropagation();
        this.resume();
      },
      true,
    );
    this.listen('keydown', () => {
      if (session.interrupted) this.resume();
    });

    const minutes = prefStopAfter(options.prefs);
    elements.stopAfter.value = String(minutes);
    session.setStopAfter(minutes);
    elements.stopAfter.addEventListener('change', () => {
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
    if (interrupted) setText(elements.note, INTERRUPTED_PROMPT);
    const left = session.stopAfterLeft();
    const hideLeft = left === undefined;
    if (elements.left.hidden !== hideLeft) elements.left.hidden = hideLeft;
    if (left !== undefined) setText(elements.left, timeLeftText(left));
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

  /** Clears the media handlers and the page listeners; safe twice. */
  dispose(): void {
    this.controls.dispose();
    for (const [type, listener, capture] of this.listeners) this.o.doc.removeEventListener(type, listener, capture);
    this.listeners.length = 0;
  }

  private listen(type: string, listener: (event: Event) => void, capture = false): void {
    this.o.doc.addEventListener(type, listener, capture);
    this.listeners.push([type, listener, capture]);
  }

  private play(): void {
    if (this.o.session.interrupted) this.resume();
    else if (!this.o.busy()) this.o.togglePlay();
  }

  private stop(): void {
    if (this.o.busy()) this.o.togglePlay();
  }

  private resume(): void {
    if (this.resuming) return;
    this.resuming = true;
    this.o.session.resume().then(
      () => {
        this.resuming = false;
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
