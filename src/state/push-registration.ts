import { useEffect } from 'react';

import type { Api } from '../core/api';
import { Push, type Signal } from '../core/push';
import { liveProvider } from './live';
import { useContainer, type AppContainer } from './providers';

// `pushRegistrationProvider`: holds nothing; while the root watches it, every
// session change that carries a token registers the device again, and live
// updates from push invalidate the live feed of the current session.

/** What the registration needs of push. */
export interface PushRegistrar {
  register(api: Api): Promise<void>;
  readonly liveUpdates: Pick<Signal, 'subscribe'>;
}

/**
 * Runs the registration now and again on every session change, until the
 * returned function is called. Each change makes a new scope (token, Api,
 * query client), so following the scope follows the session with the Api
 * already made for it.
 */
export function watchPushRegistration(container: AppContainer, push: PushRegistrar): () => void {
  let cancel: (() => void) | null = null;
  const compute = () => {
    cancel?.();
    const scope = container.scope.get();
    // Not awaited: registration logs its own failures.
    if (scope.token !== null) void push.register(scope.api);
    cancel = push.liveUpdates.subscribe(() => void liveProvider.invalidate(scope.queryClient));
  };
  compute();
  const stop = container.scope.subscribe(compute);
  return () => {
    stop();
    cancel?.();
    cancel = null;
  };
}

export const pushRegistrationProvider = {
  /** Keeps the registration alive for as long as the caller (the root) is mounted. */
  use(): void {
    const container = useContainer();
    useEffect(() => watchPushRegistration(container, Push.instance), [container]);
  },
};
