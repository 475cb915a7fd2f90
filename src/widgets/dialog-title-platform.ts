import type { RefObject } from 'react';

// The phone announces a sheet by its content; only the web names its dialog.

/** Props for the dialog of a sheet, naming it by its heading (web only). */
export function useDialogTitle(_content: RefObject<unknown>): object {
  return {};
}
