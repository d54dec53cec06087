import { describe, expect, it } from 'vitest';
import { installPlan, missingPackages } from './install-missing.mjs';

const lock = {
  packages: {
    '': { version: '0.1.0' },
    app: { version: '0.1.0' },
    'node_modules/@pantrio/app': {},
    'node_modules/eslint': { version: '10.17.0' },
    'node_modules/vite': { version: '8.4.5' },
    // Another system's build, which this one does not install.
    'node_modules/@rolldown/binding-darwin-arm64': { version: '1.0.0', optional: true },
    'node_modules/fsevents': { version: '2.3.3', devOptional: true },
  },
};
const installed = {
  packages: {
    app: { version: '0.1.0' },
    'node_modules/@pantrio/app': {},
    'node_modules/eslint': { version: '10.17.0' },
    'node_modules/vite': { version: '8.4.5' },
  },
};
const without = (path: string) => ({
  packages: Object.fromEntries(Object.entries(installed.packages).filter(([key]) => key !== path)),
});

describe('what npm start and npm test install first', () => {
  it.each([
    ['a fresh clone: no node_modules', { lock, installed: undefined }, ['ci']],
    ['everything the lock file asks for is there', { lock, installed }, undefined],
    [
      'eslint is missing (an install cut short)',
      { lock, installed: without('node_modules/eslint') },
      ['ci'],
    ],
    [
      'a pull moved vite to another version',
      {
        lock: { packages: { ...lock.packages, 'node_modules/vite': { version: '8.5.0' } } },
        installed,
      },
      ['ci'],
    ],
    ['no lock file and no node_modules', { lock: undefined, installed: undefined }, ['install']],
    ['no lock file, packages installed', { lock: undefined, installed }, undefined],
  ])('%s', (_name, facts, plan) => {
    expect(installPlan(facts)).toEqual(plan);
  });

  it('names what is missing, and never the optional builds of other systems', () => {
    expect(missingPackages(lock, without('node_modules/eslint'))).toEqual(['node_modules/eslint']);
    expect(missingPackages(lock, installed)).toEqual([]);
  });
});
