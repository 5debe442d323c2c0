// The "Last pieces" list: each kept piece with its player, its downloads and the diagram of what each sensor did.
import {
  DIAGRAM_TYPE,
  DIAGRAM_WIDTH,
  diagramFileName,
  musicFileName,
  type PieceRecord,
  pieceDiagram,
  pieceTitle,
  readPieceHead,
  type TimeZone,
} from '../session';
import { element } from './element';
import {
  DIAGRAM_ZOOM_START,
  DIAGRAM_ZOOMS,
  DOWNLOAD_DIAGRAM,
  DOWNLOAD_MUSIC,
  foldOpen,
  NO_RECORDING_NOTE,
  nextZoom,
  PIECES_EMPTY,
  pieceImageAlt,
  pieceLine,
  pieceSignature,
  SENSORS_FOLD,
} from './piecesTexts';

/** What the list needs of the shelf: its records, newest first, and a change listener it sets. */
export interface PiecesShelf {
  list(): Promise<PieceRecord[]>;
  onChange: (() => void) | null;
}

/** Temporary addresses for blobs (the platform's `URL.createObjectURL` and `URL.revokeObjectURL`). */
export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

/** Optional platform parts; the defaults are the browser's own. */
export interface PiecesListOptions {
  /** The local time zone of the diagrams and the download names. */
  readonly zone?: TimeZone;
  /** The start of a piece as the platform writes a medium date and a short time. */
  readonly formatDate?: (ms: number) => string;
  readonly urls?: ObjectUrls;
  /** Runs work in a later task and returns its cancel; a page timer by default. */
  readonly defer?: (work: () => void) => () => void;
  /** More controls at the end of each piece's actions (the exports); disposed with the row. */
  readonly extraActions?: (doc: Document, record: PieceRecord) => { element: HTMLElement; dispose(): void };
  /** Hears a kept piece's player start, with the piece and its player (one player at a time). */
  readonly onPlayerPlay?: (record: PieceRecord, player: HTMLAudioElement) => void;
}

/** The platform's local time zone, from its own calendar. */
export const platformZone: TimeZone = (utcMs) => -new Date(utcMs).getTimezoneOffset();

function laterTask(work: () => void): () => void {
  const handle = setTimeout(work, 0);
  return () => clearTimeout(handle);
}

const browserUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

function mediumDate(): (ms: number) => string {
  const format = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });
  return (ms) => format.format(ms);
}

/**
 * A MediaRecorder's WebM carries no duration, so players show an endless time; seeking far ahead makes the
 * browser find the real end, after which the player goes back to the start.
 */
function findDuration(audio: HTMLAudioElement): void {
  audio.addEventListener(
    'loadedmetadata',
    () => {
      if (Number.isFinite(audio.duration)) return;
      const settle = (): void => {
        if (!Number.isFinite(audio.duration)) return;
        audio.removeEventListener('durationchange', settle);
        audio.currentTime = 0;
      };
      audio.addEventListener('durationchange', settle);
      audio.currentTime = 1e101;
    },
    { once: true },
  );
}

/** One piece's row and the addresses it made. */
class PieceRow {
  readonly element: HTMLLIElement;
  readonly fold: HTMLDetailsElement;
  /** The open state last set by the list, to tell the user's toggles from its own. */
  shownOpen = false;
  private readonly urls: string[] = [];
  private image: HTMLImageElement | undefined;
  private svg: string | undefined;
  private imageQueued = false;
  /** Cancels of the work queued for later tasks. */
  private readonly pending = new Set<() => void>();
  private disposed = false;
  private extra: { dispose(): void } | undefined;

  constructor(
    readonly record: PieceRecord,
    readonly signature: string,
    private readonly list: PiecesList,
  ) {
    const doc = list.doc;
    this.fold = element(doc, 'details', { class: 'piece-sensors' }, element(doc, 'summary', {}, SENSORS_FOLD));
    this.element = element(
      doc,
      'li',
      { class: 'piece', 'data-id': readPieceHead(record).id },
      element(doc, 'h3', { class: 'piece-title' }, pieceTitle(record)),
      element(doc, 'p', { class: 'piece-line' }, pieceLine(record, list.dateText(record))),
      this.actions(),
      this.fold,
    );
  }

  /** The player or the note, then the downloads; later actions are appended to this block. */
  private actions(): HTMLElement {
    const doc = this.list.doc;
    const block = element(doc, 'div', { class: 'piece-actions' });
    const audio = this.record.audio;
    if (audio instanceof Blob) {
      const player = element(doc, 'audio', { class: 'piece-player', controls: true, preload: 'metadata' });
      findDuration(player);
      // The address is made in a later task, like the image: each costs the browser a round of bookkeeping.
      this.later(() => {
        player.src = this.address(audio);
      });
      block.append(
        player,
        this.button(DOWNLOAD_MUSIC, () =>
          this.list.save(musicFileName(this.record, audio.type, this.list.zone), audio),
        ),
      );
    } else {
      block.append(element(doc, 'p', { class: 'piece-note' }, NO_RECORDING_NOTE));
    }
    block.append(
      this.button(DOWNLOAD_DIAGRAM, () =>
        this.list.save(
          diagramFileName(this.record, this.list.zone),
          new Blob([this.diagram()], { type: DIAGRAM_TYPE }),
        ),
      ),
    );
    const extra = this.list.extraActions?.(doc, this.record);
    if (extra) {
      this.extra = extra;
      block.append(extra.element);
    }
    return block;
  }

