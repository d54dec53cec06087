import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { precompressDir } from '../scripts/precompress.mjs';
import { VitePWA } from 'vite-plugin-pwa';

const THEME_CSS = fileURLToPath(new URL('src/style/theme.css', import.meta.url));
const MANIFEST = fileURLToPath(new URL('manifest.webmanifest', import.meta.url));
const PACKAGE = fileURLToPath(new URL('package.json', import.meta.url));

function themeVariable(css: string, name: string): string {
  const value = new RegExp(`${name}:\\s*(#[0-9a-fA-F]{6})\\s*;`).exec(css)?.[1];
  if (value === undefined) throw new Error(`${THEME_CSS} sets no colour ${name}`);
  return value;
}

/**
 * The page's theme-color and the install manifest's colours, taken from the
 * Ionic colour variables in theme.css, the one place the colours are written.
 */
function themeColours(): Plugin {
  const colours = () => {
    const css = readFileSync(THEME_CSS, 'utf8');
    return {
      primary: themeVariable(css, '--ion-color-primary'),
      background: themeVariable(css, '--ion-background-color'),
    };
  };
  const manifest = (): string => {
    const { primary, background } = colours();
    const fields = JSON.parse(readFileSync(MANIFEST, 'utf8')) as Record<string, unknown>;
    return JSON.stringify({ ...fields, background_color: background, theme_color: primary });
  };
  return {
    name: 'pantrio-theme-colours',
    // Injected after Vite has handled the page's own links: a manifest link
    // written in index.html would point at a hashed copy without the colours.
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'manifest', href: '/manifest.webmanifest' }, injectTo: 'head' },
      { tag: 'meta', attrs: { name: 'theme-color', content: colours().primary }, injectTo: 'head' },
    ],
    configureServer(server) {
      server.middlewares.use('/manifest.webmanifest', (_request, response) => {
        response.setHeader('content-type', 'application/manifest+json');
        response.end(manifest());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: manifest() });
    },
  };
}

/** Leaves brotli and gzip forms beside the built files, which the server sends as they are. */
function precompressed(): Plugin {
  let outDir = '';
  return {
    name: 'pantrio-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDir(outDir);
    },
  };
}

/**
 * Lets the bundler leave out the @ionic/react components the start screen
 * does not use (tabs, nav, back button, icons...): a few of its definitions
 * are plain calls, its classes extend a property of an import, and one
 * registers an element at load, all of which the bundler must keep though
 * nothing uses them. Marked pure, the classes built on plain imports, and
 * the registration made when IonTabs is first made, they go unless
 * something imports them. Fails the build when the library's text
 * no longer matches, so that an update cannot quietly bring them back.
 */
