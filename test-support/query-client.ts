import { QueryClient, type QueryObserverOptions } from '@tanstack/react-query';

/**
 * A query cache for one test: no retries, so a failure shows at once, and no garbage-collection
 * timers, which would otherwise keep jest's process alive for minutes after the last test.
 */
export function testQueryClient(queries: Partial<QueryObserverOptions> = {}): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity, ...queries },
      mutations: { retry: false, gcTime: Infinity },
    },
  });
}
