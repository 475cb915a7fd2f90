// The web: the page may be going when it is hidden or unloaded (a reload, a
// closed tab, another tab in front). `beforeunload` comes first, as the
// navigation away starts: a store write begun at `pagehide` was seen lost on
// a reload in Chromium, one begun at `beforeunload` completes while the next
// page is fetched.

/** Calls `listener` whenever the page is hidden or unloaded; gives the unsubscribe. */
export function onPageLeave(listener: () => void): () => void {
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
