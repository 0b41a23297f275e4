/*
 * Drives the address field against a test backend that answers the lookups and collects the timing
 * notes. Most tests count the notes before and after an action, because a note is sent for each
 * lookup that ran to its end and none for a cancelled one. Host and session sit in mutable objects
 * that the mocks read on each use, so they can be filled in once the backend is up and changed
 * within a test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { AddressSuggestion } from '@/places/data/geocode';
import { startTestBackend, type TestBackend } from '@test/backend';

// The lookups and the timing reports both go to the test backend; the screen loads once it is up.
const mockHost = { url: '' };
// Jest lifts this call above the rest of the module and lets its factory refer to outer variables
// only if their names begin with `mock`.
jest.mock('@/lib/config/settings', () => ({
  // A getter, so the address is read at the time of use; a plain value would freeze the empty one
  // from before the backend started.
  get ORG_WEB_HOST() {
    return mockHost.url;
  },
  BUILD_NUMBER: 'test',
}));
jest.mock('@/lib/config/build-setting', () => ({
  ...jest.requireActual('@/lib/config/build-setting'),
  orgWebHost: () => mockHost.url,
}));
const mockSession: { current: { session: { access_token: string } | null } } = { current: { session: null } };
// Replacing `mockSession.current` renders nothing by itself; a test has to rerender for the
// component to notice.
jest.mock('@/lib/session/session', () => ({ useSession: () => mockSession.current }));

let backend: TestBackend;
let AddressSearch: typeof import('@/places/address-search').AddressSearch;
let ADDRESS_LOOKUP_UNAVAILABLE: string;

beforeAll(async () => {
  backend = await startTestBackend();
  mockHost.url = backend.url;
  const { client } = await backend.userClient();
  mockSession.current = { session: { access_token: (await client.auth.getSession()).data.session!.access_token } };
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  ({ AddressSearch, ADDRESS_LOOKUP_UNAVAILABLE } = require('@/places/address-search'));
});

afterAll(() => backend.stop());

// The backend is shared, so a failure status or delay left behind would reach the next test.
afterEach(() => backend.setSettings({ geocodeFailStatus: null, geocodeDelayMs: 0 }));

/**
 * Other stages may report to the same place, so only the notes of address lookups are kept and
 * parsed.
 */
async function timingNotes(): Promise<Record<string, unknown>[]> {
  const records = await backend.beacons();
  return records
    .filter((record) => record.payload.stage === 'geocode-autocomplete')
    .map((record) => JSON.parse(String(record.payload.note)) as Record<string, unknown>);
}

const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
const field = () => screen.getByLabelText('Search for an address');

