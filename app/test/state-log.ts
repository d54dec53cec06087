import type { StateOutlet } from '../src/block/base/state-publisher';

/** How long a wait may last before it gives up and reports what it saw. */
const GIVE_UP_MS = 8_000;

interface Waiter<S> {
  from: number;
  test: (state: S) => boolean;
  resolve: (state: S) => void;
}

/**
 * Subscribes to a holder's states and records every one delivered, so a test
 * can wait for the state it expects instead of sleeping.
 */
export class StateLog<S> {
  readonly states: S[] = [];
  /** What `copy` made of each state as it arrived (states share the holder's lists). */
  readonly copies: unknown[] = [];
  readonly stop: () => void;
  private _waiters: Waiter<S>[] = [];

  constructor(outlet: StateOutlet<S>, copy: (state: S) => unknown = () => undefined) {
    this.stop = outlet.subscribe((state) => {
      this.states.push(state);
      this.copies.push(copy(state));
      this._check();
    });
  }

  /** The number of states delivered so far. */
  get mark(): number {
    return this.states.length;
  }

  /**
   * Lets every state published so far arrive, then gives their number: pass
   * it to `next` to wait for a state published after this call.
   */
  async settle(): Promise<number> {
    await new Promise((resolve) => setImmediate(resolve));
    return this.states.length;
  }

  get last(): S | undefined {
    return this.states[this.states.length - 1];
  }

  /** The first state at index `from` or later that passes `test` (waits for it when needed). */
  next<T extends S>(test: (state: S) => state is T, from?: number): Promise<T>;
  next(test: (state: S) => boolean, from?: number): Promise<S>;
  next(test: (state: S) => boolean, from = 0): Promise<S> {
    const seen = this.states.slice(from).find(test);
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise<S>((resolve, reject) => {
      const waiter: Waiter<S> = { from, test, resolve: () => undefined };
      const timer = setTimeout(() => {
        this._waiters = this._waiters.filter((w) => w !== waiter);
        reject(new Error(`no matching state arrived; seen: ${this.describe()}`));
      }, GIVE_UP_MS);
      waiter.resolve = (state) => {
        clearTimeout(timer);
        resolve(state);
      };
      this._waiters.push(waiter);
    });
  }

  /** The kinds of the states seen, for failure messages. */
  describe(): string {
    return this.states.map((s) => (s as { kind?: string }).kind ?? String(s)).join(', ');
  }

  private _check(): void {
    const index = this.states.length - 1;
    const state = this.states[index] as S;
    for (const waiter of [...this._waiters]) {
      if (index >= waiter.from && waiter.test(state)) {
        this._waiters = this._waiters.filter((w) => w !== waiter);
        waiter.resolve(state);
      }
    }
  }
}

/** Waits until `condition` holds, looking again after every turn of the event loop. */
export async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > GIVE_UP_MS) throw new Error(`${what} did not come true`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}
