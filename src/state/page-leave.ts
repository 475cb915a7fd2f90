/**
 * `onPageLeave(listener)` calls `listener` whenever the page may be going: on
 * the web when it is hidden or unloaded, on the phone when the app leaves the
 * foreground; it gives the unsubscribe. Each build has its own
 * (page-leave-platform.*).
 */
export { onPageLeave } from './page-leave-platform';