describe('AddressSearch', () => {
  it('looks up nothing for two letters, then once for a pause in typing, drawing five of eight rows', async () => {
    const before = (await timingNotes()).length;
    render(<AddressSearch onSelect={() => {}} />);
    // Four characters typed, but two after trimming, which is under the minimum of three. The 400
    // ms pause outlasts the 300 ms debounce, so a lookup would have started by now.
    fireEvent.changeText(field(), ' Va ');
    await pause(400);
    expect(screen.queryByText('Searching…')).toBeNull();
    // The second change comes before the first one's debounce is over, so only "Vancouver" is
    // looked up. Its note says `q: 9` for the nine letters and `n: 8` for all the rows received,
    // of which five are drawn.
    fireEvent.changeText(field(), 'Van');
    fireEvent.changeText(field(), 'Vancouver');
    await waitFor(() => expect(screen.getAllByRole('button')).toHaveLength(5));
    await waitFor(async () => expect((await timingNotes()).length).toBe(before + 1));
    const note = (await timingNotes()).at(-1)!;
    expect(Object.keys(note)).toEqual(['ms', 'ok', 'status', 'n', 'timedOut', 'q', 'lag']);
    expect(note).toMatchObject({ ok: true, status: 200, n: 8, timedOut: false, q: 9 });
  });

  it('shows its fixed sentence when the service fails, and reports the status without the query', async () => {
    await backend.setSettings({ geocodeFailStatus: 503 });
    const before = (await timingNotes()).length;
    render(<AddressSearch onSelect={() => {}} />);
    fireEvent.changeText(field(), '1055 W Georgia');
    expect(await screen.findByText(ADDRESS_LOOKUP_UNAVAILABLE)).toBeTruthy();
    await waitFor(async () => expect((await timingNotes()).length).toBe(before + 1));
    const note = (await timingNotes()).at(-1)!;
    // The order of keys is part of the check: a failure puts `n` before `status`, a success the
    // other way round.
    expect(Object.keys(note)).toEqual(['ms', 'ok', 'n', 'status', 'timedOut', 'q', 'lag']);
    expect(note).toMatchObject({ ok: false, n: 0, status: 503, timedOut: false, q: 14 });
    // A text that falls under three characters takes the sentence away.
    fireEvent.changeText(field(), '10');
    expect(screen.queryByText(ADDRESS_LOOKUP_UNAVAILABLE)).toBeNull();
  });

  it('puts a chosen suggestion in the field without looking it up', async () => {
    const chosen: AddressSuggestion[] = [];
    const before = (await timingNotes()).length;
    render(<AddressSearch onSelect={(suggestion) => chosen.push(suggestion)} />);
    fireEvent.changeText(field(), '1055 W Georgia');
    const suggestion = await screen.findByRole('button', { name: '1055 W Georgia St, Vancouver, BC V6E 3P3' });
    // The lookup's own note follows its rows; counting starts once it is in.
    await waitFor(async () => expect((await timingNotes()).length).toBe(before + 1));
    fireEvent.press(suggestion);
    const lookups = (await timingNotes()).length;
    expect(chosen).toEqual([expect.objectContaining({ placeId: 'yvr-001', lat: 49.2856 })]);
    expect(field().props.value).toBe('1055 W Georgia St, Vancouver, BC V6E 3P3');
    // Longer than the debounce, so a lookup wrongly started by the chosen text would have shown
    // itself.
    await pause(500);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect((await timingNotes()).length).toBe(lookups);
  });

  it('drops an answer overtaken by further typing, sending no note for it', async () => {
    await backend.setSettings({ geocodeDelayMs: 800 });
    const before = (await timingNotes()).length;
    render(<AddressSearch onSelect={() => {}} />);
    fireEvent.changeText(field(), 'Vancouver');
    // Typing goes on while the first lookup is still on its way.
    expect(await screen.findByText('Searching…')).toBeTruthy();
    // One row instead of five tells the second answer from the first.
    fireEvent.changeText(field(), '1055 W Georgia');
    await waitFor(() => expect(screen.getAllByRole('button')).toHaveLength(1), { timeout: 3000 });
    // The note is sent after the rows are drawn; give a late one for the dropped answer time to arrive too.
    await waitFor(async () => expect((await timingNotes()).length).toBeGreaterThan(before));
    await pause(300);
    // `q: 14` is the length of "1055 W Georgia"; a note for the overtaken "Vancouver" would show
    // up as a second entry with 9.
    expect((await timingNotes()).slice(before)).toEqual([expect.objectContaining({ ok: true, n: 1, q: 14 })]);
  });

  it('clears its suggestions when the token goes away, so none come back with the next token', async () => {
    const signedIn = mockSession.current;
    try {
      const { rerender } = render(<AddressSearch onSelect={() => {}} />);
      fireEvent.changeText(field(), 'Vancouver');
      await waitFor(() => expect(screen.getAllByRole('button')).toHaveLength(5));
      mockSession.current = { session: null };
      rerender(<AddressSearch onSelect={() => {}} />);
      // Checked without waiting, because the rows are cleared in the same render that sees the
      // token gone.
      expect(screen.queryAllByRole('button')).toHaveLength(0);
      // The next answer is slow, so whatever shows before it is what the field kept.
      await backend.setSettings({ geocodeDelayMs: 800 });
      mockSession.current = signedIn;
      rerender(<AddressSearch onSelect={() => {}} />);
      await pause(100);
      expect(screen.queryAllByRole('button')).toHaveLength(0);
      // The returned token starts a fresh lookup for the unchanged text. Debounce and delay add up
      // to about 1100 ms, more than the usual one-second wait, hence the longer timeout.
      await waitFor(() => expect(screen.getAllByRole('button')).toHaveLength(5), { timeout: 3000 });
    } finally {
      mockSession.current = signedIn;
    }
  });
});
