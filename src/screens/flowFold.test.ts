/*
 * Runs the path walk over a small hand-made link graph and checks the fold control's wording for
 * closed, singular and open states.
 */
import { describe, expect, it } from 'vitest';
import { foldText, pathNodes } from './flowFold';
import type { FlowLink } from './flowLinks';

/**
 * Only the key, ends and kind steer the walk; the other fields just satisfy the type.
 */
const link = (from: string, to: string, kind: FlowLink['kind']): FlowLink => ({
  key: `${from}>${to}:${kind}`,
  from,
  to,
  kind,
  strength: 0.5,
  intensity: 0,
  sign: 1,
  routes: [],
});

describe('Flow folded on a narrow screen', () => {
  const links = [
    link('ch:a', 'mod:dials', 'sensor'),
    link('ch:a', 'trk:t1', 'sensor'),
    link('ch:b', 'trk:t2', 'sensor'),
    link('mod:dials', 'mod:song', 'sensor'),
    link('trk:t1', 'bus:fx', 'audio'),
    link('trk:t2', 'bus:reverb', 'audio'),
    link('bus:fx', 'bus:master', 'audio'),
  ];

  it('the path is the sensor, what it reaches, and only the sound downstream of that', () => {
    // mod:song stays out: past the first hop only audio links are followed, and mod:dials reaches
    // it by a sensor link. Sorting removes the breadth-first order.
    expect([...pathNodes(links, 'a')].sort()).toEqual(['bus:fx', 'bus:master', 'ch:a', 'mod:dials', 'trk:t1']);
    expect(pathNodes(links, undefined).size).toBe(0);
  });

  it.each([
    [23, false, 'Show the 23 other nodes'],
    [1, false, 'Show the 1 other node'],
    [23, true, 'Show only this sensor’s path'],
  ] as const)('%s hidden, open %s: "%s"', (hidden, open, text) => {
    expect(foldText(hidden, open)).toBe(text);
  });
});
