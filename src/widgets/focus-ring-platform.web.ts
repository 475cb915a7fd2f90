import { useEffect } from 'react';

// One rule for every control of the page: what the keyboard reaches (not a
// click) gets a ring in the mode's text colour, outside the control so it
// covers nothing, with a gap in the surface colour between the two, so the
// ring shows also on a surface of the text's own colour (the tab bar, dark
// cards). Single-line fields draw their own focused outline instead; the
// borderless multi-line fields (the visit's note) take the ring inside their
// own rounded box, clear of the text. The browser counts a text field focused
// by a click or a tap as keyboard focus too, so the page notes which came
// last, a press or the Tab key, and a field shows the ring only after Tab. A
// page scrolls what the keyboard reaches clear of the floating tab bar, into
// the free space its end keeps for that bar.

const STYLE_ID = 'sv-focus-ring';
const RING = '--sv-focus-ring';
const GAP = '--sv-focus-gap';
/** The free space below a tab page's content, above which the tab bar leaves it in view. */
const TAB_BAR_ROOM = 120;

/** On the root while the last thing the doctor did was a press (not the Tab key). */
const PRESSED = 'data-sv-pressed';

const RULE = `
button:focus-visible,
[tabindex="0"]:not([role="none"]):focus-visible {
  outline: 2px solid var(${RING});
  outline-offset: 2px;
  box-shadow: 0 0 0 2px var(${GAP});
}
html:not([${PRESSED}]) textarea:focus-visible {
  outline: 2px solid var(${RING});
  outline-offset: -2px;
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
      const root = document.documentElement;
      const pressed = () => root.setAttribute(PRESSED, '');
      for (const type of ['pointerdown', 'mousedown', 'touchstart']) {
        window.addEventListener(type, pressed, { capture: true, passive: true });
      }
      window.addEventListener(
        'keydown',
        (e) => {
          if (e.key === 'Tab') root.removeAttribute(PRESSED);
        },
        true,
      );
    }
    document.documentElement.style.setProperty(RING, color);
    document.documentElement.style.setProperty(GAP, gap);
  }, [color, gap]);
}
