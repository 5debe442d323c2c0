/*
 * Drives `AppUpdate` through fake workers, a fake registration and a fake container, so the whole
 * update path runs without a browser's service worker. Each test builds a rig, flushes so that
 * registration settles, then fires the events a browser would send and looks at the line, the
 * worker's messages and the reload count.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdate, type UpdateContainer, type UpdateRegistration } from './appUpdate';

/** A worker with a settable state and the messages it got. */
class FakeWorker extends EventTarget {
  state = 'installing';
  readonly messages: unknown[] = [];
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  become(state: string): void {
    // The state has to change before the event goes out, because the listener in `AppUpdate` reads
    // `worker.state` when it runs.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

function rig(options: { controlled: boolean; waiting?: boolean; refuse?: boolean }) {
  const registration = new EventTarget() as EventTarget & {
    waiting: FakeWorker | null;
    installing: FakeWorker | null;
    update(): Promise<unknown>;
    updates: number;
  };
  registration.waiting = options.waiting ? new FakeWorker() : null;
  registration.installing = null;
  registration.updates = 0;
  registration.update = () => {
    registration.updates++;
    return Promise.resolve();
  };
  const container = new EventTarget() as EventTarget & UpdateContainer & { controller: unknown };
  // `AppUpdate` only tests whether a controller is present, so an empty object is enough to stand
  // for a controlled page.
  (container as { controller: unknown }).controller = options.controlled ? {} : null;
  (container as { register: UpdateContainer['register'] }).register = () =>
    options.refuse
      ? Promise.reject(new Error('refused'))
      : Promise.resolve(registration as unknown as UpdateRegistration);
  const line = { hidden: true } as HTMLElement;
  const button = new EventTarget() as EventTarget & { disabled: boolean };
  button.disabled = false;
  let reloads = 0;
  // Holds the listener that `AppUpdate` hands to `onVisible`, so that `becomeVisible` can call it
  // later; the constructor replaces this placeholder.
  let visible: () => void = () => {};
  const update = new AppUpdate({
    container,
    elements: { line, button: button as unknown as HTMLButtonElement },
    url: '/sw.js',
    scope: '/',
    reload: () => reloads++,
    onVisible: (listener) => {
      visible = listener;
      return () => {};
    },
  });
  return {
    update,
    registration,
    container,
    line,
    button,
    // A getter, because a plain property would keep the count from the moment the rig was
    // returned, which is 0.
    get reloads() {
      return reloads;
    },
    becomeVisible: () => visible(),
    // A zero timeout fires after the pending promise callbacks, so by then the registration is
    // being followed or its refusal has been swallowed.
    flush: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
}

describe('AppUpdate', () => {
  it('a new worker installed under a controlled page shows the line; only the button lets it take over', async () => {
    const r = rig({ controlled: true });
    await r.flush();
    const worker = new FakeWorker();
    // `installing` must be set before 'updatefound' is sent: the listener reads it at once and
    // gives up when it is null.
    r.registration.installing = worker;
    r.registration.dispatchEvent(new Event('updatefound'));
    worker.become('installed');
    expect(r.line.hidden).toBe(false);
    // The worker taking over on its own (another tab's button) does not reload this page.
    r.container.dispatchEvent(new Event('controllerchange'));
    expect(r.reloads).toBe(0);
    r.button.dispatchEvent(new Event('click'));
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(r.reloads).toBe(0);
    r.container.dispatchEvent(new Event('controllerchange'));
    expect(r.reloads).toBe(1);
  });

  it('the first install finishing is not offered as an update; a waiting one found at load is', async () => {
    const first = rig({ controlled: false });
    await first.flush();
    const worker = new FakeWorker();
    first.registration.installing = worker;
    first.registration.dispatchEvent(new Event('updatefound'));
    worker.become('installed');
    expect(first.line.hidden).toBe(true);
    // No worker was offered, so the click returns early and posts nothing.
    first.button.dispatchEvent(new Event('click'));
    expect(worker.messages).toEqual([]);

    const waiting = rig({ controlled: true, waiting: true });
    await waiting.flush();
    expect(waiting.line.hidden).toBe(false);
  });

  it('looks for a new version when the page is shown again; a refused registration leaves the page alone', async () => {
    const r = rig({ controlled: true });
    await r.flush();
    r.becomeVisible();
    // Registering does not itself ask for an update, so the single call comes from the page being
    // shown.
    expect(r.registration.updates).toBe(1);
    const refused = rig({ controlled: false, refuse: true });
    await refused.flush();
    // With no registration stored, the visibility listener does nothing, and the call must not
    // throw.
    refused.becomeVisible();
    expect(refused.line.hidden).toBe(true);
  });
});
