/*
 * Turns a glyph name into its code point and draws that as one character of text, so colour and
 * size are ordinary text styles.
 */
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { LUCIDE_FAMILY } from '../theme/type';
import { GLYPHS, type GlyphName } from '../theme/glyphs';

/** One glyph of the Lucide font, by name; square, hidden from screen readers. */
export function SvIcon({
  name,
  size,
  color,
  style,
}: {
  name: GlyphName;
  /**
   * Used for font size, line height, width and height alike; the system's font scaling is off, so
   * the glyph keeps to its square.
   */
  size: number;
  color: string;
  /**
   * Applied last, so it can override the styles above, such as adding margins.
   */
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
      {String.fromCodePoint(GLYPHS[name])}
    </Text>
  );
}
