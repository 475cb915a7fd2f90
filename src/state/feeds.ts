import type { QueryClient } from '@tanstack/react-query';

import type { DoctorDay } from '../data/models';
import type { AsyncState } from '../core/async-state';
import { doctorRepoProvider } from './providers';
import { feedOptions, useAsyncQuery } from './query-state';

// The doctor's day, polled while a page watches it. The query lives in the
// session's own client, which comes new with every repository, so a new token
// starts a fresh feed: a reload, with the loading view, never a refresh that
// keeps the old session's day.

const DAY_KEY = ['doctorDay'] as const;

export const doctorDayProvider = {
  /** Watches the day: fetched at once, then 30 s after each result, until a failure. */
  use(): AsyncState<DoctorDay> {
    const repo = doctorRepoProvider.use();
    return useAsyncQuery(feedOptions([...DAY_KEY], (signal) => repo.today(signal)));
  },

  /**
   * Drops the feed and starts it again at once; the old day (or error) stays
   * on screen meanwhile, and no answer of the dropped feed is ever published.
   */
  async invalidate(client: QueryClient): Promise<void> {
    // An invalidation aborts a fetch in flight only when the query already
    // holds a day; a first load (or a retry after an error) would otherwise be
    // joined and its answer published.
    await client.cancelQueries({
      queryKey: DAY_KEY,
      predicate: (query) => query.state.data === undefined,
    });
    await client.invalidateQueries({ queryKey: DAY_KEY });
  },
};
