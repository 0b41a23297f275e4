/* global jest */
// Tests that start a local backend in beforeAll need more than jest's default 5 s on a loaded machine.
jest.setTimeout(30000);

// An unexpected console.error fails the test that caused it.
require('../test-support/console').installConsoleErrorGuard();
