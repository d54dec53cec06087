/*
 * Checks the decision table of chromiumPlan without installing anything. Each row names the facts
 * that differ from a base machine and the exact plan expected, so the wording of the messages is
 * tested too.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPlan } from './ensure-chromium.mjs';

/**
 * The base case: no Chromium, an ordinary user, apt-get but no sudo.
 */
const machine = { env: {}, found: undefined, isRoot: false, hasAptGet: true, hasSudo: false };

describe('what npm test does about Chromium', () => {
  // The CHROMIUM_PATH rows reach the real file check, so process.execPath stands in as a program
  // sure to exist. The last row shows that a bad path stops the plan even when Chromium was found.
  it.each([
    ['found on PATH', { found: '/usr/bin/chromium' }, { ok: '/usr/bin/chromium' }],
    [
      'named by CHROMIUM_PATH',
      { env: { CHROMIUM_PATH: process.execPath } },
      { ok: process.execPath },
    ],
    [
      'missing, as root',
      { isRoot: true },
      {
        run: [
          ['apt-get', 'update'],
          ['apt-get', 'install', '-y', 'chromium'],
        ],
      },
    ],
    [
      'missing, with sudo',
      { hasSudo: true },
      {
        run: [
          ['sudo', '-n', 'apt-get', 'update'],
          ['sudo', '-n', 'apt-get', 'install', '-y', 'chromium'],
        ],
      },
    ],
    [
      'missing, neither root nor sudo',
      {},
      { stop: 'Chromium is missing: run sudo apt-get install -y chromium, then npm test again' },
    ],
    [
      'missing, no apt-get',
      { isRoot: true, hasAptGet: false },
      { stop: 'Chromium is missing: install it, or set CHROMIUM_PATH to its program' },
    ],
    [
      'CHROMIUM_PATH naming no program',
      { env: { CHROMIUM_PATH: '/nowhere/chromium' }, found: '/usr/bin/chromium', isRoot: true },
      { stop: 'CHROMIUM_PATH is /nowhere/chromium, which is not a program: correct or unset it' },
    ],
  ])('%s', (_what, facts, plan) => {
    expect(chromiumPlan({ ...machine, ...facts })).toEqual(plan);
  });
});
