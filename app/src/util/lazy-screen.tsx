import { use } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { loadOnce } from './load-once';

/** A screen whose code loads when it is first drawn, or earlier when asked to. */
export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Loads the screen's code now (once), so that it need not load when the screen opens. */
  preload(): Promise<unknown>;
  /** Lets the screen start reading what it shows, once its code is there; never fails. */
  readAhead(props: P): void;
}

/** A screen that may start reading what it shows before it is drawn (see `readAhead`). */
export type ScreenComponent<P extends object> = ComponentType<P> & {
  readAhead?: (props: P) => void;
};

/**
 * Like React's `lazy`, but a screen whose code failed to arrive loads again
 * after `retryFailedLoads` (React's `lazy` keeps the failure for good).
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ScreenComponent<P>>,
): LazyScreen<P> {
  const component = loadOnce(load);
  function LazyScreen(props: P): ReactNode {
    const Screen = use(component());
    return <Screen {...props} />;
  }
  LazyScreen.preload = component;
  LazyScreen.readAhead = (props: P): void => {
    component().then(
      (Screen) => Screen.readAhead?.(props),
      () => undefined,
    );
  };
  return LazyScreen;
}
