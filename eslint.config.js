import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { dirname, relative, resolve } from 'node:path';

// The folders of src/ from the bottom up. Each may import its own and the ones below it:
// the platform nothing of ours, the configuration the platform, the features the shell, the
// screens the features, the app everything. Tests may reach across, to build what they test.
const FEATURES = ['audio', 'artwork', 'ringtone', 'ads', 'stats'];
// The app and the configuration check are the top floor: nothing imports them.
const TOP = ['app', 'configCheck'];
const ABOVE = {
  platform: ['config', 'shell', ...FEATURES, 'screens', ...TOP],
  config: ['shell', ...FEATURES, 'screens', ...TOP],
  shell: [...FEATURES, 'screens', ...TOP],
  ...Object.fromEntries(FEATURES.map((feature) => [feature, ['screens', ...TOP]])),
  screens: TOP,
};
const srcRoot = resolve(import.meta.dirname, 'src');
const topFolder = (file) => relative(srcRoot, file).split(/[\\/]/)[0];

/** Imports run one way, down the folders of src/: no import reaches a folder above its own. */
const importDirection = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const from = topFolder(context.filename);
    const above = ABOVE[from] ?? [];
    const check = (node) => {
      const source = node.source;
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      if (!source.value.startsWith('.')) return;
      const to = topFolder(resolve(dirname(context.filename), source.value));
      if (above.includes(to)) {
        context.report({
          node: source,
          message: `src/${from}/ must not import from src/${to}/, which sits above it: move what both need down, into src/${from}/ or a folder below it.`,
        });
      }
    };
    return {
      ImportDeclaration: check,
      ImportExpression: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
    };
  },
};

export default tseslint.config(
  {
    ignores: [
      ...['dist', 'dist-second', '.lab-dist', '.tmp', 'node_modules', 'public', 'android'],
      // Test fixtures, except the second app's configuration, which is code like the example's.
      'e2e/fixtures/*',
      '!e2e/fixtures/second-app/',
      'e2e/fixtures/second-app/public/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    plugins: { house: { rules: { 'import-direction': importDirection } } },
    rules: { 'house/import-direction': 'error' },
  },
  {
    // Only the platform adapters and the entry point reach the page and the native host; tests
    // drive the page of their test environment themselves.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/main.tsx', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...[
          'window',
          'document',
          'navigator',
          'location',
          'history',
          'localStorage',
          'sessionStorage',
          'setTimeout',
          'setInterval',
          'clearTimeout',
          'clearInterval',
          'Worker',
        ].map((name) => ({
          name,
          message: 'Reach the page through a port in src/platform/.',
        })),
      ],
      'no-restricted-properties': [
        'error',
        ...[
          ['crypto', 'subtle'],
          ['URL', 'createObjectURL'],
          ['URL', 'revokeObjectURL'],
        ].map(([object, property]) => ({
          object,
          property,
          message: 'Reach the page through a port in src/platform/.',
        })),
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*', '@capgo/capacitor-*'],
              message: 'Reach the native host through a port in src/platform/.',
            },
          ],
        },
      ],
    },
  },
);
