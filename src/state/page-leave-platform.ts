import { AppState, Platform } from 'react-native';

/**
 * Calls `listener` whenever the page may be going: on the web when it is
 * hidden or unloaded (a reload, a closed tab, another tab in front), on the
 * phone when the app leaves the foreground. Gives the unsubscribe.
 *
 * On the web `beforeunload` comes first, as the navigation away starts: a
 * store write begun at `pagehide` was seen lost on a reload in Chromium,
 * one begun at `beforeunload` completes while the next page is fetched.
 */
export function onPageLeave(listener: () => void): () => void {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && typeof document !== 'undefined') {
    const hidden = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    window.addEventListener('beforeunload', listener);
    window.addEventListener('pagehide', listener);
    document.addEventListener('visibilitychange', hidden);
    return () => {
      window.removeEventListener('beforeunload', listener);
      window.removeEventListener('pagehide', listener);
      document.removeEventListener('visibilitychange', hidden);
    };
  }
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') listener();
  });
  // Jest's stand-in for AppState gives no subscription.
  return () => (subscription as typeof subscription | undefined)?.remove();
}
