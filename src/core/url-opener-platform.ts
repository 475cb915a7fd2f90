import { Linking } from 'react-native';

import type { UrlOpener } from './url-opener';

/**
 * React Native's opener: on the phone an intent to view the address, which
 * the browser or a video app takes; on the web a new tab, without a handle
 * back to this page.
 */
export const platformUrlOpener: UrlOpener = {
  openExternal: (url) => Linking.openURL(url),
};
