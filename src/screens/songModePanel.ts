// The "Song mode" settings panel: the switch, seed, loop, evolve, repeat, sensors and instruments controls, the
// description and the input map editor. It turns the controls into song options (or none) and the stored fields.
import type { SongOptions } from '../engine';
import type { RepeatMode, SensorMode } from '../song';
import { setText } from './element';
import { InputMapEditor } from './inputMapEditor';
import { readSeed, type SongPreferences } from './preferences';
import { copyRules, type RuleMap } from './songRules';
import { changedCount, songDescription } from './songTexts';

/** The panel's controls, found in the page. */
export interface SongModeElements {
  readonly deterministic: HTMLInputElement;
  readonly seed: HTMLInputElement;
  readonly loop: HTMLSelectElement;
  readonly evolve: HTMLInputElement;
  readonly repeat: HTMLSelectElement;
  readonly sensors: HTMLSelectElement;
  readonly instruments: HTMLSelectElement;
  readonly description: HTMLElement;
  readonly editor: HTMLDetailsElement;
  readonly editorCount: HTMLElement;
  readonly editorRows: HTMLElement;
  readonly editorReset: HTMLButtonElement;
}

/** The eight stored song fields, as the preferences keep them. */
export interface SongFields {
  deterministic: boolean;
  seed: number;
  loopBars: number;
  repeat: RepeatMode;
  sensors: SensorMode;
  instruments: boolean;
  evolve: boolean;
  inputMap: RuleMap;
}

/** What applying the settings hands out. */
export interface SongApplied {
  /** Song options for the session, or undefined with the switch off. */
  readonly options: SongOptions | undefined;
  readonly fields: SongFields;
}

/** How the panel is made. */
export interface SongModePanelOptions {
  readonly elements: SongModeElements;
  readonly doc: Document;
  /** Called after every change of the settings, and once at start. */
  readonly onApply: (applied: SongApplied) => void;
  /** Whether music plays now (the description then says when a change takes effect). */
  readonly playing: () => boolean;
  /** The page's drop-down rule, for every menu of the panel. */
  readonly onMenuChange?: (select: HTMLSelectElement) => void;
}

/** The seed field's value: an empty field is 0; text the field cannot read, or a bad number, is 42. */
export function seedOfField(field: {
  readonly value: string;
  readonly validity: { readonly badInput: boolean };
}): number {
  if (field.validity.badInput) return 42;
  if (field.value.trim() === '') return 0;
  return readSeed(Number(field.value));
}

const LOOP_CHOICES = [2, 4, 8, 12, 16];

/** The "Song mode" panel: controls → song options or none, and the stored fields. */
export class SongModePanel {
  readonly editor: InputMapEditor;
  private readonly opts: SongModePanelOptions;
  private readonly el: SongModeElements;
  private stored: unknown;
  private extra: Readonly<Record<string, unknown>> | undefined;
  private readonly listeners: [EventTarget, string, EventListener][] = [];

  constructor(opts: SongModePanelOptions, initial: SongPreferences) {
    this.opts = opts;
    this.el = opts.elements;
    this.editor = new InputMapEditor({
      doc: opts.doc,
      rows: this.el.editorRows,
      reset: this.el.editorReset,
      onMenuChange: opts.onMenuChange,
      onChange: (rules) => {
        this.stored = rules;
        // New rules make another song than the one a link brought: its recorded edits go with its note.
        this.extra = undefined;
        this.apply(false);
      },
    });
    this.set(initial);
    const changed = (): void => {
      this.extra = undefined;
      this.apply(true);
    };
    this.listen(this.el.deterministic, 'change', changed);
    this.listen(this.el.seed, 'change', changed);
    this.listen(this.el.evolve, 'change', changed);
    for (const select of [this.el.loop, this.el.repeat, this.el.sensors, this.el.instruments]) {
      this.listen(select, 'change', () => {
        opts.onMenuChange?.(select);
        changed();
      });
    }
    this.apply(true);
  }

  /**
   * Sets every control from song settings (for a shared song), keeps `extra` in the song options until the user
   * changes a setting, and applies them.
   */
  fill(settings: SongPreferences, extra?: Readonly<Record<string, unknown>>): void {
    this.set(settings);
    this.extra = extra;
    this.apply(true);
  }

  /** Rewrites the description when playing started or stopped; writes nothing when it did not change. */
  refresh(): void {
    setText(this.el.description, songDescription(this.describeInput()));
  }

  /** Releases the listeners; safe to call twice. */
  dispose(): void {
    for (const [target, type, fn] of this.listeners) target.removeEventListener(type, fn);
    this.listeners.length = 0;
    this.editor.dispose();
  }

  /** Applies the settings: reads them, hands them out, greys out the controls and writes the description. */
  apply(reloadEditor: boolean): void {
    const el = this.el;
    const seed = seedOfField(el.seed);
    el.seed.value = String(seed);
    const on = el.deterministic.checked;
    const fields: SongFields = {
      deterministic: on,
      seed,
      loopBars: LOOP_CHOICES.includes(Number(el.loop.value)) ? Number(el.loop.value) : 8,
      repeat: oneOf(el.repeat.value, ['toggle', 'accumulate', 'once'], 'toggle'),
      sensors: oneOf(el.sensors.value, ['zones', 'steps', 'off'], 'zones'),
      instruments: el.instruments.value !== 'fixed',
      evolve: el.evolve.checked,
      inputMap: Object.create(null),
    };
    if (reloadEditor) {
      this.editor.load(this.stored, {
        instrumentsFree: fields.instruments,
        repeat: fields.repeat,
        sensors: fields.sensors,
      });
    }
    fields.inputMap = this.editor.ruleMap;
    for (const c of [el.seed, el.loop, el.evolve, el.repeat, el.sensors, el.instruments]) c.disabled = !on;
    el.editor.hidden = !on;
    setText(el.editorCount, changedCount(this.editor.count));
    const options: SongOptions | undefined = on
      ? {
          seed,
          loopBars: fields.loopBars,
          repeat: fields.repeat,
          sensors: fields.sensors,
          instruments: fields.instruments,
          mapping: copyRules(fields.inputMap),
          evolve: fields.evolve,
          ...(this.extra ?? {}),
        }
      : undefined;
    this.refresh();
    this.opts.onApply({ options, fields });
  }

  private set(s: SongPreferences): void {
    const el = this.el;
    el.deterministic.checked = s.deterministic;
    el.seed.value = String(s.seed);
    el.loop.value = String(s.loopBars);
    el.evolve.checked = s.evolve;
    el.repeat.value = s.repeat;
    el.sensors.value = s.sensors;
    el.instruments.value = s.instruments;
    this.stored = s.inputMap;
  }

  private describeInput() {
    const el = this.el;
    return {
      deterministic: el.deterministic.checked,
      loopBars: Number(el.loop.value) || 8,
      repeat: oneOf(el.repeat.value, ['toggle', 'accumulate', 'once'] as const, 'toggle'),
      sensors: oneOf(el.sensors.value, ['zones', 'steps', 'off'] as const, 'zones'),
      instrumentsFree: el.instruments.value !== 'fixed',
      evolve: el.evolve.checked,
      ruleCount: this.editor.count,
      playing: this.opts.playing(),
    };
  }

  private listen(target: EventTarget, type: string, fn: EventListener): void {
    target.addEventListener(type, fn);
    this.listeners.push([target, type, fn]);
  }
}

function oneOf<T extends string>(value: string, options: readonly T[], fallback: T): T {
  return (options as readonly string[]).includes(value) ? (value as T) : fallback;
}
