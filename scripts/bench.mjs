// Runs every benchmark under bench/ in turn; each prints its own table.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const dir = new URL('../bench/', import.meta.url).pathname;
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.mjs'))
  .filter((f) => only.length === 0 || only.some((name) => f.includes(name)))
  .sort();
/** The history lengths the keystroke benchmark runs with: a keystroke must cost the same at each. */
const KEYSTROKE_RECORDS = (process.env.BENCH_RECORDS ?? '100,10000,100000').split(',');
let failed = false;
for (const file of files) {
  const sizes = file === 'keystroke.mjs' ? KEYSTROKE_RECORDS : [undefined];
  for (const size of sizes) {
    console.log(`\n=== ${file}${size ? ` (${size} records)` : ''} ===`);
    const env = size ? { ...process.env, BENCH_RECORDS: size } : process.env;
    const run = spawnSync(process.execPath, [join(dir, file)], { stdio: 'inherit', env });
    if (run.status !== 0) failed = true;
  }
}
process.exit(failed ? 1 : 0);
