// What the benchmarks of the built app share: its build, and their tables' figures.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** Builds the reference server, and the production app into `<outDir>/app` (outDir emptied first). */
export async function buildServerAndApp(outDir) {
  const server = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'ignore' });
  if (server.status !== 0) throw new Error('building the server failed');
  rmSync(outDir, { recursive: true, force: true });
  await build({
    configFile: join(root, 'app/vite.config.ts'),
    root: join(root, 'app'),
    logLevel: 'warn',
    build: { outDir: join(outDir, 'app'), emptyOutDir: true },
  });
}

/** The median of the numbers among `values` (the lower of the middle two). */
export function median(values) {
  const sorted = values.filter((v) => typeof v === 'number').sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

/** "min/median/max" of the numbers among `values`, right-aligned in `width`. */
export function stats(values, digits = 0, width = 18) {
  const sorted = values.filter((v) => typeof v === 'number').sort((a, b) => a - b);
  if (sorted.length === 0) return 'n/a'.padStart(width);
  const f = (v) => v.toFixed(digits);
  return `${f(sorted[0])}/${f(median(sorted))}/${f(sorted.at(-1))}`.padStart(width);
}

/** The ratio of the medians, new over old, right-aligned in `width`. */
export function ratio(now, before, width = 18) {
  const [a, b] = [median(now), median(before)];
  return (
    a === undefined || b === undefined || b === 0 ? 'n/a' : `${(a / b).toFixed(2)}x`
  ).padStart(width);
}
