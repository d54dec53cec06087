// The README's pictures: `npm run screenshots` runs the journeys named
// *.shots.ts against the built app, as the end-to-end suite runs its own,
// and they write docs/screenshots/*.png. `npm test` does not run them.
import { defineConfig } from '@playwright/test';
import journeys from './playwright.config.js';

export default defineConfig({
  ...journeys,
  testMatch: '**/*.shots.ts',
  fullyParallel: false,
  retries: 0,
});
