import type { UrlOpener } from './url-opener';

// Plain Node: no other application to hand an address to.
export const platformUrlOpener: UrlOpener = {
  openExternal: () =>
    Promise.reject(new Error('no application to open addresses on this platform')),
};
