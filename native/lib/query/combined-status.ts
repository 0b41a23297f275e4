import { useCallback, useEffect, useMemo, useRef } from 'react';

type QueryStatus = { isLoading: boolean; isError: boolean; refetch: () => unknown };

export type CombinedStatus = { isLoading: boolean; isError: boolean; refetch: () => void };

/**
 * One status for what a screen reads from several queries: loading while any of `counted` is in its
 * first load, in error while any of them failed. `refetch` asks all of them again, and the queries in
 * `alsoRefetched` too (those the status does not wait for). It stays the same function across draws.
 */
export function useCombinedStatus(
  counted: readonly QueryStatus[],
  alsoRefetched: readonly QueryStatus[] = [],
): CombinedStatus {
  const isLoading = counted.some((query) => query.isLoading);
  const isError = counted.some((query) => query.isError);
  const queries = useRef<readonly QueryStatus[]>([]);
  useEffect(() => {
    queries.current = [...counted, ...alsoRefetched];
  });
  const refetch = useCallback(() => {
    for (const query of queries.current) void query.refetch();
  }, []);
  return useMemo(() => ({ isLoading, isError, refetch }), [isLoading, isError, refetch]);
}
