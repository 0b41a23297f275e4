import { useMutation } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { useInvalidator } from '@/lib/query/query-client';
import type { QueryKeyList } from '@/lib/query/query-keys';

export type GuardedMutationOptions<Variables, Result> = {
  mutationFn: (variables: Variables) => Promise<Result>;
  /** Keys whose invalidation starts as soon as the write returns, before the caller reacts. */
  invalidates?: QueryKeyList | ((result: Result, variables: Variables) => QueryKeyList);
};

/**
 * What a run came to: the write's result, or a call dropped because another was running. A caller
 * that closes its screen or reports success must look at `ran`, or a dropped second tap acts twice.
 */
export type RunOutcome<Result> = { ran: true; result: Result } | { ran: false };

export type GuardedMutation<Variables, Result> = {
  /** Runs the write; a call made while one runs is dropped and resolves to `{ ran: false }`. Failures reject. */
  run: (variables: Variables) => Promise<RunOutcome<Result>>;
  pending: boolean;
  error: Error | null;
  reset: () => void;
};

/**
 * A write a double press must not repeat: one run at a time (a ref, so two presses in the same frame
 * cannot both pass), then its invalidation list, without waiting for the refetches.
 */
export function useGuardedMutation<Variables = void, Result = void>({
  mutationFn,
  invalidates,
}: GuardedMutationOptions<Variables, Result>): GuardedMutation<Variables, Result> {
  const invalidate = useInvalidator();
  const running = useRef(false);
  // Set in the press itself: the mutation's own pending flag reaches React a tick later, and the
  // button should dim in the frame it was pressed.
  const [pending, setPending] = useState(false);
  const mutation = useMutation<Result, Error, Variables>({
    mutationFn,
    onSuccess: (result, variables) => {
      if (!invalidates) return;
      invalidate(typeof invalidates === 'function' ? invalidates(result, variables) : invalidates);
    },
  });
  const { mutateAsync } = mutation;

  const run = useCallback(
    async (variables: Variables): Promise<RunOutcome<Result>> => {
      if (running.current) return { ran: false };
      running.current = true;
      setPending(true);
      try {
        return { ran: true, result: await mutateAsync(variables) };
      } finally {
        running.current = false;
        setPending(false);
      }
    },
    [mutateAsync],
  );

  return { run, pending, error: mutation.error, reset: mutation.reset };
}
