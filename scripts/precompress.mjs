// Writes a brotli (level 11) and a gzip (level 9) file beside each built file
// worth compressing, so that the server sends them as they are instead of
// compressing on every request. Run by the app's build on its output folder;
// also usable by hand: node scripts/precompress.mjs app/dist
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Types that are not compressed already (pictures, fonts and video are). */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|wasm|txt|xml|map|ico)$/i;
/** Below this a compressed form saves less than its headers cost. */
export const MIN_BYTES = 1024;

async function* filesUnder(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Compresses every file under `dir` that is worth it and returns how many.
 * A compressed form no smaller than the file is not kept, and stale ones
 * beside a file that no longer qualifies are removed, so the server never
 * sends something other than the file it stands for.
 */
export async function precompressDir(dir) {
  const work = [];
  for await (const path of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(path)) continue;
    work.push(path);
  }
  let written = 0;
  // The zlib work runs on the thread pool: a few files at a time keeps it busy.
  const queue = [...work];
  const worker = async () => {
    for (let path = queue.shift(); path !== undefined; path = queue.shift()) {
      if (await precompressFile(path)) written++;
    }
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  return written;
}

async function precompressFile(path) {
  const { size } = await stat(path);
  const forms = [`${path}.br`, `${path}.gz`];
  if (size < MIN_BYTES) {
    await Promise.all(forms.map((form) => rm(form, { force: true })));
    return false;
  }
  const data = await readFile(path);
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzipped(data, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  let kept = false;
  for (const [form, bytes] of [
    [forms[0], br],
    [forms[1], gz],
  ]) {
    if (bytes.length < data.length) {
      await writeFile(form, bytes);
      kept = true;
    } else {
      await rm(form, { force: true });
    }
  }
  return kept;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/precompress.mjs <folder>');
    process.exit(2);
  }
  const count = await precompressDir(dir);
  console.log(`precompressed ${count} files under ${dir}`);
}
