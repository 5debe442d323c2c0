/*
 * Pins the results of the page's small helpers for tints, group names, recording file names and
 * the waveform's start. Each case feeds fixed input to a helper and compares the exact result. The
 * cases share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { readTheme } from '../stage';
import { StyleList } from '../styles';
import { scopeStart } from './outputScope';
import { recordingFileName } from './recorderControls';
import { SOURCE_GROUP_NAMES, sourceGroupName } from './sourceGroups';
import { STYLE_TINTS, styleTint } from './styleTints';

describe('style tints and group names', () => {
  // The last two rows cover ids without a tint. 'toString' is a name objects inherit, so a plain
  // property lookup would find a function instead of the fallback colour.
  it.each([
    ['free', '#f3dcb4'],
    ['chiptune', '#8fbf7f'],
    ['ambient', '#8c9de0'],
    ['lofi', '#f2a65a'],
    ['hiphop', '#e07a5f'],
    ['jazz', '#c48fc0'],
    ['blues', '#4a90f0'],
    ['techno', '#6fb3b8'],
    ['synthwave', '#ff60c0'],
    ['dnb', '#e9d16c'],
    ['minimal', '#c8c8d8'],
    ['polka', 'rgba(255, 179, 71, 0.15)'],
    ['toString', 'rgba(255, 179, 71, 0.15)'],
  ])('%s is tinted %s', (id, colour) => {
    expect(styleTint(id)).toBe(colour);
  });

  it('takes the tints from the theme it is given', () => {
    const vars: Record<string, string> = { '--ink': '#010101', '--track-4': '#040404', '--line': '#0f0f0f' };
    // Variables not listed read as an empty string, which is why 'blues' keeps its default tint
    // below.
    const palette = readTheme((name) => vars[name] ?? '');
    expect(['free', 'chiptune', 'blues', 'polka'].map((id) => styleTint(id, palette))).toEqual([
      '#010101',
      '#040404',
      '#4a90f0',
      '#0f0f0f',
    ]);
  });

  it('tints every style of the list by its own entry', () => {
    // Checks the table itself, because styleTint hides a missing entry behind its fallback.
    for (const style of StyleList) expect(Object.hasOwn(STYLE_TINTS, style.id)).toBe(true);
  });

  it('names known groups and shows others by their id', () => {
    expect(sourceGroupName('computer')).toBe('Pointer & keyboard');
    expect(sourceGroupName('native')).toBe('Phone (native)');
    expect(sourceGroupName('hid')).toBe('hid');
    expect(sourceGroupName('heart')).toBe('Heart rate');
    expect(Object.keys(SOURCE_GROUP_NAMES)).toHaveLength(10);
  });
});

describe('recording file names and the scope start', () => {
  it('names the file by the UTC date and time', () => {
    // Date.UTC counts months from 0, so 11 gives 12 in the name; the 39 seconds are dropped.
    expect(recordingFileName(Date.UTC(2026, 11, 19, 13, 31, 39))).toBe('korvalen-20261219-1331.json');
    expect(recordingFileName(Date.UTC(2027, 0, 2, 3, 4))).toBe('korvalen-20270102-0304.json');
  });

  it('starts the waveform at the first rising zero crossing of the first half', () => {
    expect(scopeStart([0.5, -0.2, 0.3, 0.1, -0.1, 0.2, 0.1, 0])).toBe(2);
    // The only rise through zero is at index 5, past the first half, so the start stays 0.
    expect(scopeStart([0.5, 0.4, 0.3, 0.2, -0.1, 0.2])).toBe(0);
    expect(scopeStart([])).toBe(0);
  });
});
