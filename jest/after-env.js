/* global jest */
// Tests that start a local backend in beforeAll need more than jest's default 5 s on a loaded machine.
jest.setTimeout(30000);

// Loaded first so that its unmounting after each test runs before the check below: an update that a
// finished test's screen receives while still mounted counts against that test.
require('@testing-library/react-native');
// An unexpected console.error fails the test that caused it.
require('../test-support/console').installConsoleErrorGuard();
