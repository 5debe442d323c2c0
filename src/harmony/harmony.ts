// The key, mode, scale and chords of the music, moved by tension, brightness, texture and colour.
import {
  type Chord,
  chordSymbol,
  clamp,
  finiteOr,
  lerp,
  type ModeId,
  mod,
  pitchName,
  Rng,
  Scale,
  sortByBrightness,
} from '../foundations';
import type { ChordForm, Palette, ScaleChord } from '../styles';
import type { HarmonyGenes, HarmonyInputs } from '../vocabulary';
import { formFor, formsFor } from './chord-forms';
import { modeFor } from './modes';
import { chooseNextDegree, hasRow, START_ORDER } from './progression';

/** Mode used only when neither the genes nor the palette list any mode. */
const FALLBACK_MODE: ModeId = 'ionian';

/** A colour change must exceed this to move the key. */
const KEY_MOVE_COLOR = 0.3;
// Colour readings are sums of floats: 0.8 − 0.5 is a hair above 0.3 and must still count as exactly 0.3.
const COLOR_EPSILON = 1e-9;

function unit(x: number): number {
  return clamp(finiteOr(x, 0.5));
}

function limited(inputs: HarmonyInputs): HarmonyInputs {
  return {
    tension: unit(inputs.tension),
    brightness: unit(inputs.brightness),
    texture: unit(inputs.texture),
    color: unit(inputs.color),
  };
}

function rootOf(root: number): number {
  return Number.isFinite(root) ? mod(Math.round(root), 12) : 0;
}

/**
 * The harmony of an engine: key, current mode and scale, current and next chord. Table mode walks the palette's
 * weighted progression over scale degrees; form mode (palettes with chord scales) walks a fixed chord form in
 * which every chord is the tonic of its own local scale. It moves only when called.
 */
export class Harmony {
  private palette: Palette;
  private rng: Rng;
  private _root: number;
  private _mode: ModeId;
  private _scale: Scale;
  private _chord: Chord;
  private _next: Chord;
  private modes: ModeId[];
  private bias: number[];
  private colorAtKeyChange: number;
  private forms: ChordForm[] = [];
  private form: ChordForm | undefined;
  private formIndex = -1;
  private local: ScaleChord | undefined;
  private nextLocal: ScaleChord | undefined;

  /** Makes the harmony on `root` (a pitch class, rounded and wrapped) with the section's genes. */
  constructor(palette: Palette, rng: Rng, genes: HarmonyGenes, inputs: HarmonyInputs, root: number) {
    const inp = limited(inputs);
    this.palette = palette;
    this.rng = rng;
    this._root = rootOf(root);
    this.modes = usableModes(genes, palette);
    this.bias = [...genes.progressionBias];
    this.colorAtKeyChange = inp.color;
    this._mode = modeFor(this.modes, inp.brightness) ?? FALLBACK_MODE;
    this._scale = new Scale(this._root, this._mode);
    this._chord = { degree: 0, size: this.sizeFor(inp) };
    this._next = this._chord;
    if (palette.chordScales) {
      this.forms = formsFor(palette.chordScales, genes.forms);
      this.startForm(inp);
    } else {
      this._next = this.chooseNext(this._chord, inp, false);
    }
  }

  /** The key's pitch class 0..11. */
  get root(): number {
    return this._root;
  }

  /** The current mode (in form mode, the local chord's). */
  get mode(): ModeId {
    return this._mode;
  }

  /** The current scale: the key's in table mode, the local chord's in form mode. */
  get scale(): Scale {
    return this._scale;
  }

  /** The current chord. */
  get chord(): Chord {
    return { ...this._chord };
  }

  /** The chord that follows. */
  get next(): Chord {
    return { ...this._next };
  }

  /** The key name: "A blues" style names with chord scales, else the scale's name ("A Minor"). */
  get keyName(): string {
    const set = this.palette.chordScales;
    return set ? `${pitchName(this._root)} ${set.keyLabel}` : this._scale.name;
  }

  /** The current chord's roman text and name; in form mode the roman text is the local chord's id. */
  get chordLabel(): { roman: string; name: string } {
    const symbol = chordSymbol(this._scale, this._chord);
    return this.palette.chordScales && this.local ? { roman: this.local.id, name: symbol.name } : symbol;
  }

