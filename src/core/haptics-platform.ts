import type { Haptics } from './haptics-types';

// Plain Node: no device to click.
export const platformHaptics: Haptics = { selection: () => undefined };
