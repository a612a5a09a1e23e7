// A value with listeners: screens redraw when it notifies, nothing polls.

export type Listener = () => void;

export class Observable<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();
  private notifications = 0;

  constructor(initial: T) {
    this.current = initial;
  }

  /** The value held now. */
  get value(): T {
    return this.current;
  }

  /** Replaces the value; listeners hear of it only when it differs. */
  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notify();
  }

  /** Tells every listener, changed or not (a document changed in place needs this). */
  notify(): void {
    this.notifications += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Counts notifications, so a snapshot changes even when the value was changed in place. */
  get version(): number {
    return this.notifications;
  }

  /** Adds a listener; gives the function that removes it. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
