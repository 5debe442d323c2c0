// Small timing helpers shared by the benchmarks.

/** Runs `fn` `count` times and returns the seconds it took in all. */
export function timeIt(count: number, fn: (i: number) => void): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < count; i++) fn(i);
  return Number(process.hrtime.bigint() - start) / 1e9;
}

/** Times each call separately; returns the sorted durations in microseconds. */
export function samplesUs(count: number, fn: (i: number) => void): number[] {
  const out = new Array<number>(count);
  for (let i = 0; i < count; i++) {
    const start = process.hrtime.bigint();
    fn(i);
    out[i] = Number(process.hrtime.bigint() - start) / 1e3;
  }
  return out.sort((a, b) => a - b);
}

/** The q-quantile (0..1) of sorted values. */
export function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** Figures that missed their budget so far, one line each. */
export const missed: string[] = [];

/**
 * Whether `value` meets a budget written "≤ N …", "< N …", "≥ N …" or "> N …" (N in the figure's own
 * unit); any other budget ("none", "info", "bounded") is information and always met.
 */
export function meetsBudget(value: number, budget: string): boolean {
  const m = /^\s*(≤|<|≥|>)\s*(-?[0-9]+(?:\.[0-9]+)?)/.exec(budget);
  if (!m) return true;
  const limit = Number(m[2]);
  if (!Number.isFinite(value)) return false;
  switch (m[1]) {
    case '≤':
      return value <= limit;
    case '<':
      return value < limit;
    case '≥':
      return value >= limit;
    default:
      return value > limit;
  }
}

/** Prints one figure with its budget; a missed budget is marked and remembered for the exit code. */
export function report(name: string, value: number, unit: string, budget: string): void {
  const ok = meetsBudget(value, budget);
  console.log(`${name}: ${value.toPrecision(4)} ${unit} (budget ${budget})${ok ? '' : '  MISSED'}`);
  if (!ok) missed.push(`${name}: ${value.toPrecision(4)} ${unit}, budget ${budget}`);
}
