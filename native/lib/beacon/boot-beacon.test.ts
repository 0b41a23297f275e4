/*
 * Sends boot reports over real HTTP to a local server and checks what arrives, for both the app's
 * beacon functions and the entry's startApp. The counter, the set of stages already sent and the
 * install id live in module variables, so tests load a fresh copy of the module instead of
 * resetting it. Sending is not awaited by the code under test, so each test polls for the reports
 * it expects. The last group repeats the path against a test backend and reads its log.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startTestBackend, type TestBackend } from '@test/backend';

type BeaconModule = typeof import('@/lib/beacon/boot-beacon');
type EntryModule = typeof import('@/lib/beacon/entry-start');

// A build whose settings hold the web service's address and nothing else.
let mockHost = 'http://127.0.0.1:9';
// Jest lifts this call above the imports; its factory may use mockHost because the name starts
// with "mock".
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // As a getter this reads mockHost at each access, so a test can change the address after the
    // modules are loaded.
    get expoConfig() {
      return { extra: { orgWebHost: mockHost } };
    },
  },
}));

// Stands in for the organisation's web service: records every report it is sent.
let server: Server;
/**
 * Emptied before each test, and once within a test that tells two launches apart.
 */
let received: { path: string; contentType: string; body: Record<string, unknown> }[] = [];
beforeAll(async () => {
  server = createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      received.push({ path: req.url ?? '', contentType: req.headers['content-type'] ?? '', body: JSON.parse(raw) });
      // An error status on every reply shows that sending does not depend on the answer.
      res.writeHead(500).end('the reply is never read');
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  mockHost = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(async () => {
  received = [];
  // Without this the install id stored by one test would be picked up by the next.
  await AsyncStorage.clear();
});

/**
 * Waits up to about two seconds for the expected number, then 30 ms more so that a surplus report
 * shows up in the result too. Requests may arrive in any order, so the bodies are sorted by their
 * counter.
 */
async function reportsArrived(count: number) {
  for (let i = 0; i < 200 && received.length < count; i++) await new Promise((r) => setTimeout(r, 10));
  await new Promise((r) => setTimeout(r, 30));
  return [...received].sort((a, b) => Number(a.body.seq) - Number(b.body.seq)).map((r) => r.body);
}

/**
 * Each call gives a module whose counter starts at 0, with no stages sent and no install id worked
 * out, as in a new process.
 */
function freshBeacon(): BeaconModule {
  let mod: BeaconModule | undefined;
  jest.isolateModules(() => {
    mod = jest.requireActual<BeaconModule>('@/lib/beacon/boot-beacon');
  });
  return mod!;
}

describe('beacon and beaconOnce', () => {
  it('posts JSON records in calling order under one stored install id', async () => {
    const { beacon, beaconOnce } = freshBeacon();
    beacon('layout-module-eval');
    beaconOnce('root-render');
    beacon('shroud:session');
    const reports = await reportsArrived(3);

    expect(received.every((r) => r.path === '/api/boot-beacon' && r.contentType === 'application/json')).toBe(true);
    expect(reports.map((r) => [r.seq, r.stage])).toEqual([
      [0, 'layout-module-eval'],
      [1, 'root-render'],
      [2, 'shroud:session'],
    ]);
    const stored = await AsyncStorage.getItem('boot-beacon-install-id');
    // The launch time in base 36, a hyphen, then at most eight random characters; the random text
    // can come out shorter.
    expect(stored).toMatch(/^[0-9a-z]+-[0-9a-z]{1,8}$/);
    for (const report of reports) {
      // Compares the field names in order, and shows that a report without a note has no note
      // field.
      expect(Object.keys(report)).toEqual(['installId', 'stage', 'seq', 'build', 'platform', 'os']);
      expect(report).toMatchObject({ installId: stored, platform: 'android' });
      expect(typeof report.os).toBe('string');
    }
  });

  it('keeps the install id of an earlier launch', async () => {
    // Must be stored before the first beacon, which reads the id and then keeps it for the life of
    // the module.
    await AsyncStorage.setItem('boot-beacon-install-id', 'kept-id');
    freshBeacon().beacon('layout-module-eval');
    const [report] = await reportsArrived(1);
    expect(report!.installId).toBe('kept-id');
  });

  // A repeated beaconOnce returns before a number is taken, so the plain beacon after it gets 1,
  // not 2. The whole stage text is compared, so the two session-resolved stages each go once.
  it('sends a beaconOnce stage once without moving the counter; beacon of that stage still goes', async () => {
    const { beacon, beaconOnce } = freshBeacon();
    beaconOnce('tabs-mount');
    beaconOnce('tabs-mount');
    beacon('tabs-mount');
    beaconOnce('session-resolved:signed-out');
    beaconOnce('session-resolved:active');
    beaconOnce('session-resolved:signed-out');
    const reports = await reportsArrived(4);
    expect(reports.map((r) => [r.seq, r.stage])).toEqual([
      [0, 'tabs-mount'],
      [1, 'tabs-mount'],
      [2, 'session-resolved:signed-out'],
      [3, 'session-resolved:active'],
    ]);
  });

  // The cut at 600 keeps all 400 x and the first 200 y; two letters show that the start is kept,
  // not the end.
  it.each([
    ['a 1000-character note as its first 600', 'x'.repeat(400) + 'y'.repeat(600), 'x'.repeat(400) + 'y'.repeat(200)],
    ['an empty note by leaving the field out', '', undefined],
    ['a missing note by leaving the field out', undefined, undefined],
  ])('sends %s', async (_label, note, expected) => {
    freshBeacon().beacon('fonts-error', note);
    const [report] = await reportsArrived(1);
    expect(report!.note).toBe(expected);
    expect('note' in report!).toBe(expected !== undefined);
  });

  it('still reports, under a fresh id each process, when storage fails', async () => {
    // With reading and writing both failing, the fresh id lives only in the module's memory, so a
    // second module makes another one.
    const read = jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('disk'));
    const write = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('disk'));
    try {
      freshBeacon().beacon('one');
      const [first] = await reportsArrived(1);
      // Dropped so that the next wait is not satisfied by the first report.
      received = [];
      freshBeacon().beacon('two');
      const [second] = await reportsArrived(1);
      expect(first!.installId).toMatch(/^[0-9a-z]+-[0-9a-z]+$/);
      expect(second!.installId).not.toBe(first!.installId);
    } finally {
      read.mockRestore();
      write.mockRestore();
    }
  });

  it('returns before anything is sent and swallows an unreachable service', async () => {
    const saved = mockHost;
    mockHost = 'http://127.0.0.1:9';
    try {
      const { beacon } = freshBeacon();
      // The sending runs in an async function that is not awaited, so the caller gets its return
      // at once.
      expect(beacon('layout-module-eval')).toBeUndefined();
      // Gives the failed connection time to settle while the test is still running.
      await new Promise((r) => setTimeout(r, 200));
    } finally {
      mockHost = saved;
    }
    expect(received).toEqual([]);
  });
});

