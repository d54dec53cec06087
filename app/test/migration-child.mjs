// Runs app/test/migration-child.ts in a process of its own:
//   node app/test/migration-child.mjs <dir> <stopAt> <hold: 1 or 0>
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const [dir, stopAt, hold] = process.argv.slice(2);
const entry = fileURLToPath(new URL('./migration-child.ts', import.meta.url));
const { module } = await runnerImport(entry, { configFile: false, logLevel: 'silent' });
await module.openStore(dir, Number(stopAt), hold === '1');
