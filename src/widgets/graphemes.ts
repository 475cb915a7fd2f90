// Splitting a text into what a reader sees as single characters.

/** Splits a text into graphemes. */
export type Graphemes = (text: string) => Iterable<{ segment: string }>;

/** The engine's own splitter, where it has one (Intl.Segmenter); else null. */
export const systemGraphemes: Graphemes | null =
  typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function'
    ? (
        (segmenter) => (text: string) =>
          segmenter.segment(text)
      )(new Intl.Segmenter(undefined, { granularity: 'grapheme' }))
    : null;
