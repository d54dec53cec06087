import { useSyncExternalStore } from 'react';
import { onPlatformChange, platform } from '../platform/platform';
import type { Platform } from '../platform/platform';

/** The installed platform, for a component that draws from it: it draws again when another is installed. */
export function usePlatform(): Platform {
  return useSyncExternalStore(onPlatformChange, platform);
}
