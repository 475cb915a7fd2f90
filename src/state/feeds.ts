import { focusManager, type QueryClient } from '@tanstack/react-query';
import { AppState } from 'react-native';

import type { DoctorDay } from '../data/models';
import type { DoctorRepo } from '../data/repo';
import type { AsyncState } from '../core/async-state';
import { doctorRepoProvider, type AppContainer } from './providers';
import { feedOptions, restartFeed, untilShown, useAsyncQuery } from './query-state';

// The doctor's day, polled while a page watches it. The query lives in the
// session's own client, which comes new with every repository, so a new token
// starts a fresh feed: a reload, with the loading view, never a refresh that
// keeps the old session's day. While the app is in the background (switched
// away, the phone locked, the browser tab hidden) the feed asks nothing; back
// in front, it asks at once and keeps its rhythm from that answer. Pages of
// the other tabs inside the app are not the background: Today behind Schedule
// still polls.

export const DAY_KEY = ['doctorDay'] as const;

/**
 * How long a day fetched before any page watches it is kept for the page
 * that is about to: the Today screen mounts well within this after sign-in.
 */
const HANDOVER_MS = 10_000;

const dayOptions = (repo: DoctorRepo) => ({
  ...feedOptions([...DAY_KEY], (signal) => repo.today(signal)),
  refetchIntervalInBackground: false,
  // Back in front: at once, unless the feed has ended with a failure.
  refetchOnWindowFocus: (query: { state: { status: string } }) =>
    query.state.status === 'error' ? false : ('always' as const),
});

/**
 * The query client's idea of "in front" follows React Native's AppState
 * (on the web, the page's visibility): only `active` is in front.
 */
export function followAppState(): () => void {
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (state) =>
      setFocused(state === 'active'),
    );
    return () => subscription.remove();
  });
  return () => focusManager.setEventListener(() => undefined);
}

export const doctorDayProvider = {
  /** Watches the day: fetched at once, then 30 s after each result, until a failure. */
  use(): AsyncState<DoctorDay> {
    return useAsyncQuery(dayOptions(doctorRepoProvider.use()));
  },

  /**
   * Asks for the day as soon as a session has a token, while the tab shell is
   * still being drawn, rather than once the Today screen has mounted; the
   * screen then takes over that one request; the feed follows the app's
   * state from then on. Returns the unsubscription.
   */
  startWithEachSession(container: AppContainer): () => void {
    const unfollow = followAppState();
    const start = () => {
      const scope = container.scope.get();
      if (scope.token === null) return;
      void scope.queryClient.prefetchQuery({
        ...dayOptions(scope.doctorRepo),
        gcTime: HANDOVER_MS,
      });
    };
    start();
    const unsubscribe = container.scope.subscribe(start);
    return () => {
      unsubscribe();
      unfollow();
    };
  },

  /**
   * Drops the feed and starts it again at once; the old day (or error) stays
   * on screen meanwhile, and no answer of the dropped feed is ever published.
   * Resolves once the new day (or the failure) is on screen.
   */
  async invalidate(client: QueryClient): Promise<void> {
    await restartFeed(client, DAY_KEY);
    await untilShown(client, DAY_KEY);
  },
};
