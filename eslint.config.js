const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const prettierConfig = require('eslint-config-prettier/flat');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'android/*', 'test-results/*', '.local/*', 'expo-env.d.ts'],
  },
  {
    // Build scripts, the local backend and the browser tests run in Node, not in the app.
    files: ['scripts/**', 'backend/**', 'e2e/**', '*.config.js', 'jest/**'],
    languageOptions: { globals: { ...globals.node } },
  },
]);
