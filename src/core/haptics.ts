import { platformHaptics } from './haptics-platform';
import type { Haptics } from './haptics-types';

// The selection click, reached through this small interface so that tests can
// stand in for the device.

let active: Haptics = platformHaptics;

export const haptics: Haptics = {
  selection: () => active.selection(),
};

/** Puts a stand-in in place of the device's haptics (tests); returns the undo. */
export function replaceHaptics(standIn: Haptics): () => void {
  const before = active;
  active = standIn;
  return () => {
    active = before;
  };
}
