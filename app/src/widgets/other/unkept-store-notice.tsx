import { lazy, Suspense } from 'react';
import type { ReactNode } from 'react';
import type { UnkeptStore } from '../../platform/store-keeping';
import { usePlatform } from '../../util/use-platform';

// Loaded only where the store is not kept, so the start never carries the strip's code.
const UnkeptStoreStrip = lazy(() =>
  import('./unkept-store-strip').then(({ UnkeptStoreStrip }) => ({ default: UnkeptStoreStrip })),
);

export interface UnkeptStoreNoticeProps {
  /** What the platform found; its own finding when not given. */
  unkept?: UnkeptStore;
}

/**
 * Tells the user, above every screen, that this page keeps no histories or
 * list and how to reach an address that does; nothing while the store is kept.
 */
export function UnkeptStoreNotice(props: UnkeptStoreNoticeProps): ReactNode {
  const found = usePlatform().unkeptStore;
  const unkept = props.unkept ?? found;
  if (unkept === undefined) return null;
  return (
    <Suspense fallback={null}>
      <UnkeptStoreStrip unkept={unkept} />
    </Suspense>
  );
}
