/**
 * Types the plain JavaScript of chromium.mjs for its TypeScript importers.
 */
export function locateChromium(env?: NodeJS.ProcessEnv): string | undefined;
export function isExecutable(path: string): boolean;
export function findChromium(): string;
export const CHROMIUM_ARGS: string[];
