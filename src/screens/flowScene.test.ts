/*
 * Checks the texts and bar values that `flowScene` derives from one engine view, without any page
 * or audio. A helper builds a partial view that the cases override, and each case compares the
 * returned scene with literal results. The first test covers a playing view with repeated and
 * zero-amount routes; the table covers the stopped, waiting and unknown-reason branches.
 */
import { describe, expect, it } from 'vitest';
import type { EngineView } from '../engine';
import { flowScene } from './flowScene';

/** A view with just what the scene reads; `over` replaces any part. */
function view(over: Record<string, unknown> = {}): EngineView {
  // Overrides replace whole top-level parts, not single fields: a case that gives `rebuild`
  // without a channel really has none.
  return {
    globals: { tension: 0.25, brightness: 0.756, space: 0.4, fx: 0.1 },
    swing: 0.5,
    snapshot: { waiting: false, genome: 'a1b2c3', section: 2, keyName: 'D dorian', chordName: 'Dm7' },
    rebuild: { reason: 'scene', step: 64, channel: 'Motion' },
    routes: [
      { source: 'lfo:2', value: 0.3, amount: 0.6 },
      { source: 'lfo:1', value: -0.2, amount: 0.4 },
      { source: 'lfo:2', value: 0.9, amount: 0.9 },
      { source: 'chaos:b', value: 0.5, amount: 0 },
      { source: 'chaos:a', value: 0.1, amount: 0.2 },
    ],
    ...over,
  } as unknown as EngineView;
}

describe('flowScene', () => {
  it('says what the genome, the song bars, the LFOs, chaos and the buses show while playing', () => {
    const scene = flowScene({ view: view(), fx: ['stutter', 'mystery'] });
    expect(scene.genomeCode).toBe('#a1b2c3');
    // Section index 2 reads as 3, and step 64 at 16 steps a bar is bar floor(64 / 16) + 1 = 5.
    expect(scene.genomeNote).toBe('Section 3, written at bar 5 (new scene: Motion). Every sensor shapes the next one.');
    // A swing of 0.5 is the neutral point, so its bar stands at 0.
    expect(scene.song).toEqual({ tension: 0.25, brightness: 0.756, space: 0.4, effects: 0.1, swing: 0 });
    // Each LFO slot once, in the order first routed, valued by its first route; a route of no amount is 0.
    expect(scene.lfo).toEqual([
      { slot: '2', value: 0.5 },
      { slot: '1', value: -0.5 },
    ]);
    expect(scene.chaos).toEqual([0.5, 0]);
    expect(scene.buses).toEqual({
      reverb: 'space 40%',
      delay: 'space 40%',
      fx: 'effect depth 10%',
      fxNow: 'Stutter + mystery',
      master: 'D dorian · Dm7 · bright 76%',
    });
  });

  it.each([
    ['stopped', undefined, 'stopped', '–', 'Waiting for a sensor.'],
    [
      'waiting for a sensor',
      view({ snapshot: { waiting: true, genome: 'a1b2c3', section: 0 } }),
      'waiting',
      '–',
      'Waiting for a sensor.',
    ],
    [
      'a reason the table does not know, no channel',
      view({ rebuild: { reason: 'odd', step: 15 } }),
      'D dorian · Dm7 · bright 76%',
      '#a1b2c3',
      'Section 3, written at bar 1 (odd). Every sensor shapes the next one.',
    ],
  ])('%s', (_, v, master, code, note) => {
    const scene = flowScene({ view: v, fx: [] });
    expect(scene.buses.master).toBe(master);
    expect(scene.buses.fxNow).toBe('No effect');
    expect(scene.genomeCode).toBe(code);
    expect(scene.genomeNote).toBe(note);
    // Only the stopped row checks these: without a view the numbers fall to 0 and the buses say
    // so.
    if (v === undefined) {
      expect(scene.playing).toBe(false);
      expect(scene.buses.reverb).toBe('stopped');
      expect(scene.buses.fx).toBe('stopped');
      expect(scene.song.swing).toBe(0);
      expect(scene.lfo).toEqual([]);
    }
  });
});
