import { memo, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import type { DoctorDay } from '../../data/models';
import { useSv } from '../../theme/theme';
import { SvText, type SvTextStyle } from '../../theme/type';
import { Unseen } from '../../widgets/ui';

/**
 * The average overrun with no decimals: "+" for zero or more, the nearest
 * whole number with halves away from zero (2.5 gives +3, -3.6 gives -4), and
 * a negative value keeps its minus sign.
 */
export function overrunText(minutes: number): string {
  // toFixed rounds the magnitude, so halves go away from zero on both sides.
  const text = minutes.toFixed(0);
  return minutes >= 0 ? `+${text === '-0' ? '0' : text}` : text;
}

/** The four counters of the day, in their order. */
export function dayStats(day: DoctorDay): readonly { value: string; label: string }[] {
  return [
    { value: `${day.seen}/${day.total}`, label: 'Seen' },
    { value: overrunText(day.avg_overrun_minutes), label: 'Avg overrun' },
    { value: String(day.no_shows), label: 'No-show' },
    { value: String(day.skipped_count), label: 'Skipped' },
  ];
}

/** One counter tile: the figure over its label, each on one line. */
export const Stat = memo(function Stat({ value, label }: { value: string; label: string }) {
  const sv = useSv();
  return (
    <View
      style={[styles.tile, { backgroundColor: sv.raised, borderColor: sv.line }]}
      accessible
      accessibilityLabel={`${label}: ${value}`}
    >
      <FitText style={SvText.statValue(sv.text)}>{value}</FitText>
      <FitText style={SvText.small(sv.muted)}>{label}</FitText>
    </View>
  );
});

/**
 * One line of text that shrinks to the width it is given rather than wrap or
 * be cut: its natural width is measured off screen, and the font scaled down
 * by the part that does not fit.
 */
function FitText({ style, children }: { style: SvTextStyle; children: string }) {
  const [width, setWidth] = useState(0);
  const [natural, setNatural] = useState(0);
  // Widths come rounded to whole pixels: keep a little room, or the last
  // letter may still be cut.
  const room = width - 2;
  const scale = width > 0 && natural > room ? room / natural : 1;
  const fitted =
    scale === 1
      ? style
      : {
          ...style,
          fontSize: style.fontSize * scale,
          lineHeight: style.lineHeight === undefined ? undefined : style.lineHeight * scale,
        };
  return (
    <View
      style={styles.fit}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      <Text numberOfLines={1} style={[fitted, styles.line]}>
        {children}
      </Text>
      <Unseen>
        <Text
          style={[style, styles.line]}
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          onLayout={(e: LayoutChangeEvent) => setNatural(e.nativeEvent.layout.width)}
        >
          {children}
        </Text>
      </Unseen>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    flexBasis: 0,
    borderWidth: 1,
    borderRadius: 16,
    paddingVertical: 12,
    paddingHorizontal: 8,
    alignItems: 'center',
  },
  fit: { alignSelf: 'stretch', alignItems: 'center', overflow: 'hidden' },
  line: { textAlign: 'center' },
});
