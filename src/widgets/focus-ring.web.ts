import { useEffect } from 'react';

// One rule for every control of the page: what the keyboard reaches (not a
// click) gets a ring in the mode's text colour, outside the control so it
// covers nothing, with a gap in the surface colour between the two, so the
// ring shows also on a surface of the text's own colour (the tab bar, dark
// cards). Single-line fields draw their own focused outline instead; the
// borderless multi-line fields (the visit's note) take the ring. A page
// scrolls what the keyboard reaches clear of the floating tab bar, into the
// free space its end keeps for that bar.

const STYLE_ID = 'sv-focus-ring';
const RING = '--sv-focus-ring';
const GAP = '--sv-focus-gap';
/** The free space below a tab page's content, above which the tab bar leaves it in view. */
const TAB_BAR_ROOM = 120;

const RULE = `
button:focus-visible,
textarea:focus-visible,
[tabindex="0"]:not([role="none"]):focus-visible {
  outline: 2px solid var(${RING});
  outline-offset: 2px;
  box-shadow: 0 0 0 2px var(${GAP});
}
main * {
  scroll-padding-bottom: ${TAB_BAR_ROOM}px;
}`;

/** Shows a focus ring in `color` around whatever the keyboard reaches, `gap` between. */
export function useFocusRing(color: string, gap: string): void {
  useEffect(() => {
    if (document.getElementById(STYLE_ID) === null) {
      const style = document.createElement('style');
      style.id = STYLE_ID;
      style.textContent = RULE;
      document.head.appendChild(style);
    }
    document.documentElement.style.setProperty(RING, color);
    document.documentElement.style.setProperty(GAP, gap);
  }, [color, gap]);
}
