/*
 * Runs the fetch wrapper on fake timers over a base function that settles only when a test
 * responds or its signal aborts. Each test starts a request, moves the clock or aborts a caller's
 * signal, then looks at the signal the base was given and at how the request ended. The base is
 * reached synchronously, so its recorded call can be read right after the request starts.
 */
import { createTimeoutFetch, type FetchLike } from '@/lib/backend/timeout-fetch';

// Behaves as the platform's fetch does with signals; it answers only when the test says so.
function pendingBase() {
  const calls: { input: unknown; signal: AbortSignal; respond: () => void }[] = [];
  const base: FetchLike = (input, init) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init!.signal!;
      const abortError = () => new DOMException('Aborted', 'AbortError');
      // A signal that is already aborted fires no further event, so the listener below would miss
      // it and the promise would stay pending.
      if (signal.aborted) reject(abortError());
      signal.addEventListener('abort', () => reject(abortError()));
      calls.push({ input, signal, respond: () => resolve(new Response('ok')) });
    });
  return { base, calls };
}

/**
 * The limit depends on "/storage/v1/" being in the address: this one gets 120 seconds, the REST
 * one 15.
 */
const STORAGE_URL = 'https://proj.example.test/storage/v1/object/interaction-photos/a/photo.jpg';
const REST_URL = 'https://proj.example.test/rest/v1/clinics?select=*';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('createTimeoutFetch', () => {
  it.each([
    ['a storage URL as text', STORAGE_URL, 120_000],
    ['a storage request object', { url: STORAGE_URL }, 120_000],
    ['a storage URL object', new URL(STORAGE_URL), 120_000],
    ['a REST URL as text', REST_URL, 15_000],
    ['an auth request object', { url: 'https://proj.example.test/auth/v1/token' }, 15_000],
  ])('aborts %s after %d ms, not before', async (_label, input, limit) => {
    const { base, calls } = pendingBase();
    const request = createTimeoutFetch(base)(input as string);
    // The handler is attached before the clock moves, so the rejection is caught and kept as a
    // value to check.
    const outcome = request.catch((e: unknown) => e);
    jest.advanceTimersByTime(limit - 1);
    expect(calls[0]!.signal.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect(calls[0]!.signal.aborted).toBe(true);
    expect(await outcome).toMatchObject({ name: 'AbortError' });
  });

  it('uses the given time-outs, and the defaults for an option left out', async () => {
    const { base, calls } = pendingBase();
    // Only requestMs is given, so uploadMs stays at its default of 120,000.
    const timed = createTimeoutFetch(base, { requestMs: 30_000 });
    void timed(REST_URL).catch(() => {});
    void timed(STORAGE_URL).catch(() => {});
    jest.advanceTimersByTime(29_999);
    expect(calls.map((c) => c.signal.aborted)).toEqual([false, false]);
    jest.advanceTimersByTime(1);
    expect(calls.map((c) => c.signal.aborted)).toEqual([true, false]);
    // 29,999 + 1 + 90,000 makes 120,000 ms, exactly the storage default.
    jest.advanceTimersByTime(90_000);
    expect(calls.map((c) => c.signal.aborted)).toEqual([true, true]);
  });

  it('fails at once for a caller signal that is already aborted', async () => {
    const { base, calls } = pendingBase();
    const caller = new AbortController();
    caller.abort();
    const outcome = createTimeoutFetch(base)(REST_URL, { signal: caller.signal }).catch((e: unknown) => e);
    expect(calls[0]!.signal.aborted).toBe(true);
    expect(await outcome).toMatchObject({ name: 'AbortError' });
  });

  it("passes a caller's abort during the request on, keeping the rest of init", async () => {
    const seen: RequestInit[] = [];
    const { base, calls } = pendingBase();
    const recording: FetchLike = (input, init) => {
      seen.push(init!);
      return base(input, init);
    };
    const caller = new AbortController();
    const outcome = createTimeoutFetch(recording)(REST_URL, {
      method: 'POST',
      headers: { apikey: 'k' },
      signal: caller.signal,
    }).catch((e: unknown) => e);
    expect(seen[0]).toMatchObject({ method: 'POST', headers: { apikey: 'k' } });
    // The base gets the wrapper's own signal, which both the timer and the caller can abort.
    expect(seen[0]!.signal).not.toBe(caller.signal);
    caller.abort();
    expect(calls[0]!.signal.aborted).toBe(true);
    expect(await outcome).toMatchObject({ name: 'AbortError' });
  });

  it('leaves nothing attached once the response has arrived', async () => {
    const { base, calls } = pendingBase();
    const caller = new AbortController();
    const request = createTimeoutFetch(base)(REST_URL, { signal: caller.signal });
    calls[0]!.respond();
    const response = await request;
    // A timer count of zero shows that the time-out was cleared as soon as the response arrived.
    expect(jest.getTimerCount()).toBe(0);
    caller.abort();
    // 200 seconds is past both limits, so a timer or listener left behind would have aborted the
    // signal by now.
    jest.advanceTimersByTime(200_000);
    expect(calls[0]!.signal.aborted).toBe(false);
    expect(await response.text()).toBe('ok');
  });

  it('passes a failure of the base function on unchanged and clears its timer', async () => {
    const failure = new TypeError('Network request failed');
    const request = createTimeoutFetch(() => Promise.reject(failure))(REST_URL);
    // toBe asks for the same error object, not a wrapped or copied one.
    await expect(request).rejects.toBe(failure);
    expect(jest.getTimerCount()).toBe(0);
  });
});
