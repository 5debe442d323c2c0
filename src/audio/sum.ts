// Summing points whose order of addition is fixed: the platform adds the connections into one input in an
// order that changes from run to run (it follows where the nodes sit in memory), and with three or more
// connections float addition then rounds differently each time. A chain of two-input adders fixes the order.

/** Connects `from` into input `input` of `to`; the returned function takes it out again. */
export type Joiner = (from: AudioNode, to: AudioNode, input?: number) => () => void;

/** A plain connection (live play: the order of addition does not matter there). */
export const directJoin: Joiner = (from, to, input = 0) => {
  from.connect(to, 0, input);
  return () => from.disconnect(to, 0, input);
};

/**
 * One summing point with at most two connections into any input: the first member goes straight in, and
 * the rest arrive as one sum, adder k adding member k to the sum of the members after it; the last member
 * goes straight into the adder before it. Two connections add the same either way round (float addition
 * commutes), so n members need n − 2 adders.
 */
class AdderChain {
  private readonly members: AudioNode[] = [];
  /** `adders[k]` (k ≥ 1) sums member k and what follows it. */
  private readonly adders: (GainNode | undefined)[] = [];

  constructor(
    private readonly to: AudioNode,
    private readonly input: number,
  ) {}

  /** Adds `from` to the sum. */
  join(from: AudioNode): () => void {
    const n = this.members.length;
    if (n >= 2) {
      // The last member moves into a new adder, which the newcomer joins.
      const last = this.members[n - 1];
      this.unlink(last, n - 1, n);
      const adder = from.context.createGain();
      // Adders take the channel handling of the input they feed, so the sum mixes as a direct connection would.
      adder.channelCount = this.to.channelCount;
      adder.channelCountMode = this.to.channelCountMode;
      adder.channelInterpretation = this.to.channelInterpretation;
      this.adders[n - 1] = adder;
      this.linkOut(adder, n - 1);
      this.link(last, n - 1, n + 1);
    }
    this.members.push(from);
    this.link(from, n, n + 1);
    let joined = true;
    return () => {
      if (!joined) return;
      joined = false;
      this.leave(from);
    };
  }

  /** Takes `from` out; the last member takes its place. */
  private leave(from: AudioNode): void {
    const i = this.members.indexOf(from);
    if (i < 0) return;
    const n = this.members.length;
    const last = n - 1;
    this.unlink(from, i, n);
    const moved = this.members[last];
    if (i !== last) this.unlink(moved, last, n);
    if (n >= 3) {
      // The adder before the last member goes; the member it held in at n − 2 moves out to its place.
      const adder = this.adders[n - 2] as GainNode;
      const held = this.members[n - 2];
      if (i !== n - 2) this.unlink(held, n - 2, n);
      adder.disconnect();
      this.adders[n - 2] = undefined;
      if (i !== n - 2) this.link(held, n - 2, n - 1);
    }
    if (i !== last) {
      this.members[i] = moved;
      if (i !== n - 2 || n < 3) this.link(moved, i, n - 1);
      else this.link(moved, n - 2, n - 1);
    }
    this.members.length = last;
  }

  /** Where member `k` of `n` connects: into the point, its adder, or (the last) the adder before it. */
  private slot(k: number, n: number): [AudioNode, number] {
    if (k === 0) return [this.to, this.input];
    if (k === n - 1) return k === 1 ? [this.to, this.input] : [this.adders[k - 1] as GainNode, 0];
    return [this.adders[k] as GainNode, 0];
  }

  private link(member: AudioNode, k: number, n: number): void {
    const [node, input] = this.slot(k, n);
    member.connect(node, 0, input);
  }

  private unlink(member: AudioNode, k: number, n: number): void {
    const [node, input] = this.slot(k, n);
    member.disconnect(node, 0, input);
  }

  /** Connects adder `k` into the sum before it. */
  private linkOut(adder: GainNode, k: number): void {
    if (k === 1) adder.connect(this.to, 0, this.input);
    else adder.connect(this.adders[k - 1] as GainNode);
  }
}

/** Summing points in a fixed order, one adder chain per node input joined through `join`. */
export class OrderedSums {
  private readonly chains = new Map<AudioNode, AdderChain[]>();

  /** Joins `from` into input `input` of `to` through that input's adder chain. */
  readonly join: Joiner = (from, to, input = 0) => {
    let chains = this.chains.get(to);
    if (!chains) {
      chains = [];
      this.chains.set(to, chains);
    }
    let chain = chains[input];
    if (!chain) {
      chain = new AdderChain(to, input);
      chains[input] = chain;
    }
    return chain.join(from);
  };
}
