// One tab holds the store. The store's files in the origin's private file
// system can be open in one worker only, so the tabs of the app agree
// through a Web Lock: the tab that holds the lock holds the store, and the
// others fail at once instead of fighting over the files. A tab that is
// reloaded finds the lock let go by its previous page and takes it again;
// the others never wait for it, so they cannot take it in between. A tab
// takes the store over only when its user asks to (`useHere`), and the tab
// that held it finishes its statements before it lets go.
import { StoreElsewhereError } from '../store-status';
import type { StoreHolder, StoreStatus } from '../store-status';

const LOCK_NAME = 'pantrio-store';
const CHANNEL_NAME = 'pantrio-store';
/**
 * How long a starting page waits for the lock when no tab says it holds
 * it: the page it replaces (a reload) lets go of it well within this time.
 */
export const WAIT_MS = 3_000;
/** How long a starting page waits for a tab to say it holds the store before it waits for the lock. */
export const ANSWER_MS = 300;
/** How long a take-over waits for the holding tab to let go before it takes the lock by force. */
export const TAKE_OVER_MS = 3_000;

/** What the tabs tell each other. */
type Message =
  /** A starting tab asks whether another tab holds the store. */
  | { type: 'who' }
  /** A tab holds the store. */
  | { type: 'held' }
  /** A tab asks the holder to let go of the store. */
  | { type: 'release' };

export class WebStoreLock implements StoreHolder {
  private _status: StoreStatus = 'opening';
  private readonly _listeners = new Set<() => void>();
  private readonly _channel: BroadcastChannel;
  /** Stops this page's use of the store: its statements finish, then the files are let go. */
  private readonly _letGo: () => Promise<void>;
  private _opening: Promise<void> | undefined;
  /** Called when a tab says it holds the store while this one starts. */
  private _heldElsewhere: (() => void) | undefined;
  /** Ends this page's hold on the lock. */
  private _release: (() => void) | undefined;
  /** Settles once a hand-over to another tab has let go of the store. */
  private _handOver: Promise<void> | undefined;
  /** True while a hand-over lets the statements issued before it finish. */
  private _handingOver = false;
  private _disposed = false;

  constructor(letGo: () => Promise<void>) {
    this._letGo = letGo;
    this._channel = new BroadcastChannel(CHANNEL_NAME);
    this._channel.onmessage = (event: MessageEvent<Message>) => this._onMessage(event.data);
  }

  readonly getStatus = (): StoreStatus => this._status;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** True while statements may reach the store: it is held here, or being handed over. */
  get active(): boolean {
    return this._status === 'here' || this._handingOver;
  }

  /** Completes when this page holds the store; fails with `StoreElsewhereError` while another tab does. */
  acquire(): Promise<void> {
    if (this._status === 'here') return Promise.resolve();
    if (this._status === 'elsewhere') return Promise.reject(new StoreElsewhereError());
    return (this._opening ??= this._open(false));
  }

  useHere(): Promise<void> {
    if (this._status === 'here') return Promise.resolve();
    if (this._status === 'opening' && this._opening) return this._opening;
    this._setStatus('opening');
    const handedOver = this._handOver ?? Promise.resolve();
    this._opening = handedOver.then(() => this._open(true));
    return this._opening;
  }

  /** Lets go of the lock and stops listening to other tabs (the page is done with the store). */
  dispose(): void {
    this._disposed = true;
    this._channel.close();
    this._heldElsewhere?.();
    this._release?.();
    this._release = undefined;
  }

  private _open(takeOver: boolean): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const waiting = new AbortController();
      const timers: ReturnType<typeof setTimeout>[] = [];
      let decided = false;
      const decide = (here: boolean): boolean => {
        if (decided) return false;
        decided = true;
        for (const timer of timers) clearTimeout(timer);
        this._heldElsewhere = undefined;
        this._opening = undefined;
        if (here && !this._disposed) {
          this._setStatus('here');
          this._post({ type: 'held' });
          resolve();
          return true;
        }
        waiting.abort();
        this._setStatus('elsewhere');
        reject(new StoreElsewhereError());
        return false;
      };
      /** Asks for the lock; `busy` runs when it is held and `ifAvailable` gave up at once. */
      const request = (options: LockOptions, busy?: () => void): void => {
        let granted = false;
        navigator.locks
          .request(LOCK_NAME, options, (lock) => {
            if (lock === null) {
              busy?.();
              return undefined;
            }
            // A request given up may still be granted (the browser can miss
            // the abort): the page let go of the store by then, so of the lock.
            if (!decide(true)) return undefined;
            granted = true;
            return new Promise<void>((release) => {
              this._release = release;
            });
          })
          .catch(() => {
            // Either the wait was given up, or another tab took the lock by force.
            if (granted) this._lost();
          });
      };

      if (takeOver) {
        request({ signal: waiting.signal });
        this._post({ type: 'release' });
        timers.push(
          setTimeout(() => {
            // The holder did not answer (its page may be frozen): take the lock.
            waiting.abort();
            request({ steal: true });
          }, TAKE_OVER_MS),
        );
        return;
      }
      // Free at once, or held: then either a tab says it holds it, or the
      // page that held it is going away (this page's previous load) and
      // lets go of it shortly. Only then is it waited for, so a tab whose
      // store is elsewhere does not stand in the queue for it.
      request({ ifAvailable: true }, () => {
        if (decided) return;
        this._heldElsewhere = () => decide(false);
        this._post({ type: 'who' });
        timers.push(
          setTimeout(() => request({ signal: waiting.signal }), ANSWER_MS),
          setTimeout(() => decide(false), WAIT_MS),
        );
      });
    });
  }

  private _onMessage(message: Message): void {
    switch (message.type) {
      case 'who':
        if (this._status === 'here') this._post({ type: 'held' });
        break;
      case 'held':
        this._heldElsewhere?.();
        break;
      case 'release':
        if (this._status === 'here') void this._giveUp();
        break;
    }
  }

  /** Another tab asked for the store: finish what was issued, let go, then free the lock. */
  private _giveUp(): Promise<void> {
    this._handingOver = true;
    this._setStatus('elsewhere');
    this._handOver = this._letGo()
      .catch(() => undefined)
      .finally(() => {
        this._handingOver = false;
        this._handOver = undefined;
        const release = this._release;
        this._release = undefined;
        release?.();
      });
    return this._handOver;
  }

  /** The lock was taken by force: stop using the store at once. */
  private _lost(): void {
    this._release = undefined;
    if (this._status !== 'here') return;
    this._setStatus('elsewhere');
    void this._letGo().catch(() => undefined);
  }

  private _post(message: Message): void {
    if (!this._disposed) this._channel.postMessage(message);
  }

  private _setStatus(status: StoreStatus): void {
    if (this._status === status) return;
    this._status = status;
    for (const listener of [...this._listeners]) listener();
  }
}
