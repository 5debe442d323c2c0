import { clamp, metricWeight, type Rng } from '../foundations';
import type { LinePlacer } from './featured';

const CELLS: readonly (readonly number[])[] = Object.freeze([
  [0, 6, 8, 12],
  [2, 4, 8, 12],
  [0, 4, 10, 12],
  [0, 3, 6, 10],
  [4, 6, 8, 14],
]);
const ANSWER_CELLS: readonly (readonly number[])[] = Object.freeze([
  [0, 4, 8],
  [2, 6, 10],
  [0, 6, 12],
]);
const CONTOUR_MOVES: readonly number[] = Object.freeze([1, 1, -1, -1, 2, -2]);

/**
 * The sung line of a `voice` section over four bars at intensity o: a phrase of 3 to 5 notes, the
 * same phrase shifted, an answer, and the phrase again closing on tone 0, which rings four steps past
 * the last bar. Note lengths stay within `maxLen` + 2; blue notes (flag `blue`) on odd positions.
 */
export function sungLine(rng: Rng, placer: LinePlacer, o: number, maxLen: number, blue: boolean): void {
  const c = clamp(Math.round(3 + 2 * o + rng.range(-0.5, 0.5)), 3, 5);
  const positions = [...rng.pick(CELLS), 14].slice(0, c).sort((a, b) => a - b);
  const tones: number[] = [];
  let t = clamp(rng.pick([0, 2, 4]), -3, 7);
  tones.push(t);
  for (let j = 1; j < positions.length; j++) {
    t = clamp(t + rng.pick(CONTOUR_MOVES), -3, 7);
    tones.push(t);
  }

  const phrase = (bar: number, shift: number, closing: boolean): void => {
    positions.forEach((x, j) => {
      const last = j === positions.length - 1;
      const next = last ? 16 : positions[j + 1];
      let len: number;
      if (last) len = closing ? 16 - x + 4 : Math.min(maxLen + 2, 16 - x - 2);
      else len = Math.min(maxLen + 2, next - x);
      const vel = 0.62 + 0.2 * metricWeight(x % 16) + rng.range(-0.04, 0.06);
      const isBlue = blue && x % 2 === 1 && len < 4 && rng.chance(0.3);
      placer.place(16 * bar + x, closing && last ? 0 : tones[j] + shift, len, vel, { blue: isBlue });
    });
  };

  const h = rng.pick([1, 2, -1, 2]);
  phrase(0, 0, false);
  phrase(1, h, false);

  const answer = rng.pick(ANSWER_CELLS);
  let g = (tones.length > 0 ? tones[tones.length - 1] : 2) + h;
  answer.forEach((x, j) => {
    g = clamp(g + (j === 0 ? 2 : rng.pick([-1, -1, -2, 1])), -3, 8);
    const next = j + 1 < answer.length ? answer[j + 1] : 16;
    placer.place(32 + x, g, Math.min(maxLen + 2, next - x), 0.7);
  });

  phrase(3, 0, true);
}
