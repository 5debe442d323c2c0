// The stage's bitmap font: glyphs five pixels high, one empty column after each.

/** One glyph: its rows from top to bottom ("#" lit, "." unlit), its width and its lit runs. */
export interface Glyph {
  readonly rows: readonly string[];
  /** Columns, the length of the first row. */
  readonly width: number;
  /** Lit pixels merged into horizontal runs: row, first column, length. */
  readonly runs: readonly (readonly [number, number, number])[];
}

const TABLE: readonly (readonly [string, string])[] = [
  ['A', '.#./#.#/###/#.#/#.#'],
  ['B', '##./#.#/##./#.#/##.'],
  ['C', '.##/#../#../#../.##'],
  ['D', '##./#.#/#.#/#.#/##.'],
  ['E', '###/#../##./#../###'],
  ['F', '###/#../##./#../#..'],
  ['G', '.##/#../#.#/#.#/.##'],
  ['H', '#.#/#.#/###/#.#/#.#'],
  ['I', '###/.#./.#./.#./###'],
  ['J', '..#/..#/..#/#.#/.#.'],
  ['K', '#.#/#.#/##./#.#/#.#'],
  ['L', '#../#../#../#../###'],
  ['M', '#...#/##.##/#.#.#/#...#/#...#'],
  ['N', '#..#/##.#/#.##/#..#/#..#'],
  ['O', '.#./#.#/#.#/#.#/.#.'],
  ['P', '##./#.#/##./#../#..'],
  ['Q', '.#./#.#/#.#/##./.##'],
  ['R', '##./#.#/##./#.#/#.#'],
  ['S', '.##/#../.#./..#/##.'],
  ['T', '###/.#./.#./.#./.#.'],
  ['U', '#.#/#.#/#.#/#.#/###'],
  ['V', '#.#/#.#/#.#/#.#/.#.'],
  ['W', '#...#/#...#/#.#.#/##.##/#...#'],
  ['X', '#.#/#.#/.#./#.#/#.#'],
  ['Y', '#.#/#.#/.#./.#./.#.'],
  ['Z', '###/..#/.#./#../###'],
  ['0', '###/#.#/#.#/#.#/###'],
  ['1', '.#./##./.#./.#./###'],
  ['2', '##./..#/.#./#../###'],
  ['3', '##./..#/.#./..#/##.'],
  ['4', '#.#/#.#/###/..#/..#'],
  ['5', '###/#../##./..#/##.'],
  ['6', '.##/#../###/#.#/###'],
  ['7', '###/..#/.#./.#./.#.'],
  ['8', '###/#.#/###/#.#/###'],
  ['9', '###/#.#/###/..#/##.'],
  [' ', '../../../../..'],
  ['.', '././././#'],
  [',', './././#/#'],
  [':', './#/./#/.'],
  ['!', '#/#/#/./#'],
  ['?', '##./..#/.#./.../.#.'],
  ['(', '.#/#./#./#./.#'],
  [')', '#./.#/.#/.#/#.'],
  ['-', '.../.../###/.../...'],
  ['+', '.../.#./###/.#./...'],
  ['/', '..#/..#/.#./#../#..'],
  ['%', '#.#/..#/.#./#../#.#'],
  ['#', '#.#/###/#.#/###/#.#'],
  ['&', '.#./#.#/.#./#.#/.##'],
  ['·', '././#/./.'],
  ['>', '#../.#./..#/.#./#..'],
  ['▶', '#../##./###/##./#..'],
  ['♪', '.##/.#./.#./##./##.'],
  ['★', '.#./###/.#./#.#/...'],
  ['×', '.../#.#/.#./#.#/...'],
  ["'", '#/#/././.'],
  ['’', '#/#/././.'],
];

function makeGlyph(spec: string): Glyph {
  const rows = Object.freeze(spec.split('/'));
  const runs: [number, number, number][] = [];
  rows.forEach((row, r) => {
    let k = 0;
    while (k < row.length) {
      if (row[k] !== '#') {
        k++;
        continue;
      }
      const start = k;
      while (k < row.length && row[k] === '#') k++;
      runs.push([r, start, k - start]);
    }
  });
  return Object.freeze({ rows, width: rows[0].length, runs: Object.freeze(runs.map((x) => Object.freeze(x))) });
}

const GLYPHS: ReadonlyMap<string, Glyph> = new Map(TABLE.map(([ch, spec]) => [ch, makeGlyph(spec)]));
const MISSING = GLYPHS.get('?') as Glyph;

/** The bitmap font: glyph lookup (capitals; any missing character as "?") and text widths. */
export const PixelFont = Object.freeze({
  /** Glyph height in font pixels. */
  height: 5,
  /** The glyph drawn for one character (looked up in capitals); the question mark's when there is none. */
  glyph(ch: string): Glyph {
    return GLYPHS.get(ch) ?? GLYPHS.get(ch.toUpperCase()) ?? MISSING;
  },
  /** Whether the table has a glyph of its own for `ch` (after upper-casing). */
  has(ch: string): boolean {
    return GLYPHS.has(ch.toUpperCase());
  },
  /** How far `text` moves the pen right: each glyph's width plus one, times `scale`. */
  advance(text: string, scale = 1): number {
    let sum = 0;
    for (const ch of text.toUpperCase()) sum += PixelFont.glyph(ch).width + 1;
    return sum * scale;
  },
  /** The width `text` covers: its advance less one column, times `scale`; never below 0. */
  textWidth(text: string, scale = 1): number {
    return Math.max(0, PixelFont.advance(text, scale) - scale);
  },
});
