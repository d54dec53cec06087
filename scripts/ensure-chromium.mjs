// Run first by npm test: the browser and end-to-end tests need Chromium. When
// it is missing it is installed with apt-get, as root or through sudo without
// a password; where that cannot be done, one line says what to run instead.
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { isExecutable, locateChromium } from './chromium.mjs';

const INSTALL = ['apt-get', 'install', '-y', 'chromium'];

/**
 * What to do, from what the machine offers: `{ ok: path }`, `{ run: [commands] }`
 * (each a command line as a list), or `{ stop: 'one line' }`.
 */
export function chromiumPlan({ env, found, isRoot, hasAptGet, hasSudo }) {
  if (env.CHROMIUM_PATH) {
    return isExecutable(env.CHROMIUM_PATH)
      ? { ok: env.CHROMIUM_PATH }
      : {
          stop: `CHROMIUM_PATH is ${env.CHROMIUM_PATH}, which is not a program: correct or unset it`,
        };
  }
  if (found !== undefined) return { ok: found };
  if (!hasAptGet) {
    return { stop: 'Chromium is missing: install it, or set CHROMIUM_PATH to its program' };
  }
  if (!isRoot && !hasSudo) {
    return { stop: `Chromium is missing: run sudo ${INSTALL.join(' ')}, then npm test again` };
  }
  const prefix = isRoot ? [] : ['sudo', '-n'];
  return {
    run: [
      [...prefix, 'apt-get', 'update'],
      [...prefix, ...INSTALL],
    ],
  };
}

function succeeds(command, args) {
  return spawnSync(command, args, { stdio: 'ignore' }).status === 0;
}

function main() {
  const plan = chromiumPlan({
    env: process.env,
    found: locateChromium(),
    isRoot: process.getuid?.() === 0,
    hasAptGet: succeeds('apt-get', ['--version']),
    hasSudo: succeeds('sudo', ['-n', 'true']),
  });
  if ('ok' in plan) return;
  if ('stop' in plan) {
    console.error(plan.stop);
    process.exit(1);
  }
  console.log('Installing Chromium for the browser tests');
  for (const [command, ...args] of plan.run) {
    const result = spawnSync(command, args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (result.status !== 0) {
      console.error(`Installing Chromium failed at: ${[command, ...args].join(' ')}`);
      process.exit(1);
    }
  }
  if (locateChromium() === undefined) {
    console.error('Chromium was installed but is not on PATH: set CHROMIUM_PATH to its program');
    process.exit(1);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
