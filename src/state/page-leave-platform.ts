import { AppState } from 'react-native';

// The phone: the page may be going whenever the app leaves the foreground.

/** Calls `listener` whenever the app leaves the foreground; gives the unsubscribe. */
export function onPageLeave(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') listener();
  });
  // Jest's stand-in for AppState gives no subscription.
  return () => (subscription as typeof subscription | undefined)?.remove();
}
