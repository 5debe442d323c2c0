/*
 * Checks the step grid in three stages: the layout numbers and drawing key, the texts, and the
 * drawing itself. The drawing tests run drawGrid on a recording context instead of a canvas, then
 * pick calls out of the log by operation, colour, size or dash. Those filters lean on how drawGrid
 * tells its parts apart, so a new shape that shares a colour and size with an old one can change
 * the counts here.
 */
import { describe, expect, it } from 'vitest';
import { readTheme } from '../stage';
import {
  drawGrid,
  type GridContext,
  gridGeometry,
  gridKey,
  gridLabel,
  speedLabel,
  trackMeta,
  trigLabel,
} from './trackGrid';
import { fixtureTrack, fixtureTrig } from './tracks.test-helpers';

/**
 * Expected colours are read from this theme by field, so the drawing tests hold no colour values
 * of their own.
 */
const THEME = readTheme(() => '');

/**
 * One logged call with the style in force at that moment. The style has to be copied, because
 * drawGrid keeps changing the same context between calls; text is filled in for fillText.
 */
interface Call {
  op: string;
  args: number[];
  fill: string;
  stroke: string;
  alpha: number;
  dash: number[];
  text?: string;
}

/** A context that logs every drawing call with the style it was made in. */
function recorder(): { ctx: GridContext; calls: Call[] } {
  const calls: Call[] = [];
  // Kept apart from the state because the dash is set through a method, not a property.
  // setLineDash replaces the array instead of changing it, so calls logged earlier keep the dash
  // they were made with.
  let dash: number[] = [];
  const state = {
    fillStyle: '#000000' as string,
    strokeStyle: '#000000' as string,
    lineWidth: 1,
    globalAlpha: 1,
    font: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
  };
  const log = (op: string, args: number[], text?: string): void => {
    calls.push({ op, args, fill: state.fillStyle, stroke: state.strokeStyle, alpha: state.globalAlpha, dash, text });
  };
  // Object.assign adds the methods to the state object itself and returns it. Setting
  // ctx.fillStyle therefore changes what log reads; a spread copy would leave every logged call
  // with the starting colours.
  const ctx = Object.assign(state, {
    fillRect: (...a: number[]) => log('fillRect', a),
    strokeRect: (...a: number[]) => log('strokeRect', a),
    clearRect: (...a: number[]) => log('clearRect', a),
    fillText: (text: string, ...a: number[]) => log('fillText', a, text),
    setLineDash: (d: number[]) => {
      dash = d;
    },
  });
  return { ctx: ctx as unknown as GridContext, calls };
}

describe('grid geometry', () => {
  // The cell is (width - 45) / 16, held to 10..28: 493 gives exactly 28, 900 would give 53.4 and
  // is cut to 28, 204 would give 9.94 and is raised to 10. At 120 the sixteen cells need 160 px,
  // so the gap turns negative and the cells overlap. Widths of 0 and NaN fall back to 320, and a
  // length of 0 or below still gets one row.
  it.each([
    [493, 16, 28, 1],
    [900, 16, 28, 1],
    [204, 16, 10, 1],
    [120, 12, 10, 1],
    [365, 64, 20, 4],
    [365, 17, 20, 2],
    [365, 0, 20, 1],
    [0, 16, (320 - 45) / 16, 1],
    [Number.NaN, -5, (320 - 45) / 16, 1],
  ])('%s px wide, %s steps: cells of %s, %s rows', (width, length, cell, rows) => {
    const g = gridGeometry(width, length);
    expect(g.cell).toBeCloseTo(cell, 9);
    expect(g.rows).toBe(rows);
    expect(g.rowHeight).toBeCloseTo(cell + 14, 9);
    expect(g.height).toBeCloseTo((cell + 14) * rows, 9);
    // Sixteen cells and fifteen gaps fill the width exactly.
    expect(16 * g.cell + 15 * g.gap).toBeCloseTo(g.width, 9);
  });

  it('keys a drawing by width, position, firing, length and version only', () => {
    const a = fixtureTrack({ position: 3, fired: 0.7 });
    expect(gridKey(400, a)).toBe('400:3:true:16:1');
    // The key holds whether fired is above 0, not its value, so 0.7 and 0.2 give the same key.
    // Parameters are absent from it because the drawing does not read them.
    const other: typeof a = { ...a, fired: 0.2, params: { ...a.params, cutoff: 0 } };
    expect(gridKey(400, other)).toBe(gridKey(400, a));
    for (const changed of [{ position: 4 }, { fired: 0 }, { length: 12 }, { version: 2 }]) {
      expect(gridKey(400, { ...a, ...changed })).not.toBe(gridKey(400, a));
    }
    expect(gridKey(401, a)).not.toBe(gridKey(400, a));
  });
});

