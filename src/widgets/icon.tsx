import { Text, type StyleProp, type TextStyle } from 'react-native';

import { LUCIDE_FAMILY } from '../theme/type';

/** A Lucide icon-font glyph, given by its code point. */
export type LucideGlyph = number;

/** The glyphs the kit itself draws. */
export const Glyph = {
  chevronLeft: 0xe06e,
  wifiOff: 0xe1af,
} as const;

/** One glyph of the Lucide font, square, hidden from screen readers. */
export function SvIcon({
  glyph,
  size,
  color,
  style,
}: {
  glyph: LucideGlyph;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Text
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      allowFontScaling={false}
      style={[
        {
          fontFamily: LUCIDE_FAMILY,
          fontSize: size,
          lineHeight: size,
          width: size,
          height: size,
          textAlign: 'center',
          color,
        },
        style,
      ]}
    >
      {String.fromCodePoint(glyph)}
    </Text>
  );
}
