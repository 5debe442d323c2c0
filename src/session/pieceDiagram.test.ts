/*
 * Checks the SVG string that draws how each sensor contributed to a piece, and the ranking,
 * level-line and area-mix helpers behind it. Small builders fill in a complete record, so a test
 * states just the fields it is about. Most tests then draw the record and pull texts or tooltips
 * out of the SVG with regular expressions, comparing exact coordinates, while a snapshot file
 * holds the whole drawing of the shared fixture. The later tests feed in hostile texts and damaged
 * records, which must still give a well-formed drawing.
 */
import { describe, expect, it } from 'vitest';
import type { PerArea, PieceLog, PieceSection, SensorTrace } from '../engine';
import { diagramHeight, levelPath, mixWidths, pieceDiagram, rankedSensors } from './pieceDiagram';
import type { PieceRecord } from './pieceRecord';

/**
 * Each call makes fresh arrays. The key order here matches the order of the five widths the mix
 * test expects: rhythm, harmony, sound, space, motion.
 */
const areas = (values: Partial<PerArea<number[]>> = {}): PerArea<number[]> => ({
  rhythm: [],
  harmony: [],
  sound: [],
  space: [],
  motion: [],
  ...values,
});

function sum(list: number[]): number {
  return list.reduce((a, b) => a + b, 0);
}

/**
 * Derives the per-area totals from the influence lists so the two agree. Fields in `extra` are
 * spread last and win, so a `total` passed there would not be recomputed.
 */
function sensor(id: string, label: string, influence: Partial<PerArea<number[]>>, extra: Partial<SensorTrace> = {}) {
  const full = areas(influence);
  const total = {} as PerArea<number>;
  for (const key of Object.keys(full) as (keyof PerArea<number>)[]) total[key] = sum(full[key]);
  const trace: SensorTrace = {
    id,
    label,
    group: 'phone',
    kind: 'motion.accel',
    areas: [],
    level: [],
    activity: [],
    influence: full,
    marks: [],
    total,
    ...extra,
  };
  return trace;
}

/**
 * The defaults agree with each other: four beats at 128 BPM last 1.875 s, and six such bars last
 * 11.25 s. Overriding `bars` leaves `seconds` as it was. `log` is merged field by field, but a
 * `log` inside `extra` would replace the merged one whole.
 */
function record(log: Partial<PieceLog>, extra: Partial<PieceRecord> = {}): PieceRecord {
  return {
    id: Date.UTC(2026, 11, 19, 13, 5),
    number: 2,
    styleId: 'techno',
    styleName: 'Techno',
    key: 'A minor',
    bpm: 128,
    seconds: 11.25,
    complete: true,
    log: {
      piece: 1,
      styleId: 'techno',
      styleName: 'Techno',
      key: 'A minor',
      bars: 6,
      barSeconds: 1.875,
      sections: [],
      sensors: [],
      keys: [],
      complete: true,
      ...log,
    },
    ...extra,
  };
}

/** The small fixture: two sensors, six bars, a section chosen by a sensor, a key change, one mark of each kind. */
const fixture = record({
  sections: [
    { kind: 'intro', label: 'Intro', startBar: 0, bars: 1 },
    {
      kind: 'riff',
      label: 'Riff',
      startBar: 1,
      bars: 3,
      chosenBy: { channelId: 'phone.accel', label: 'Shake', why: 'busy' },
    },
    { kind: 'outro', label: 'Outro', startBar: 4, bars: 2 },
  ],
  keys: [{ bar: 3, name: 'E minor' }],
  sensors: [
    sensor(
      'mic.level',
      'Microphone',
      { space: [0.1, 0.1, 0, 0, 0, 0] },
      { group: 'mic', level: [0.3, 0.3, 0.3, 0.3, 0.3, 0.3] },
    ),
    sensor(
      'phone.accel',
      'Shake',
      { rhythm: [0, 0.5, 1, 0.5, 0, 0], sound: [0, 0.25, 0, 0, 0, 0] },
      {
        level: [Number.NaN, 0.2, 0.5, 0.8, Number.NaN, 0.4],
        marks: [
          { at: 0.99, what: 'section', label: 'Riff' },
          { at: 1.5, what: 'fx', label: 'Stutter' },
          { at: 2.25, what: 'accent', label: 'Accent' },
          { at: 3, what: 'fill', label: 'Fill' },
          { at: 4, what: 'scene', label: 'New scene' },
        ],
      },
    ),
  ],
});

