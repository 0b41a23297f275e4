/*
 * Checks the request, claim and settle functions on their own, with no screen rendered and with
 * fake timers driving the time-out. Each test loads its own copy of the module, because the
 * pending request and the counter live at module level and would otherwise carry over. The import
 * here is for types alone, so it loads nothing at run time.
 */
import type * as LocationPicking from './location-picking';

// The module imports router when it loads. These tests pass their own navigate functions, so the
// mocked push is not what they look at.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

// Each test gets the module as the app starts it: no request pending, the counter at 0.
function freshModule(): typeof LocationPicking {
  let loaded!: typeof LocationPicking;
  // isolateModules runs its callback synchronously, so loaded is assigned before the return below.
  jest.isolateModules(() => {
    loaded = jest.requireActual<typeof LocationPicking>('./location-picking');
  });
  return loaded;
}

const PLACE = { address: '1 Main St', lat: 49.26, lng: -123.1 };

// The fake clock has to be in place before a request is made, since the request starts its
// watchdog with setTimeout.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the location-picking hand-shake', () => {
  it('numbers requests from "1", never reusing a token, and shares one open request between callers', async () => {
    const { requestPickedLocation, claimPickedLocation, settlePickedLocation } = freshModule();
    const tokens: string[] = [];
    const first = requestPickedLocation((token) => tokens.push(token));
    // The open request is returned before this second callback could run, which is why tokens
    // holds a single entry.
    const second = requestPickedLocation((token) => tokens.push(token));
    expect(second).toBe(first);
    expect(tokens).toEqual(['1']);
    expect(claimPickedLocation('1')).toBe(true);
    // A claim stops the watchdog but leaves the request pending, so claiming again still succeeds.
    expect(claimPickedLocation('1')).toBe(true);
    expect(settlePickedLocation('1', PLACE)).toBe(true);
    await expect(Promise.all([first, second])).resolves.toEqual([PLACE, PLACE]);

    // Settling cleared the pending request, so this call opens a new one and the counter goes from
    // 1 to 2.
    void requestPickedLocation((token) => tokens.push(token));
    expect(tokens).toEqual(['1', '2']);
  });

  it('lets the first settle win: later settles and claims of that token are false', async () => {
    const { requestPickedLocation, claimPickedLocation, settlePickedLocation } = freshModule();
    const asked = requestPickedLocation(() => {});
    expect(settlePickedLocation('1', PLACE)).toBe(true);
    expect(settlePickedLocation('1', null)).toBe(false);
    expect(claimPickedLocation('1')).toBe(false);
    await expect(asked).resolves.toEqual(PLACE);
  });

  it('leaves the pending request alone when another token settles or claims', async () => {
    const { requestPickedLocation, claimPickedLocation, settlePickedLocation } = freshModule();
    const asked = requestPickedLocation(() => {});
    expect(settlePickedLocation('7', PLACE)).toBe(false);
    expect(settlePickedLocation(undefined, PLACE)).toBe(false);
    expect(claimPickedLocation('7')).toBe(false);
    expect(settlePickedLocation('1', null)).toBe(true);
    await expect(asked).resolves.toBeNull();
  });

  it('resolves null after 3000 ms when no modal claims the request, and then refuses a late claim', async () => {
    const { requestPickedLocation, claimPickedLocation, PICKER_MOUNT_TIMEOUT_MS } = freshModule();
    const asked = requestPickedLocation(() => {});
    // At 2999 ms the request is still open. The claim with token "2" must not stop its watchdog,
    // so the last millisecond ends it.
    jest.advanceTimersByTime(PICKER_MOUNT_TIMEOUT_MS - 1);
    expect(claimPickedLocation('2')).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(asked).resolves.toBeNull();
    expect(claimPickedLocation('1')).toBe(false);
  });

  it('keeps a claimed request open past 3000 ms until it is settled', async () => {
    const { requestPickedLocation, claimPickedLocation, settlePickedLocation } = freshModule();
    let result: unknown = 'open';
    void requestPickedLocation(() => {}).then((value) => (result = value));
    jest.advanceTimersByTime(2999);
    expect(claimPickedLocation('1')).toBe(true);
    jest.advanceTimersByTime(60_000);
    // The then callback runs as a microtask; this await gives it a turn, so "open" afterwards
    // means the promise really is unsettled.
    await Promise.resolve();
    expect(result).toBe('open');
    expect(settlePickedLocation('1', PLACE)).toBe(true);
    await Promise.resolve();
    expect(result).toEqual(PLACE);
  });

  it('resolves null at once when the navigation throws, and the next request takes the next token', async () => {
    const { requestPickedLocation } = freshModule();
    // The counter has already moved to 1 when this throws, so the failed request uses up its
    // token.
    const asked = requestPickedLocation(() => {
      throw new Error('no navigator yet');
    });
    await expect(asked).resolves.toBeNull();
    const tokens: string[] = [];
    void requestPickedLocation((token) => tokens.push(token));
    expect(tokens).toEqual(['2']);
  });
});
