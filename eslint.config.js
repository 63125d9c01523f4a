const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = [
  ...expoConfig,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      '.cache/*',
      'node_modules/*',
      'local/sites/*',
      'local/streams/**/*.ts',
      'coverage/*',
    ],
  },
  {
    // Node-side code: tests in the browser, tools, local servers, benchmarks.
    files: ['e2e/**', 'scripts/**', 'tools/**', 'local/**', 'bench/**', 'plugins/**', '*.config.js'],
    languageOptions: { globals: globals.node },
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // A promise nobody awaits loses its rejection: fire-and-forget is spelled `void`.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          ignoreVoid: true,
          // node:test runs what describe/it hand back; nobody awaits those.
          allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'it', 'test'] }],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      // tsc already checks what an import holds, and a default import's name is not worth what
      // these rules cost: they parsed every dependency again, half of lint's time.
      'import/namespace': 'off',
      'import/no-named-as-default': 'off',
      'import/no-named-as-default-member': 'off',
    },
  },
];
