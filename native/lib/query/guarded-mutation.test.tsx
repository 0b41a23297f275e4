/*
 * Checks the promises `useGuardedMutation` makes to its callers: one write at a time, invalidation
 * before the caller continues, errors passed on, and a pending flag that is set at the press.
 * `setUp` renders the hook on a fresh client and records the keys it invalidates. The tests hold a
 * write open by keeping its `resolve`, so they can look at the hook before, during and after the
 * run.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useGuardedMutation, type RunOutcome } from '@/lib/query/guarded-mutation';
import { testQueryClient } from '@test/query-client';

function setUp<Variables, Result>(options: Parameters<typeof useGuardedMutation<Variables, Result>>[0]) {
  const client = testQueryClient();
  const invalidated: unknown[] = [];
  // Bound to the client because it is called as a plain function below, where `this` would
  // otherwise be lost.
  const original = client.invalidateQueries.bind(client);
  client.invalidateQueries = (filters, ...rest) => {
    // Recorded at the call itself, so the order shows when an invalidation started, not when its
    // refetch ended.
    invalidated.push(filters?.queryKey);
    return original(filters, ...rest);
  };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const hook = renderHook(() => useGuardedMutation(options), { wrapper });
  return { hook, invalidated };
}

describe('useGuardedMutation', () => {
  it('drops a second run while the first is in flight, and allows one after it', async () => {
    let release: (value: string) => void = () => {};
    let calls = 0;
    const { hook } = setUp<number, string>({
      mutationFn: (n) => {
        calls += 1;
        // The stored `release` ignores its argument, so `release('done')` still resolves to 'saved
        // 1' for the first run.
        return new Promise((resolve) => (release = () => resolve(`saved ${n}`)));
      },
    });
    let first: Promise<RunOutcome<string>> | undefined;
    let second: Promise<RunOutcome<string>> | undefined;
    // Both calls happen before React can redraw, so a guard based on state would let the second
    // through; the ref does not.
    await act(async () => {
      first = hook.result.current.run(1);
      second = hook.result.current.run(2);
    });
    await waitFor(() => expect(hook.result.current.pending).toBe(true));
    await waitFor(() => expect(calls).toBe(1));
    await act(async () => release('done'));
    await expect(first).resolves.toEqual({ ran: true, result: 'saved 1' });
    await expect(second).resolves.toEqual({ ran: false });
    expect(calls).toBe(1);
    // A third run shows that the guard is lifted once the first has ended.
    let third: Promise<RunOutcome<string>> | undefined;
    await act(async () => {
      third = hook.result.current.run(3);
    });
    await waitFor(() => expect(calls).toBe(2));
    await act(async () => release('done'));
    await expect(third).resolves.toEqual({ ran: true, result: 'saved 3' });
    expect(calls).toBe(2);
  });

  it('starts the invalidation of its list when the write returns, before the caller goes on', async () => {
    let seenAtReturn: unknown[] = [];
    const { hook, invalidated } = setUp<string, string>({
      mutationFn: async (id) => id,
      invalidates: (id) => [['clinics'], ['clinic', id]],
    });
    await act(async () => {
      await hook.result.current.run('c1');
      // Copied straight after the awaited run, inside `act`, so keys invalidated any later would
      // be missing from the copy.
      seenAtReturn = [...invalidated];
    });
    expect(seenAtReturn).toEqual([['clinics'], ['clinic', 'c1']]);
  });

  it('rejects with the write’s error, invalidates nothing, and lets the next press run', async () => {
    let fail = true;
    const { hook, invalidated } = setUp<void, string>({
      mutationFn: async () => {
        if (fail) throw new Error('refused');
        return 'ok';
      },
      invalidates: [['holdings']],
    });
    await act(async () => {
      await expect(hook.result.current.run()).rejects.toThrow('refused');
    });
    // Invalidation hangs on the mutation's success callback, so a failed write leaves the cache as
    // it was.
    expect(invalidated).toEqual([]);
    // The second run passes only if the guard was also cleared on the failure path.
    fail = false;
    await act(async () => {
      await expect(hook.result.current.run()).resolves.toEqual({ ran: true, result: 'ok' });
    });
    expect(invalidated).toEqual([['holdings']]);
  });

  it('is pending from the press itself, before the write has started, and not after it ends', async () => {
    let release: (() => void) | null = null;
    const { hook } = setUp<void, void>({ mutationFn: () => new Promise((resolve) => (release = resolve)) });
    let run: Promise<RunOutcome<void>> | undefined;
    // A synchronous `act` draws the new state without waiting for the promise, which leaves the
    // hook in the moment between press and write.
    act(() => {
      run = hook.result.current.run();
    });
    // Still null: the mutation function has not been called yet, although `pending` is already
    // true below.
    expect(release).toBeNull();
    expect(hook.result.current.pending).toBe(true);
    await waitFor(() => expect(release).not.toBeNull());
    await act(async () => {
      // The run is awaited inside `act`, so the state change in its `finally` is drawn before the
      // last check.
      release!();
      await run;
    });
    expect(hook.result.current.pending).toBe(false);
  });
});
