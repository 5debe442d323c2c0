// The style chips: one radio button per style, tinted, with the description line under them.
import type { Style } from '../styles';
import { styleDescription } from './pageTexts';
import { styleTint } from './styleTints';

/** Draws the chips into their radio group and reports picks. */
export class StyleChips {
  private readonly group: HTMLElement;
  private readonly description: HTMLElement;
  private readonly styles: readonly Style[];
  private readonly onPick: (style: Style) => void;
  private drawnFor: string | undefined;

  constructor(group: HTMLElement, description: HTMLElement, styles: readonly Style[], onPick: (style: Style) => void) {
    this.group = group;
    this.description = description;
    this.styles = styles;
    this.onPick = onPick;
  }

  /** Draws the chips again with `current` checked, and its description. */
  draw(current: Style): void {
    const doc = this.group.ownerDocument;
    const focused = doc.activeElement;
    const focusId = focused && this.group.contains(focused) ? focused.id : '';
    const chips = this.styles.map((style) => {
      const label = doc.createElement('label');
      label.className = 'chip';
      label.style.setProperty('--tint', styleTint(style.id));
      const input = doc.createElement('input');
      input.type = 'radio';
      input.name = 'style';
      input.value = style.id;
      input.id = `style-${style.id}`;
      input.checked = style.id === current.id;
      input.addEventListener('change', () => {
        if (input.checked) this.onPick(style);
      });
      const dot = doc.createElement('span');
      dot.className = 'chip-dot';
      dot.setAttribute('aria-hidden', 'true');
      const name = doc.createElement('span');
      name.className = 'chip-name';
      name.textContent = style.name;
      label.append(input, dot, name);
      return label;
    });
    this.group.replaceChildren(...chips);
    this.drawnFor = current.id;
    if (focusId) doc.getElementById(focusId)?.focus();
    const text = styleDescription(current);
    if (this.description.textContent !== text) this.description.textContent = text;
  }

  /** Removes the chips (their listeners go with them); safe twice. */
  dispose(): void {
    this.group.replaceChildren();
    this.drawnFor = undefined;
  }

  /** The id of the style checked at the last drawing. */
  get current(): string | undefined {
    return this.drawnFor;
  }
}
