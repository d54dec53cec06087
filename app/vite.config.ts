import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import type { ESTree, Plugin, Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { precompressDir } from '../scripts/precompress.mjs';
import { firstFrame } from './build/first-frame-plugin.ts';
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
  let writes = true;
  return {
    name: 'pantrio-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      // A build kept in memory (the page's own tests) leaves no folder to compress.
      writes = config.build.write;
    },
    async closeBundle() {
      if (writes) await precompressDir(outDir);
    },
  };
}

/**
 * Lets the bundler leave out the @ionic/react components no screen draws
 * (tabs, nav, icons...). The library is one module that makes all of them as
 * it loads, with calls the bundler cannot know to be pure and with classes
 * that extend a property of an import (`React.Component`), a read it keeps
 * for its possible effects. With those calls marked pure and the base classes
 * taken as named imports, unused components go. Should the library make its
 * components some other way, the start chunk check below names what stayed.
 */
function ionicReactTreeShaking(): Plugin {
  const PURE_CALLS = new Set([
    'createForwardRef',
    'createReactComponent',
    'React.createContext',
    'React.memo',
  ]);
  const callee = (node: ESTree.Expression): string | undefined => {
    if (node.type === 'Identifier') return node.name;
    if (node.type !== 'MemberExpression' || node.property.type !== 'Identifier') return undefined;
    const object = callee(node.object);
    return object && `${object}.${node.property.name}`;
  };
  return {
    name: 'pantrio-ionic-react-tree-shaking',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/ },
      handler(code) {
        const edits: { start: number; end: number; text: string }[] = [];
        const bases = new Set<string>();
        for (const statement of this.parse(code).body) {
          const node =
            statement.type === 'ExportNamedDeclaration' ? statement.declaration : statement;
          if (node?.type === 'VariableDeclaration') {
            for (const { init } of node.declarations) {
              if (init?.type === 'CallExpression' && PURE_CALLS.has(callee(init.callee) ?? '')) {
                edits.push({ start: init.start, end: init.start, text: '/*@__PURE__*/ ' });
              }
            }
          } else if (node?.type === 'ClassDeclaration' && node.superClass) {
            const base = callee(node.superClass)?.match(/^React\.(\w+)$/)?.[1];
            if (base === undefined) continue;
            bases.add(base);
            const { start, end } = node.superClass;
            edits.push({ start, end, text: `React$${base}` });
          }
        }
        let out = code;
        for (const { start, end, text } of edits.sort((a, b) => b.start - a.start)) {
          out = out.slice(0, start) + text + out.slice(end);
        }
        const names = [...bases].map((base) => `${base} as React$${base}`).join(', ');
        return { code: `import { ${names} } from 'react';\n${out}`, map: null };
      },
    },
  };
}

const IONIC_CORE_CHUNK = /[\\/]@ionic[\\/]core[\\/]components[\\/]p-[^\\/]+\.js$/;
const isIosTransition = (module: Rolldown.ModuleInfo | null): boolean =>
  module !== null &&
  IONIC_CORE_CHUNK.test(module.id) &&
  module.exports.includes('iosTransitionAnimation');

/**
 * Leaves Ionic's iOS page transition to its own chunk. The toolkit loads it
 * on demand, only for an iOS-mode page without an animation of its own,
 * which this app never is (md mode, its own route transition); but the
 * components' index re-exports it from a module the bundler must take for
 * its possible effects, so it sat in the start chunk.
 */
function ionicIosTransitionOnDemand(): Plugin {
  let found = false;
  return {
    name: 'pantrio-ionic-ios-transition-on-demand',
    apply: 'build',
    moduleParsed(module) {
      if (!isIosTransition(module)) return;
      module.moduleSideEffects = false;
      found = true;
    },
    buildEnd(error) {
      if (!error && !found) {
        throw new Error('No @ionic/core module exports iosTransitionAnimation: see vite.config.ts');
      }
    },
  };
}

/**
 * The toolkit's elements the start screen draws itself: the app, the router
 * outlet and the loading view's spinner.
 */
const START_SCREEN_ELEMENTS = ['ion-app', 'ion-router-outlet', 'ion-spinner'];

/**
 * Stops the build when the start chunk carries toolkit code the start screen
 * does not run: another element (a section's, or one the library no longer
 * lets the bundler leave out), a module of the sections' components
 * (src/widgets/ionic/), or the iOS page transition. What the first paint waits
 * for cannot grow unnoticed, whatever changes in the libraries.
 */
function startChunkToolkitCheck(): Plugin {
  const ELEMENT = /[\\/](?:@ionic[\\/]core|ionicons)[\\/]components[\\/](ion-[^\\/]+)\.js$/;
  const SECTION_COMPONENTS = /[\\/]src[\\/]widgets[\\/]ionic[\\/]/;
  return {
    name: 'pantrio-start-chunk-toolkit-check',
    apply: 'build',
    generateBundle(_options, bundle) {
      const start = Object.values(bundle).find(
        (file) => file.type === 'chunk' && file.facadeModuleId?.endsWith('index.html'),
      );
      if (start?.type !== 'chunk') throw new Error('The build has no start chunk (index.html)');
      const extra = start.moduleIds.filter((id) => {
        const element = ELEMENT.exec(id)?.[1];
        if (element !== undefined) return !START_SCREEN_ELEMENTS.includes(element);
        return SECTION_COMPONENTS.test(id) || isIosTransition(this.getModuleInfo(id));
      });
      if (extra.length > 0) {
        throw new Error(
          `The start chunk ${start.fileName} carries toolkit code the start screen does not run ` +
            `(see startChunkToolkitCheck in vite.config.ts):\n  ${extra.join('\n  ')}`,
        );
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
        // The pictures' JPEGs (the cards' and the screens' backgrounds) are
        // the fallback of their WebP twins, which every browser with service
        // workers but the oldest Safaris takes: kept once shown instead, they
        // leave a quarter of the install's bytes off every first visit.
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
    ionicReactTreeShaking(),
    ionicIosTransitionOnDemand(),
    startChunkToolkitCheck(),
    firstFrame(),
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
        // The same holds for the app's own modules of them (src/widgets/ionic/):
        // a screen then loads the components it draws, not all the sections'.
        moduleSideEffects: (id: string) =>
          !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id) &&
          !/[\\/]src[\\/]widgets[\\/]ionic[\\/]/.test(id),
      },
    },
  },
});
