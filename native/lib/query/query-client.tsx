import NetInfo from '@react-native-community/netinfo';
import { QueryClient, QueryClientProvider, focusManager, onlineManager, useQueryClient } from '@tanstack/react-query';
import { useCallback, type ReactNode } from 'react';
import { AppState } from 'react-native';

import type { QueryKeyList } from '@/lib/query/query-keys';

// Kept for its test: the focus wiring installed again on a fresh cache.
export function bridgeAppStateToFocus(): void {
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (state) => setFocused(state === 'active'));
    return () => subscription.remove();
  });
}

function bridgeNetInfoToOnline(): void {
  onlineManager.setEventListener((setOnline) =>
    NetInfo.addEventListener((state) => setOnline(state.isConnected === true)),
  );
}

/**
 * The one cache of the app; emptied on sign-out and after an account deletion. Nothing waits for the
 * online signal ('always'): the app keeps no offline queue, so a write or a read made offline goes out,
 * fails within the request time-out and shows its message. The signal still refetches stale queries when
 * the network returns ('always' would turn that off unless asked for).
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: { staleTime: 30_000, retry: 2, networkMode: 'always', refetchOnReconnect: true },
    mutations: { networkMode: 'always' },
  },
});
bridgeNetInfoToOnline();
bridgeAppStateToFocus();

export function QueryProvider({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}

/** Starts the invalidation of each key (and every longer key under it) without waiting for refetches. */
export function useInvalidator(): (keys: QueryKeyList) => void {
  const client = useQueryClient();
  return useCallback(
    (keys: QueryKeyList) => {
      for (const queryKey of keys) void client.invalidateQueries({ queryKey });
    },
    [client],
  );
}
