import type { QueryClient } from '@tanstack/react-query';

import type { AsyncState } from '../core/async-state';
import type { LiveVisit } from '../data/models';
import type { PatientRepo } from '../data/repo';
import { patientRepoProvider } from './providers';
import { feedOptions, restartFeed, useAsyncQuery } from './query-state';

// The patient-side live visit, polled like the day feed while a page watches
// it. Queue and delay push messages invalidate it (push-registration.ts); with
// nothing watching, that changes nothing and fetches nothing. The query lives
// in the session's own client, so a new token starts a fresh feed.

const LIVE_KEY = ['live'] as const;

/** The feed's query: at once, then 30 s after each result, until a failure. */
export function liveQuery(repo: PatientRepo) {
  return feedOptions([...LIVE_KEY], (signal) => repo.live(signal));
}

export const liveProvider = {
  /** Watches the live visit (null when there is none). */
  use(): AsyncState<LiveVisit | null> {
    return useAsyncQuery(liveQuery(patientRepoProvider.use()));
  },
  /**
   * Starts a watched feed again at once, dropping its fetch in flight; an
   * unwatched one is left alone.
   */
  invalidate(client: QueryClient): Promise<void> {
    return restartFeed(client, LIVE_KEY);
  },
};