describe('grid texts', () => {
  // A condition takes precedence over a probability, so 3:4 hides the 50%. A probability of 0.004
  // rounds to 0 but is still below 1, so it keeps a label.
  it.each([
    [{}, ''],
    [{ prob: 0.6 }, '60%'],
    [{ prob: 0.004 }, '0%'],
    [{ cond: { kind: 'ratio', a: 1, b: 2 } }, '1:2'],
    [{ cond: { kind: 'ratio', a: 3, b: 4 }, prob: 0.5 }, '3:4'],
    [{ cond: { kind: 'fill', not: false } }, 'fill'],
    [{ cond: { kind: 'pre', not: true } }, '!pre'],
    [{ cond: { kind: 'first', not: false } }, 'first'],
  ] as const)('trig %j is labelled "%s"', (over, label) => {
    expect(trigLabel(fixtureTrig(over as never))).toBe(label);
  });

  // 3 and 0.25 are not in the table of speeds and show the plain number.
  it.each([
    [0.5, '½×'],
    [0.75, '¾×'],
    [1, '1×'],
    [1.5, '1½×'],
    [2, '2×'],
    [3, '3×'],
    [0.25, '0.25×'],
  ])('speed %s reads %s', (scale, text) => expect(speedLabel(scale)).toBe(text));

  it('names the grid with counts that match its trigs', () => {
    const view = fixtureTrack(
      { slot: 't3', label: 'Organ', length: 16 },
      {
        0: fixtureTrig(),
        4: fixtureTrig({ prob: 0.6, locks: { cutoff: 0.2 } }),
        8: fixtureTrig({ cond: { kind: 'ratio', a: 1, b: 2 } }),
        12: fixtureTrig({ locks: {} }),
      },
    );
    // A trig past the length is not part of the pattern.
    view.trigs.push(fixtureTrig({ locks: { pan: 1 } }));
    // Steps 0, 4, 8 and 12 hold the four trigs. Steps 4 and 8 have labels, and step 4 alone counts
    // as locked, since the empty locks object on step 12 holds no lock.
    expect(gridLabel(view)).toBe(
      'T3 Organ: 16 steps, 4 trigs, 2 with conditions or probability, 1 with parameter locks',
    );
  });

  // A drift of 0.126 rounds to 13%, while NaN is left out just like a missing drift.
  it.each([
    [{ role: 'bass', length: 16, scale: 1 }, undefined, 'Bass · 16 steps · 1×'],
    [{ role: 'drum', length: 12, scale: 0.5 }, 0.126, 'Drum · 12 steps · ½× · drift 13%'],
    [{ role: 'fx', length: 32, scale: 1 }, undefined, 'Effects · 32 steps · 1×'],
    [{ role: 'chords', length: 16, scale: 0.75 }, Number.NaN, 'Chords · 16 steps · ¾×'],
  ] as const)('meta of %j with drift %s', (view, drift, text) => {
    expect(trackMeta(view as never, drift)).toBe(text);
  });
});

