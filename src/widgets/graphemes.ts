// Splitting a text into what a reader sees as single characters.

/** Splits a text into graphemes. */
export type Graphemes = (text: string) => Iterable<{ segment: string }>;

let segmenter: Intl.Segmenter | null = null;

/**
 * The engine's own splitter, where it has one (Intl.Segmenter); else null.
 * The segmenter is made at its first use: making it loads the engine's break
 * rules, tens of milliseconds on a slow phone, which start-up need not wait for.
 */
export const systemGraphemes: Graphemes | null =
  typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function'
    ? (text: string) => {
        segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
        return segmenter.segment(text);
      }
    : null;
