// What sensors just did: the news of one step.

/** What a news item is about. */
export type NewsWhat = 'fx' | 'accent' | 'fill' | 'scene' | 'section';

/** One thing a sensor did on the last step. */
export interface NewsItem {
  channelId: string;
  /** The channel's label, else its id. */
  sensor: string;
  what: NewsWhat;
  text: string;
}

/** The news of the current tick; emptied at the start of every tick. */
export class News {
  private items: NewsItem[] = [];

  /** Adds an item. */
  add(channelId: string, sensor: string, what: NewsWhat, text: string): void {
    this.items.push({ channelId, sensor, what, text });
  }

  /** Forgets every item; keeps the list object when it is already empty. */
  clear(): void {
    if (this.items.length > 0) this.items = [];
  }

  /** Copies of the items, in the order they were told. */
  copy(): NewsItem[] {
    return this.items.map((n) => ({ ...n }));
  }

  /** How many items this tick holds. */
  get length(): number {
    return this.items.length;
  }
}
