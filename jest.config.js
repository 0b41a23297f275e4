/**
 * Splits the test run into an app project on the jest-expo Android preset and two plain Node
 * projects for the backend and the scripts, all sharing one global setup and teardown. The app
 * project maps the path aliases to folders and swaps whole module names through STAND_INS. Those
 * names are anchored at both ends, so a subpath import of a swapped package is not redirected.
 */
const { STAND_INS } = require('./scripts/bundle/module-swaps');

/**
 * The lookahead exempts the listed packages from being ignored, so Babel compiles them:
 * node_modules/supercluster is transformed, node_modules/ws is loaded as it is.
 */
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|expo-.*|@react-navigation/.*|@supabase/.*|@tanstack/.*|@react-native-segmented-control/.*|@react-native-menu/.*|react-native-.*|standard-navigation|supercluster|kdbush))',
];

module.exports = {
  // One PostgreSQL server and template database per run, shared by every project's tests.
  globalSetup: '<rootDir>/backend/test/global-setup.ts',
  globalTeardown: '<rootDir>/backend/test/global-teardown.ts',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/native', '<rootDir>/web-pages', '<rootDir>/test-support'],
      setupFiles: ['<rootDir>/jest/setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/after-env.js'],
      transformIgnorePatterns,
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/native/$1',
        '^@pages/(.*)$': '<rootDir>/web-pages/$1',
        '^@test/(.*)$': '<rootDir>/test-support/$1',
        // The tests run the stand-ins the builds ship.
        ...Object.fromEntries(Object.entries(STAND_INS).map(([name, file]) => [`^${name}$`, `<rootDir>/${file}`])),
      },
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/native/routes/'],
    },
    {
      displayName: 'backend',
      testEnvironment: 'node',
      roots: ['<rootDir>/backend'],
      testMatch: ['**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/backend/test/jest-setup.ts'],
    },
    {
      displayName: 'tooling',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts'],
      testMatch: ['**/*.test.ts'],
    },
  ],
};
