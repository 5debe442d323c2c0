/*
 * Checks the drift chart's state and its drawing without a browser canvas. The first group feeds
 * fixture records through takeDrift and reads the series it changed in place, so cases start from
 * a fresh emptySeries. The second draws a series onto a grid that keeps a colour per "x,y" key and
 * looks single pixels up. The third holds steppedRects to the pixels of steppedLineReference.
 */
import { describe, expect, it } from 'vitest';
import { PixelCanvas, readTheme } from '../stage';
import { PixelGrid } from '../stage/pixelGrid.test-helpers';
import {
  type BarSeries,
  DRIFT_EMPTY,
  drawDrift,
  driftBadge,
  driftName,
  driftTop,
  emptySeries,
  steppedLineReference,
  steppedRects,
  takeDrift,
  trimSeries,
} from './driftSeries';
import { fixtureDrift } from './tracks.test-helpers';

const THEME = readTheme(() => '');

/** A pixel grid that also fills paths of rectangles, as the chart's lines are drawn. */
class PathGrid extends PixelGrid {
  private path: number[][] = [];
  /**
   * Without this reset, filling one line would repaint the rectangles of the lines before it in
   * its own colour.
   */
  beginPath(): void {
    this.path = [];
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.path.push([x, y, w, h]);
  }
  /**
   * steppedLine sets fillStyle just before filling, so the rectangles take their colour here and
   * not when they are added.
   */
  fill(): void {
    for (const [x, y, w, h] of this.path) this.fillRect(x, y, w, h);
  }
}

describe('drift series', () => {
  it('takes each new bar once, with the values of the tracks still there', () => {
    const s = emptySeries();
    expect(
      takeDrift(
        s,
        fixtureDrift(
          0,
          [0.1],
          [
            { slot: 't1', value: 0.2 },
            { slot: 't2', value: 0.3, gone: true },
          ],
        ),
      ),
    ).toBe(true);
    // Bar 0 equals lastBar, so the record is refused and its 0.9 never replaces the 0.1.
    expect(takeDrift(s, fixtureDrift(0, [0.9]))).toBe(false);
    expect(
      takeDrift(s, fixtureDrift(2, [0.1, 0.2, 0.4], [{ slot: 't1', value: 0.5 }], [{ bar: 2, reason: 'scene' }])),
    ).toBe(true);
    // Bar 1 was never taken and stays a hole, although the history holds 0.2 for it: takeDrift
    // only checks that the history is not empty. toEqual treats a hole and undefined alike.
    expect(s.totals).toEqual([0.1, undefined, 0.4]);
    expect([...s.tracks.keys()]).toEqual(['t1']);
    expect(s.tracks.get('t1')).toEqual([0.2, undefined, 0.5]);
    expect(s.marks).toEqual([{ bar: 2, reason: 'scene' }]);
    expect(s.lastBar).toBe(2);
    // A record without history (nothing measured yet) changes nothing.
    expect(takeDrift(s, fixtureDrift(5, []))).toBe(false);
    expect(s.lastBar).toBe(2);
  });

  it.each([
    ['a bar going backwards', (s: ReturnType<typeof emptySeries>) => takeDrift(s, fixtureDrift(1, [0.05]))],
    [
      'the first drift after a stop',
      (s: ReturnType<typeof emptySeries>) => {
        s.stopped = true;
        return takeDrift(s, fixtureDrift(7, [0.05]));
      },
    ],
  ])('starts over on %s', (_, take) => {
    const s = emptySeries();
    takeDrift(s, fixtureDrift(4, [0.3], [{ slot: 't1', value: 0.6 }], [{ bar: 0, reason: 'start' }]));
    expect(take(s)).toBe(true);
    // A restart sets first to 0, not to the record's bar, so 0.05 lands at index 1 or 7 behind
    // holes, which the filter removes.
    expect(s.totals.filter((v) => v !== undefined)).toEqual([0.05]);
    expect(s.tracks.size).toBe(0);
    expect(s.marks).toEqual([]);
    expect(s.stopped).toBe(false);
  });

  it('scrolls past 512 bars and lets a track whose values all scrolled off go', () => {
    const s = emptySeries();
    takeDrift(s, fixtureDrift(0, [0.1], [{ slot: 't7', value: 0.9 }]));
    // Bars 0 to 515 make 516, so four scroll off and index 0 becomes bar 4. The only value of t7
    // goes with bar 0, in the trim at bar 512.
    for (let bar = 1; bar <= 515; bar++) takeDrift(s, fixtureDrift(bar, [bar / 1000], [{ slot: 't1', value: 0.1 }]));
    expect(s.totals).toHaveLength(512);
    expect(s.first).toBe(4);
    expect(s.totals[0]).toBe(4 / 1000);
    expect(s.tracks.has('t7')).toBe(false);
    expect(s.tracks.get('t1')).toHaveLength(512);
    expect(trimSeries(s)).toBe(0);
  });

  it.each([
    [0, 0.25],
    [0.1, 0.25],
    [0.25, 0.25],
    [0.3, 0.5],
    [0.5, 0.5],
    [0.76, 1],
    [3, 1],
  ])('a peak of %s puts %s at the top', (peak, top) => {
    const s = emptySeries();
    // The total is half the peak, so the track has to count: at 0.3 the total of 0.15 alone would
    // give 0.25, while 0.3 × 4 = 1.2 rounds up to 2 quarters.
    takeDrift(s, fixtureDrift(0, [peak / 2], [{ slot: 't1', value: peak }]));
    expect(driftTop(s)).toBe(top);
  });

  it('words the badge and the chart name', () => {
    expect(driftBadge(0.304)).toBe('30%');
    expect(driftBadge(Number.NaN)).toBe('0%');
    expect(driftName(11, '30%')).toBe('After 12 bars the music is 30% away from where it started');
  });
});

