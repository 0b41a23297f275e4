const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'android/*', 'test-results/*', '.local/*', 'expo-env.d.ts'],
  },
  {
    // Build scripts, the local backend and the browser tests run in Node, not in the app.
    files: ['scripts/**', 'backend/**', 'e2e/**', '*.config.js', 'jest/**'],
    languageOptions: { globals: { ...globals.node } },
  },
]);
