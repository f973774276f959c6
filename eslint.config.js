import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The app's layers, lowest first: each folder of app/src imports only from the folders below it;
 * the root modules (the entry points) stand above them all.
 */
const LAYERS = ['platform', 'models', 'utils', 'kinds', 'services', 'repositories', 'assets', 'widgets'];
const ENTRY_POINTS = ['app/src/App.tsx', 'app/src/main.tsx', 'app/src/signin.ts'];
const layerZones = LAYERS.map((name, i) => ({
  target: `app/src/${name}`,
  from: [...LAYERS.slice(i + 1).map((above) => `app/src/${above}`), ...ENTRY_POINTS],
  message: `${name}/ imports only from the layers below it (${LAYERS.slice(0, i).join(', ') || 'none'}).`,
}));
/** The companion depends on no app or host code; the host on no app code. */
const packageZones = [
  {
    target: 'companion/src',
    from: ['app', 'host'],
    message: 'The companion depends on no app or host code.',
  },
  { target: 'host/src', from: ['app'], message: 'The host reaches the app only as its built files.' },
];
/** A rule about imports that leaves loaders (`() => import(...)`) alone: a loader is no import. */
function staticImportsOnly(rule) {
  return {
    ...rule,
    create(context) {
      const { ImportExpression: _loader, ...visitors } = rule.create(context);
      return visitors;
    },
  };
}
const layers = { rules: { 'point-down': staticImportsOnly(importX.rules['no-restricted-paths']) } };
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
    // Layers point down; tests and their fakes may cross them. A kind names its details view by a
    // loader, never by an import.
    files: ['{app,companion,host}/src/**/*.{ts,tsx}'],
    ignores: testCode,
    plugins: { layers },
    rules: {
      'layers/point-down': [
        'error',
        { basePath: import.meta.dirname, zones: [...layerZones, ...packageZones] },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', ...testCode],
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