describe('drawing a grid', () => {
  // Picks out the cell backgrounds: line or inset fills at least 10 px wide, which is the smallest
  // cell. The end bar, lock marks and roll ticks are narrower, and trig squares have other
  // colours.
  const cells = (calls: Call[]) =>
    calls.filter((c) => c.op === 'fillRect' && (c.fill === THEME.line || c.fill === THEME.inset) && c.args[2] >= 10);

  it('draws 12 cells, an end bar after the twelfth and four empty outlines for 12 steps', () => {
    const { ctx, calls } = recorder();
    const g = gridGeometry(365, 12);
    // Position -1 keeps the playing step out of the drawing; its frame is a strokeRect too and
    // would be counted among the outlines.
    drawGrid(ctx, fixtureTrack({ length: 12, position: -1 }), g, THEME);
    const drawn = cells(calls);
    expect(drawn).toHaveLength(12);
    expect(drawn.map((c) => c.fill)).toEqual(
      Array.from({ length: 12 }, (_, i) => (i % 4 === 0 ? THEME.line : THEME.inset)),
    );
    const bar = calls.filter((c) => c.op === 'fillRect' && c.args[2] === 2);
    expect(bar).toHaveLength(1);
    expect(bar[0].fill).toBe(THEME.tracks[0]);
    // Centred in the gap after step 11.
    expect(bar[0].args[0] + 1).toBeCloseTo(11 * (g.cell + g.gap) + g.cell + g.gap / 2, 9);
    const outlines = calls.filter((c) => c.op === 'strokeRect');
    expect(outlines).toHaveLength(4);
    expect(outlines.every((c) => c.stroke === THEME.line)).toBe(true);
    // The outlines begin in column 12, the first past the length: 12 × 23 + 0.5 = 276.5. The half
    // pixel lets a 1 px line fill whole pixels.
    expect(outlines[0].args[0]).toBeCloseTo(12 * (g.cell + g.gap) + 0.5, 9);
  });

  it('draws 64 steps on four rows and no end bar', () => {
    const { ctx, calls } = recorder();
    const g = gridGeometry(365, 64);
    drawGrid(ctx, fixtureTrack({ length: 64, position: -1 }), g, THEME);
    const drawn = cells(calls);
    expect(drawn).toHaveLength(64);
    // Rows are 20 + 14 = 34 px apart, so the cells start at 0, 34, 68 and 102.
    expect(new Set(drawn.map((c) => c.args[1]))).toEqual(new Set([0, 1, 2, 3].map((r) => r * g.rowHeight)));
    expect(calls.filter((c) => c.op === 'strokeRect')).toHaveLength(0);
  });

  it('shows a 0.6 probability as "60%" with a dashed ink frame, and a louder trig brighter', () => {
    const { ctx, calls } = recorder();
    drawGrid(
      ctx,
      fixtureTrack({ position: -1 }, { 2: fixtureTrig({ prob: 0.6, vel: 0.2 }), 5: fixtureTrig({ vel: 1 }) }),
      gridGeometry(493, 16),
      THEME,
    );
    // A single dashed frame also shows that the dash is cleared again after the uncertain trig on
    // step 2; the trig on step 5 has no frame.
    const dashed = calls.filter((c) => c.op === 'strokeRect' && c.dash.length > 0);
    expect(dashed).toHaveLength(1);
    expect(dashed[0]).toMatchObject({ stroke: THEME.ink, dash: [2, 2] });
    expect(calls.find((c) => c.op === 'fillText')).toMatchObject({ text: '60%', fill: THEME.muted });
    const squares = calls.filter((c) => c.op === 'fillRect' && c.fill === THEME.tracks[0]);
    // Velocity 0.2 gives an alpha of 0.48 and velocity 1 gives full strength. The base of 0.35
    // keeps the quietest trig visible.
    expect(squares.map((c) => c.alpha)).toEqual([0.35 + 0.65 * 0.2, 1]);
  });

  it('marks locks, rolls, effect names and micro shifts as given', () => {
    const { ctx, calls } = recorder();
    const g = gridGeometry(493, 16);
    drawGrid(
      ctx,
      fixtureTrack(
        { slot: 'fx', position: -1 },
        {
          0: fixtureTrig({ locks: { cutoff: 0.1 }, retrig: { count: 9, rate: 0.5, curve: 0 }, micro: 1, fx: 'wash' }),
        },
      ),
      g,
      THEME,
    );
    // The effects lane is in the muted colour; the square moves by 0.4 × half a cell, the marks do not.
    const square = calls.find((c) => c.op === 'fillRect' && c.fill === THEME.muted);
    // A micro of 1 is clamped to 0.4, which shifts the square by 5.6 px; with its 2 px margin it
    // starts at 7.6.
    expect(square?.args[0]).toBeCloseTo(2 + 0.4 * 28 * 0.5, 9);
    expect(calls.find((c) => c.fill === THEME.magenta)?.args).toEqual([28 - 7, 3, 4, 4]);
    const ticks = calls.filter((c) => c.op === 'fillRect' && c.args[2] === 1 && c.args[3] === 3);
    // The count of 9 is cut to six ticks, spread over 28 - 8 = 20 px from x = 4, so they stand 4
    // px apart.
    expect(ticks.map((c) => c.args[0])).toEqual([4, 8, 12, 16, 20, 24]);
    expect(calls.find((c) => c.op === 'fillText')).toMatchObject({ text: 'WSH', fill: THEME.inset });
  });

  it.each([
    [-1, 0],
    [16, 0],
    [2.5, 0],
    [3, 1],
  ])('frames the playing step %s (%s frames)', (position, frames) => {
    const { ctx, calls } = recorder();
    // The trig on step 3 and fired stay the same in each case, so the position alone decides: -1,
    // 16 and 2.5 name no step of a 16-step grid.
    drawGrid(ctx, fixtureTrack({ position, fired: 1 }, { 3: fixtureTrig() }), gridGeometry(365, 16), THEME);
    // Ink is also the colour of the dashed frame for conditions and probabilities, so the empty
    // dash is what marks the playing step's frame.
    const frame = calls.filter((c) => c.op === 'strokeRect' && c.stroke === THEME.ink && c.dash.length === 0);
    expect(frame).toHaveLength(frames);
    // A fired trig on the playing step is filled with ink inside the frame.
    expect(calls.filter((c) => c.op === 'fillRect' && c.fill === THEME.ink)).toHaveLength(frames);
  });

  it('draws a length of 0 as an empty row and skips a malformed trig', () => {
    const { ctx, calls } = recorder();
    expect(() => drawGrid(ctx, fixtureTrack({ length: 0 }), gridGeometry(365, 0), THEME)).not.toThrow();
    expect(cells(calls)).toHaveLength(0);
    // drawTrig reads micro before it paints anything, so this trig throws without leaving a
    // part-drawn square.
    const unreadable = Object.defineProperty(fixtureTrig(), 'micro', {
      get() {
        throw new Error('unreadable');
      },
    });
    const broken = fixtureTrack({ position: -1 }, { 1: unreadable, 2: fixtureTrig() });
    const second = recorder();
    drawGrid(second.ctx, broken, gridGeometry(365, 16), THEME);
    // Cell backgrounds are painted before their trigs, so the cell of the failing trig is still
    // there and the loop goes on to the trig on step 2.
    expect(cells(second.calls)).toHaveLength(16);
    expect(second.calls.filter((c) => c.fill === THEME.tracks[0] && c.op === 'fillRect')).toHaveLength(1);
    expect(second.calls.filter((c) => c.op === 'strokeRect')).toHaveLength(0);
  });
});