function ionicUnusedComponents(): Plugin {
  const file = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  const TABS_ELEMENT =
    /\nif \(typeof window !== 'undefined' && window\.customElements\) \{\n {4}const element = window\.customElements\.get\('ion-tabs'\);\n {4}if \(!element\) \{\n {8}window\.customElements\.define\('ion-tabs', IonTabsElement\);\n {4}\}\n\}\n/;
  return {
    name: 'pantrio-ionic-unused-components',
    apply: 'build',
    transform(code, id) {
      if (!file.test(id)) return undefined;
      const calls = /(= )(createForwardRef|createReactComponent|React\.memo)\(/g;
      const marked = code.replace(calls, '$1/*@__PURE__*/ $2(');
      if (!TABS_ELEMENT.test(marked) || marked === code) {
        throw new Error(
          `${id} no longer reads as expected: see ionicUnusedComponents in vite.config.ts`,
        );
      }
      // IonTabs registers its element when first made instead.
      const TABS_CONSTRUCTOR =
        /(tabBarProps: \{ ref: this\.tabBarRef \},\n {4}\};\n {4}constructor\(props\) \{\n {8}super\(props\);\n)/;
      if (!TABS_CONSTRUCTOR.test(marked)) {
        throw new Error(
          `${id} no longer reads as expected: see ionicUnusedComponents in vite.config.ts`,
        );
      }
      const tabs = marked
        .replace(TABS_ELEMENT, '\n')
        .replace(
          TABS_CONSTRUCTOR,
          "$1        if (!window.customElements.get('ion-tabs')) window.customElements.define('ion-tabs', IonTabsElement);\n",
        );
      // `class X extends React.Component` reads a property of an import, which
      // the bundler must keep for its possible effects, and with it the class.
      const bases = tabs
        .replace(/extends React\.(Component|PureComponent) \{/g, 'extends $1$$$$ {')
        .replace(
          'import React, {',
          "import { Component as Component$$$$, PureComponent as PureComponent$$$$ } from 'react';\nimport React, {",
        );
      return { code: bases, map: null };
    },
  };
}

/**
 * Leaves Ionic's iOS page transition to its own chunk. The toolkit loads it
 * on demand, only for an iOS-mode page without an animation of its own,
 * which this app never is (md mode, its own route transition); but the
 * components' index re-exports it from a module the bundler must take for
 * its possible effects, so it sat in the start chunk. Fails the build when
 * no module reads as that transition any more.
 */
function ionicIosTransitionOnDemand(): Plugin {
  const file = /[\\/]@ionic[\\/]core[\\/]components[\\/]p-[^\\/]+\.js$/;
  const EXPORTS = /export\{\w+ as iosTransitionAnimation(?:,\w+ as \w+)*\}/;
  let found = false;
  return {
    name: 'pantrio-ionic-ios-transition-on-demand',
    apply: 'build',
    transform(code, id) {
      if (!file.test(id) || !EXPORTS.test(code)) return undefined;
      found = true;
      return { code, map: null, moduleSideEffects: false };
    },
    buildEnd(error) {
      if (!error && !found) {
        throw new Error('No @ionic/core module exports iosTransitionAnimation: see vite.config.ts');
      }
    },
  };
}

/**
 * The build's version in the page (APP_VERSION, else the package's), so a
 * deployed version can be told from the one a phone still runs.
 */
function appVersion(): Plugin {
  const version =
    process.env.APP_VERSION?.trim() ||
    (JSON.parse(readFileSync(PACKAGE, 'utf8')) as { version: string }).version;
  return {
    name: 'pantrio-app-version',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'app-version', content: version }, injectTo: 'head' },
    ],
  };
}

export default defineConfig({
  // Served at the root of its address, by the reference server and by Capacitor alike.
  base: '/',
  plugins: [
    react(),
    themeColours(),
    appVersion(),
    // A generated worker: all it does is precache the build and answer the
    // app's navigations with its page, which Workbox's own worker does.
    VitePWA({
      strategies: 'generateSW',
      // app/src/platform/web/service-worker.ts registers it, late and lazily.
      injectRegister: false,
      registerType: 'prompt',
      // The manifest above is the app's own.
      manifest: false,
      workbox: {
        // Everything the app can show offline: the shell, the screens' chunks,
        // the SQLite worker and wasm, the pictures and the manifest.
        globPatterns: ['**/*.{html,js,css,wasm,png,jpg,jpeg,svg,webp,webmanifest}'],
        // The cards' JPEGs are the fallback of their WebP twins, which every
        // browser with service workers but the oldest Safaris takes: kept
        // once shown instead, they leave a quarter of the install's bytes
        // off every first visit.
        globIgnores: ['assets/image/*.jpg'],
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && /^\/assets\/image\/[^/]+\.jpg$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'card-fallback-pictures' },
          },
        ],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        // The server's own pages and the API come from the network only:
        // nothing of theirs has a route in the worker, so the holders
        // decide what is kept of an answer.
        navigateFallbackDenylist: [/^\/api\//, /^\/pictures\//, /\.html$/],
        // Installing on a first visit takes the open page, so it works
        // offline at once; an update waits for the user's reload.
        clientsClaim: true,
        skipWaiting: false,
        cleanupOutdatedCaches: true,
      },
    }),
    ionicUnusedComponents(),
    ionicIosTransitionOnDemand(),
    // Last, so that every file the others write gets its compressed forms.
    precompressed(),
  ],
  // The SQLite build ships its own worker and wasm file, which pre-bundling would break.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define their element when asked to, but
        // their package does not say so: without this every component is bundled.
        moduleSideEffects: (id: string) =>
          !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id),
      },
    },
  },
});