describe('startApp', () => {
  const freshEntry = () => freshEntryModule();

  // startApp looks for the error handler functions on this global, so each test sets its own and
  // the earlier value is put back afterwards.
  const scope = globalThis as { ErrorUtils?: unknown };
  let savedErrorUtils: unknown;
  beforeEach(() => {
    savedErrorUtils = scope.ErrorUtils;
  });
  afterEach(() => {
    scope.ErrorUtils = savedErrorUtils;
  });

  it('reports the start under its own launch id and counter, then wraps the error handler', async () => {
    let handler: ((error: unknown, isFatal?: boolean) => void) | undefined;
    const previous = jest.fn();
    // Keeps the handler that startApp installs, so the test can call it as the runtime would.
    scope.ErrorUtils = { getGlobalHandler: () => previous, setGlobalHandler: (h: typeof handler) => (handler = h) };

    let loaded = false;
    freshEntry().startApp(() => {
      loaded = true;
    });
    expect(loaded).toBe(true);

    // A plain object with a message but no stack, so its note ends right after the line break.
    const oneWord = { message: 'Boom' };
    handler!(oneWord, false);
    const fatal = new Error('Render failed');
    handler!(fatal, true);
    // The earlier handler still gets every error with its arguments unchanged.
    expect(previous.mock.calls).toEqual([
      [oneWord, false],
      [fatal, true],
    ]);

    const reports = await reportsArrived(4);
    expect(reports.map((r) => r.stage)).toEqual(['js-entry', 'entry-required', 'nonfatal-error', 'fatal-error']);
    expect(reports.map((r) => r.seq)).toEqual([0, 1, 2, 3]);
    for (const report of reports) {
      expect(report.installId).toMatch(/^entry-[0-9a-z]+-[0-9a-z]{1,6}$/);
      expect(report).toMatchObject({ installId: reports[0]!.installId, build: 'entry', platform: 'entry' });
      expect('os' in report).toBe(false);
    }
    expect(reports[2]!.note).toBe('Boom\n');
    // Message, line break and at most 450 characters of stack come to 464 at most, below the 600
    // limit of a note.
    expect(reports[3]!.note).toBe(`Render failed\n${fatal.stack!.slice(0, 450)}`);
    expect('note' in reports[0]!).toBe(false);
  });

  it('reports a failed router load and fails the start with the same value', async () => {
    scope.ErrorUtils = undefined;
    // A thrown string has neither message nor stack, so the note is the text itself and a line
    // break. The rethrow comes before the entry-required report, which is therefore not sent.
    const thrown = 'router missing';
    expect(() =>
      freshEntry().startApp(() => {
        throw thrown;
      }),
    ).toThrow(thrown);
    const reports = await reportsArrived(2);
    expect(reports.map((r) => [r.stage, r.note])).toEqual([
      ['js-entry', undefined],
      ['entry-throw', 'router missing\n'],
    ]);
  });

  it('starts the same way when the service is unreachable or wrapping the handler fails', () => {
    const saved = mockHost;
    mockHost = 'http://127.0.0.1:9';
    // The throw happens while startApp reads the old handler; it is caught there, and the router
    // is loaded all the same.
    scope.ErrorUtils = {
      getGlobalHandler: () => {
        throw new Error('not readable');
      },
      setGlobalHandler: () => {},
    };
    try {
      let loaded = false;
      freshEntry().startApp(() => {
        loaded = true;
      });
      expect(loaded).toBe(true);
    } finally {
      mockHost = saved;
    }
  });

  it('reports the start of a build with a missing setting, then the failed load that names it', async () => {
    scope.ErrorUtils = undefined;
    // Only orgWebHost is set in the mocked config, so the settings module throws at its first
    // required setting, supabaseUrl. The entry reads the host without loading that module, so
    // js-entry still goes out.
    const loadApp = () => jest.isolateModules(() => jest.requireActual('@/lib/config/settings'));
    expect(() => freshEntry().startApp(loadApp)).toThrow('Build setting "supabaseUrl" is missing');
    const reports = await reportsArrived(2);
    expect(reports.map((r) => r.stage)).toEqual(['js-entry', 'entry-throw']);
    expect(reports[1]!.note).toMatch(/^Build setting "supabaseUrl" is missing/);
  });

  it("reports even when the app's native storage and build modules cannot be loaded", async () => {
    scope.ErrorUtils = undefined;
    // Returns a mock factory that throws, so that requiring the module fails as it would without
    // its native part.
    const missing = (name: string) => () => {
      throw new Error(`NativeModule: ${name} is null`);
    };
    let entry: EntryModule | undefined;
    try {
      jest.isolateModules(() => {
        jest.doMock('@react-native-async-storage/async-storage', missing('AsyncStorage'));
        jest.doMock('expo-application', missing('ExpoApplication'));
        // Loading succeeds only as long as nothing the entry imports pulls in either of the two
        // modules.
        entry = jest.requireActual<EntryModule>('@/lib/beacon/entry-start');
      });
    } finally {
      // These mocks outlast the isolated block, so the throwing factories must be replaced for the
      // tests that follow.
      jest.doMock('@react-native-async-storage/async-storage', () =>
        jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
      );
      jest.dontMock('expo-application');
    }
    entry!.startApp(() => {});
    const reports = await reportsArrived(2);
    expect(reports.map((r) => r.stage)).toEqual(['js-entry', 'entry-required']);
  });
});

