// On the phone the system draws focus itself; only the web build needs a ring.

/** Shows a focus ring in `color` on whatever the keyboard reaches (web only). */
export function useFocusRing(_color: string): void {}
