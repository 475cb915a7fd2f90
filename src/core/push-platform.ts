import type { PushPlatform } from './push-types';

// Plain Node and Jest: there is no messaging client, so push is off.
export const platformPush: PushPlatform = {
  start: () => Promise.reject(new Error('no messaging client on this platform')),
};
