import antfu from '@antfu/eslint-config'
import house from './scripts/eslint/house.js'

/** Browser interfaces that only the app kit (app/src/platform) touches. */
const BROWSER_GLOBALS = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'location',
  'history',
  'fetch',
  'XMLHttpRequest',
  'Audio',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'ResizeObserver',
]

export default antfu(
  {
    vue: true,
    typescript: true,
    ignores: [
      '**/dist/**',
      'data/**',
      'bench/.work/**',
      'bench/results.md',
      'e2e/screenshots/**',
      'server/src/content/papers/**',
      'server/src/content/media/**',
      '**/*.json',
      '.ci/**',
    ],
  },
  {
    rules: {
      // Its fix breaks `<p>text</p>` over lines, and Vue keeps those breaks as spaces in the text.
      'vue/singleline-html-element-content-newline': 'off',
      // Service, scripts and tests run on Node only; its globals need no import.
      'node/prefer-global/buffer': 'off',
      'node/prefer-global/process': 'off',
      'style/max-statements-per-line': 'off',
    },
  },
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.ts', 'app/src/**/testing.ts', 'app/src/**/testing/**'],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS.map(name => ({ name, message: 'Only the app kit (app/src/platform) touches the browser: call or add a kit function.' }))],
    },
  },
  {
    // Tests mount the page they test.
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['app/src/**/*.test.ts', 'app/src/**/testing.ts', 'app/src/**/testing/**'],
    plugins: { house },
    rules: { 'house/no-page-import': 'error' },
  },
  {
    files: ['app/**', 'contract/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/server/**', 'server/*'], message: 'The app and the contract never import the service; shared test code lives in test-support/.' }] }],
    },
  },
  {
    // A TypeBox schema and its static type share one name; tsc checks the pair.
    files: ['contract/**/*.ts'],
    rules: { 'ts/no-redeclare': 'off' },
  },
  {
    // Command-line scripts, the bench and tests print their results.
    files: ['bench/**', 'scripts/**', 'server/src/content/scripts/**', '**/*.test.ts', 'e2e/**'],
    rules: { 'no-console': 'off', 'antfu/no-top-level-await': 'off' },
  },
  {
    // The request client's "response" debug line, and the service's start-up line on the terminal.
    files: ['app/src/utils/request.ts', 'server/src/main.ts'],
    rules: { 'no-console': ['error', { allow: ['warn', 'error', 'debug', 'log'] }] },
  },
  {
    // The journeys check the text a learner sees.
    files: ['e2e/**'],
    rules: { 'unicorn/prefer-dom-node-text-content': 'off' },
  },
)
