import type { TextStyle } from 'react-native';

// The five text styles, and the texts of the screens named by what they are
// (SvText). Every text of the app takes one of them; the caller always gives
// the colour.

export type SvFamily = 'Sora' | 'SplineSansMono';

/** The family name of the Lucide icon font; its glyphs are named in glyphs.ts. */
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

/**
 * The texts the screens show, by what they are: each one style, size and
 * weight of SvType, so that a screen says `SvText.heading(sv.text)` rather
 * than how the text is drawn.
 */
export const SvText = {
  // Sora, extra bold
  /** The title of a tab's page: "Patients", "Schedule". */
  pageTitle: (color: string) => SvType.display(color, 34),
  /** The sign-in page's headline. */
  headline: (color: string) => SvType.display(color, 32),
  /** The brand word on the splash page. */
  brandWord: (color: string) => SvType.display(color, 40),

  // Sora, bold and semibold
  /** The main heading of a card or sheet: the doctor's, the patient's name. */
  heading: (color: string) => SvType.title(color, 20, { w: 700 }),
  /** A section's heading ("Up next") and the name in a visit's header. */
  subheading: (color: string) => SvType.title(color, 18, { w: 700 }),
  /** A heading inside a page's card list ("Visits", "Notes"). */
  sectionHeading: (color: string) => SvType.title(color, 17, { w: 700 }),
  /** The letter of a note section's square. */
  mark: (color: string) => SvType.title(color, 14, { w: 700 }),
  /** The title of a top bar. */
  barTitle: (color: string) => SvType.title(color, 17),
  /** The unit beside the running card's figure ("min behind"). */
  unit: (color: string) => SvType.title(color, 17),
  /** The unit beside the delay sheet's figure ("min"). */
  largeUnit: (color: string) => SvType.title(color, 20),
  /** A list row's name: a patient, a visit, a sheet's choice. */
  rowTitle: (color: string) => SvType.title(color, 16),
  /** An item's title in a card: a queue or history entry, a note's label, a text link. */
  itemTitle: (color: string) => SvType.title(color, 15),
  /** A text button's label inside a row, the selected tab's label. */
  action: (color: string) => SvType.title(color, 14),
  /** A field's label, a preview's header. */
  label: (color: string) => SvType.title(color, 13),
  /** A badge's or chip's label, a visit's status word. */
  tag: (color: string) => SvType.title(color, 12, { w: 600 }),

  // Sora, regular
  /** A fetch's own message: an empty list, an error panel. */
  message: (color: string) => SvType.body(color, 15),
  /** What is typed into a field. */
  input: (color: string) => SvType.body(color, 16),
  /** A secondary line: a summary, a booked time, a sheet's explanation. */
  detail: (color: string) => SvType.body(color, 14),
  /** The line under a name: age and reason, a clinic line, an error line. */
  caption: (color: string) => SvType.body(color, 13),
  /** The smallest reading text: a status line, a counter's label, a tooltip. */
  small: (color: string) => SvType.body(color, 12),

  // Spline Sans Mono
  /** The small spaced capitals above a title: "FOR DOCTORS", "IN ROOM NOW". */
  kicker: (color: string) => SvType.kicker(color),
  /** A date, a time, a reference: "6 May", "10:30", "booked → now". */
  stamp: (color: string) => SvType.mono(color, 12),
  /** The spaced capitals of a status line: "SHARED WITH 3 PATIENTS". */
  capsLine: (color: string) => SvType.mono(color, 11, { spacing: 0.9 }),
  /** An expected time, a preset's number. */
  figure: (color: string) => SvType.mono(color, 15, { w: 600 }),
  /** A booked time in the schedule. */
  time: (color: string) => SvType.mono(color, 15),
  /** A queue number. */
  number: (color: string) => SvType.mono(color, 13),
  /** A counter's value. */
  statValue: (color: string) => SvType.mono(color, 17, { w: 600 }),
  /** The day of the month on a schedule chip. */
  chipDay: (color: string) => SvType.mono(color, 20, { w: 600 }),
  /** The delay sheet's minutes. */
  delayFigure: (color: string) => SvType.mono(color, 72, { w: 600, height: 1.05 }),
  /** The running card's minutes behind. */
  runningFigure: (color: string) => SvType.mono(color, 64, { w: 600, height: 1 }),
};
