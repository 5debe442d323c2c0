// The fold-out "What each input does": one row per input with three menus, reporting the rule map it holds.
import { INPUT_ROWS, type InputRow, type InputRule } from '../song';
import { element } from './element';
import {
  againOptions,
  choiceOf,
  copyRules,
  EDITOR_SECTIONS,
  type EditorSettings,
  effectOptions,
  loadRules,
  type MenuOption,
  type RowChoice,
  type RuleMap,
  ruleOf,
  showsTarget,
  TARGET_OPTIONS,
} from './songRules';

/** What the editor is built in and whom it tells. */
export interface InputMapEditorOptions {
  readonly doc: Document;
  /** The element the rows are drawn into. */
  readonly rows: HTMLElement;
  /** "Back to the defaults". */
  readonly reset: HTMLButtonElement;
  /** Called with a copy of the rule map after every change made in the editor. */
  readonly onChange: (rules: RuleMap) => void;
  /** Called when one of its menus reports a change, before the rule is rebuilt (the page's drop-down rule). */
  readonly onMenuChange?: (select: HTMLSelectElement) => void;
}

interface RowParts {
  readonly row: InputRow;
  readonly el: HTMLElement;
  readonly effect: HTMLSelectElement;
  readonly target: HTMLSelectElement;
  readonly again: HTMLSelectElement;
}

/** The input map editor: the rule map as the `InputRule` map keyed by input row id. */
export class InputMapEditor {
  private readonly opts: InputMapEditorOptions;
  private rules: RuleMap = Object.create(null);
  private readonly parts = new Map<string, RowParts>();
  private readonly templates = new Map<string, HTMLSelectElement>();
  private settings: EditorSettings = { instrumentsFree: true, repeat: 'toggle', sensors: 'zones' };
  private readonly onChangeEvent = (event: Event): void => this.menuChanged(event);
  private readonly onReset = (): void => this.resetAll();

  constructor(opts: InputMapEditorOptions) {
    this.opts = opts;
    opts.rows.addEventListener('change', this.onChangeEvent);
    opts.reset.addEventListener('click', this.onReset);
  }

  /** Loads stored rules (dropping unknown rows and effects) under the settings above, and draws every row. */
  load(raw: unknown, settings: EditorSettings): void {
    this.rules = loadRules(raw);
    this.settings = { ...settings };
    if (this.parts.size === 0) this.draw();
    else this.refill();
  }

  /** A copy of the rule map. */
  get ruleMap(): RuleMap {
    return copyRules(this.rules);
  }

  /** How many rows have a rule. */
  get count(): number {
    return Object.keys(this.rules).length;
  }

  /** Releases the listeners; safe to call twice. */
  dispose(): void {
    this.opts.rows.removeEventListener('change', this.onChangeEvent);
    this.opts.reset.removeEventListener('click', this.onReset);
    this.parts.clear();
    this.templates.clear();
  }

  private draw(): void {
    const doc = this.opts.doc;
    this.parts.clear();
    const blocks: HTMLElement[] = [];
    for (const section of EDITOR_SECTIONS) {
      const rows = INPUT_ROWS.filter((r) => r.section === section.id).map((r) => this.drawRow(r));
      blocks.push(element(doc, 'div', { class: 'map-section' }, element(doc, 'h4', {}, section.heading), ...rows));
    }
    this.opts.rows.replaceChildren(...blocks);
  }

  /** Brings the drawn rows to the rules and settings in place: menus keep their elements, options their nodes. */
  private refill(): void {
    for (const parts of this.parts.values()) {
      const { row } = parts;
      patchOptions(parts.effect, effectOptions(row, this.settings.instrumentsFree));
      patchOptions(parts.again, againOptions(row, this.settings));
      const rule = Object.hasOwn(this.rules, row.id) ? this.rules[row.id] : undefined;
      const choice = choiceOf(row, rule);
      if (parts.effect.value !== choice.effect) parts.effect.value = choice.effect;
      if (parts.target.value !== choice.target) parts.target.value = choice.target;
      const hidden = !showsTarget(row, choice.effect);
      if (parts.target.hidden !== hidden) parts.target.hidden = hidden;
      if (parts.again.value !== choice.again) parts.again.value = choice.again;
      if (parts.el.classList.contains('is-changed') !== (rule !== undefined)) {
        parts.el.classList.toggle('is-changed', rule !== undefined);
      }
    }
  }