/** One element per line, so a change shows as a line in the snapshot. */
const readable = (svg: string) => `${svg.replace(/></g, '>\n<')}\n`;

/** The texts of the drawing with their positions: "x,y text". */
function texts(svg: string): string[] {
  // Relies on `x` and `y` being the first two attributes and on the text having no child elements.
  // Entities are left as written, so expectations must use the escaped form.
  return [...svg.matchAll(/<text x="([^"]*)" y="([^"]*)"[^>]*>([^<]*)<\/text>/g)].map((m) => `${m[1]},${m[2]} ${m[3]}`);
}

function tooltips(svg: string): string[] {
  return [...svg.matchAll(/<title>([^<]*)<\/title>/g)].map((m) => m[1]);
}

describe('pieceDiagram', () => {
  it('draws the small fixture', async () => {
    // The matcher compares with a file and returns a promise; without the await a mismatch could
    // go unreported.
    await expect(readable(pieceDiagram(fixture))).toMatchFileSnapshot('__snapshots__/pieceDiagram.fixture.svg');
  });

  it('has the fixed frame: view box, label, title, line, tooltips of the chosen section and the marks', () => {
    const svg = pieceDiagram(fixture);
    // Two sensor rows of 64 units on top of a fixed 210 give the height 338.
    expect(
      svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1120 338" width="1120" height="338"'),
    ).toBe(true);
    expect(svg).toContain('role="img" aria-label="How each sensor contributed to piece 2"');
    // The bars span 680 units from x = 190, so the key change at bar 3 of 6 stands at 190 + 340 =
    // 530. Shake's influence sums to 2.25 and the microphone's to 0.2, hence 92% and 8% of 2.45.
    expect(texts(svg)).toEqual(
      expect.arrayContaining([
        '24,38 Piece 2 · Techno',
        '24,60 A minor · 128 BPM · 0:11 · 6 bars · 2026-12-19 13:05',
        '530,73 → E minor',
        '886,148 92%',
        '886,212 8%',
      ]),
    );
    // Sections come first, then marks. A mark's time is its bar position times 1.875 s, rounded:
    // 0.99 gives 1.86 s, shown as 0:02, and 4 gives 7.5 s, shown as 0:08.
    expect(tooltips(svg)).toEqual([
      'Intro: The instruments come in one after another',
      'Riff: The theme: the whole band on its pattern. Chosen by Shake (busy)',
      'Outro: The instruments leave, then a last chord',
      'Riff (0:02)',
      'Stutter (0:03)',
      'Accent (0:04)',
      'Fill (0:06)',
      'New scene (0:08)',
    ]);
  });

  // Months in `Date.UTC` count from 0, so 11 is December. The second argument of `pieceDiagram`
  // gives the offset in minutes: 60 turns 13:05 into 14:05 and carries 23:50 over to the next
  // date.
  it.each([
    [
      'incomplete',
      { complete: false },
      'A minor · 128 BPM · 0:11 · 6 bars · stopped before the end · 2026-12-19 14:05',
    ],
    ['local time', { id: Date.UTC(2026, 11, 19, 23, 50) }, 'A minor · 128 BPM · 0:11 · 6 bars · 2026-12-20 00:50'],
  ])('the line of a piece, %s', (_name, extra, line) => {
    const svg = pieceDiagram({ ...fixture, ...extra }, () => 60);
    expect(texts(svg)).toContain(`24,60 ${line}`);
  });

  // The height never falls below one row, 210 + 64 = 274, which leaves room for the sentence in
  // place of the rows.
  it('without sensors has the height of one row, the form, the footer and "No sensor was live."', () => {
    const svg = pieceDiagram(record({ sensors: [], sections: fixture.log.sections }));
    expect(diagramHeight(0)).toBe(274);
    expect(svg).toContain('viewBox="0 0 1120 274"');
    const drawn = texts(svg);
    expect(drawn).toContain('190,162 No sensor was live.');
    expect(drawn).toContain('24,95 Form');
    expect(drawn.some((t) => t.startsWith('24,228 Bars: how much'))).toBe(true);
    expect(drawn.some((t) => t.startsWith('24,260 ') && t.endsWith('▼'))).toBe(true);
    expect(svg).not.toContain('fill="#15100a"');
  });

  it('orders rows by falling share, first appearance breaking ties', () => {
    const svg = pieceDiagram(
      record({
        sensors: [
          sensor('a', 'Alpha', { rhythm: [1] }),
          sensor('b', 'Bravo', { sound: [3] }),
          sensor('c', 'Charlie', { space: [2] }),
          sensor('d', 'Delta', { rhythm: [1] }),
        ],
      }),
    );
    // Rows lie 64 units apart. The influences 3, 2, 1 and 1 add up to 7, giving 43%, 29%, 14% and
    // 14%; Alpha stays above Delta because it is listed first.
    const labels = texts(svg).filter((t) => /^24,\d+ (Alpha|Bravo|Charlie|Delta)$/.test(t));
    expect(labels).toEqual(['24,150 Bravo', '24,214 Charlie', '24,278 Alpha', '24,342 Delta']);
    expect(texts(svg).filter((t) => /^886,\d+ \d+%$/.test(t))).toEqual([
      '886,148 43%',
      '886,212 29%',
      '886,276 14%',
      '886,340 14%',
    ]);
  });

  // With 100 bars over 680 units, 15, 6 and 5 bars take 102, 40.8 and 34 units. The start at bar
  // 10 is x = 258, and the text sits 6 units further in. The tooltip keeps the full label even
  // when nothing is written inside.
  it.each([
    // bars of 100, label, what is written inside
    ['wide: the label', 15, 'Solo 2: Organ', 'Solo 2: Organ'],
    ['too narrow for the label: the kind', 6, 'Solo 2: Organ', 'Solo'],
    ['narrower than 34 units: nothing', 5, 'Solo', undefined],
  ])('a section %s', (_name, bars, label, inside) => {
    const section: PieceSection = { kind: 'solo', label, startBar: 10, bars };
    const svg = pieceDiagram(record({ bars: 100, sections: [section] }));
    const drawn = texts(svg).filter((t) => t.startsWith('264,95 '));
    expect(drawn).toEqual(inside ? [`264,95 ${inside}`] : []);
    expect(tooltips(svg)).toEqual([`${label}: One instrument improvises, the others accompany`]);
  });

  // Each level is plotted at the middle of its bar: the first of three is at 190 + 680 / 6 =
  // 303.33. With the base at 180, y is 178 − 44 × level, so 0.25 gives 167. A lone value between
  // gaps leaves a bare move with no line.
  it.each([
    ['no gap', [0.5, 0.5, 0.5], 'M303.33 156 L530 156 L756.67 156'],
    ['a gap starts a new sub-path', [0, Number.NaN, 1, 1], 'M275 178 M615 134 L785 134'],
    ['leading and trailing gaps', [Number.NaN, 0.25, Number.NaN], 'M530 167'],
    ['all missing', [Number.NaN, Number.NaN], ''],
  ])('level line: %s', (_name, level, d) => {
    expect(levelPath(level, level.length, 180)).toBe(d);
  });

  // The sensor's own areas split the width in proportion: 3 to 1 over 166 units gives 124.5 and
  // 41.5. At a share of 0.05 the whole mix shrinks to 66.4, 40% of the full width.
  it.each([
    ['no influence: no mix', {}, 0, [0, 0, 0, 0, 0]],
    ['a large share: the full 166 units', { rhythm: [3], sound: [1] }, 0.8, [124.5, 0, 41.5, 0, 0]],
    ['a small share: scaled down', { rhythm: [1] }, 0.05, [66.4, 0, 0, 0, 0]],
  ])('area mix, %s', (_name, influence, share, widths) => {
    const got = mixWidths(sensor('a', 'A', influence), share);
    expect(got.map((w) => Math.round(w * 100) / 100)).toEqual(widths);
  });

  it('draws no mix rectangles for a sensor without influence, and the full width for a large share', () => {
    const svg = pieceDiagram(record({ sensors: [sensor('a', 'Still', {}), sensor('b', 'Busy', { motion: [1] })] }));
    // Picks rectangles by an x in the 900s, the column of the mixes, and keeps y and width. Busy
    // holds the whole share and so takes the first row.
    const mix = [...svg.matchAll(/<rect x="(9\d\d(?:\.\d+)?)" y="(\d+)" width="([^"]*)"/g)].map(
      (m) => `${m[2]}:${m[3]}`,
    );
    // The area legend's squares stand at y = 50; the rows' mixes start at y = 137.
    expect(mix.filter((m) => !m.startsWith('50:'))).toEqual(['137:166']);
    // With no influence anywhere the share must be 0, not the not-a-number that 0 / 0 would give.
    expect(rankedSensors(record({ sensors: [sensor('a', 'Still', {})] }).log.sensors)[0].share).toBe(0);
  });

  // The style name and key are overridden on the record, not in its log, so the title is shown to
  // read the record's own fields.
  it('escapes record texts and drops characters XML forbids', () => {
    const svg = pieceDiagram(
      record(
        {
          sensors: [
            sensor(
              'x',
              'Tom & <b>Jerry</b> "pad"',
              { rhythm: [1] },
              {
                group: 'bad\u0007group',
                marks: [{ at: 0, what: 'fx', label: '<script>\u0000' }],
              },
            ),
          ],
          sections: [
            { kind: 'riff', label: 'R&B', startBar: 0, bars: 6, chosenBy: { channelId: 'x', label: '"q"', why: '<' } },
          ],
          keys: [{ bar: 1, name: 'C <major>' }],
        },
        { styleName: 'Jazz & "Blues"', key: '<key>' },
      ),
    );
    expect(texts(svg)).toEqual(
      expect.arrayContaining([
        '24,150 Tom &amp; &lt;b&gt;Jerry&lt;/b&gt; &quot;pad&quot;',
        '24,166 badgroup',
        '24,38 Piece 2 · Jazz &amp; &quot;Blues&quot;',
        '196,95 R&amp;B',
      ]),
    );
    expect(tooltips(svg)).toEqual(
      expect.arrayContaining([
        '&lt;script&gt; (0:00)',
        'R&amp;B: The theme: the whole band on its pattern. Chosen by &quot;q&quot; (&lt;)',
      ]),
    );
    // Line breaks and tabs count too, so the SVG has to be a single line.
    expect([...svg].filter((ch) => (ch.codePointAt(0) ?? 0) < 0x20)).toEqual([]);
    expect(svg).not.toContain('<b>');
    expect(svg).toContain('&lt;key&gt;');
  });

  // These records would bring in division by zero, not-a-number times, absent fields, a null
  // sensor or a string where a list belongs.
  it.each<[string, PieceRecord]>([
    ['seconds 0 and barSeconds 0', record({ barSeconds: 0, sensors: fixture.log.sensors }, { seconds: 0 })],
    [
      'levels all not-a-number and no sections',
      record({ sensors: [sensor('a', 'A', { rhythm: [1, 2] }, { level: [Number.NaN, Number.NaN] })] }),
    ],
    [
      'no bars at all',
      record({ bars: 0, barSeconds: Number.NaN, sensors: fixture.log.sensors }, { seconds: Number.NaN }),
    ],
    [
      'a hand-edited record with missing lists',
      {
        id: 5,
        number: 1,
        styleName: 'Free',
        log: { bars: 4, sensors: [{ label: 'Bare' }, fixture.log.sensors[1], null], sections: 'nope' },
      } as unknown as PieceRecord,
    ],
    ['no log', { id: 5, number: 'x' } as unknown as PieceRecord],
  ])('writes only finite numbers: %s', (_name, piece) => {
    // The pattern searches the whole output, so these words may not turn up in attributes, texts
    // or tooltips.
    const svg = pieceDiagram(piece);
    expect(svg).not.toMatch(/NaN|Infinity|undefined|null/);
    expect(svg.endsWith('</svg>')).toBe(true);
  });

  // Bare has no influence lists, so it counts as a share of 0 and drops below Shake although it is
  // listed first.
  it('draws what a hand-edited record has and keeps the other rows', () => {
    const svg = pieceDiagram({
      ...fixture,
      log: { ...fixture.log, sensors: [{ label: 'Bare', group: 'x' }, fixture.log.sensors[1]] },
    } as unknown as PieceRecord);
    const drawn = texts(svg);
    expect(drawn).toContain('24,150 Shake');
    expect(drawn).toContain('24,214 Bare');
    expect(drawn).toContain('886,212 0%');
    // The full row's three rhythm bars and its rhythm mix are all there.
    expect(svg.match(/fill="#e07a5f"\/>/g)?.length).toBe(4);
  });
});
