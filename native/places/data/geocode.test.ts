/*
 * Runs the geocode client over real HTTP against a local test backend, signed in with a user's
 * access token. The backend's settings make the service fail or answer late, and each failing call
 * is checked through one helper that demands a GeocodeRequestError.
 */
import { GeocodeRequestError, autocompleteAddress, reverseGeocode } from '@/places/data/geocode';
import { startTestBackend, type TestBackend } from '@test/backend';

// The organisation's host is a build setting; point it at the local backend under test.
jest.mock('@/lib/config/settings', () => ({ ORG_WEB_HOST: '' }));
/**
 * The same object the client imports its host from, so writing the backend's address into it in
 * beforeAll reaches later requests, which read the host on each call.
 */
const mockSettings: { ORG_WEB_HOST: string } = jest.requireMock('@/lib/config/settings');

let backend: TestBackend;
let token: string;

beforeAll(async () => {
  backend = await startTestBackend();
  mockSettings.ORG_WEB_HOST = backend.url;
  const client = (await backend.userClient()).client;
  token = (await client.auth.getSession()).data.session!.access_token;
});

afterAll(() => backend.stop());

// Puts the shared backend back to normal, or a forced status or delay would carry over into the
// next test.
afterEach(() => backend.setSettings({ geocodeFailStatus: null, geocodeDelayMs: 0 }));

/**
 * A promise that fulfils becomes null here and then fails the class check, so a request that
 * wrongly succeeds cannot pass as a failure.
 */
async function failure(promise: Promise<unknown>): Promise<GeocodeRequestError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(GeocodeRequestError);
  return error as GeocodeRequestError;
}

describe('autocompleteAddress', () => {
  it.each(['1055 W Georgia', 'Georgia #1055', 'Georgia & 1055'])(
    'sends %p whole, encoded, and answers the service’s suggestions',
    async (query) => {
      // Sent unencoded, "#" and "&" would cut the query short and widen the answer to every Georgia St.
      expect(await autocompleteAddress(token, query)).toEqual([
        { placeId: 'yvr-001', address: '1055 W Georgia St, Vancouver, BC V6E 3P3', lat: 49.2856, lng: -123.1225 },
      ]);
    },
  );

  it('fails with the label and status when the service answers an error', async () => {
    await backend.setSettings({ geocodeFailStatus: 503 });
    const error = await failure(autocompleteAddress(token, 'Georgia'));
    expect(error).toMatchObject({
      name: 'GeocodeRequestError',
      message: 'address autocomplete failed: 503',
      status: 503,
      timedOut: false,
      aborted: false,
    });
  });

  it('reports an aborted request as aborted', async () => {
    await backend.setSettings({ geocodeDelayMs: 2000 });
    const controller = new AbortController();
    const pending = autocompleteAddress(token, 'Georgia', controller.signal);
    // Aborts in the same tick as the call, before an answer can arrive. The client looks at the
    // signal before the error's name, so this is not taken for a timeout.
    controller.abort();
    expect(await failure(pending)).toMatchObject({ message: 'address autocomplete aborted', aborted: true });
  });

  it('refuses a caller without a session token', async () => {
    expect(await failure(autocompleteAddress('not-a-token', 'Georgia'))).toMatchObject({ status: 401 });
  });
});

describe('reverseGeocode', () => {
  it('answers the nearest address of a point', async () => {
    await expect(reverseGeocode(token, 49.2837, -123.1222)).resolves.toEqual(expect.stringContaining('Vancouver'));
  });

  it('fails with its own label', async () => {
    await backend.setSettings({ geocodeFailStatus: 500 });
    expect(await failure(reverseGeocode(token, 49.28, -123.12))).toMatchObject({
      message: 'reverse geocode failed: 500',
      status: 500,
    });
  });
});
