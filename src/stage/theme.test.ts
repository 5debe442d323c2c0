/*
 * Checks how the theme is built from a variable reader and how slots and domains map to colours.
 * Most cases pass `readTheme` a plain function in place of a page, so they need no DOM. One case
 * goes through `theme()`, whose result is kept in the module for later calls.
 */
import { describe, expect, it } from 'vitest';
import { domainColour, readTheme, theme, trackColour } from './theme';

/**
 * Leaves most variables out, so one read meets both page values and fallbacks; the spaces around
 * the ink value are there to be trimmed.
 */
const PAGE: Record<string, string> = {
  '--bg': '#0b0805',
  '--ink': ' #f3dcb4 ',
  '--line': 'rgba(255, 179, 71, 0.15)',
  '--track-1': '#111111',
  '--track-8': '#888888',
  '--area-space': '#c48fc0',
  '--font-mono': '"IBM Plex Mono", monospace',
};

describe('readTheme', () => {
  it('takes each variable trimmed and falls back field by field', () => {
    const t = readTheme((name) => PAGE[name] ?? '');
    expect(t.ink).toBe('#f3dcb4');
    expect(t.line).toBe('rgba(255, 179, 71, 0.15)');
    expect(t.tracks[0]).toBe('#111111');
    expect(t.tracks[7]).toBe('#888888');
    expect(t.tracks[1]).toBe('#f2a65a');
    expect(t.areas.space).toBe('#c48fc0');
    expect(t.areas.rhythm).toBe('#e07a5f');
    expect(t.fontMono).toBe('"IBM Plex Mono", monospace');
    expect(t.fontDisplay).toContain('Chakra Petch');
  });

  it('gives the page colours on a page without variables', () => {
    const t = readTheme(() => '   ');
    expect(t).toMatchObject({
      bg: '#0b0805',
      panel: '#16100a',
      inset: '#080603',
      ink: '#f3dcb4',
      muted: '#a88a5c',
      accent: '#ffb347',
      stop: '#e0654a',
      chartActivity: '#6fb3b8',
      areas: { rhythm: '#e07a5f', harmony: '#e9d16c', sound: '#6fb3b8', space: '#c48fc0', motion: '#8fbf7f' },
    });
    expect(t.tracks).toEqual(['#e07a5f', '#f2a65a', '#e9d16c', '#8fbf7f', '#6fb3b8', '#8c9de0', '#c48fc0', '#e8d9bd']);
    // Freezing is shallow, so the nested track list has to be checked by itself.
    expect(Object.isFrozen(t) && Object.isFrozen(t.tracks)).toBe(true);
  });

  it('is read once and kept (Node has no page: the fallbacks)', () => {
    expect(theme()).toBe(theme());
    expect(theme().ink).toBe('#f3dcb4');
  });
});

describe('slot and domain colours', () => {
  // All fallbacks, so t9 gives index (9 − 1) mod 8 = 0, the colour of t1, and names inherited from
  // Object.prototype must end at the ink colour instead of an inherited member.
  const t = readTheme(() => '');
  it.each([
    ['t1', '#e07a5f'],
    ['t8', '#e8d9bd'],
    ['t9', '#e07a5f'],
    ['t16', '#e8d9bd'],
    ['t0', '#a88a5c'],
    ['fx', '#a88a5c'],
    ['t', '#a88a5c'],
    ['t2x', '#a88a5c'],
    ['T1', '#a88a5c'],
    ['t-1', '#a88a5c'],
  ])('trackColour(%s) = %s', (slot, colour) => {
    expect(trackColour(slot, t)).toBe(colour);
  });

  it.each([
    ['rhythm', '#e07a5f'],
    ['space', '#c48fc0'],
    [undefined, '#f3dcb4'],
    ['toString', '#f3dcb4'],
    ['__proto__', '#f3dcb4'],
  ])('domainColour(%s) = %s', (domain, colour) => {
    expect(domainColour(domain, t)).toBe(colour);
  });
});
