import { QueryClient } from '@tanstack/react-query';

/**
 * The app's one query cache. Hooks in this folder read it through `DataProvider`; code outside React
 * (the session's end, a screen's action after a write) reaches it here.
 *
 * Nothing is retried by itself unless a hook asks for it: a write that failed must say so at once, and
 * the screens decide where a read may try again. `networkMode: 'always'` runs every call even when the
 * device believes it is offline, so a write fails with the screen's own network words instead of
 * waiting silently for a connection.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: false,
      networkMode: 'always',
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      staleTime: 0,
    },
    mutations: { retry: false, networkMode: 'always' },
  },
});
