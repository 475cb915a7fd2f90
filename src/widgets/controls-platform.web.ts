// How controls behave in the browser where React Native gives no answer: the
// keyboard's order and keys, and the hover title.

/**
 * Whether a busy control keeps its place in the keyboard's order: a disabled
 * button leaves the tab order and drops its focus, so a busy one stays where
 * the keyboard left it and only ignores presses.
 */
export const BUSY_KEEPS_FOCUS = true;

/**
 * Props that make Space press a pressable that is not a button (a tab), as
 * keyboard users expect: Enter presses any pressable, Space only a button.
 * (The web's pressable reads `onKeyDown`.)
 */
export function spacePresses(onPress: () => void): object {
  return {
    onKeyDown: (e: { key: string; preventDefault: () => void }) => {
      if (e.key !== ' ') return;
      e.preventDefault();
      onPress();
    },
  };
}

/** Shows `text` on hover over `node` as its title, which the browser shows (none: nothing). */
export function setHoverTitle(node: unknown, text: string | undefined): void {
  if (!(node instanceof HTMLElement)) return;
  if (text !== undefined && text !== '') node.title = text;
  else node.removeAttribute('title');
}
