import {
  ActivityIndicator,
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { SvColors } from '../theme/tokens';
import { edgeColor, useSv } from '../theme/theme';
import { SvType } from '../theme/type';
import { useAnimatedColor } from './animated-color';
import { BUSY_KEEPS_FOCUS } from './controls-platform';
import type { GlyphName } from '../theme/glyphs';
import { SvIcon } from './icon';
import { useTooltip } from './tooltip';

export enum BtnKind {
  primary = 'primary',
  dark = 'dark',
  outline = 'outline',
}

function kindLook(sv: SvColors, kind: BtnKind) {
  switch (kind) {
    case BtnKind.primary:
      return { background: sv.brand, content: sv.brandOn, border: undefined };
    case BtnKind.dark:
      // On a card of its own colour (the night modes) it takes an edge.
      return { background: sv.ink, content: sv.inkText, border: edgeColor(sv, sv.ink) };
    case BtnKind.outline:
      return { background: 'transparent', content: sv.text, border: sv.lineStrong };
  }
}

/** The press ripple: the content colour, faint. */
const ripple = (color: string) => ({ color: `${color}1F`, borderless: false, foreground: true });

export interface SvButtonProps {
  label: string;
  /** Absent: the button is disabled (half opacity), unless it is busy. */
  onTap?: () => void;
  kind: BtnKind;
  /** Shown after the label. */
  icon?: GlyphName;
  large?: boolean;
  /** A spinner in place of the content; taps are ignored; fully opaque. */
  busy?: boolean;
  /** Take the full width given (in a row: the rest of it); otherwise as wide as the content. */
  expand?: boolean;
  /** Outer placement only (margins, alignment). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The pill-shaped button. */
export function SvButton({
  label,
  onTap,
  kind,
  icon,
  large = false,
  busy = false,
  expand = false,
  style,
  testID,
}: SvButtonProps) {
  const sv = useSv();
  const look = kindLook(sv, kind);
  const background = useAnimatedColor(look.background);
  const height = large ? 56 : 44;
  const disabled = onTap === undefined && !busy;
  const reacts = onTap !== undefined && !busy;
  // On the web a disabled button leaves the tab order and drops its focus; a
  // busy one stays where the keyboard left it and only ignores presses.
  const inert = BUSY_KEEPS_FOCUS ? disabled : !reacts;

  return (
    <Animated.View
      style={[
        styles.pill,
        {
          height,
          borderRadius: height / 2,
          backgroundColor: background,
          opacity: disabled ? 0.5 : 1,
        },
        look.border !== undefined && { borderWidth: 1, borderColor: look.border },
        expand ? styles.expand : styles.fit,
        style,
      ]}
    >
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !reacts, busy }}
        aria-busy={busy}
        disabled={inert}
        onPress={reacts ? onTap : undefined}
        android_ripple={ripple(look.content)}
        style={[
          styles.content,
          // The focus ring follows the pill.
          { paddingHorizontal: large ? 28 : 20, borderRadius: height / 2 },
        ]}
      >
        {busy ? (
          <ActivityIndicator testID="sv-button-spinner" size="small" color={look.content} />
        ) : (
          <>
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[SvType.title(look.content, large ? 16 : 15, { w: 600 }), styles.label]}
            >
              {label}
            </Text>
            {icon !== undefined && (
              <SvIcon name={icon} size={20} color={look.content} style={styles.icon} />
            )}
          </>
        )}
      </Pressable>
    </Animated.View>
  );
}

export enum IconTone {
  raised = 'raised',
  tint = 'tint',
}

export interface SvIconButtonProps {
  icon: GlyphName;
  /** Absent: the button does not react (and is not dimmed). */
  onTap?: () => void;
  tone: IconTone;
  /** Shown while the button is long-pressed; also its accessibility label. */
  tooltip?: string;
  /** The diameter. */
  size: number;
  /** A spinner in place of the icon; taps are ignored. */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The round icon button. */
export function SvIconButton({
  icon,
  onTap,
  tone,
  tooltip,
  size,
  busy = false,
  style,
  testID,
}: SvIconButtonProps) {
  const sv = useSv();
  const reacts = onTap !== undefined && !busy;
  const raised = tone === IconTone.raised;
  const iconColor = raised ? sv.text : sv.brandText;
  const tip = useTooltip(tooltip, { top: size + 6, alignSelf: 'center' });

  return (
    <View style={[{ width: size, height: size }, style]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={tooltip}
        accessibilityState={{ disabled: !reacts, busy }}
        aria-busy={busy}
        onPress={reacts ? onTap : undefined}
        {...tip.press}
        android_ripple={onTap ? ripple(iconColor) : undefined}
        style={[
          styles.round,
          {
            width: size,
            height: size,
            borderRadius: size / 2,
            backgroundColor: raised ? sv.raised : sv.brandSoft,
          },
          raised && { borderWidth: 1, borderColor: sv.line },
        ]}
      >
        {busy ? (
          <ActivityIndicator testID="sv-icon-button-spinner" size="small" color={iconColor} />
        ) : (
          <SvIcon name={icon} size={20} color={iconColor} />
        )}
      </Pressable>
      {tip.tip}
    </View>
  );
}

const styles = StyleSheet.create({
  // The pill clips the ripple on the phone; on the web it must not clip the focus ring.
  pill: {
    overflow: Platform.OS === 'web' ? 'visible' : 'hidden',
    maxWidth: '100%',
    alignSelf: 'center',
  },
  // In a row the expanded button takes what its siblings leave; in a column, the full width.
  expand: { width: '100%', flexShrink: 1 },
  fit: { flexShrink: 0 },
  content: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The label gives up width before the icon does.
  label: { flexShrink: 1 },
  icon: { marginLeft: 10, flexShrink: 0 },
  round: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
