import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

/*
 * The layers of src/, top to bottom, one folder each; a module may import its own layer and the
 * ones below it:
 *   app (entry and wiring) > routes > pages > controllers > services > manager
 *   > common, beans > platform > framework.
 * Screens and their states never import platform/: the app hands them their services (app/),
 * in the device's types of services/device.
 */
/** The app's own layers above platform/, top first. */
const layers = [
  ['app', ['./src/app/**']],
  ['routes', ['./src/routes/**']],
  ['pages', ['./src/pages/**']],
  ['controllers', ['./src/controllers/**']],
  ['services', ['./src/services/**']],
  ['manager', ['./src/manager/**']],
  ['common and beans', ['./src/common/**', './src/beans/**']],
];
/** Test helpers: never part of the app itself. */
const outsideApp = ['./src/testing/**', './tests/**'];

/** Each layer may not import from the layers above it. */
const appLayerZones = layers.slice(1).map(([name, files], index) => ({
  target: files,
  from: [...layers.slice(0, index + 1).flatMap(([, upper]) => upper), ...outsideApp],
  message: `${name} may import only its own layer and the layers below it.`,
}));

const layerZones = [
  { target: './src/framework', from: './src', except: ['./framework'], message: 'framework/ stands alone.' },
  {
    target: './src/platform',
    from: './src',
    except: ['./platform', './framework', './settings.ts'],
    message: 'platform/ may import only platform/, framework/ and settings.',
  },
  ...appLayerZones,
  {
    target: './src/pages',
    from: './src/platform',
    message: 'Screens and their states get what they need of the device from the services they are given.',
  },
  { target: './src', from: './server', message: 'server/ runs in Node only.' },
  { target: './src', from: './bridge', message: 'bridge/ runs in Node only.' },
  { target: './src', from: './scripts', message: 'scripts/ are run, never imported by the app.' },
];

/*
 * The Node side. server/ and bridge/ are two programs that never import each other; what both use
 * lives in node_shared/, which imports neither. scripts/ (start-up, bundling, benchmarks) may
 * import what they need, and nothing imports them. Test support sits in testing/ folders (and
 * tests/), which only tests and other test support import.
 */
const nodeFiles = ['server/**/*.{ts,mjs}', 'bridge/**/*.{ts,mjs}', 'node_shared/**/*.{ts,mjs}'];
const nodeTestFiles = ['**/*.test.ts', '**/testing/**'];
const servicesApart = 'server/ and bridge/ never import each other: what both use lives in node_shared/.';
const separateServices = [
  { target: './server', from: './bridge', message: servicesApart },
  { target: './bridge', from: './server', message: servicesApart },
  {
    target: './node_shared',
    from: ['./server', './bridge', './scripts', './src', './tests'],
    message: 'node_shared/ sits below both services and imports neither.',
  },
];
const nodeProductZones = [
  ...separateServices,
  {
    target: ['./server', './bridge', './node_shared'],
    from: './scripts',
    message: 'scripts/ are run, never imported by the services.',
  },
  {
    target: ['./server', './bridge', './node_shared'],
    from: ['./server/testing', './bridge/testing', './node_shared/testing', './src/testing', './tests'],
    message: 'Product code never imports test support.',
  },
];

/*
 * Rules that read the types (both TypeScript projects), for the faults the compiler lets through:
 * a promise nobody waits for or that lands where a plain callback is expected, `await` on a
 * non-promise, a value that prints as "[object Object]", a cast that does nothing. Left out:
 * `require-await` (an `async` function without `await` still turns a throw into a rejection, as
 * the plugin interfaces want), `unbound-method` (services here are closures, never `this`-bound
 * methods) and `no-unnecessary-condition` (array lookups are typed as always present, so it
 * calls every bounds check needless).
 */
const typeAwareRules = [
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-array-delete': 'error',
      '@typescript-eslint/no-base-to-string': 'error',
      '@typescript-eslint/no-duplicate-type-constituents': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-for-in-array': 'error',
      'no-implied-eval': 'off',
      '@typescript-eslint/no-implied-eval': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-redundant-type-constituents': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      '@typescript-eslint/no-unsafe-enum-comparison': 'error',
      '@typescript-eslint/no-unsafe-unary-minus': 'error',
      'no-throw-literal': 'off',
      '@typescript-eslint/only-throw-error': 'error',
      'prefer-promise-reject-errors': 'off',
      // Passing on a caught value as it came is fine; making up a non-error is not.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      '@typescript-eslint/restrict-plus-operands': 'error',
      '@typescript-eslint/restrict-template-expressions': 'error',
      '@typescript-eslint/return-await': ['error', 'error-handling-correctness-only'],
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  {
    // An `any` that leaks out of a parsed reply or a library call reaches the code unchecked.
    // Tests read the replies they assert on and may take them as they come.
    files: ['**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'tests/**'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'error',
      '@typescript-eslint/no-unsafe-assignment': 'error',
      '@typescript-eslint/no-unsafe-call': 'error',
      '@typescript-eslint/no-unsafe-member-access': 'error',
      '@typescript-eslint/no-unsafe-return': 'error',
    },
  },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-e2e',
      '.data',
      '.build',
      'test-results',
      'playwright-report',
      '.stryker-tmp',
      'reports',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // A type-only import closes a ring of modules as surely as any other.
      'import-x/no-cycle': ['error', { includeTypes: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // The browser and the phone are reached through platform/ only. The DOM itself (`document`)
    // is the views' own medium: the nav host, the Ionic shell and the document view build nodes.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'navigator', 'localStorage', 'sessionStorage', 'history', 'location'].map((name) => ({
          name,
          message: `${name} is reached through a platform/ module.`,
        })),
      ],
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@capacitor/*'], message: 'Capacitor is reached through platform/.' }] },
      ],
    },
  },
  {
    files: [
      'server/**/*.ts',
      'bridge/**/*.{ts,mjs}',
      'node_shared/**/*.ts',
      'scripts/**/*.{js,mjs,ts}',
      'tests/**/*.ts',
      '*.config.{js,ts}',
    ],
    languageOptions: { globals: globals.node },
  },
  // ---- The Node side: cycles and zones (see nodeProductZones above) ----
  {
    files: [...nodeFiles, 'scripts/**/*.{ts,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.js', '.mjs', '.json'],
          // The server names its modules as they are once compiled: './routes.js' is routes.ts.
          extensionAlias: { '.js': ['.ts', '.js'] },
        }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  {
    files: nodeFiles,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: separateServices }] },
  },
  {
    files: nodeFiles,
    ignores: nodeTestFiles,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: nodeProductZones }] },
  },
  // ---- end of the Node side ----
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...typeAwareRules,
);