describe('against the local backend', () => {
  let backend: TestBackend;
  let saved: string;
  beforeAll(async () => {
    backend = await startTestBackend();
    saved = mockHost;
    mockHost = backend.url;
  }, 60_000);
  afterAll(async () => {
    mockHost = saved;
    // The backend is still undefined if its start failed, hence the optional call.
    await backend?.stop();
  });

  it("puts the entry's and the app's reports in the beacon log, each ordered by its own counter", async () => {
    freshEntryModule().startApp(() => {});
    const { beacon, beaconOnce } = freshBeacon();
    beacon('layout-module-eval');
    beaconOnce('root-render');
    beaconOnce('gate-mount');
    beaconOnce('root-render');
    beacon('error-boundary', 'Render failed\nat Gate');

    let log: Awaited<ReturnType<TestBackend['beacons']>> = [];
    // Six reports are expected: two from the entry and four from the app, as the second
    // root-render is dropped.
    for (let i = 0; i < 100 && log.length < 6; i++) {
      await new Promise((r) => setTimeout(r, 20));
      log = await backend.beacons();
    }
    // Entry and app count separately from 0, so the counters can be compared only within one
    // install id.
    const byInstall = new Map<string, [number, string][]>();
    for (const { payload } of log) {
      const list = byInstall.get(String(payload.installId)) ?? [];
      list.push([Number(payload.seq), String(payload.stage)]);
      byInstall.set(String(payload.installId), list);
    }
    const ordered = [...byInstall.entries()].map(([id, list]) => [
      id.startsWith('entry-'),
      list.sort((a, b) => a[0] - b[0]),
    ]);
    // Which group comes first depends on arrival, so their order is left open; the length check
    // below rules out extra reports.
    expect(ordered).toEqual(
      expect.arrayContaining([
        [
          true,
          [
            [0, 'js-entry'],
            [1, 'entry-required'],
          ],
        ],
        [
          false,
          [
            [0, 'layout-module-eval'],
            [1, 'root-render'],
            [2, 'gate-mount'],
            [3, 'error-boundary'],
          ],
        ],
      ]),
    );
    expect(log).toHaveLength(6);
    expect(log.find((r) => r.payload.stage === 'error-boundary')!.payload.note).toBe('Render failed\nat Gate');
  });
});

/**
 * A separate module registry per call, so mocks registered just before are the ones the entry
 * gets.
 */
function freshEntryModule(): EntryModule {
  let mod: EntryModule | undefined;
  jest.isolateModules(() => {
    mod = jest.requireActual<EntryModule>('@/lib/beacon/entry-start');
  });
  return mod!;
}
