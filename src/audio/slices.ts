// Long work on the page's thread in slices, handing the thread back between them.

/** Longest stretch of work on the page's thread between two hand-backs, ms (a long task starts at 50). */
const SLICE_MS = 30;

/** The platform's task scheduler, where it has one. */
interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'user-visible' }): Promise<void>;
}

/**
 * Hands the page's thread back until the tasks already waiting have run (a graph's wake-up among them), at
 * the page's usual priority so a busy page never starves it. A task or a message, not a timer: nested timers
 * wait at least 4 ms each, which over the hundreds of slices of a long piece adds up to seconds.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.postTask === 'function') return scheduler.postTask(() => {}, { priority: 'user-visible' });
  return new Promise((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      done();
    };
    channel.port2.postMessage(null);
  });
}

/** Runs stepwise work to its end in slices of about `SLICE_MS`, handing the thread back between them. */
export async function runSliced(work: Iterator<void>): Promise<void> {
  let began = performance.now();
  while (!work.next().done) {
    if (performance.now() - began >= SLICE_MS) {
      await yieldToPage();
      began = performance.now();
    }
  }
}
