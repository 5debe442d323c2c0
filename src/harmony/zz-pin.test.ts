/*
 * Prints as JSON the section kinds drawn from seed 21, with the same settings as the pinned walk
 * in the sections tests.
 */
import { it } from 'vitest';
import { Rng } from '../foundations';
import { nextKind, type SectionKind } from '../harmony';
it('p', () => {
  const rng = new Rng(21);
  const DIALS = { energy: 0.5, brightness: 0.5, variation: 0.5 };
  const history: SectionKind[] = ['intro'];
  for (let i = 0; i < 10; i++) history.push(nextKind({ history, barsLeft: 50, dials: DIALS, rng, contrast: i === 5 }));
  console.log(JSON.stringify(history));
});
