import antfu from '@antfu/eslint-config'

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
      // To be mended and raised to errors: each still names real faults or unclear code.
      'regexp/no-unused-capturing-group': 'warn',
      'regexp/no-contradiction-with-assertion': 'warn',
      'regexp/no-useless-assertions': 'warn',
      'regexp/no-super-linear-backtracking': 'warn',
      'ts/no-use-before-define': 'warn',
      'no-unmodified-loop-condition': 'warn',
      'vue/no-unused-vars': 'warn',
      'vue/no-template-shadow': 'warn',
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
