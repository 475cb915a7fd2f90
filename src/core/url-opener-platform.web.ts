import { Linking } from 'react-native';

import type { UrlOpener } from './url-opener';

/**
 * The web: a web address opens in a new tab, without a handle back to this
 * page; an app's own scheme goes to the browser's handling of that scheme (a
 * link followed in place, which leaves this page as it is).
 */
export const platformUrlOpener: UrlOpener = {
  openExternal: async (url, kind) => {
    if (kind === 'web') return Linking.openURL(url);
    const link = document.createElement('a');
    link.href = url;
    link.rel = 'noopener noreferrer';
    link.click();
    return true;
  },
};