  private drawRow(row: InputRow): HTMLElement {
    const doc = this.opts.doc;
    const rule = Object.hasOwn(this.rules, row.id) ? this.rules[row.id] : undefined;
    const choice = choiceOf(row, rule);
    const effect = this.menu(`${row.name}: what it does`, effectOptions(row, this.settings.instrumentsFree), 'effect');
    effect.value = choice.effect;
    const target = this.menu(`${row.name}: on which tracks`, TARGET_OPTIONS, 'target');
    target.value = choice.target;
    target.hidden = !showsTarget(row, choice.effect);
    const again = this.menu(`${row.name}: again`, againOptions(row, this.settings), 'again');
    again.value = choice.again;
    const el = element(
      doc,
      'div',
      { class: rule ? 'map-row is-changed' : 'map-row', 'data-row': row.id },
      element(doc, 'span', { class: 'map-name' }, row.name),
      effect,
      target,
      again,
    );
    this.parts.set(row.id, { row, el, effect, target, again });
    return el;
  }

  private menu(label: string, options: readonly MenuOption[], role: string): HTMLSelectElement {
    // Rows share most of their options; cloning a built menu is several times cheaper than building each anew.
    // Only the first option (the row's own default) differs between rows of one kind.
    const [first, ...rest] = options;
    const key = `${role}\u0001${rest.map((o) => `${o.value}\u0000${o.text}\u0000${o.disabled ? 1 : 0}`).join('\u0001')}`;
    let template = this.templates.get(key);
    if (!template) {
      const doc = this.opts.doc;
      template = element(doc, 'select', { 'data-menu': role });
      for (const o of rest) {
        template.append(element(doc, 'option', { value: o.value, disabled: o.disabled === true }, o.text));
      }
      this.templates.set(key, template);
    }
    const select = template.cloneNode(true) as HTMLSelectElement;
    select.setAttribute('aria-label', label);
    if (first) {
      const own = element(
        this.opts.doc,
        'option',
        { value: first.value, disabled: first.disabled === true },
        first.text,
      );
      select.insertBefore(own, select.firstChild);
    }
    return select;
  }

  private menuChanged(event: Event): void {
    const select = event.target;
    if (!(select instanceof HTMLSelectElement)) return;
    const rowEl = select.closest<HTMLElement>('.map-row');
    const parts = rowEl?.dataset.row ? this.parts.get(rowEl.dataset.row) : undefined;
    if (!parts) return;
    this.opts.onMenuChange?.(select);
    const { row } = parts;
    const shown = showsTarget(row, parts.effect.value);
    // A target menu that appears starts on the default effect's target.
    if (shown && parts.target.hidden) parts.target.value = choiceOf(row, undefined).target;
    parts.target.hidden = !shown;
    const choice: RowChoice = { effect: parts.effect.value, target: parts.target.value, again: parts.again.value };
    const rule: InputRule | undefined = ruleOf(row, choice);
    if (rule) this.rules[row.id] = rule;
    else delete this.rules[row.id];
    parts.el.classList.toggle('is-changed', rule !== undefined);
    this.opts.onChange(this.ruleMap);
  }

  private resetAll(): void {
    this.rules = Object.create(null);
    this.refill();
    this.opts.onChange(this.ruleMap);
  }
}

/** Makes a menu's options say what `options` say, touching only the ones that differ (same values, same order). */
function patchOptions(select: HTMLSelectElement, options: readonly MenuOption[]): void {
  const els = select.options;
  for (let i = 0; i < options.length && i < els.length; i++) {
    const o = options[i];
    const el = els[i];
    if (el.text !== o.text) el.text = o.text;
    const disabled = o.disabled === true;
    if (el.disabled !== disabled) el.disabled = disabled;
  }
}
