// When the page may start the database engine and the downloads only it needs (the worker, the
// SQLite wasm, the database file). On a first visit they would share a slow link with the code and
// the lists the first board is drawn from, so they wait until that board is shown, the player has
// been idle on the home screen for a moment, or something that needs the engine is asked for.
// Served by the service worker nothing crosses the network, so the engine may start at once.

/** How long the home screen stays without a mode opening before the engine starts anyway. */
export const HOME_IDLE_MS = 1500;

export class EngineStart {
  /** Settles once the engine may start; database work waits for it. */
  readonly allowed: Promise<void>;
  private allow: () => void = () => undefined;
  private open = false;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private idleCallback: number | undefined;

  constructor() {
    this.allowed = new Promise((resolve) => {
      this.allow = resolve;
    });
  }

  get started(): boolean {
    return this.open;
  }

  /** Lets the engine start now. */
  now(): void {
    if (this.open) return;
    this.open = true;
    this.cancelIdle();
    this.allow();
  }

  /** A first board is on screen: the engine starts once that frame has painted and the page is idle. */
  afterShown(): void {
    if (this.open) return;
    this.cancelIdle();
    requestAnimationFrame(() => setTimeout(() => this.whenIdle(), 0));
  }

  /**
   * The home screen is up with no opening on its way: the engine starts once it has stayed so for
   * HOME_IDLE_MS and the page is idle. A later call (a mode opening began) starts the wait again.
   */
  homeIdle(): void {
    if (this.open) return;
    this.cancelIdle();
    this.idleTimer = setTimeout(() => this.whenIdle(), HOME_IDLE_MS);
  }

  /** An opening is on its way: the idle wait is off until its screen is shown. */
  opening(): void {
    this.cancelIdle();
  }

  private whenIdle(): void {
    this.idleTimer = undefined;
    if (this.open) return;
    if (typeof requestIdleCallback === 'function') {
      this.idleCallback = requestIdleCallback(() => this.now(), { timeout: 1000 });
    } else this.now();
  }

  private cancelIdle(): void {
    if (this.idleTimer !== undefined) clearTimeout(this.idleTimer);
    if (this.idleCallback !== undefined && typeof cancelIdleCallback === 'function')
      cancelIdleCallback(this.idleCallback);
    this.idleTimer = undefined;
    this.idleCallback = undefined;
  }
}
