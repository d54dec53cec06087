// A newer version of the app, deployed while this one runs. On the web the
// service worker reports it once the new version is installed and waiting;
// the running version stays until the user asks for the reload, so nothing
// being typed is lost unasked.

/** Applies a waiting version: the page reloads into it. */
export type ApplyUpdate = () => void;

let waiting: ApplyUpdate | undefined;
const listeners = new Set<() => void>();

/** Reports a version waiting to take over (the platform's worker calls it). */
export function announceAppUpdate(apply: ApplyUpdate): void {
  waiting = apply;
  for (const listener of [...listeners]) listener();
}

/** Whether a newer version waits for the user's reload. */
export function isAppUpdateWaiting(): boolean {
  return waiting !== undefined;
}

/** Calls `listener` whenever a newer version comes to wait; returns the unsubscriber. */
export function onAppUpdate(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Reloads into the waiting version; does nothing when none waits. */
export function applyAppUpdate(): void {
  const apply = waiting;
  waiting = undefined;
  apply?.();
}
