import { selectionAsync } from 'expo-haptics';

import type { Haptics } from './haptics-types';

// The phone's selection click; a device without a vibrator simply stays still.
export const platformHaptics: Haptics = {
  selection: () => {
    selectionAsync().catch(() => undefined);
  },
};
