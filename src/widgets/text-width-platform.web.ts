import type { TextStyle } from 'react-native';

// Texts measured by the browser's own text engine, through a canvas: the
// same fonts and shaping as the page, without laying anything out.

let context: CanvasRenderingContext2D | null | undefined;

/** Whether `textWidth` measures texts here: it does. */
export const MEASURES_TEXT = true;

/** The width of `text` on one line in `style`, or null where it cannot be known. */
export function textWidth(text: string, style: TextStyle): number | null {
  if (context === undefined) context = document.createElement('canvas').getContext('2d');
  if (context === null) return null;
  const size = style.fontSize ?? 14;
  context.font = `${style.fontWeight ?? 400} ${size}px ${style.fontFamily ?? 'sans-serif'}`;
  context.letterSpacing = `${style.letterSpacing ?? 0}px`;
  return context.measureText(text).width;
}

/** Calls `changed` whenever newly loaded fonts may change widths; returns the unsubscription. */
export function onFontsChange(changed: () => void): () => void {
  const fonts = document.fonts;
  if (fonts === undefined) return () => {};
  fonts.addEventListener('loadingdone', changed);
  return () => fonts.removeEventListener('loadingdone', changed);
}
