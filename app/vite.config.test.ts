import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import type { PluginOption } from 'vite';
import config from './vite.config';

const root = fileURLToPath(new URL('.', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'pantrio-build-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

const named = (plugin: PluginOption): string | undefined =>
  plugin && typeof plugin === 'object' && 'name' in plugin ? plugin.name : undefined;

/** The app's build as `npm run build` makes it, less one plugin, written to a scratch folder. */
async function buildWithout(plugin: string): Promise<unknown> {
  const plugins = (config.plugins ?? []).flat();
  expect(plugins.map(named)).toContain(plugin);
  try {
    await build({
      ...config,
      configFile: false,
      root,
      logLevel: 'silent',
      plugins: plugins.filter((p) => named(p) !== plugin),
      build: { ...config.build, outDir, write: false },
    });
  } catch (error) {
    return error;
  }
  return undefined;
}

describe('the build, when a means of keeping the start chunk small stops working', () => {
  // What a change in the libraries would do: each plugin left out in turn.
  it.each([
    [
      'pantrio-ionic-react-tree-shaking',
      ['ion-nav.js', 'ion-tabs.js', 'ion-tab-bar.js', 'ionicons/components/ion-icon.js'],
    ],
    ['pantrio-ionic-ios-transition-on-demand', ['@ionic/core/components/p-']],
  ])(
    'without %s, stops and names what came into the start chunk',
    async (plugin, named) => {
      const error = await buildWithout(plugin);
      expect(error).toBeInstanceOf(Error);
      const { message } = error as Error;
      expect(message).toMatch(/The start chunk \S+ carries toolkit code/);
      for (const file of named) expect(message).toContain(file);
      // The start screen's own elements are not among them.
      expect(message).not.toMatch(/ion-(app|router-outlet|spinner)\.js/);
    },
    120_000,
  );
});
