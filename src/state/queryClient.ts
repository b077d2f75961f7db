import { QueryClient } from '@tanstack/react-query';

/**
 * The one query cache of the app. Results count as stale at once, so a screen that is drawn anew
 * fetches again (a photo uploaded meanwhile shows up in the history); a failed fetch is tried
 * once more.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: 1,
      staleTime: 0,
    },
  },
});
