const expoConfig = require('eslint-config-expo/flat');

module.exports = [
  ...expoConfig,
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*', 'local/sites/*', 'local/streams/**/*.ts', 'coverage/*'],
  },
  {
    // Node-side code: tests in the browser, tools, local servers, benchmarks.
    files: ['e2e/**', 'scripts/**', 'tools/**', 'local/**', 'bench/**', 'plugins/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
];
