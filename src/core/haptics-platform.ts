import type { Haptics } from './haptics';

// Plain Node: no device to click.
export const platformHaptics: Haptics = { selection: () => undefined };
