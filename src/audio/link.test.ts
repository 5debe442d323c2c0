/*
 * Drives both link classes with hand-written times and records each join and part in a log, so the
 * tests can check the order and number of connections as well as the open state.
 */
import { describe, expect, it } from 'vitest';
import { GainLink, Link } from './link';

function counted() {
  const log: string[] = [];
  return { log, join: () => log.push('join'), part: () => log.push('part') };
}

describe('Link', () => {
  it('joins once, stays until the longest hold and parts once it has passed', () => {
    const c = counted();
    const link = new Link(c.join, c.part);
    link.hold(2);
    link.hold(1);
    // The later, shorter hold must not pull the end forward from 2 to 1, or this call would part
    // the link.
    link.tidy(1.5);
    expect([link.open, c.log]).toEqual([true, ['join']]);
    // The end time itself counts as passed.
    link.tidy(2);
    expect([link.open, c.log]).toEqual([false, ['join', 'part']]);
    link.tidy(3);
    link.hold(4);
    expect(c.log).toEqual(['join', 'part', 'join']);
  });

  it('keeps an open-ended hold until told when it may close, and a shut overrides every hold', () => {
    const c = counted();
    const link = new Link(c.join, c.part);
    link.hold();
    link.tidy(100);
    expect(link.open).toBe(true);
    link.closeAt(5);
    link.closeAt(9); // the first close time stands
    link.tidy(5);
    expect(link.open).toBe(false);
    link.hold(50);
    // Unlike `closeAt`, this also cuts a hold with a finite end, here from 50 down to 6.
    link.shutAt(6);
    link.tidy(6);
    expect(c.log).toEqual(['join', 'part', 'join', 'part']);
  });
});

describe('GainLink', () => {
  it('joins for a gain above 0 and parts only after a glide to 0 has settled', () => {
    const c = counted();
    const link = new GainLink(c.join, c.part);
    // A gain that was never up has nothing to close, so no connection is made.
    link.target(0, 0.3);
    expect(c.log).toEqual([]);
    link.target(0.5, 1);
    link.target(0, 1.3);
    link.tidy(1.2);
    expect(c.log).toEqual(['join']);
    link.target(0.2, 1.25); // up again before it parted
    // The close time of 1.3 has passed, but the new target reopened the hold without an end.
    link.tidy(2);
    expect(c.log).toEqual(['join']);
    link.target(0, 2.3);
    link.tidy(2.3);
    expect(c.log).toEqual(['join', 'part']);
  });
});
