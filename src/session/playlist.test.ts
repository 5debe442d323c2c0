/*
 * Checks the playlist's pick of the next piece: its tempo against worked values, and its style
 * over a sweep of chain seeds.
 */
import { describe, expect, it } from 'vitest';
import { StyleList } from '../styles';
import { nextPiece, nextPieceTempo } from './playlist';

describe('the next piece of the playlist', () => {
  it.each([
    [0, 100, 94],
    [999 << 8, 100, 106],
    [500 << 8, 120, 120],
    [0xffffffff, 100, 97],
  ])('chain %i at default %i BPM gives %i BPM', (chain, tempo, bpm) => {
    // The last row needs the unsigned shift: 0xffffffff >>> 8 is 16777215, so u is 0.215 and 96.58
    // rounds to 97.
    expect(nextPieceTempo(tempo, chain)).toBe(bpm);
  });

  it('busy sensors pick faster styles than calm ones, never the current one', () => {
    const mean = (energy: number) => {
      let sum = 0;
      for (let chain = 0; chain < 40; chain++) {
        const { style, bpm } = nextPiece(StyleList, energy, chain * 7919, 'free');
        expect(style.id).not.toBe('free');
        // Rounding to a whole BPM can add half a beat to the 6 % spread.
        expect(Math.abs(bpm / style.defaultTempo - 1)).toBeLessThanOrEqual(0.06 + 0.5 / style.defaultTempo);
        sum += style.defaultTempo;
      }
      return sum / 40;
    };
    expect(mean(1)).toBeGreaterThan(mean(0) + 30);
  });
});
