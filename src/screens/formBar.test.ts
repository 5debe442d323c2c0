/*
 * Checks the pure functions behind the form bar: the status line, the announcement, the cells, the
 * rebuild key and the clock text. Forms come from `fixtureForm`, with overrides for the fields a
 * case depends on, and the expected texts are written out in full. The `FormBar` class and its DOM
 * work are not exercised here.
 */
import { describe, expect, it } from 'vitest';
import { clockText, formAnnouncement, formCells, formKey, formStatus, SECTION_COLOURS } from './formBar';
import { fixtureForm } from './tracks.test-helpers';

// A bar lasts 240 / bpm seconds, so 30 bars at 120 read 1:00. Tempos under 20 count as 20: at 5
// bpm a bar takes 12 s and 10 bars read 2:00.
describe('form bar', () => {
  it.each([
    [fixtureForm({ bar: 30, totalBars: 90 }), 120, 'Piece 1 · Riff — chosen by Shake (busy) · 1:00 of about 3:00'],
    [
      fixtureForm({ piece: 2, bar: 0, totalBars: 40 }),
      140,
      'Piece 3 · Riff — chosen by Shake (busy) · 0:00 of about 1:09',
    ],
    [fixtureForm({ ending: true, bar: 41, totalBars: 40 }), 120, 'Piece 1 · Last chord · 1:22 of about 1:24'],
    [fixtureForm({ sections: [], bar: 0, totalBars: 10 }), 5, 'Piece 1 ·  · 0:00 of about 2:00'],
    [
      fixtureForm({ sections: [{ kind: 'intro', label: 'Intro', startBar: 0, bars: 8 }] }),
      120,
      'Piece 1 · Intro · 0:24 of about 1:20',
    ],
  ])('status of %#', (form, bpm, text) => expect(formStatus(form, bpm)).toBe(text));

  it('announces the section, never the clock: the same all through a section, new at the next and at the end', () => {
    // The current section is the last one in the list, not one looked up from `bar`, so even bar 0
    // announces the riff.
    const bars = [0, 9, 20, 29].map((bar) => formAnnouncement(fixtureForm({ bar, totalBars: 90 })));
    expect(new Set(bars)).toEqual(new Set(['Piece 1 · Riff — chosen by Shake (busy)']));
    const next = fixtureForm({
      sections: [...fixtureForm().sections, { kind: 'solo', label: 'Solo', startBar: 24, bars: 8 }],
    });
    expect(formAnnouncement(next)).toBe('Piece 1 · Solo');
    expect(formAnnouncement(fixtureForm({ ending: true }))).toBe('Piece 1 · Last chord');
    const status = fixtureForm({ bar: 30, totalBars: 90 });
    expect(formStatus(status, 120).startsWith(`${formAnnouncement(status)} · `)).toBe(true);
  });

  it.each([
    [59.4, '0:59'],
    [59.6, '1:00'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
    [3725, '62:05'],
  ])('clock of %s s reads %s', (s, text) => expect(clockText(s)).toBe(text));

  it('shows the sections, marks the last current, and the bars still to come as the sensors deciding', () => {
    const cells = formCells(fixtureForm({ bar: 12, totalBars: 40 }));
    // The rest cell grows by the shown length less the furthest section end: 40 - (8 + 16) = 16.
    expect(cells.map((c) => [c.kind, c.label, c.grow, c.current])).toEqual([
      ['intro', 'Intro', 8, false],
      ['riff', 'Riff', 16, true],
      ['rest', 'the sensors decide', 16, false],
    ]);
    expect(cells[1].title).toBe('Riff: The theme: the whole band on its pattern. Chosen by Shake (busy).');
    expect(cells[0].title).toBe('Intro: The instruments come in one after another');
  });

  it('ends with a current "End" cell while ending, and shows no rest cell while running past the length', () => {
    const ending = formCells(fixtureForm({ ending: true }));
    // "End" takes the current flag from the riff and replaces any rest cell.
    expect(ending.map((c) => [c.kind, c.grow, c.current])).toEqual([
      ['intro', 8, false],
      ['riff', 16, false],
      ['end', 2, true],
    ]);
    // The shown length is max(40, 50 + 1) = 51, which the section fills exactly, leaving nothing
    // for a rest cell.
    const late = fixtureForm({
      bar: 50,
      totalBars: 40,
      sections: [{ kind: 'riff', label: 'Riff', startBar: 0, bars: 51 }],
    });
    expect(formCells(late).map((c) => c.kind)).toEqual(['riff']);
    expect(formStatus(late, 120)).toMatch(/1:40 of about 1:42$/);
    // The shown length grows with the bar, so the key does too.
    expect(formKey({ ...late, bar: 51 })).not.toBe(formKey(late));
    // `FormBar.update` rebuilds the cells only when the key changes, so progress within a section
    // must not alter it.
    expect(formKey({ ...late, barInSection: 3 })).toBe(formKey(late));
  });

  it('colours the kinds by the track colours', () => {
    expect(SECTION_COLOURS).toMatchObject({ riff: '#f2a65a', voice: '#e9d16c', solo: '#e07a5f', break: '#6fb3b8' });
    expect([SECTION_COLOURS.intro, SECTION_COLOURS.outro, SECTION_COLOURS.end]).toEqual([
      '#f3dcb4',
      '#f3dcb4',
      '#f3dcb4',
    ]);
  });
});
