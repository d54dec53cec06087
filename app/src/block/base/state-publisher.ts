/** Receives the published values, one call per value. */
export type StateListener<T> = (value: T) => void;

/** What a screen sees of a holder's publisher. */
export interface StateOutlet<T> {
  /**
   * Starts delivery to `listener`: first the values published so far, then
   * every later one, each in its own call, in publishing order, never inside
   * the call that published it. Returns the function that ends the
   * subscription. Only one subscription may be active at a time; asking for
   * a second one while the first is active throws.
   */
  readonly subscribe: (listener: StateListener<T>) => () => void;
  /** The value delivered last, or undefined while nothing has been delivered. */
  readonly getSnapshot: () => T | undefined;
}

/**
 * A single-subscriber channel with ordered, deferred delivery. Values
 * published while nobody listens are kept and handed over once somebody
 * subscribes. After `close` every publish is dropped silently, and values
 * still waiting are discarded.
 */
export class StatePublisher<T> implements StateOutlet<T> {
  private _queue: T[] = [];
  private _listener: StateListener<T> | undefined = undefined;
  private _latest: T | undefined = undefined;
  private _scheduled = false;
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  /** Publishes `value`; it is delivered later. Ignored once closed. */
  add(value: T): void {
    if (this._closed) return;
    this._queue.push(value);
    this._schedule();
  }

  readonly subscribe = (listener: StateListener<T>): (() => void) => {
    if (this._listener !== undefined) {
      throw new Error('This publisher already has a subscriber');
    }
    this._listener = listener;
    this._schedule();
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      if (this._listener === listener) this._listener = undefined;
    };
  };

  readonly getSnapshot = (): T | undefined => this._latest;

  /** Closes the channel: nothing more is accepted or delivered. */
  close(): void {
    this._closed = true;
    this._queue = [];
    this._listener = undefined;
  }

  private _schedule(): void {
    if (this._scheduled || this._listener === undefined || this._queue.length === 0) return;
    this._scheduled = true;
    queueMicrotask(() => this._drain());
  }

  private _drain(): void {
    this._scheduled = false;
    // A listener may publish or unsubscribe while it runs; the loop looks at
    // the queue and the listener afresh for each value.
    while (this._queue.length > 0 && this._listener !== undefined) {
      const listener = this._listener;
      const value = this._queue.shift() as T;
      this._latest = value;
      try {
        listener(value);
      } catch (error) {
        // Deliver what is left later, then let the failure surface.
        this._schedule();
        throw error;
      }
    }
  }
}
