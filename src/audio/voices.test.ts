/*
 * Checks that a voice can give up one modulation early and still release the others, using fake
 * nodes that keep their connections in a set.
 */
import { describe, expect, it } from 'vitest';
import { makeLedger, VoiceNodes } from './voices';

/** A stand-in node that records what it is connected to. */
function fakeNode(name: string) {
  const links = new Set<unknown>();
  return {
    name,
    links,
    connect(to: unknown) {
      links.add(to);
    },
    // Taking out a target that is not connected throws, as a real node does, so disconnecting the
    // same target twice cannot pass unnoticed; without an argument every link goes.
    disconnect(to?: unknown) {
      if (to === undefined) links.clear();
      else if (!links.delete(to)) throw new Error(`${name} is not connected there`);
    },
  };
}

describe('VoiceNodes.unmodulate', () => {
  it('takes out one modulation, returns its source, and leaves the rest to release', () => {
    const voice = new VoiceNodes(makeLedger(true));
    const wobble = fakeNode('wobble');
    const a = { name: 'detune a' };
    const b = { name: 'detune b' };
    voice.modulate(wobble as unknown as AudioNode, a as unknown as AudioParam);
    voice.modulate(wobble as unknown as AudioNode, b as unknown as AudioParam);
    expect(voice.unmodulate(a as unknown as AudioParam)).toBe(wobble);
    expect([...wobble.links]).toEqual([b]);
    // A second call finds nothing; release disconnects only what is still there.
    expect(voice.unmodulate(a as unknown as AudioParam)).toBeNull();
    voice.release();
    expect(wobble.links.size).toBe(0);
  });
});
