import { use } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { loadOnce } from './load-once';

/**
 * Like React's `lazy`, but a screen whose code failed to arrive loads again
 * after `retryFailedLoads` (React's `lazy` keeps the failure for good).
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => ReactNode {
  const component = loadOnce(load);
  return function LazyScreen(props: P): ReactNode {
    const Screen = use(component());
    return <Screen {...props} />;
  };
}
