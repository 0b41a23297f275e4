// Each test file starts a server process in beforeAll, which takes longer than jest's default 5 s allows
// on a loaded machine.
jest.setTimeout(30_000);
