import { useEffect } from 'react';

// One rule for every control of the page: what the keyboard reaches (not a
// click) gets a ring in the colour the root gives, outside the control so
// it covers nothing. Text fields draw their own focused outline instead.

const STYLE_ID = 'sv-focus-ring';
const COLOR_VAR = '--sv-focus-ring';

const RULE = `
button:focus-visible,
[tabindex="0"]:not([role="none"]):focus-visible {
  outline: 2px solid var(${COLOR_VAR});
  outline-offset: 2px;
}`;

/** Shows a focus ring in `color` on whatever the keyboard reaches. */
export function useFocusRing(color: string): void {
  useEffect(() => {
    if (document.getElementById(STYLE_ID) === null) {
      const style = document.createElement('style');
      style.id = STYLE_ID;
      style.textContent = RULE;
      document.head.appendChild(style);
    }
    document.documentElement.style.setProperty(COLOR_VAR, color);
  }, [color]);
}
