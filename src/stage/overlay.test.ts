/*
 * Runs the stage overlay against a recording grid instead of a real canvas and checks both its
 * public state and the pixels it leaves. A test builds a StageOverlay, passes it through `draw`
 * once per frame with a view made by the fixtures, then reads fields such as `captions` or
 * `burst`, or the returned grid. The overlay carries its state from call to call while the grid
 * does not, so the order and dt of the draws set the ages being tested.
 */
import { describe, expect, it } from 'vitest';
import type { EngineView, NewsItem } from '../engine';
import { fitText } from './fitText';
import { StageOverlay } from './overlay';
import { PixelCanvas } from './pixelCanvas';
import type { SceneContext } from './sceneTypes';
import { form, StageGrid, section, view } from './stageFixtures.test-helpers';

function context(g: PixelCanvas, over: Partial<SceneContext> = {}): SceneContext {
  return {
    g,
    t: 0,
    dt: 0.05,
    playing: true,
    beats: 0,
    drift: 0,
    energy: 0.5,
    // Throws so that a test fails as soon as the overlay reads a band member through the context.
    actor: () => {
      throw new Error('unused');
    },
    place: () => {},
    float: () => {},
    section: undefined,
    // Clear weather, no visitor, no time of day: the overlay's own parts stand alone.
    vary: (name) => (name === 'visitor' ? 5 : 0),
    ...over,
  };
}

function draw(
  overlay: StageOverlay,
  v: EngineView | undefined,
  over: { sensors?: { id: string; level: number; colour: string }[]; ctx?: Partial<SceneContext>; dt?: number } = {},
): StageGrid {
  // A new grid for each frame: counts and pixels cover that draw alone, while cards, captions and
  // flashes live on in `overlay`.
  const grid = new StageGrid();
  const g = new PixelCanvas(grid.ctx, 192, 108);
  overlay.draw({
    g,
    ctx: context(g, over.ctx),
    view: v,
    dt: over.dt ?? 0.05,
    nowMs: 0,
    seed: 1,
    featured: undefined,
    sensors: over.sensors ?? [],
  });
  return grid;
}

/**
 * Tests wrap these items in a new array for each draw, which matters because the overlay skips a
 * news array identical to the last one it took.
 */
const news = (what: NewsItem['what'], text: string, channelId = 'phone.accel'): NewsItem => ({
  channelId,
  sensor: 'Motion',
  what,
  text,
});

describe('StageOverlay section cards and confetti', () => {
  it.each([
    {
      name: 'the first section shows BY PIECE 1',
      sections: [section('intro')],
      piece: 0,
      chooser: 'PIECE 1',
      burst: 0,
    },
    { name: 'a later piece counts on', sections: [section('intro')], piece: 2, chooser: 'PIECE 3', burst: 0 },
    {
      name: 'a dial that chose the section is named',
      sections: [section('intro'), section('solo', { chosenBy: { channelId: 'mic', label: 'Mic', why: 'busy' } })],
      piece: 0,
      chooser: 'MIC BUSY',
      burst: 0,
    },
    {
      name: 'a riff as first section throws no confetti',
      sections: [section('riff')],
      piece: 0,
      chooser: 'PIECE 1',
      burst: 0,
    },
    { name: 'nor as second', sections: [section('intro'), section('riff')], piece: 0, chooser: '', burst: 0 },
    {
      name: 'a riff as third section throws confetti',
      sections: [section('intro'), section('voice'), section('riff')],
      piece: 0,
      chooser: '',
      burst: 1,
    },
  ])('$name', ({ sections, piece, chooser, burst }) => {
    const overlay = new StageOverlay();
    // One draw is enough: the new overlay's section key is empty, so any form with sections counts
    // as changed. Only the last section and the count matter, so three sections at once throw
    // confetti for the final riff.
    draw(overlay, view({ form: form(sections, { piece }) }));
    expect(overlay.cardTitle).toBe(sections[sections.length - 1].label.toUpperCase());
    expect(overlay.cardChooser).toBe(chooser);
    // Compared as above zero, not as 1, because the draw that sets the burst also lowers it: 1 -
    // 0.7 * 0.05 = 0.965.
    expect(overlay.burst > 0).toBe(burst > 0);
  });

  it('opens each piece with the iris, and ends at 80% black with THE END', () => {
    const overlay = new StageOverlay();
    const grid = draw(overlay, view({ form: form([section('intro')]) }));
    // The iris is painted at its old value, 1, which gives radius 0, and lowered afterwards to
    // 0.955.
    expect(overlay.iris).toBeCloseTo(1 - 0.9 * 0.05, 9);
    // Fully closed at first: the corners are black.
    expect(grid.pixels.get('0,0')).toBe('#000000');
    let last = grid;
    // Each frame adds 0.45 * 0.05 = 0.0225, so the ending is clamped at 1 from the 45th frame. The
    // 60 frames also outlast the iris and the 2.6 s section card, whose title shares the gold of
    // THE END and would otherwise add to the count below.
    for (let i = 0; i < 60; i++) last = draw(overlay, view({ form: form([section('intro')], { ending: true }) }));
    expect(overlay.ending).toBe(1);
    expect(last.layers.some((l) => l.style === '#000000' && Math.abs(l.alpha - 0.8) < 1e-9)).toBe(true);
    expect(last.count('#ffd060')).toBeGreaterThan(30);
    // Piece and section count are unchanged, so the reset comes from the form no longer ending,
    // not from a new piece.
    draw(overlay, view({ form: form([section('intro')]) }));
    expect(overlay.ending).toBe(0);
  });
});

