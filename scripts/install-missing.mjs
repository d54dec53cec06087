// Run first by npm start and npm test: installs the packages when any that
// the lock file asks for is missing from node_modules or of another version
// (a fresh clone, or a pull that changed them), with `npm ci`; with
// `npm install` where there is no lock file. Otherwise it does nothing.
import { existsSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * The lock file's packages that are not installed as it says: those that
 * node_modules' own record of the last install (npm's hidden lock file,
 * `node_modules/.package-lock.json`) lacks or has at another version.
 * Optional packages (another system's builds) may well be missing.
 */
export function missingPackages(lock, installed) {
  const have = installed?.packages ?? {};
  return Object.entries(lock.packages ?? {})
    .filter(([path, entry]) => path !== '' && !entry.optional && !entry.devOptional)
    .filter(([path, entry]) => have[path] === undefined || have[path].version !== entry.version)
    .map(([path]) => path);
}

/** The npm command that installs what is missing, or undefined when nothing is. */
export function installPlan({ lock, installed }) {
  if (lock === undefined) return installed === undefined ? ['install'] : undefined;
  return missingPackages(lock, installed).length > 0 ? ['ci'] : undefined;
}

function readJson(path) {
  if (!existsSync(path)) return undefined;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    // A broken record counts as no install at all.
    return undefined;
  }
}

/** Installs what is missing in the checkout at `dir`; stops the process when npm fails. */
export function installMissing(dir = root) {
  const plan = installPlan({
    lock: readJson(join(dir, 'package-lock.json')),
    installed: readJson(join(dir, 'node_modules', '.package-lock.json')),
  });
  if (plan === undefined) return;
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  console.log(`> npm ${plan.join(' ')}`);
  const result = spawnSync(npm, plan, {
    cwd: dir,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) {
    console.error(`npm ${plan.join(' ')} failed${result.error ? `: ${result.error.message}` : ''}`);
    process.exit(result.status ?? 1);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) installMissing();
