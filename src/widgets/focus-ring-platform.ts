// On the phone the system draws focus itself; only the web build needs a ring.

/** Shows a focus ring in `color` around whatever the keyboard reaches, `gap` between (web only). */
export function useFocusRing(_color: string, _gap: string): void {}
