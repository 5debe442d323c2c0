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

/** Prints one figure with its budget. */
export function report(name: string, value: number, unit: string, budget: string): void {
  console.log(`${name}: ${value.toPrecision(4)} ${unit} (budget ${budget})`);
}
