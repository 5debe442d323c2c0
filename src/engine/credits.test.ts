/*
 * Checks how SensorCredits turns dial positions and movements into credits for the channels that
 * drive them. A recording log keeps just the credit calls, and two routes of unequal weight feed
 * the same dial. The matrix has no routes and no live channels are passed, so dials are the only
 * source of credits.
 */
import { describe, expect, it } from 'vitest';
import { defaultDials, type MacroRoute, ModMatrix } from '../routing';
import { type CreditLog, SensorCredits } from './credits';

function recorder() {
  const credits: [string, string, number][] = [];
  const log: CreditLog = {
    setStyle() {},
    setKey() {},
    reading() {},
    credit: (id, area, amount) => credits.push([id, area, amount]),
    mark() {},
    step() {},
    endBar() {},
    complete: false,
  };
  return { log, credits };
}

const route = (channelId: string, weight: number): MacroRoute => ({
  channelId,
  feature: 'level',
  macro: 'space',
  weight,
  invert: false,
  auto: false,
});

describe('sensor credits', () => {
  const matrix = new ModMatrix({
    routes: [],
    lfos: {},
    chaos: { a: { start: 0.1, r: 0.5 }, b: { start: 0.2, r: 0.5 } },
  });
  // Weights 3 and 1 become shares of 0.75 and 0.25.
  const routes = [route('a', 3), route('b', 1)];

  it('gives no dial credit for a dial held at its fallback', () => {
    const { log, credits } = recorder();
    const c = new SensorCredits(log);
    const dials = defaultDials();
    c.update([], undefined, routes, matrix, dials, () => undefined);
    c.update([], undefined, routes, matrix, dials, () => undefined);
    expect(credits).toEqual([]);
  });

  it('credits a dial moving by 0.1 in one step 0.4 plus 0.2 times its distance from the fallback, by weight', () => {
    const { log, credits } = recorder();
    const c = new SensorCredits(log);
    const dials = defaultDials();
    // The first update has no earlier dials to compare with, so it only sets the baseline for
    // movement.
    c.update([], undefined, routes, matrix, dials, () => undefined);
    // Changing the object in place still counts as movement because update keeps its own copy of
    // the dials.
    dials.space += 0.1;
    c.update([], undefined, routes, matrix, dials, () => undefined);
    // From update's formula: 0.5 × (0.2 × 2 × 0.1 + 8 × 0.1) = 0.42, split into 0.315 and 0.105.
    const amount = 0.4 + 0.2 * 0.1;
    expect(credits.map(([id, area]) => [id, area])).toEqual([
      ['a', 'space'],
      ['b', 'space'],
    ]);
    expect(credits[0][2]).toBeCloseTo(amount * 0.75, 12);
    expect(credits[1][2]).toBeCloseTo(amount * 0.25, 12);
  });
});
