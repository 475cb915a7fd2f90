import type { Haptics } from './haptics-types';

// Browsers that can vibrate give a short tick; the others ignore it.
export const platformHaptics: Haptics = {
  selection: () => {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      try {
        navigator.vibrate(10);
      } catch {
        // A page that may not vibrate (no user gesture yet) stays silent.
      }
    }
  },
};
