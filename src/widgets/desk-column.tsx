import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSv } from '../theme/theme';
import { useFocusRing } from './focus-ring-platform';

// The app is laid out for a phone. In a wider window (the web build on a desk
// computer) it keeps that layout in a centred column on the page background
// rather than stretching rows across the screen; a phone fills it exactly.

/** The widest the app's column gets. */
const DESK_COLUMN_MAX = 480;

/** Centres a full-width element in a column no wider than the app's. */
export const deskColumn = {
  width: '100%',
  maxWidth: DESK_COLUMN_MAX,
  alignSelf: 'center',
} as const;

/**
 * The app's column; it also gives the web build its focus ring in the mode's
 * `text`, on `raised`. With `full` (the splash) the column takes the whole window.
 */
export function DeskColumn({ children, full = false }: { children?: ReactNode; full?: boolean }) {
  const sv = useSv();
  useFocusRing(sv.text, sv.raised);
  return (
    <View style={[styles.page, { backgroundColor: sv.sunken }]}>
      <View style={[styles.column, !full && deskColumn]} testID="desk-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1 },
});
