import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useSv } from '../theme/theme';

/** The card's one soft shadow: 0xFF10172A at 6 %, the same in every mode. */
export const CARD_SHADOW = '0px 8px 24px -4px rgba(16, 23, 42, 0.06)';

/** A `raised` surface with rounded corners and a soft shadow; it does not react to taps. */
export function SvCard({
  children,
  padding,
  style,
  testID,
}: {
  children?: ReactNode;
  /** Inner spacing on the four sides. */
  padding: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const sv = useSv();
  return (
    <View testID={testID} style={[styles.card, { backgroundColor: sv.raised, padding }, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 24, boxShadow: CARD_SHADOW },
});
