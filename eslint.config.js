const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = [
  ...expoConfig,
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*', 'local/sites/*', 'local/streams/**/*.ts', 'coverage/*'],
  },
  {
    // Node-side code: tests in the browser, tools, local servers, benchmarks.
    files: ['e2e/**', 'scripts/**', 'tools/**', 'local/**', 'bench/**', 'plugins/**'],
    languageOptions: { globals: globals.node },
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
];
