import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Platform facilities (Capacitor plugins, SQLite packages and browser-only
// globals) may only be touched from app/src/platform/, so that records, the
// store and the state holders run unchanged in Node.
const PLATFORM_PACKAGES = {
  patterns: [
    {
      group: [
        '@capacitor/*',
        '@capacitor-community/*',
        '@capgo/*',
        '@sqlite.org/*',
        'better-sqlite3',
      ],
      message: 'Platform packages are reached only through app/src/platform/.',
    },
  ],
};
// Which adapters run (the web ones or the Node ones) is decided inside
// app/src/platform/ alone; tests pick theirs.
const APP_CODE_IMPORTS = {
  patterns: [
    ...PLATFORM_PACKAGES.patterns,
    {
      regex: '(^|/)platform/(web|node|native)(/|$)',
      message: 'The web, Node and native adapters are reached only through app/src/platform/.',
    },
    { group: ['node:*'], message: 'Node modules are reached only through app/src/platform/.' },
    {
      regex: '^(\\.\\./)+(test|server)(/|$)',
      message: 'App modules import neither the shared test helpers nor the server.',
    },
  ],
};
const BROWSER_ONLY_GLOBALS = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'location',
  'history',
  'Worker',
].map((name) => ({
  name,
  message: 'Browser-only facilities are reached only through app/src/platform/.',
}));

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'test-results/**',
      'playwright-report/**',
      'app/public/**',
      // Screenshots, benchmark builds and the scripts behind them, kept out of the repository.
      'shots/**',
      '.bench/**',
      // The native projects, with the web build copied into them.
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'separate-type-imports' },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Type-aware checks: a promise nobody awaits, or one handed where a
    // plain value is expected (an event handler, a condition), loses its
    // failure without a word.
    files: ['**/*.{ts,tsx,mts}'],
    languageOptions: {
      parserOptions: {
        projectService: {
          // The tools' own settings and the benchmarks belong to no project
          // of their own; they are read with the scripts' options.
          allowDefaultProject: ['*.config.ts', 'bench/*/*.ts'],
          defaultProject: 'scripts/tsconfig.json',
          // Room for every benchmark's pages (the parser's own cap is 8 files).
          maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: 32,
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-syntax': [
        'error',
        { selector: 'ExportDefaultDeclaration', message: 'Use named exports.' },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', 'app/src/**/*.browser.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', PLATFORM_PACKAGES],
      'no-restricted-globals': ['error', ...BROWSER_ONLY_GLOBALS],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', APP_CODE_IMPORTS],
    },
  },
  {
    // The pictures are drawn in the page that make-assets.mjs opens.
    files: ['scripts/assets/**/*.mjs'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['server/src/**/*.ts', 'e2e/**/*.ts', '*.config.ts', 'app/build/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
