import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { SvColors } from '../theme/tokens';
import { useSv } from '../theme/theme';
import { SvText } from '../theme/type';
import type { GlyphName } from '../theme/glyphs';
import { SvIcon } from './icon';

export enum BadgeTone {
  ok = 'ok',
  alert = 'alert',
  muted = 'muted',
}

function toneLook(sv: SvColors, tone: BadgeTone) {
  switch (tone) {
    case BadgeTone.ok:
      return { background: sv.okSoft, content: sv.ok };
    case BadgeTone.alert:
      return { background: sv.alertSoft, content: sv.alert };
    case BadgeTone.muted:
      return { background: sv.sunken, content: sv.muted };
  }
}

/**
 * The small status pill, as wide as its content. A badge that carries patient
 * information (`wrap`) never hides any of it: past the width it is given, its
 * text goes on over more lines and the pill grows taller.
 */
export function SvBadge({
  label,
  tone,
  icon,
  wrap = false,
  style,
  testID,
}: {
  label: string;
  tone: BadgeTone;
  icon?: GlyphName;
  wrap?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const look = toneLook(useSv(), tone);
  return (
    <View
      testID={testID}
      style={[
        styles.pill,
        wrap && styles.wrapping,
        { backgroundColor: look.background, paddingLeft: icon === undefined ? 12 : 8 },
        style,
      ]}
    >
      {icon !== undefined && (
        <SvIcon
          name={icon}
          size={14}
          color={look.content}
          style={[styles.icon, wrap && styles.firstLine]}
        />
      )}
      <Text
        numberOfLines={wrap ? undefined : 1}
        style={[SvText.tag(look.content), wrap && styles.wrappingText]}
      >
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    height: 28,
    borderRadius: 14,
    paddingRight: 12,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
  },
  icon: { marginRight: 6 },
  // One line is as high as the fixed pill; each further line adds its height.
  wrapping: {
    height: 'auto',
    minHeight: 28,
    paddingVertical: 6,
    maxWidth: '100%',
    alignItems: 'flex-start',
  },
  wrappingText: { flexShrink: 1 },
  // The glyph stands beside the first line (its line height, 15.6, less 14).
  firstLine: { marginTop: 0.8 },
});