describe('StageOverlay news, captions and meters', () => {
  it('news about a section or an accent flashes the meter without a caption', () => {
    const overlay = new StageOverlay();
    draw(overlay, view({ news: [news('section', 'Solo'), news('accent', 'Accent', 'mic.level')] }));
    expect(overlay.captions).toEqual([]);
    // Flashes start at 1 and fade within the same draw, by 1.8 * 0.05, to 0.91.
    expect(overlay.flashes.get('phone.accel')).toBeGreaterThan(0.5);
    expect(overlay.flashes.get('mic.level')).toBeGreaterThan(0.5);
  });

  it('the same caption within 0.5 s shows once, and a third pushes out the oldest', () => {
    const overlay = new StageOverlay();
    draw(overlay, view({ news: [news('fx', 'Stutter')] }));
    // The first caption is 0.05 s old here, under the 0.5 s limit.
    draw(overlay, view({ news: [news('fx', 'Stutter')] }));
    expect(overlay.captions.map((c) => c.text)).toEqual(['MOTION > STUTTER']);
    draw(overlay, view({ news: [news('scene', 'New scene')] }));
    draw(overlay, view({ news: [news('fill', 'Fill')] }));
    expect(overlay.captions.map((c) => [c.text, c.colour])).toEqual([
      ['MOTION > NEW SCENE', '#ffffff'],
      ['MOTION > FILL', '#ffd060'],
    ]);
    // Older than 0.5 s the same text comes again.
    const later = new StageOverlay();
    draw(later, view({ news: [news('fx', 'Stutter')] }));
    // Ages the caption to 0.65 s, past the repeat limit but well short of its 2.2 s life, so both
    // copies remain.
    draw(later, view(), { dt: 0.6 });
    draw(later, view({ news: [news('fx', 'Stutter')] }));
    expect(later.captions.map((c) => c.text)).toEqual(['MOTION > STUTTER', 'MOTION > STUTTER']);
  });

  it('captions die at 2.2 s, and a 10,000-character caption is fitted to 184 px', () => {
    const overlay = new StageOverlay();
    const long = 'x'.repeat(10_000);
    draw(overlay, view({ news: [news('fx', long)] }));
    expect(overlay.captions[0].fitted).toBe(fitText(`MOTION > ${long}`.toUpperCase(), 184));
    expect(overlay.captions[0].fitted.endsWith('..')).toBe(true);
    // The first draw left the age at 0.05 s; 21 frames bring it to 2.15 s and the 22nd to 2.25 s,
    // past the limit.
    for (let i = 0; i < 22; i++) draw(overlay, view(), { dt: 0.1 });
    expect(overlay.captions).toEqual([]);
  });

  it('over 24 sensors get 24 meters, each bar in its colour and clamped', () => {
    const overlay = new StageOverlay();
    // Adding 16 keeps the hex part at two digits (10 to 2d), so each sensor has a valid colour of
    // its own and a pixel count identifies its meter.
    const sensors = Array.from({ length: 30 }, (_, i) => ({
      id: `s${i}`,
      level: i === 0 ? 7 : 0.5,
      colour: `#0000${(i + 16).toString(16)}`,
    }));
    const grid = draw(overlay, undefined, { sensors, ctx: { playing: false } });
    const lit = sensors.filter((s) => grid.count(s.colour) > 0).map((s) => s.id);
    expect(lit).toEqual(sensors.slice(0, 24).map((s) => s.id));
    // Level 7 counts as 1: 7 rows of 3 pixels.
    expect(grid.count(sensors[0].colour)).toBe(21);
    // Half level gives 1 + 3 = 4 rows, or 12 pixels; the extra row keeps a silent sensor's bar
    // visible.
    expect(grid.count(sensors[1].colour)).toBe(3 * (1 + Math.round(0.5 * 6)));
  });
});

describe('StageOverlay weather and visitors stay bounded', () => {
  it.each([-5, 0, 0.5, 1, 40, Number.NaN, Number.POSITIVE_INFINITY])('energy %d draws a bounded frame', (energy) => {
    // Covers each weather and visitor index the overlay can ask for, 48 pairs per energy, each on
    // a new overlay. The non-finite energies matter most: a loop bounded by raw energy would not
    // end at infinity.
    for (let w = 0; w < 8; w++) {
      for (let v = 0; v < 6; v++) {
        const overlay = new StageOverlay();
        const grid = draw(overlay, view(), {
          ctx: { energy, t: 1e6 + 3.3, vary: (name) => (name === 'weather' ? w : name === 'visitor' ? v : 0) },
        });
        expect(grid.calls).toBeLessThan(2000);
      }
    }
  });
});
