// The banner over the stage: song edits coming at the next bar, and what just landed.
import type { EngineView } from '../engine';
import { type BannerLine, BannerModel } from './bannerLines';
import { el } from './element';

/** A polite live region over the stage, hidden while it has no lines, its newest line at the bottom. */
export class Banner {
  private readonly root: HTMLElement;
  private readonly model = new BannerModel();
  private shown = '';

  constructor(root: HTMLElement) {
    this.root = root;
    root.setAttribute('aria-live', 'polite');
    root.hidden = true;
  }

  /** Takes the view (or none) at `nowMs`; returns the track slots whose song edits just landed, if any. */
  update(view: EngineView | undefined, nowMs: number): string[] | undefined {
    const landed = this.follow(view, nowMs);
    this.show(nowMs);
    return landed;
  }

  /** Takes the view without writing anything (the banner follows every step, seen or not); returns landed slots. */
  follow(view: EngineView | undefined, nowMs: number): string[] | undefined {
    return this.model.update(view, nowMs);
  }

  /** Writes the lines due at `nowMs` (only when they changed). */
  show(nowMs: number): void {
    this.write(this.model.lines(nowMs));
  }

  private write(lines: BannerLine[]): void {
    const key = lines.map((l) => `${l.kind}\u0000${l.text}`).join('\u0001');
    if (key === this.shown) return;
    this.shown = key;
    const doc = this.root.ownerDocument;
    this.root.replaceChildren(...lines.map((l) => el(doc, 'div', { class: `banner-line ${l.kind}` }, l.text)));
    this.root.hidden = lines.length === 0;
  }

  /** Empties and hides the banner; safe twice. */
  dispose(): void {
    this.shown = '';
    this.root.replaceChildren();
    this.root.hidden = true;
  }
}
