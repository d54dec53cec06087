import { lazy, Suspense, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { isAppUpdateWaiting, onAppUpdate } from '../../platform/app-update';

// Loaded when a version is waiting, so the start never carries the toast's code.
const UpdateToast = lazy(() =>
  import('./update-toast').then(({ UpdateToast }) => ({ default: UpdateToast })),
);

/**
 * Tells the user that a newer version is ready. It stays until the user
 * taps reload: what is being typed meanwhile is never cut off by a reload
 * the user did not ask for.
 */
export function AppUpdateNotice(): ReactNode {
  const waiting = useSyncExternalStore(onAppUpdate, isAppUpdateWaiting);
  if (!waiting) return null;
  return (
    <Suspense fallback={null}>
      <UpdateToast />
    </Suspense>
  );
}
