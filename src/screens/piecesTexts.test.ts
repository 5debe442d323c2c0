/*
 * Checks the pure helpers behind the list of kept pieces: the line and image text, the signature
 * that decides whether a row is reused, the fold-out rule and the zoom steps. Text and signature
 * cases build records through one shared factory, while fold and zoom cases pass plain values. No
 * DOM or shelf is involved, and no state passes between cases.
 */
import { describe, expect, it } from 'vitest';
import type { PieceRecord } from '../session';
import { DIAGRAM_ZOOM_START, foldOpen, nextZoom, pieceImageAlt, pieceLine, pieceSignature } from './piecesTexts';

/**
 * `extra` is spread last, so it replaces whole top-level fields, `log` included; labels alone go
 * through `sections`, which places them 8 bars apart.
 */
function piece(extra: Partial<PieceRecord> = {}, sections: string[] = ['Intro', 'Riff', 'Outro']): PieceRecord {
  return {
    id: 1000,
    number: 3,
    styleId: 'dub',
    styleName: 'Dub',
    key: 'D dorian',
    bpm: 90,
    seconds: 201.4,
    complete: true,
    log: {
      piece: 2,
      styleId: 'dub',
      styleName: 'Dub',
      key: 'D dorian',
      bars: 75,
      barSeconds: 2.67,
      sections: sections.map((label, i) => ({ kind: 'riff', label, startBar: i * 8, bars: 8 })),
      sensors: [],
      keys: [],
      complete: true,
    },
    ...extra,
  };
}

describe('pieceLine', () => {
  it.each<[string, PieceRecord, string]>([
    ['whole', piece(), 'D dorian · 90 BPM · 3:21 · 19 Dec 2026, 13:05 · Intro → Riff → Outro'],
    [
      'stopped early',
      piece({ complete: false }, ['Intro']),
      'D dorian · 90 BPM · 3:21 · stopped before the end · 19 Dec 2026, 13:05 · Intro',
    ],
    ['no sections', piece({}, []), 'D dorian · 90 BPM · 3:21 · 19 Dec 2026, 13:05'],
    [
      'a hand-edited record without a log',
      { id: 1, number: 1, key: 'C', bpm: 100, seconds: 30, complete: true } as unknown as PieceRecord,
      'C · 100 BPM · 0:30 · 19 Dec 2026, 13:05',
    ],
  ])('%s', (_name, record, line) => {
    // The date arrives as finished text, so the expected lines don't depend on the machine's
    // locale or time zone.
    expect(pieceLine(record, '19 Dec 2026, 13:05')).toBe(line);
  });

  it('names the piece in the image text', () => {
    expect(pieceImageAlt(piece())).toBe(
      'Piece 3: the sections along the top, then one row per sensor showing how much it moved the music in each bar',
    );
  });
});

describe('pieceSignature', () => {
  it('changes with what the row shows and stays for a copy', () => {
    const base = pieceSignature(piece());
    expect(pieceSignature(structuredClone(piece()))).toBe(base);
    // Each variant alters one input of the signature; the blob, for instance, turns the empty
    // audio part into `1:audio/webm`.
    for (const changed of [
      piece({ complete: false }),
      piece({ seconds: 30 }),
      piece({ audio: new Blob(['x'], { type: 'audio/webm' }) }),
      piece({}, ['Intro', 'Riff']),
    ]) {
      expect(pieceSignature(changed)).not.toBe(base);
    }
  });
});

describe('foldOpen', () => {
  const ids = [30, 20, 10];
  // Choices are looked up by id first, then scanned for any `true`. With 30 closed and 5 opened,
  // 20 and 10 have no choice of their own, but 5's `true` keeps them shut even though 5 isn't
  // listed.
  it.each<[string, [number, boolean][], boolean[]]>([
    ['nothing chosen: the newest', [], [true, false, false]],
    ['an older one opened: only it', [[10, true]], [false, false, true]],
    ['the newest closed: none', [[30, false]], [false, false, false]],
    [
      'the newest closed, a piece that since left opened: none',
      [
        [30, false],
        [5, true],
      ],
      [false, false, false],
    ],
    [
      'two opened',
      [
        [20, true],
        [10, true],
      ],
      [false, true, true],
    ],
    ['one opened then closed again: the newest', [[20, false]], [true, false, false]],
  ])('%s', (_name, choices, open) => {
    const map = new Map(choices);
    expect(ids.map((id) => foldOpen(id, 30, map))).toEqual(open);
  });
});

describe('nextZoom', () => {
  // From 9 no step is large enough, so the index falls back to the last one (2) and moving out
  // lands on 1.5.
  it.each<[number, 1 | -1, number]>([
    [DIAGRAM_ZOOM_START, 1, 1.5],
    [DIAGRAM_ZOOM_START, -1, 0.75],
    [2, 1, 2],
    [0.5, -1, 0.5],
    // A zoom between the steps goes to the nearest step in the asked direction.
    [1.2, 1, 1.5],
    [1.2, -1, 1.1],
    [9, -1, 1.5],
  ])('from %s by %s: %s', (from, dir, to) => {
    expect(nextZoom(from, dir)).toBe(to);
  });
});
