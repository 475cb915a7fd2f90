import type { QueryClient } from '@tanstack/react-query';

import type { DoctorDay } from '../data/models';
import type { AsyncState } from '../core/async-state';
import { doctorRepoProvider } from './providers';
import { feedOptions, useAsyncQuery } from './query-state';

// The doctor's day, polled while a page watches it. The query lives in the
// session's own client, so a new token starts a fresh feed with its new
// repository.

const DAY_KEY = ['doctorDay'] as const;

export const doctorDayProvider = {
  /** Watches the day: fetched at once, then 30 s after each result, until a failure. */
  use(): AsyncState<DoctorDay> {
    const repo = doctorRepoProvider.use();
    return useAsyncQuery(feedOptions([...DAY_KEY], (signal) => repo.today(signal)));
  },
  /** Drops the feed and starts it again at once; the old day stays on screen meanwhile. */
  invalidate(client: QueryClient): Promise<void> {
    return client.invalidateQueries({ queryKey: DAY_KEY });
  },
};
