/**
 * Code and services that arrive over the network on first use. A load that
 * failed (the network dropped before the service worker kept the app) keeps
 * its failure until someone asks to try again: a screen that re-renders
 * while failed must not start a new download on every render.
 */
const forgetFailures = new Set<() => void>();

/** `load` run once; its promise is shared until it fails and `retryFailedLoads` is called. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  const forget = (): void => {
    pending = undefined;
  };
  return () => {
    if (pending === undefined) {
      const loading = load().catch((error: unknown) => {
        forgetFailures.add(forget);
        throw error;
      });
      // Marked as React marks a promise it has seen settle, so that `use` of a
      // load that is done reads its value in the same drawing: otherwise the
      // first drawing of a screen whose code was loaded ahead would still
      // suspend, show its spinner for a frame and be drawn again after it.
      loading.then(
        (value) => Object.assign(loading, { status: 'fulfilled', value }),
        () => undefined,
      );
      pending = loading;
    }
    return pending;
  };
}

/** Lets every failed load run again the next time it is asked for. */
export function retryFailedLoads(): void {
  for (const forget of forgetFailures) forget();
  forgetFailures.clear();
}
