import { useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { loadOnce } from './load-once';

/**
 * A part of a screen whose code loads the first time it has something to
 * draw (`needed`, always by default) and that draws nothing until then: a
 * dialog or a retry view that most visits never show is left out of the
 * screen's own code. A load that failed is tried again once
 * `retryFailedLoads` has been called and the part is drawn anew.
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  needed: (props: P) => boolean = () => true,
): (props: P) => ReactNode {
  const component = loadOnce(load);
  let loaded: ComponentType<P> | undefined;
  return function LazyPart(props: P): ReactNode {
    const [Part, setPart] = useState(() => loaded);
    const wanted = needed(props);
    useEffect(() => {
      if (Part || !wanted) return;
      let live = true;
      component().then(
        (found) => {
          loaded = found;
          if (live) setPart(() => found);
        },
        () => undefined,
      );
      return () => {
        live = false;
      };
    });
    return Part ? <Part {...props} /> : null;
  };
}
