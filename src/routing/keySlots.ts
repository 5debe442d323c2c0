// Dense indices for text keys, so that a step's many reads and writes index arrays instead of records.

/** Gives each distinct key a slot 0, 1, 2, … in order of first use; a slot never changes or goes away. */
export class KeySlots {
  private readonly slots: Record<string, number> = Object.create(null);
  /** The key of each slot. */
  readonly keys: string[] = [];

  /** The slot of `key`, made on first use. */
  slot(key: string): number {
    let s = this.slots[key];
    if (s === undefined) {
      s = this.keys.length;
      this.slots[key] = s;
      this.keys.push(key);
    }
    return s;
  }

  /** The slot of `key`, or undefined when it has none yet. */
  find(key: string): number | undefined {
    return this.slots[key];
  }
}
