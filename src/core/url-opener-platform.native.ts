import { Linking } from 'react-native';

import type { UrlOpener } from './url-opener';

/**
 * React Native's opener: on the phone an intent to view the address, which
 * the browser or a video app takes; it fails when no app takes the scheme.
 */
export const platformUrlOpener: UrlOpener = {
  openExternal: (url) => Linking.openURL(url),
};
