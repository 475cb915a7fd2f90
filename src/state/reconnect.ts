import { onlineManager } from '@tanstack/react-query';

import { ApiException } from '../core/api';
import { DAY_KEY, doctorDayProvider } from './feeds';
import type { AppContainer } from './providers';

// When the device comes back online, a day feed that ended because the
// clinic could not be reached fetches again at once, as "Try again" would.
// A feed the service refused stays ended; nothing else in the polling rules
// changes. (Only platforms that report going online reach this: the web.)

export function refetchFailedDayOnReconnect(container: AppContainer): () => void {
  return onlineManager.subscribe((online) => {
    if (!online) return;
    const { token, queryClient } = container.scope.get();
    if (token === null) return;
    const day = queryClient.getQueryCache().find({ queryKey: [...DAY_KEY], exact: true });
    if (day?.state.status !== 'error' || day.state.error instanceof ApiException) return;
    void doctorDayProvider.invalidate(queryClient);
  });
}