  private button(label: string, onClick: () => void): HTMLButtonElement {
    const button = element(this.list.doc, 'button', { type: 'button', class: 'piece-download' }, label);
    button.addEventListener('click', onClick);
    return button;
  }

  private later(work: () => void): void {
    const cancel = this.list.defer(() => {
      this.pending.delete(cancel);
      work();
    });
    this.pending.add(cancel);
  }

  private address(blob: Blob): string {
    const url = this.list.urls.create(blob);
    this.urls.push(url);
    return url;
  }

  private diagram(): string {
    this.svg ??= pieceDiagram(this.record, this.list.zone);
    return this.svg;
  }

  /**
   * Opens or closes the fold-out. The diagram image is made the first time it opens, in a task of its own:
   * drawing a long piece takes a few milliseconds that the render of the list should not wait for.
   */
  setOpen(open: boolean): void {
    this.shownOpen = open;
    if (open && !this.image && !this.imageQueued) {
      this.imageQueued = true;
      this.later(() => this.showImage());
    }
    if (this.fold.open !== open) this.fold.open = open;
  }

  /** Makes the diagram image now, once. */
  showImage(): void {
    if (this.image || this.disposed) return;
    const blob = new Blob([this.diagram()], { type: DIAGRAM_TYPE });
    const doc = this.list.doc;
    this.image = element(doc, 'img', {
      class: 'piece-diagram',
      alt: pieceImageAlt(this.record),
      src: this.address(blob),
    });
    // On a narrow screen the diagram keeps its own size in a view that scrolls, with a zoom of its own.
    const view = element(doc, 'div', { class: 'piece-diagram-view' }, this.image);
    view.style.setProperty('--diagram-width', `${DIAGRAM_WIDTH}px`);
    const zoomOut = element(doc, 'button', { type: 'button', class: 'diagram-zoom', 'aria-label': 'Zoom out' }, '−');
    const zoomIn = element(doc, 'button', { type: 'button', class: 'diagram-zoom', 'aria-label': 'Zoom in' }, '+');
    let zoom = DIAGRAM_ZOOM_START;
    const setZoom = (dir: 1 | -1): void => {
      zoom = nextZoom(zoom, dir);
      view.style.setProperty('--zoom', String(zoom));
      zoomOut.disabled = zoom <= DIAGRAM_ZOOMS[0];
      zoomIn.disabled = zoom >= DIAGRAM_ZOOMS[DIAGRAM_ZOOMS.length - 1];
    };
    zoomOut.addEventListener('click', () => setZoom(-1));
    zoomIn.addEventListener('click', () => setZoom(1));
    this.fold.append(element(doc, 'div', { class: 'diagram-zooms' }, zoomOut, zoomIn), view);
  }

  /** Removes the row and releases every address it made; safe twice. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.extra?.dispose();
    for (const cancel of this.pending) cancel();
    this.pending.clear();
    // Taken out of the document, a player stops; its address is released below.
    this.element.querySelector('audio')?.pause();
    this.element.remove();
    for (const url of this.urls) this.list.urls.revoke(url);
    this.urls.length = 0;
  }
}

/**
 * The "Last pieces" list over a shelf: newest first, rendered once at start and again at every shelf change.
 * Rows of pieces that did not change stay as they are, so a player goes on playing while a new piece lands;
 * rows of pieces that left the shelf go, with their temporary addresses.
 */
export class PiecesList {
  readonly doc: Document;
  readonly zone: TimeZone;
  readonly urls: ObjectUrls;
  readonly defer: (work: () => void) => () => void;
  readonly extraActions: PiecesListOptions['extraActions'];
  private readonly onPlayerPlay: PiecesListOptions['onPlayerPlay'];
  private readonly onPlay = (event: Event): void => this.played(event);
  private readonly shelf: PiecesShelf;
  private readonly saveFile: (name: string, blob: Blob) => void;
  private readonly formatDate: (ms: number) => string;
  private readonly empty: HTMLParagraphElement;
  private readonly rowList: HTMLOListElement;
  private rows = new Map<number, PieceRow>();
  /** The fold-outs the user opened (true) or closed (false), by piece id, while the page lives. */
  private readonly choices = new Map<number, boolean>();
  private readonly onToggle = (event: Event): void => this.toggled(event);
  private readonly listener = (): void => void this.refresh();
  private ticket = 0;
  private disposed = false;

