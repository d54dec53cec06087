import { platform } from '../platform/platform';
import type { Clock } from '../platform/platform';

/** The device clock, in whole milliseconds since 1970-01-01 00:00 UTC: the platform's. */
export const clock: Clock = Object.freeze({ now: (): number => platform().clock.now() });
