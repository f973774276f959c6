import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/** An import of a layer above the importing one (every layer is a folder of app/src). */
const layer = (name, message) => ({ regex: `^(\\.\\./)+${name}(/|$)`, message });
const views = layer('widgets', 'models, utils and kinds never import views.');
const state = layer('repositories', 'models, utils and kinds know nothing of the repositories.');
const services = layer('services', 'models, utils and kinds know nothing of the bridges.');
const kinds = layer('kinds', 'the kind descriptors sit above models and utils.');
const host = {
  regex: '/platform/(host|hostApi|storage)$',
  message: 'Only platform/ talks to the host; use getPlatform().',
};
/** Tests and the fakes they share may cross the layers and talk to their own servers. */
const testCode = ['app/src/**/*.test.{ts,tsx}', 'app/src/**/test[A-Z]*.{ts,tsx}'];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.tsbuild/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/ban-ts-comment': ['error', { 'ts-expect-error': 'allow-with-description' }],
      // Every export is named where it is made; a module's surface is read off its own file.
      'no-restricted-syntax': [
        'error',
        { selector: 'ExportAllDeclaration', message: 'Name what a module passes on; no export *.' },
      ],
    },
  },
  {
    // A promise nobody awaits loses its failure: await it, return it, or mark it with `void`.
    files: ['{app,companion,host}/src/**/*.{ts,tsx}', 'testing/*/src/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // Modules never import each other round in a circle; pages open pages by route, sheets reach
    // the sheets that import them through the root. A loader (`() => import(...)`) is no import.
    files: ['{app,companion,host}/src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx'], extensionAlias: { '.js': ['.ts', '.js'] } }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['app/src/models/**/*.ts', 'app/src/utils/**/*.{ts,tsx}'],
    ignores: testCode,
    rules: { 'no-restricted-imports': ['error', { patterns: [views, state, services, kinds, host] }] },
  },
  {
    // Descriptors name their details view by a loader (`() => import(...)`), never by an import.
    files: ['app/src/kinds/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [views, state, services, host] }] },
  },
  {
    files: ['app/src/{repositories,services,widgets}/**/*.{ts,tsx}', 'app/src/*.{ts,tsx}'],
    ignores: testCode,
    rules: { 'no-restricted-imports': ['error', { patterns: [host] }] },
  },
  {
    // Only platform/ reaches the host and the network; tests may call their own servers.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', ...testCode],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['fetch', 'WebSocket', 'XMLHttpRequest', 'EventSource'].map((name) => ({
          name,
          message: 'Only platform/ talks to the host; use getPlatform().',
        })),
      ],
    },
  },
);
