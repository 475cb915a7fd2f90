import type { TextStyle } from 'react-native';

// The phone has no way to measure a text before laying it out: the line's
// own layout is measured instead (cut-line.tsx).

/** Whether `textWidth` measures texts here: no, a line's own layout is measured instead. */
export const MEASURES_TEXT = false;

/** The width of `text` on one line in `style`, or null where it cannot be known at once. */
export function textWidth(_text: string, _style: TextStyle): number | null {
  return null;
}

/** Calls `changed` whenever newly loaded fonts may change widths; returns the unsubscription. */
export function onFontsChange(_changed: () => void): () => void {
  return () => {};
}
