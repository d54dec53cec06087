/*
 * Walks one update through announcing, applying and unsubscribing; the waiting version lives in
 * module state, so the order of steps matters.
 */
import { describe, expect, it } from 'vitest';
import { announceAppUpdate, applyAppUpdate, isAppUpdateWaiting, onAppUpdate } from './app-update';

describe('a waiting version', () => {
  it('is told to the listeners, applied once on request, and then no longer waits', () => {
    const told: boolean[] = [];
    const stop = onAppUpdate(() => told.push(isAppUpdateWaiting()));
    let applied = 0;
    expect(isAppUpdateWaiting()).toBe(false);
    applyAppUpdate();

    announceAppUpdate(() => (applied += 1));
    // The listener reads true because the apply function is stored before listeners run.
    expect(told).toEqual([true]);
    applyAppUpdate();
    applyAppUpdate();
    expect([applied, isAppUpdateWaiting()]).toEqual([1, false]);

    stop();
    // Leaves a version waiting, which a later test here would inherit.
    announceAppUpdate(() => undefined);
    expect(told).toEqual([true]);
  });
});
