// Runs every benchmark under bench/ in turn; each prints its own table.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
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
/** Where the keystroke runs leave their figures, one JSON line per history length. */
const summaryDir = mkdtempSync(join(tmpdir(), 'bench-'));
const summaryFile = join(summaryDir, 'keystroke.jsonl');
let failed = false;
for (const file of files) {
  const sizes = file === 'keystroke.mjs' ? KEYSTROKE_RECORDS : [undefined];
  for (const size of sizes) {
    console.log(`\n=== ${file}${size ? ` (${size} records)` : ''} ===`);
    const env = size
      ? { ...process.env, BENCH_RECORDS: size, BENCH_SUMMARY: summaryFile }
      : process.env;
    const run = spawnSync(process.execPath, [join(dir, file)], { stdio: 'inherit', env });
    if (run.status !== 0) failed = true;
  }
}
keystrokeTable();
rmSync(summaryDir, { recursive: true, force: true });
process.exit(failed ? 1 : 0);

/** A keystroke must cost the same at any history length: its p95 side by side per length. */
function keystrokeTable() {
  let lines;
  try {
    lines = readFileSync(summaryFile, 'utf8').trim().split('\n').filter(Boolean);
  } catch {
    return;
  }
  const AIM_MS = 5;
  const f = (ms) => (ms === undefined ? '-' : ms.toFixed(1)).padStart(8);
  console.log('\n=== keystroke cost per history length (ms, 95th percentile of 50 keystrokes) ===');
  console.log(
    `${'records'.padStart(8)} ${'typed'.padStart(8)} ${'flat'.padStart(8)} ${'app'.padStart(8)} ${'app flat'.padStart(8)}   aim (app, ${AIM_MS} ms)`,
  );
  for (const line of lines) {
    const { records, paced, flat } = JSON.parse(line);
    const within = paced.app95 <= AIM_MS && flat.app95 <= AIM_MS && !paced.lost && !flat.lost;
    console.log(
      `${String(records).padStart(8)} ${f(paced.work95)} ${f(flat.work95)} ${f(paced.app95)} ${f(flat.app95)}   ${within ? 'within' : 'OVER'}`,
    );
  }
  console.log(
    '"typed", "flat": from the keydown to the history changed in the page, typing 150 ms apart\n' +
      'and as fast as possible; "app": from the field\'s new text to the history changed in the page',
  );
}
