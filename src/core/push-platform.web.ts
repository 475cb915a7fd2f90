import type { PushPlatform } from './push-types';

// The web preview has no messaging client: push is off there.
export const platformPush: PushPlatform = {
  start: () => Promise.reject(new Error('no messaging client on the web')),
};
