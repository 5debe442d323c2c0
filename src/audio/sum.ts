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

/** One summing point as a chain of adders: adder k sums its node and adder k + 1 into adder k − 1. */
class AdderChain {
  private readonly adders: GainNode[] = [];

  constructor(
    private readonly to: AudioNode,
    private readonly input: number,
  ) {}

  /** Adds `from` at the end of the chain. */
  join(from: AudioNode): () => void {
    const adder = from.context.createGain();
    // Adders take the channel handling of the input they feed, so the sum mixes as a direct connection would.
    adder.channelCount = this.to.channelCount;
    adder.channelCountMode = this.to.channelCountMode;
    adder.channelInterpretation = this.to.channelInterpretation;
    from.connect(adder);
    const last = this.adders[this.adders.length - 1];
    if (last) adder.connect(last);
    else adder.connect(this.to, 0, this.input);
    this.adders.push(adder);
    let joined = true;
    return () => {
      if (!joined) return;
      joined = false;
      from.disconnect(adder);
      this.leave(adder);
    };
  }

  private leave(adder: GainNode): void {
    const at = this.adders.indexOf(adder);
    if (at < 0) return;
    const up = this.adders[at + 1];
    adder.disconnect();
    if (up) {
      up.disconnect(adder);
      if (at === 0) up.connect(this.to, 0, this.input);
      else up.connect(this.adders[at - 1]);
    }
    this.adders.splice(at, 1);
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
