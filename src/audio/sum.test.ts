/*
 * Checks the wiring that `OrderedSums` builds, using a fake audio graph that records connections
 * and carries no sound. `FakeGraph` owns the nodes, and the gains created through a node's
 * `context` join the same list under an "adder" name. The checks walk the recorded connections
 * backwards from the bus to see which members reach it. Random joins and leaves are checked after
 * each step, then everything is taken down.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from '../foundations';
import { OrderedSums } from './sum';

/** A node of a fake graph that records its connections: enough of AudioNode for the summing points. */
class FakeNode {
  readonly out: { to: FakeNode; input: number }[] = [];
  channelCount = 2;
  channelCountMode = 'max';
  channelInterpretation = 'speakers';

  constructor(
    readonly graph: FakeGraph,
    readonly name: string,
  ) {}

  get context(): { createGain: () => FakeNode } {
    // The list only grows, so its length gives a unique number. The "adder" prefix is what
    // `sources` and `adders` use to tell these gains from members.
    return { createGain: () => this.graph.node(`adder${this.graph.nodes.length}`) };
  }

  connect(to: FakeNode, _output = 0, input = 0): FakeNode {
    // Repeated connections are recorded twice, where Web Audio would ignore the repeat, so a
    // doubled one shows up in `fanIn` and `sources`.
    this.out.push({ to, input });
    return to;
  }

  disconnect(to?: FakeNode, _output = 0, input = 0): void {
    if (!to) {
      this.out.length = 0;
      return;
    }
    const at = this.out.findIndex((c) => c.to === to && c.input === input);
    // Throws on an unknown connection, so taking the same one down twice fails the test instead of
    // passing unnoticed.
    if (at < 0) throw new Error(`${this.name} is not connected to ${to.name}:${input}`);
    this.out.splice(at, 1);
  }
}

class FakeGraph {
  readonly nodes: FakeNode[] = [];

  node(name: string): FakeNode {
    const node = new FakeNode(this, name);
    this.nodes.push(node);
    return node;
  }

  /** Connections into each input of each node. */
  fanIn(): number[] {
    const counts = new Map<string, number>();
    // Counts are keyed by node name and input number, which relies on node names being unique
    // within a graph.
    for (const node of this.nodes)
      for (const c of node.out) counts.set(`${c.to.name}:${c.input}`, (counts.get(`${c.to.name}:${c.input}`) ?? 0) + 1);
    return [...counts.values()];
  }

  /** The named nodes whose signal reaches input `input` of `to`, each as often as it arrives. */
  sources(to: FakeNode, input: number): string[] {
    const found: string[] = [];
    // Follows connections against the signal: an adder is replaced by whatever feeds its input 0,
    // any other node is recorded. A member arriving by two paths is listed twice. The recursion
    // ends only if the adders form no loop.
    const walk = (node: FakeNode, into: number): void => {
      for (const from of this.nodes) {
        for (const c of from.out) {
          if (c.to !== node || c.input !== into) continue;
          if (from.name.startsWith('adder')) walk(from, 0);
          else found.push(from.name);
        }
      }
    };
    walk(to, input);
    // Sorted so the comparison ignores the shape of the adder tree.
    return found.sort();
  }

  /** Adders that carry something. */
  adders(): number {
    // Adders no longer in use stay in `nodes`, so only those with an outgoing connection count.
    return this.nodes.filter((n) => n.name.startsWith('adder') && n.out.length > 0).length;
  }
}

describe('OrderedSums', () => {
  it('keeps every input at two connections or fewer, with each member summed once, through joins and leaves', () => {
    for (const seed of [1, 2, 3, 4, 5]) {
      const rng = new Rng(seed);
      const graph = new FakeGraph();
      const to = graph.node('bus');
      const sums = new OrderedSums();
      const members: { name: string; leave: () => void }[] = [];
      for (let step = 0; step < 300; step++) {
        // Joins are somewhat likelier than leaves, so the set tends to grow, and the leaver is
        // picked at random, from the middle as well as the ends.
        if (members.length > 0 && rng.next() < 0.45) {
          const [gone] = members.splice(Math.floor(rng.next() * members.length), 1);
          gone.leave();
        } else {
          const node = graph.node(`m${step}`);
          members.push({
            name: node.name,
            leave: sums.join(node as unknown as AudioNode, to as unknown as AudioNode, 1),
          });
        }
        expect(Math.max(0, ...graph.fanIn())).toBeLessThanOrEqual(2);
        // Members join at input 1 of the bus, so the walk must start there, though adders are
        // followed through input 0.
        expect(graph.sources(to, 1)).toEqual(members.map((m) => m.name).sort());
        // Each adder turns two signals into one and the bus input takes two itself, so five
        // members need three adders, and two or fewer need none.
        expect(graph.adders()).toBe(Math.max(0, members.length - 2));
      }
      // `splice(0)` empties `members` and iterates over the removed entries.
      for (const m of members.splice(0)) m.leave();
      // Covers members and adders alike: nothing may stay connected after the last leave.
      expect(graph.nodes.every((n) => n.out.length === 0)).toBe(true);
    }
  });

  it('leaves once: a second call of a leave changes nothing', () => {
    const graph = new FakeGraph();
    const to = graph.node('bus');
    const sums = new OrderedSums();
    const leaves = [0, 1, 2].map((k) =>
      sums.join(graph.node(`m${k}`) as unknown as AudioNode, to as unknown as AudioNode),
    );
    leaves[1]();
    // The repeat must neither throw in `disconnect` nor cut off m0 or m2.
    leaves[1]();
    expect(graph.sources(to, 0)).toEqual(['m0', 'm2']);
  });
});
