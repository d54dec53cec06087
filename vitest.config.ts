import { join } from 'node:path';
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import react from '@vitejs/plugin-react';
import { findChromium, CHROMIUM_ARGS } from './scripts/chromium.mjs';

const asRoot = process.getuid?.() === 0;

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'app/*.test.ts',
            'app/build/**/*.test.ts',
            'app/src/**/*.test.{ts,tsx}',
            'app/test/**/*.test.{ts,tsx}',
            'server/src/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          exclude: ['**/node_modules/**', '**/*.browser.test.{ts,tsx}'],
          testTimeout: 20_000,
        },
      },
      {
        plugins: [react()],
        // The app's pictures, served as the built app serves them.
        publicDir: 'app/public',
        optimizeDeps: {
          exclude: ['@sqlite.org/sqlite-wasm'],
          // What the sections' toolkit components (app/src/widgets/ionic/)
          // import is bundled up front, with what the tests import: found
          // mid-run, a module makes the page reload under the tests.
          entries: ['app/src/widgets/ionic/*.ts'],
        },
        test: {
          name: 'browser',
          include: ['app/{src,test}/**/*.browser.test.{ts,tsx}'],
          testTimeout: 30_000,
          // A loaded machine (CI runs the suites side by side) can take more than
          // the default second to draw what a poll waits for.
          expect: { poll: { timeout: 5_000 } },
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: {
                executablePath: findChromium(),
                args: asRoot ? [...CHROMIUM_ARGS, '--no-sandbox'] : CHROMIUM_ARGS,
              },
              // Room for the 390x844 test frame at its real size, so screenshots are too.
              contextOptions: { viewport: { width: 1000, height: 1000 } },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
            expect: {
              toMatchScreenshot: {
                // Room for the small drift of text edges and picture scaling between
                // runs (2 pixels in 1,000 that differ more than a little); a card
                // or text moved by a pixel or two changes far more.
                comparatorName: 'pixelmatch',
                comparatorOptions: { threshold: 0.1, allowedMismatchedPixelRatio: 0.002 },
                // References are committed beside their test; failure screenshots
                // go to the ignored __screenshots__.
                resolveScreenshotPath: ({ root, testFileDirectory, testFileName, arg, ext }) =>
                  join(root, testFileDirectory, 'screenshots', testFileName, `${arg}${ext}`),
              },
            },
          },
        },
      },
    ],
  },
});
