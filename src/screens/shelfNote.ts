// The pieces panel's one quiet line while the shelf can keep pieces only until the page closes.

/** What the note reads of the shelf. */
export interface NotedShelf {
  /** The note while pieces live in memory only, else undefined. */
  readonly memoryNote: string | undefined;
  /** Any listing; the first one tells whether the database can be reached. */
  list(): Promise<unknown>;
}

/** A line under the pieces list that shows the shelf's memory note, once, and nothing otherwise. */
export class ShelfNote {
  private readonly line: HTMLParagraphElement;
  private shown: string | undefined = undefined;
  private disposed = false;

  /** Puts the (hidden) line after `list` and asks the shelf once whether its database serves. */
  constructor(
    list: HTMLElement,
    private readonly shelf: NotedShelf,
  ) {
    this.line = list.ownerDocument.createElement('p');
    this.line.className = 'pieces-note';
    this.line.hidden = true;
    list.after(this.line);
    void shelf.list().then(
      () => this.update(),
      () => this.update(),
    );
  }

  /** Shows the note when the shelf has one; writes only when it changed. */
  update(): void {
    if (this.disposed) return;
    const note = this.shelf.memoryNote;
    if (note === this.shown) return;
    this.shown = note;
    this.line.textContent = note ?? '';
    this.line.hidden = note === undefined;
  }

  /** Removes the line; safe twice. */
  dispose(): void {
    this.disposed = true;
    this.line.remove();
  }
}
