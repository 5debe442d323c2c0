// A hand-moved clock for the source benchmarks.
/** A clock and a timer list moved by hand, so a source's intervals run only when told. */
export function handClock() {
  let nowMs = 0;
  const timers: { cb: () => void; ms: number; due: number; live: boolean }[] = [];
  return {
    clock: () => nowMs / 1000,
    timer: (cb: () => void, ms: number) => {
      const t = { cb, ms, due: nowMs + ms, live: true };
      timers.push(t);
      return () => {
        t.live = false;
      };
    },
    advance(ms: number) {
      const target = nowMs + ms;
      for (const t of timers) {
        while (t.live && t.due <= target) {
          nowMs = t.due;
          t.due += t.ms;
          t.cb();
        }
      }
      nowMs = target;
    },
  };
}
