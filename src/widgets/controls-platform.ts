// How controls behave where the platforms differ beyond what React Native
// gives: on the phone, as React Native makes them (the web build's are in
// controls-platform.web.ts).

/** Whether a busy control keeps its place in the keyboard's order: here it is disabled. */
export const BUSY_KEEPS_FOCUS = false;

/** Props that make Space press a pressable that is not a button: the phone has no Space key to add. */
export function spacePresses(_onPress: () => void): object {
  return {};
}

/** Shows `text` on hover over `node` (none: nothing); the phone has no hover. */
export function setHoverTitle(_node: unknown, _text: string | undefined): void {}
