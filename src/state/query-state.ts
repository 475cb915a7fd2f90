import {
  hashKey,
  notifyManager,
  useQuery,
  type QueryClient,
  type QueryKey,
  type UseQueryOptions,
} from '@tanstack/react-query';
import { useState } from 'react';

import { asyncState, type AsyncState } from '../core/async-state';

// While-shown values are queries of the session's query client, seen by the
// screens as AsyncState. The client's defaults fetch a value again only when
// it is invalidated (a refresh) or its key or client changes (a reload).

/** How long a feed waits after each result before it fetches again. */
export const POLL_MS = 30_000;

/**
 * Options of a polled feed: at once, then POLL_MS after each result; never two
 * fetches at once; no fetch after a failure until invalidated. The wait runs
 * also while the page is hidden behind another tab.
 */
export function feedOptions<T>(
  queryKey: QueryKey,
  fetch: (signal: AbortSignal) => Promise<T>,
): UseQueryOptions<T, unknown, T, QueryKey> {
  return {
    queryKey,
    queryFn: ({ signal }) => fetch(signal),
    refetchInterval: (query) => (query.state.status === 'error' ? false : POLL_MS),
    refetchIntervalInBackground: true,
  };
}

/**
 * Drops a feed's fetch in flight and starts the feed again at once; the old
 * value (or error) stays on screen meanwhile, and no answer of the dropped
 * fetch is ever published.
 */
export async function restartFeed(client: QueryClient, queryKey: QueryKey): Promise<void> {
  // An invalidation aborts a fetch in flight only when the query already
  // holds a value; a first load (or a retry after an error) would otherwise
  // be joined and its answer published.
  await client.cancelQueries({ queryKey, predicate: (query) => query.state.data === undefined });
  await client.invalidateQueries({ queryKey });
}

/**
 * Resolves once no fetch of the query is under way and what it ended with
 * (a value or an error) has reached the pages that watch it. A later
 * invalidation that takes over the fetch is waited for too. A query that no
 * page watches (or none at all) resolves at once.
 */
export function untilShown(client: QueryClient, queryKey: QueryKey): Promise<void> {
  const cache = client.getQueryCache();
  const idle = () => {
    const query = cache.find({ queryKey, exact: true });
    return query === undefined || query.state.fetchStatus !== 'fetching';
  };
  return new Promise<void>((resolve) => {
    // The watchers hear of a result in the same batch as the cache does; the
    // page redraws from it before a callback scheduled after that batch runs.
    const drawn = () => notifyManager.schedule(resolve);
    if (idle()) {
      drawn();
      return;
    }
    const unsubscribe = cache.subscribe(() => {
      if (!idle()) return;
      unsubscribe();
      drawn();
    });
  });
}

/**
 * Runs a query and gives its AsyncState. A refetch of a value that never had
 * data drops the query's error; the error is kept here, so that its panel
 * stays on screen (marked as refreshing) until the new result arrives.
 */
export function useAsyncQuery<T>(options: UseQueryOptions<T, unknown, T, QueryKey>): AsyncState<T> {
  const result = useQuery(options);
  const hash = hashKey(options.queryKey);
  const [kept, setKept] = useState<{ hash: string; error: unknown } | null>(null);

  if (result.status === 'error' && (kept?.hash !== hash || kept.error !== result.error)) {
    setKept({ hash, error: result.error });
  } else if (result.status === 'success' && kept !== null) {
    setKept(null);
  }

  switch (result.status) {
    case 'success':
      return asyncState.data(result.data, result.isFetching);
    case 'error':
      return asyncState.error(result.error, result.isFetching);
    case 'pending':
      // Same key, fetching again after an error: a refresh of that error.
      if (kept !== null && kept.hash === hash && result.isFetching) {
        return asyncState.error(kept.error, true);
      }
      return asyncState.loading();
  }
}