  constructor(
    root: HTMLElement,
    shelf: PiecesShelf,
    save: (name: string, blob: Blob) => void,
    options: PiecesListOptions = {},
  ) {
    this.doc = root.ownerDocument;
    this.shelf = shelf;
    this.saveFile = save;
    this.zone = options.zone ?? platformZone;
    this.urls = options.urls ?? browserUrls;
    this.defer = options.defer ?? laterTask;
    this.extraActions = options.extraActions;
    this.onPlayerPlay = options.onPlayerPlay;
    this.formatDate = options.formatDate ?? mediumDate();
    // Hidden until the shelf has answered, so the note never flashes over pieces still loading.
    this.empty = element(this.doc, 'p', { class: 'pieces-empty', hidden: true }, PIECES_EMPTY);
    this.rowList = element(this.doc, 'ol', { class: 'pieces-rows' });
    root.append(this.empty, this.rowList);
    // The toggle event does not bubble; listening in the capture phase hears every row's fold-out.
    this.rowList.addEventListener('toggle', this.onToggle, true);
    // Media events do not bubble either.
    this.rowList.addEventListener('play', this.onPlay, true);
    shelf.onChange = this.listener;
    void this.refresh();
  }

  /** Reads the shelf and renders it; when calls overlap, the last one wins. */
  async refresh(): Promise<void> {
    const ticket = ++this.ticket;
    let records: PieceRecord[];
    try {
      records = await this.shelf.list();
    } catch {
      // The shelf falls back to memory rather than fail; should a read fail anyway, the rows shown stay.
      return;
    }
    if (ticket === this.ticket && !this.disposed) this.render(records);
  }

  /**
   * Shows `records` in the order given, which is the shelf's (the piece finished last first, not the one
   * started last): keeps unchanged rows, builds changed and new ones, removes the rest.
   */
  render(records: readonly PieceRecord[]): void {
    if (this.disposed) return;
    const next = new Map<number, PieceRow>();
    for (const record of records) {
      const id = readPieceHead(record).id;
      if (next.has(id)) continue;
      const signature = pieceSignature(record);
      const kept = this.rows.get(id);
      if (kept && kept.signature === signature) {
        next.set(id, kept);
        continue;
      }
      try {
        next.set(id, new PieceRow(record, signature, this));
      } catch {
        // A record too broken to show is left out, so it never blanks the other pieces.
        continue;
      }
      kept?.dispose();
    }
    for (const [id, row] of this.rows) if (next.get(id) !== row) row.dispose();
    const ordered = [...next.entries()];
    this.rows = new Map(ordered);
    // New rows go in before the kept ones; kept rows are never taken out, so their players keep playing.
    ordered.forEach(([, row], i) => {
      const at = this.rowList.children[i];
      if (at !== row.element) this.rowList.insertBefore(row.element, at ?? null);
    });
    const newest = ordered[0]?.[0];
    for (const [id, row] of ordered) row.setOpen(foldOpen(id, newest, this.choices));
    const none = ordered.length === 0;
    if (this.empty.hidden !== !none) this.empty.hidden = !none;
  }

  /** Pauses every kept piece's player (the live music is about to play). */
  pausePlayers(): void {
    for (const player of this.rowList.querySelectorAll('audio')) if (!player.paused) player.pause();
  }

  /** Hands a download to the page's save operation. */
  save(name: string, blob: Blob): void {
    this.saveFile(name, blob);
  }

  /** The start of a piece in the platform's medium date and short time. */
  dateText(record: PieceRecord): string {
    return this.formatDate(readPieceHead(record).id);
  }

  /** Unhooks the shelf, removes every row and releases every address; safe twice. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.shelf.onChange === this.listener) this.shelf.onChange = null;
    this.rowList.removeEventListener('toggle', this.onToggle, true);
    this.rowList.removeEventListener('play', this.onPlay, true);
    for (const row of this.rows.values()) row.dispose();
    this.rows.clear();
    this.empty.remove();
    this.rowList.remove();
  }

  private played(event: Event): void {
    const player = event.target;
    if (!(player instanceof HTMLAudioElement)) return;
    // Only one kept piece plays at a time, as on any music player.
    for (const other of this.rowList.querySelectorAll('audio')) if (other !== player && !other.paused) other.pause();
    for (const row of this.rows.values()) {
      if (row.element.contains(player)) this.onPlayerPlay?.(row.record, player);
    }
  }

  private toggled(event: Event): void {
    for (const [id, row] of this.rows) {
      if (row.fold !== event.target) continue;
      const open = row.fold.open;
      // The list's own opening and closing also fire this event; only a change from what it set is the user's.
      if (open === row.shownOpen) return;
      row.shownOpen = open;
      this.choices.set(id, open);
      if (open) row.showImage();
      return;
    }
  }
}
