/*
 * Exercises the distance rule and the picker hook with address lookups answered by a local test
 * backend. The settings and session modules are mocked, and beforeAll fills them with the
 * backend's address and a real user's token before any hook is rendered. Tests send moves to
 * onMove and read the hook's result: waitFor is used where an address should arrive, and a fixed
 * pause where nothing should change, as there is then no event to wait for.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { shouldReverseGeocode, usePlacePicker, type MapPickerMove } from '@/places/use-place-picker';
import { startTestBackend, type TestBackend } from '@test/backend';

// The host is known only once the backend runs, so the mock is a plain object that beforeAll can
// write to.
jest.mock('@/lib/config/settings', () => ({ ORG_WEB_HOST: '' }));
const mockSettings: { ORG_WEB_HOST: string } = jest.requireMock('@/lib/config/settings');
/**
 * useSession reads current at each call, so a test can swap the session. Jest moves jest.mock
 * above the imports and lets its factory use outer variables only if their names start with
 * "mock".
 */
const mockSession: { current: { session: { access_token: string } | null } } = { current: { session: null } };
jest.mock('@/lib/session/session', () => ({ useSession: () => mockSession.current }));

// Two addresses of the local backend's gazetteer, 2.5 km apart.
const GEORGIA = { lat: 49.2856, lng: -123.1225, address: '1055 W Georgia St, Vancouver, BC V6E 3P3' };
const BROADWAY = { lat: 49.2634, lng: -123.1239, address: '777 W Broadway, Vancouver, BC V5Z 4J7' };
// One metre of latitude, in degrees.
const METRE = 1 / 111_195;

let backend: TestBackend;

// The backend must be up first: both its url and the user's token come from it.
beforeAll(async () => {
  backend = await startTestBackend();
  mockSettings.ORG_WEB_HOST = backend.url;
  const { client } = await backend.userClient();
  mockSession.current = { session: { access_token: (await client.auth.getSession()).data.session!.access_token } };
});

afterAll(() => backend.stop());

// Runs after a failed test too, so the 300 ms delay set by one test does not reach the next.
afterEach(() => backend.setSettings({ geocodeDelayMs: 0 }));

const drag = (lat: number, lng: number): MapPickerMove => ({ lat, lng, isGesture: true, isProgrammatic: false });
const settle = (lat: number, lng: number): MapPickerMove => ({ lat, lng, isGesture: false, isProgrammatic: false });
/**
 * Waiting inside act lets state updates that arrive during the pause be applied before the next
 * check.
 */
const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

describe('shouldReverseGeocode', () => {
  it.each([
    ['looks up with no previous point', null, 0, true],
    ['keeps the address 15 m away', GEORGIA, 15, false],
    ['keeps the address exactly 20 m away', GEORGIA, 20, false],
    ['looks up 25 m away', GEORGIA, 25, true],
  ])('%s', (_case, previous, metres, expected) => {
    // The offset is along latitude only, where a metre is the same number of degrees everywhere;
    // longitude would need a correction for the latitude.
    expect(shouldReverseGeocode(previous, { lat: GEORGIA.lat + metres * METRE, lng: GEORGIA.lng })).toBe(expected);
  });
});

describe('usePlacePicker', () => {
  it('places nothing on settles the map makes by itself, then a drag places the point and looks it up', async () => {
    const { result } = renderHook(() => usePlacePicker());
    // With no point yet, a settle without a gesture is ignored; the same coordinates sent as a
    // drag are accepted below.
    act(() => result.current.onMove(settle(GEORGIA.lat, GEORGIA.lng)));
    expect(result.current.hasPoint).toBe(false);
    act(() => result.current.onMove(drag(GEORGIA.lat, GEORGIA.lng)));
    expect(result.current.point).toEqual({ lat: GEORGIA.lat, lng: GEORGIA.lng });
    await waitFor(() => expect(result.current.address).toBe(GEORGIA.address));
  });

  it('keeps the address for a drag of 15 m, and looks up again after 25 m', async () => {
    const { result } = renderHook(() =>
      usePlacePicker({ initialPoint: { lat: BROADWAY.lat, lng: BROADWAY.lng }, initialAddress: 'Our depot' }),
    );
    expect(result.current.hasPoint).toBe(true);
    act(() => result.current.onMove(drag(BROADWAY.lat + 15 * METRE, BROADWAY.lng)));
    await pause(200);
    expect(result.current.address).toBe('Our depot');
    // Distance is measured from the last looked-up point, which is still the initial one. Measured
    // from the 15 m drag, this move would be only 10 m and would look nothing up.
    act(() => result.current.onMove(drag(BROADWAY.lat + 25 * METRE, BROADWAY.lng)));
    await waitFor(() => expect(result.current.address).toBe(BROADWAY.address));
  });

  it('drops a lookup answer that arrives after the user typed an address', async () => {
    await backend.setSettings({ geocodeDelayMs: 300 });
    const { result } = renderHook(() => usePlacePicker());
    act(() => result.current.onMove(drag(GEORGIA.lat, GEORGIA.lng)));
    act(() => result.current.setAddress('Back door, 1055 W Georgia'));
    // The answer is held back for 300 ms, so after 700 ms it has had time to arrive and be
    // dropped.
    await pause(700);
    expect(result.current.address).toBe('Back door, 1055 W Georgia');
  });

  it('takes a chosen suggestion as point, address and target, and the settle ending its animation looks nothing up', async () => {
    await backend.setSettings({ geocodeDelayMs: 0 });
    let accepted = 0;
    const { result } = renderHook(() => usePlacePicker({ onPointAccepted: () => (accepted += 1) }));
    act(() => result.current.onSelectSuggestion({ ...BROADWAY, placeId: 'x', address: 'Chosen address' }));
    expect(result.current).toMatchObject({
      address: 'Chosen address',
      point: { lat: BROADWAY.lat, lng: BROADWAY.lng },
      target: { lat: BROADWAY.lat, lng: BROADWAY.lng },
    });
    // The animation ends a little off the target, further than 20 m: still no lookup, as it is programmatic.
    act(() =>
      result.current.onMove({
        lat: BROADWAY.lat + 40 * METRE,
        lng: BROADWAY.lng,
        isGesture: true,
        isProgrammatic: true,
      }),
    );
    await pause(200);
    expect(result.current.address).toBe('Chosen address');
    // One call comes from choosing the suggestion and one from the programmatic settle, which
    // still places its point.
    expect(accepted).toBe(2);
  });

  it('makes no lookup without a session', async () => {
    // The holder is shared by the tests, so the signed-in session is put back in finally even when
    // a check fails.
    const saved = mockSession.current;
    mockSession.current = { session: null };
    try {
      const { result } = renderHook(() => usePlacePicker());
      act(() => result.current.onMove(drag(GEORGIA.lat, GEORGIA.lng)));
      await pause(200);
      // The drag still places the point, because the token is checked only after that.
      expect(result.current).toMatchObject({ hasPoint: true, address: '' });
    } finally {
      mockSession.current = saved;
    }
  });
});
