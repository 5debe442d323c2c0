// The installed page's service worker: registered on the built page, and a line that offers a new version.

/** The parts of the service worker registration the page uses. */
export interface UpdateRegistration {
  readonly waiting: ServiceWorker | null;
  readonly installing: ServiceWorker | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
  update(): Promise<unknown>;
}

/** The parts of `navigator.serviceWorker` the page uses. */
export interface UpdateContainer {
  readonly controller: ServiceWorker | null;
  register(url: string, options: { scope: string }): Promise<UpdateRegistration>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

/** The elements of the "new version" line. */
export interface UpdateElements {
  readonly line: HTMLElement;
  readonly button: HTMLButtonElement;
}

/** What the update line needs of its platform. */
export interface AppUpdateOptions {
  readonly container: UpdateContainer | undefined;
  readonly elements: UpdateElements;
  /** The worker's address and scope, relative to the page. */
  readonly url: string;
  readonly scope: string;
  /** Reloads the page (only ever after the user pressed the button). */
  reload(): void;
  /** Listens for the page becoming visible again; returns the operation that stops listening. */
  onVisible(listener: () => void): () => void;
}

/**
 * Registers the worker that makes the page work offline, and when a new version has installed and waits,
 * shows "A new version is ready. Reload". The page never reloads by itself: only the button lets the new
 * worker take over, and the reload follows its taking over. A failed registration leaves an online page.
 */
export class AppUpdate {
  private readonly options: AppUpdateOptions;
  private waiting: ServiceWorker | undefined;
  private asked = false;
  private readonly unlisten: () => void;
  private readonly onReload = (): void => this.apply();
  private registration: UpdateRegistration | undefined;

  constructor(options: AppUpdateOptions) {
    this.options = options;
    const { container, elements } = options;
    elements.button.addEventListener('click', this.onReload);
    // A long session on a phone may never navigate again; coming back to the page is the time to look.
    this.unlisten = options.onVisible(() => {
      this.registration?.update().catch(() => {});
    });
    if (!container) return;
    container.addEventListener('controllerchange', () => {
      if (this.asked) options.reload();
    });
    container.register(options.url, { scope: options.scope }).then(
      (registration) => this.follow(container, registration),
      () => {
        // No worker (private mode, a refused scope): the page works as before, online.
      },
    );
  }

  /** Whether a new version waits for the button. */
  get ready(): boolean {
    return this.waiting !== undefined;
  }

  /** Stops looking for updates; safe twice. */
  dispose(): void {
    this.options.elements.button.removeEventListener('click', this.onReload);
    this.unlisten();
  }

  private follow(container: UpdateContainer, registration: UpdateRegistration): void {
    this.registration = registration;
    // A worker waiting with no page under a worker yet is the first install finishing, not an update.
    if (registration.waiting && container.controller) this.offer(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      if (!worker) return;
      worker.addEventListener('statechange', () => {
        if (worker.state === 'installed' && container.controller) this.offer(worker);
      });
    });
  }

  private offer(worker: ServiceWorker): void {
    this.waiting = worker;
    this.options.elements.line.hidden = false;
  }

  private apply(): void {
    const worker = this.waiting;
    if (!worker) return;
    this.asked = true;
    this.options.elements.button.disabled = true;
    worker.postMessage({ type: 'SKIP_WAITING' });
  }
}
