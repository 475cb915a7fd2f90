import { useId, useLayoutEffect, type RefObject } from 'react';

// A dialog is announced by its name: a sheet's dialog takes the text of the
// first heading its content shows, whatever that content is.

const HEADING = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

/** Props for the dialog of a sheet, naming it by the first heading inside `content`. */
export function useDialogTitle(content: RefObject<unknown>): object {
  const id = `sheet-title-${useId().replace(/:/g, '')}`;
  // Before the first paint, so the dialog has its name from its first frame.
  useLayoutEffect(() => {
    const root = content.current;
    if (!(root instanceof HTMLElement)) return;
    const heading = root.querySelector(HEADING);
    if (heading !== null && heading.id === '') heading.id = id;
  });
  return { 'aria-labelledby': id };
}