  /** Pitch class 0..11 of the next chord's root. */
  get nextRoot(): number {
    if (this.palette.chordScales && this.nextLocal) return mod(this._root + this.nextLocal.root, 12);
    return mod(this._scale.degreeToMidi(this._next.degree), 12);
  }

  /** Whether the next chord differs from the current one (form mode: other chord id; table mode: other degree). */
  get chordMoves(): boolean {
    if (this.palette.chordScales) return this.local?.id !== this.nextLocal?.id;
    return this._chord.degree !== this._next.degree;
  }

  /** Replaces the generator by a new one seeded with `seed`. */
  reseed(seed: number): void {
    this.rng = new Rng(seed);
  }

  /** Puts the harmony at position `index` of a cycle (song mode's chord walk). */
  startAt(index: number, inputs: HarmonyInputs): void {
    const inp = limited(inputs);
    const i = Number.isFinite(index) ? Math.round(index) : 0;
    if (this.palette.chordScales) {
      this.startForm(inp, i);
      return;
    }
    const starts = START_ORDER.filter((d) => hasRow(this.palette.progression, d));
    const degree = starts.length > 0 ? starts[mod(i, starts.length)] : 0;
    this._chord = { degree, size: this.sizeFor(inp) };
    this._next = this.chooseNext(this._chord, inp, false, true);
  }

  /** Adopts a new section's palette and genes (at every section rebuild). */
  setGenes(palette: Palette, genes: HarmonyGenes, inputs: HarmonyInputs): void {
    const inp = limited(inputs);
    const hadForms = this.palette.chordScales !== undefined;
    this.palette = palette;
    this.modes = usableModes(genes, palette);
    this.bias = [...genes.progressionBias];
    if (palette.chordScales) {
      this.forms = formsFor(palette.chordScales, genes.forms);
      const current = this.form && this.forms.find((f) => f.id === this.form?.id);
      if (!hadForms || !current) this.startForm(inp);
      else this.form = current;
      return;
    }
    this.forms = [];
    this.form = undefined;
    this.formIndex = -1;
    this.local = undefined;
    this.nextLocal = undefined;
    const keep = this.modes.includes(this._mode) ? this._mode : undefined;
    const mode = modeFor(this.modes, inp.brightness, keep) ?? FALLBACK_MODE;
    const changed = mode !== this._mode;
    this._mode = mode;
    if (changed || hadForms) this._scale = new Scale(this._root, mode);
    if (hadForms) {
      this._chord = { degree: 0, size: this.sizeFor(inp) };
      this._next = this.chooseNext(this._chord, inp, false);
    }
  }

  /** A new key on `root` (a pitch class, rounded and wrapped). */
  setRoot(root: number, inputs: HarmonyInputs): void {
    const inp = limited(inputs);
    this._root = rootOf(root);
    this.colorAtKeyChange = inp.color;
    if (this.palette.chordScales) {
      this.startForm(inp);
      return;
    }
    this._scale = new Scale(this._root, this._mode);
    this._chord = { degree: 0, size: this.sizeFor(inp) };
    this._next = this.chooseNext(this._chord, inp, false);
  }

  /** Returns to the tonic for the last chord of a piece; in table mode the harmony then stays there. */
  home(inputs: HarmonyInputs): void {
    const inp = limited(inputs);
    if (this.palette.chordScales) {
      this.startForm(inp);
      return;
    }
    this._chord = { degree: 0, size: this.sizeFor(inp) };
    this._next = this._chord;
  }

  /** At a phrase start (table mode): the mode follows the brightness, with hysteresis. */
  onPhraseStart(inputs: HarmonyInputs): void {
    if (this.palette.chordScales) return;
    const inp = limited(inputs);
    const mode = modeFor(this.modes, inp.brightness, this._mode) ?? this._mode;
    if (mode === this._mode) return;
    this._mode = mode;
    this._scale = new Scale(this._root, mode);
  }

