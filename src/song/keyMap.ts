import { hashString } from '../foundations';
import { type EditEffect, type EditId, makeEffect as fx, INSTRUMENT_EDITS } from './editEffect';

/** One key of the default keyboard map with its effect. */
export interface KeyEntry {
  /** The key's code (Digit1, KeyQ, ArrowUp, ...). */
  readonly code: string;
  readonly effect: EditEffect;
}

function group(codes: string[], id: EditId, dir?: 1 | -1): KeyEntry[] {
  return codes.map((code, i) => ({ code, effect: fx(id, i + 1, dir) }));
}

/** The 54 keys of the default keyboard map, in order; a key's position is the value the keyboard sends. */
export const KEY_MAP: readonly KeyEntry[] = Object.freeze(
  [
    ...group(['Digit1', 'Digit2', 'Digit3', 'Digit4', 'Digit5', 'Digit6', 'Digit7', 'Digit8'], 'mute'),
    { code: 'Digit9', effect: fx('ratchet', 'drums') },
    { code: 'Digit0', effect: fx('fxThrow') },
    { code: 'Minus', effect: fx('thin', 'rhythmic') },
    { code: 'Equal', effect: fx('fill', 'rhythmic') },
    { code: 'Backquote', effect: fx('reverse', 'all') },
    ...group(['KeyQ', 'KeyW', 'KeyE', 'KeyR', 'KeyT', 'KeyY', 'KeyU', 'KeyI'], 'rewrite'),
    { code: 'KeyO', effect: fx('fifth') },
    { code: 'KeyP', effect: fx('mode') },
    { code: 'BracketLeft', effect: fx('halfTime') },
    { code: 'BracketRight', effect: fx('doubleTime') },
    { code: 'Backslash', effect: fx('drumsOut') },
    ...group(['KeyA', 'KeyS', 'KeyD', 'KeyF', 'KeyG', 'KeyH', 'KeyJ', 'KeyK'], 'rotate', 1),
    { code: 'KeyL', effect: fx('chords') },
    { code: 'Semicolon', effect: fx('chordRate') },
    { code: 'Quote', effect: fx('swing') },
    { code: 'Enter', effect: fx('addTrack') },
    ...group(['KeyZ', 'KeyX', 'KeyC', 'KeyV', 'KeyB', 'KeyN', 'KeyM', 'Comma'], 'octave'),
    { code: 'Period', effect: fx('space') },
    { code: 'Slash', effect: fx('brightness') },
    { code: 'Space', effect: fx('fill', 'drums') },
    { code: 'Backspace', effect: fx('machine', 'all') },
    { code: 'ArrowUp', effect: fx('transpose', undefined, 1) },
    { code: 'ArrowDown', effect: fx('transpose', undefined, -1) },
    { code: 'ArrowLeft', effect: fx('rotate', 'all', -1) },
    { code: 'ArrowRight', effect: fx('rotate', 'all', 1) },
  ].map((e) => Object.freeze(e)),
);

/** The key codes of the map in order: position 0 is Digit1, 53 is ArrowRight. */
export const KEY_LIST: readonly string[] = Object.freeze(KEY_MAP.map((e) => e.code));

const KEY_INDEX: Readonly<Record<string, number>> = Object.freeze(
  Object.fromEntries(KEY_LIST.map((code, i) => [code, i])),
);

/** Position of a code in the key list, or −1 for a key outside it. */
export function keyIndex(code: string): number {
  return Object.hasOwn(KEY_INDEX, code) ? KEY_INDEX[code] : -1;
}

/** The value a keyboard sends for a key: its key-list position, else 1000 + (hash of the code modulo 1000). */
export function keyValue(code: string): number {
  const i = keyIndex(code);
  return i >= 0 ? i : 1000 + (hashString(code) % 1000);
}

const SYMBOLS: Readonly<Record<string, string>> = Object.freeze({
  Minus: '-',
  Equal: '=',
  Backquote: '`',
  BracketLeft: '[',
  BracketRight: ']',
  Backslash: '\\',
  Semicolon: ';',
  Quote: "'",
  Comma: ',',
  Period: '.',
  Slash: '/',
  ArrowUp: '↑',
  ArrowDown: '↓',
  ArrowLeft: '←',
  ArrowRight: '→',
});

/** How a key is shown: the letter, the digit, the symbol or arrow, or the code itself (Enter, Space). */
export function keyDisplay(code: string): string {
  if (/^Key[A-Z]$/.test(code)) return code.slice(3);
  if (/^Digit[0-9]$/.test(code)) return code.slice(5);
  return Object.hasOwn(SYMBOLS, code) ? SYMBOLS[code] : code;
}

/** The effect catalogue: the 54 key-map effects in order, repeats included. */
export const EDIT_CATALOGUE: readonly EditEffect[] = Object.freeze(KEY_MAP.map((e) => e.effect));

const FIXED_CATALOGUE: readonly EditEffect[] = Object.freeze(EDIT_CATALOGUE.filter((e) => !INSTRUMENT_EDITS.has(e.id)));

/** The catalogue that inputs without a fixed entry pick from: 54 entries, 52 with instruments fixed. */
export function editCatalogue(instrumentsFree = true): readonly EditEffect[] {
  return instrumentsFree ? EDIT_CATALOGUE : FIXED_CATALOGUE;
}

/** Catalogue entry n (wrapping); a numeric target gets `wrap` so it lands on an existing track. */
export function catalogueEntry(n: number, instrumentsFree = true): EditEffect {
  const list = editCatalogue(instrumentsFree);
  const e = list[(((n % list.length) + list.length) % list.length) | 0];
  return typeof e.target === 'number' ? Object.freeze({ ...e, wrap: true }) : e;
}
