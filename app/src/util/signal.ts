import { useSyncExternalStore } from 'react';

/**
 * One value that parts of a screen draw from: each part reads it with
 * `useSignal` and draws again when, and only when, the value changes.
 * Listeners hear every change after it is made, in the order they came.
 */
export class Signal<T> {
  private _value: T;
  private readonly _listeners = new Set<() => void>();

  constructor(value: T) {
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  /** Puts `value` in place; a value equal to the present one changes nothing. */
  set(value: T): void {
    if (this._put(value)) this._notify();
  }

  /** Puts `value` in place without telling anyone; false when it was there already. */
  protected _put(value: T): boolean {
    if (Object.is(value, this._value)) return false;
    this._value = value;
    return true;
  }

  /** Tells every subscriber that the value changed. */
  protected _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /** Hears every later change; returns what ends it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): T => this._value;

  /** Ends every subscription. */
  protected _unsubscribeAll(): void {
    this._listeners.clear();
  }
}

/** The signal's value, drawn again when it changes. */
export function useSignal<T>(signal: Signal<T>): T {
  return useSyncExternalStore(signal.subscribe, signal.getSnapshot);
}