  /**
   * At a section start: a colour change of more than 0.3 since the last key change moves the key up a fifth
   * (colour rose) or a fourth (colour fell); in form mode the form is chosen anew. Returns whether the key moved.
   */
  onSectionStart(inputs: HarmonyInputs): boolean {
    const inp = limited(inputs);
    const d = inp.color - this.colorAtKeyChange;
    const moved = Math.abs(d) > KEY_MOVE_COLOR + COLOR_EPSILON;
    if (moved) {
      this._root = mod(this._root + (d > 0 ? 7 : 5), 12);
      this.colorAtKeyChange = inp.color;
      if (!this.palette.chordScales) this._scale = new Scale(this._root, this._mode);
    }
    if (this.palette.chordScales) {
      this.form = formFor(this.forms, inp.brightness);
      this.formIndex = -1;
      this.nextLocal = this.chordAt(0, inp);
    }
    return moved;
  }

  /** Moves to the next chord; `nextStartsPhrase` says whether the chord after it begins a phrase. */
  advance(inputs: HarmonyInputs, nextStartsPhrase: boolean, forceMove = false): void {
    const inp = limited(inputs);
    if (this.palette.chordScales) {
      const length = Math.max(1, this.form?.sequence.length ?? 0);
      this.formIndex = mod(this.formIndex + 1, length);
      this.local = this.nextLocal ?? this.chordAt(this.formIndex, inp);
      this.nextLocal = this.chordAt(mod(this.formIndex + 1, length), inp);
      this.applyLocal(inp);
      return;
    }
    this._chord = { degree: this._next.degree, size: this.sizeFor(inp) };
    this._next = this.chooseNext(this._chord, inp, nextStartsPhrase, forceMove);
  }

  /** Notes per chord: the palette's chord size range by tension and texture. */
  private sizeFor(inp: HarmonyInputs): number {
    const [lo, hi] = this.palette.chordSize;
    return Math.round(lerp(lo, hi, Math.min(1, 0.6 * inp.tension + 0.4 * inp.texture)));
  }

  private chooseNext(chord: Chord, inp: HarmonyInputs, nextStartsPhrase: boolean, forceMove = false): Chord {
    const size = this.sizeFor(inp);
    const degree = chooseNextDegree({
      table: this.palette.progression,
      bias: this.bias,
      scale: this._scale,
      degree: chord.degree,
      tension: inp.tension,
      nextStartsPhrase,
      forceMove,
      rng: this.rng,
    });
    return { degree, size };
  }

  /** Chooses the form by brightness and stands at `index` of it (wrapped). */
  private startForm(inp: HarmonyInputs, index = 0): void {
    this.form = formFor(this.forms, inp.brightness);
    const length = Math.max(1, this.form?.sequence.length ?? 0);
    this.formIndex = mod(index, length);
    this.local = this.chordAt(this.formIndex, inp);
    this.nextLocal = this.chordAt(mod(this.formIndex + 1, length), inp);
    this.applyLocal(inp);
  }

  /** The chord at `index` of the form's sequence, possibly a substitute (chance 0.5·tension). */
  private chordAt(index: number, inp: HarmonyInputs): ScaleChord | undefined {
    const set = this.palette.chordScales;
    const form = this.form;
    if (!set || !form || index < 0 || index >= form.sequence.length) return undefined;
    const own = form.sequence[index];
    let id = own;
    const subs = set.substitutions && Object.hasOwn(set.substitutions, own) ? set.substitutions[own] : undefined;
    if (subs && subs.length > 0 && this.rng.chance(0.5 * inp.tension)) id = this.rng.pick(subs);
    return set.chords.find((c) => c.id === id) ?? set.chords.find((c) => c.id === own);
  }

  /** Makes the local chord the tonic of its own scale; without one the key's tonic in the current mode. */
  private applyLocal(inp: HarmonyInputs): void {
    const local = this.local;
    if (local) {
      this._mode = local.mode;
      this._scale = new Scale(mod(this._root + local.root, 12), local.mode);
    } else {
      this._scale = new Scale(this._root, this._mode);
    }
    const size = this.sizeFor(inp);
    this._chord = { degree: 0, size };
    this._next = { degree: 0, size };
  }
}

function usableModes(genes: HarmonyGenes, palette: Palette): ModeId[] {
  return sortByBrightness<ModeId>(genes.modes.length > 0 ? genes.modes : palette.modes);
}
