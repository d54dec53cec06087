import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { precompressDir } from './precompress.mjs';

describe('the build step that pre-compresses the app', () => {
  it('leaves brotli and gzip forms beside the files worth it, and only those', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pantrio-precompress-'));
    mkdirSync(join(dir, 'assets'));
    const script = Buffer.from('export const a = "pantrio";\n'.repeat(200));
    const files: Record<string, Buffer> = {
      'assets/index-1.js': script,
      'assets/sqlite3-2.wasm': Buffer.concat([script, Buffer.alloc(4096)]),
      'index.html': Buffer.from(`<!doctype html>${'<p>text</p>'.repeat(200)}`),
      'assets/small-3.js': Buffer.from('export {};'),
      'cards/card.jpg': Buffer.alloc(4096, 7),
    };
    mkdirSync(join(dir, 'cards'));
    for (const [name, data] of Object.entries(files)) writeFileSync(join(dir, name), data);
    // Left over from an earlier build, when the file was larger.
    writeFileSync(join(dir, 'assets/small-3.js.br'), 'stale');

    expect(await precompressDir(dir)).toBe(3);
    for (const name of ['assets/index-1.js', 'assets/sqlite3-2.wasm', 'index.html']) {
      const original = files[name]!;
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).equals(original)).toBe(
        true,
      );
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))).equals(original)).toBe(true);
    }
    for (const name of ['assets/small-3.js', 'cards/card.jpg']) {
      expect([existsSync(join(dir, `${name}.br`)), existsSync(join(dir, `${name}.gz`))]).toEqual([
        false,
        false,
      ]);
    }
    // Running it again over its own output compresses nothing twice.
    expect(await precompressDir(dir)).toBe(3);
    expect(existsSync(join(dir, 'assets/index-1.js.br.br'))).toBe(false);
  });
});
