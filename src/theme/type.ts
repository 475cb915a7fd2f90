import type { TextStyle } from 'react-native';

// The five text styles. Every text of the app takes one of them; the caller
// always gives the colour and, but for `kicker`, the size.

export type SvFamily = 'Sora' | 'SplineSansMono';

/** The family name of the Lucide icon font; icons are addressed by code point. */
export const LUCIDE_FAMILY = 'lucide';

/** The weights shipped for each family, each loaded as its own face. */
const faces: Record<SvFamily, Readonly<Record<number, string>>> = {
  Sora: {
    400: 'Sora_400Regular',
    600: 'Sora_600SemiBold',
    700: 'Sora_700Bold',
    800: 'Sora_800ExtraBold',
  },
  SplineSansMono: {
    500: 'SplineSansMono_500Medium',
    600: 'SplineSansMono_600SemiBold',
  },
};

/** The loaded weight that the CSS font-matching rule picks for a wanted weight. */
export function nearestWeight(available: readonly number[], wanted: number): number {
  if (available.includes(wanted)) return wanted;
  const below = available.filter((w) => w < wanted).sort((a, b) => b - a);
  const above = available.filter((w) => w > wanted).sort((a, b) => a - b);
  if (wanted >= 400 && wanted <= 500) {
    const upTo500 = above.filter((w) => w <= 500);
    return upTo500[0] ?? below[0] ?? above[0];
  }
  return wanted < 400 ? (below[0] ?? above[0]) : (above[0] ?? below[0]);
}

/**
 * The face name of a family at a weight. Each weight is loaded under a name
 * of its own, so the family and weight together choose the face.
 */
export function fontFace(family: SvFamily, weight: number): string {
  const byWeight = faces[family];
  return byWeight[nearestWeight(Object.keys(byWeight).map(Number), weight)];
}

/** A text style of the app: the family and weight resolved to a loaded face. */
export type SvTextStyle = Readonly<
  Pick<TextStyle, 'letterSpacing' | 'lineHeight' | 'fontVariant'> & {
    fontFamily: string;
    fontWeight: NonNullable<TextStyle['fontWeight']>;
    fontSize: number;
    color: string;
  }
>;

function style(
  family: SvFamily,
  color: string,
  size: number,
  weight: number,
  extra: Pick<TextStyle, 'letterSpacing' | 'lineHeight' | 'fontVariant'> = {},
): SvTextStyle {
  return Object.freeze({
    fontFamily: fontFace(family, weight),
    fontWeight: String(weight) as NonNullable<TextStyle['fontWeight']>,
    fontSize: size,
    color,
    ...extra,
  });
}

export const SvType = {
  /** Reading text. */
  body(color: string, size: number, { w = 400 }: { w?: number } = {}): SvTextStyle {
    return style('Sora', color, size, w, { lineHeight: 1.5 * size });
  },

  /** Headings, labels of buttons and badges, names in lists. */
  title(color: string, size: number, { w = 600 }: { w?: number } = {}): SvTextStyle {
    return style('Sora', color, size, w, {
      letterSpacing: size >= 18 ? -0.02 * size : 0,
      lineHeight: 1.3 * size,
    });
  },

  /** Large page headings and the splash word; always extra bold. */
  display(color: string, size: number): SvTextStyle {
    return style('Sora', color, size, 800, {
      letterSpacing: size >= 28 ? -0.03 * size : -0.02 * size,
      lineHeight: 1.15 * size,
    });
  },

  /** The small spaced monospace caption; its text is written in capitals. */
  kicker(color: string): SvTextStyle {
    return style('SplineSansMono', color, 12, 500, { letterSpacing: 0.7 });
  },

  /** Figures and codes, with tabular figures so digits keep one width. */
  mono(
    color: string,
    size: number,
    { w = 500, height, spacing }: { w?: number; height?: number; spacing?: number } = {},
  ): SvTextStyle {
    return style('SplineSansMono', color, size, w, {
      letterSpacing: spacing ?? (size >= 28 ? -0.04 * size : 0),
      ...(height === undefined ? {} : { lineHeight: height * size }),
      fontVariant: ['tabular-nums'],
    });
  },
};
