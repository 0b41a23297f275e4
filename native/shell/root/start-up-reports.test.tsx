/*
 * Checks the start-up reports of the error page and the boot screen end to end, over real HTTP. A
 * local server collects each posted body in `received`, which is emptied before each test. The
 * server must be listening and its address stored before the two screens load, so they are
 * required inside beforeAll instead of imported at the top.
 */
import { render } from '@testing-library/react-native';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { nodeFetch } from '@test/backend';

type BoundaryModule = typeof import('./error-boundary');
type ShroudModule = typeof import('./boot-shroud');

let mockHost = 'http://127.0.0.1:9';
jest.mock('@/lib/config/build-setting', () => ({
  ...jest.requireActual('@/lib/config/build-setting'),
  // Reads the variable on each call, so the port chosen in beforeAll is seen. Jest hoists the mock
  // above the imports and accepts an outer variable in its factory only if the name starts with
  // "mock".
  orgWebHost: () => mockHost,
}));

// Stands in for the organisation's web service: records every start-up report it is sent.
type Report = { stage: string; seq: number; note?: string };
let server: Server;
let received: Report[] = [];
let ErrorBoundary: BoundaryModule['ErrorBoundary'];
let BootShroud: ShroudModule['BootShroud'];

beforeAll(async () => {
  globalThis.fetch = nodeFetch;
  server = createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      received.push(JSON.parse(raw) as Report);
      res.writeHead(204).end();
    });
  });
  // Port 0 lets the system pick a free port, which is read back from the server on the next line.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  mockHost = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The screens load only now that the report address is known.
  ({ ErrorBoundary } = jest.requireActual<BoundaryModule>('./error-boundary'));
  ({ BootShroud } = jest.requireActual<ShroudModule>('./boot-shroud'));
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  received = [];
});

// Waits for at least `count` reports (up to 10 s, for a loaded machine), then a little longer for strays.
async function reports(count: number): Promise<Report[]> {
  for (let i = 0; i < 1000 && received.length < count; i++) await new Promise((r) => setTimeout(r, 10));
  await new Promise((r) => setTimeout(r, 50));
  // Each report is its own request and may arrive out of order, so a copy is sorted by `seq`.
  return [...received].sort((a, b) => a.seq - b.seq);
}

/**
 * Replaces the stack the engine would fill in, so that the expected note is exact.
 */
function failure(message: string, stack: string | undefined): Error {
  const error = new Error(message);
  error.stack = stack;
  return error;
}

describe('the error page', () => {
  it.each([
    [
      'its message and the first 400 characters of its stack',
      failure('Layout failed', `${'s'.repeat(400)}TAIL`),
      `Layout failed\n${'s'.repeat(400)}`,
    ],
    ['"unknown" and nothing for an error without message or stack', failure('', undefined), 'unknown\n'],
  ])('reports an error with %s', async (_label, error, note) => {
    render(<ErrorBoundary error={error} retry={async () => {}} />);
    expect(await reports(1)).toEqual([expect.objectContaining({ stage: 'error-boundary', note })]);
  });

  it('reports each new error it is shown, once', async () => {
    const page = render(<ErrorBoundary error={failure('First', undefined)} retry={async () => {}} />);
    await reports(1);
    page.rerender(<ErrorBoundary error={failure('Second', undefined)} retry={async () => {}} />);
    // The extra wait in `reports` lets a duplicate arrive, which would break the exact comparison
    // below.
    const sent = await reports(2);
    expect(sent.map((r) => [r.stage, r.note])).toEqual([
      ['error-boundary', 'First\n'],
      ['error-boundary', 'Second\n'],
    ]);
  });
});

describe('the boot screen', () => {
  it('reports its stage when shown and whenever the stage changes', async () => {
    const shroud = render(<BootShroud stage="session" />);
    await reports(1);
    // The same stage again must send nothing: three renders, two reports.
    shroud.rerender(<BootShroud stage="session" />);
    shroud.rerender(<BootShroud stage="profile" />);
    expect((await reports(2)).map((r) => r.stage)).toEqual(['shroud:session', 'shroud:profile']);
  });
});
