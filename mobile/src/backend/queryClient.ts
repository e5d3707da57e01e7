import { QueryClient } from '@tanstack/react-query';

export const FRESH_FOR_MS = 5 * 60 * 1000;

/** The app-wide cache of loaded values: fresh for five minutes, a failed load tried once more. */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { staleTime: FRESH_FOR_MS, retry: 1 },
    },
  });
}
