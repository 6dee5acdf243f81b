import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

/*
 * The layers of src/, top to bottom; a module may import its own layer and the ones below it:
 *   entry (main, my_app) > routes > pages > controllers > app services > manager
 *   > base common, beans > platform > framework.
 * App services and base modules share the folder common/, so they are told apart by file name.
 * Screens reach platform services through their state classes (pages/…/*_state.ts).
 */
const appServiceNames = 'pangle_plugin|channel_plugin|policy_dialog|ping_util';
/** The app's own layers above platform/, top first. */
const layers = [
  ['entry', ['./src/@(main|my_app).tsx']],
  ['routes', ['./src/routes/**']],
  ['pages', ['./src/pages/**']],
  ['controllers', ['./src/controllers/**']],
  ['app services', [`./src/common/@(${appServiceNames}).*`]],
  ['manager', ['./src/manager/**']],
  ['base common and beans', [`./src/common/!(${appServiceNames}).*`, './src/beans/**']],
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
    target: './src/pages/**/*.tsx',
    from: './src/platform',
    message: 'A screen reaches platform services through its state class.',
  },
  { target: './src', from: './server', message: 'server/ runs in Node only.' },
  { target: './src', from: './bridge', message: 'bridge/ runs in Node only.' },
];

export default tseslint.config(
  {
    ignores: ['node_modules', 'dist', 'dist-e2e', '.data', 'test-results', 'playwright-report'],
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
      'import-x/no-cycle': 'error',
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
      'scripts/**/*.{js,mjs,ts}',
      'tests/**/*.ts',
      '*.config.{js,ts}',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