describe('drawing the drift', () => {
  function draw(s: ReturnType<typeof emptySeries>, w = 200, h = 85): PixelGrid {
    const grid = new PathGrid();
    drawDrift(new PixelCanvas(grid.ctx, w, h), s, THEME);
    return grid;
  }

  it('writes the empty message centred on black with no bars held', () => {
    // An empty chart returns before the top label is drawn, so the muted pixels belong to the
    // message alone.
    const grid = draw(emptySeries());
    const muted = [...grid.pixels].filter(([, c]) => c === THEME.muted).map(([k]) => k.split(',').map(Number));
    const xs = muted.map(([x]) => x);
    const ys = muted.map(([, y]) => y);
    const width = new PixelCanvas(new PixelGrid().ctx, 1, 1).textWidth(DRIFT_EMPTY);
    expect(Math.min(...xs)).toBe(Math.round((200 - width) / 2));
    expect(Math.max(...xs)).toBe(Math.round((200 - width) / 2) + width - 1);
    expect(Math.min(...ys)).toBe(Math.round(85 / 2 - 3));
  });

  it('puts the guides of a 0.3 peak at 12.5, 25 and 37.5% of drift, the top label reading 50%', () => {
    const s = emptySeries();
    takeDrift(s, fixtureDrift(0, [0.3]));
    const grid = draw(s);
    const h = 85;
    const y0 = h - 6;
    // Guide dots sit at x = 2, 5, 8 and so on, so column 5 crosses every guide and the baseline,
    // clear of the total's first dot. With y0 = 79 the guides fall on rows 60, 41 and 22.
    const rowsOfLine = new Set(
      [...grid.pixels].filter(([k, c]) => c === THEME.line && k.startsWith('5,')).map(([k]) => Number(k.split(',')[1])),
    );
    for (const v of [0.125, 0.25, 0.375]) expect(rowsOfLine.has(Math.round(y0 - (v / 0.5) * (y0 - 3)))).toBe(true);
    expect(rowsOfLine.has(y0 + 1)).toBe(true);
    // "50%" starts at (4, 4) in the muted colour.
    expect(grid.pixels.get('4,4')).toBe(THEME.muted);
  });

  it('draws the total in ink over a black shadow, tracks in their colour, and the marks under the baseline', () => {
    const s = emptySeries();
    takeDrift(s, fixtureDrift(0, [0.2], [{ slot: 't2', value: 0.1 }]));
    takeDrift(
      s,
      fixtureDrift(
        1,
        [0.2, 0.4],
        [{ slot: 't2', value: 0.1 }],
        [
          { bar: 1, reason: 'scene' },
          { bar: 0, reason: 'evolve' },
        ],
      ),
    );
    const grid = draw(s);
    const colours = new Set(grid.pixels.values());
    expect(colours.has(THEME.ink)).toBe(true);
    expect(colours.has(THEME.tracks[1])).toBe(true);
    const y0 = 85 - 6;
    // The chart spreads at least 8 bars over its width, so two bars still divide by 7: 195 / 7
    // rounds to 28 and bar 1 sits at x = 30.
    const x1 = 2 + Math.round((1 / 7) * 195);
    // The plus of a scene, the tick of an evolve.
    for (const [dx, dy] of [
      [0, 2],
      [0, 3],
      [0, 4],
      [-1, 3],
      [1, 3],
    ])
      expect(grid.pixels.get(`${x1 + dx},${y0 + dy}`)).toBe(THEME.accent);
    expect(grid.pixels.get(`2,${y0 + 2}`)).toBe(THEME.go);
  });
});

describe('the stepped line', () => {
  it.each([
    ['a few bars on a wide chart', 6, 300, 1],
    ['512 bars on 200 columns, with holes', 512, 200, 1],
    ['512 bars, two pixels thick', 512, 120, 2],
    ['more bars than columns twice over', 40, 12, 2],
  ])('draws the same pixels as the plain form: %s', (_, bars, w, t) => {
    // Index 0 is a hole, so even the 6-bar case starts its run late, and index 5 ends it. Values
    // climb by 0.19 and wrap below 1, which makes strokes go both ways.
    const values: BarSeries = Array.from({ length: bars }, (_, i) =>
      i % 37 === 5 || i % 53 === 0 ? undefined : ((i * 7919) % 100) / 100,
    );
    // 512 bars on 200 columns move about 0.38 columns a bar, so neighbours share a column and
    // steppedRects has to merge them.
    const x = (i: number) => 2 + Math.round((i / Math.max(1, bars - 1)) * (w - 5));
    const y = (v: number) => Math.round(70 - v * 60);
    const plain = new PixelGrid();
    const fast = new PixelGrid();
    steppedLineReference(new PixelCanvas(plain.ctx, w, 80), values, t, x, y, '#f3dcb4');
    steppedRects(values, t, x, y, (rx, ry, rw, rh) => fast.fillRect(rx, ry, rw, rh));
    expect(fast.keys()).toEqual(plain.keys());
    expect(fast.calls).toBeLessThanOrEqual(plain.calls);
  });
});
